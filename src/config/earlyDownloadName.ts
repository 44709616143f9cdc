// Where index.html's first script leaves its request for the remote configuration's document, for the
// app's script to take (scripts/vitePwa.ts writes that script, platform/earlyDownload.ts takes it):
// window[EARLY_DOWNLOAD_GLOBAL] = { url, answer: the fetch's promise, abort() }.
export const EARLY_DOWNLOAD_GLOBAL = '__tidewiseRemoteConfig';
