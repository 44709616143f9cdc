// One GET of an open-data or web dataset through the platform's HTTP port (which enforces the time
// limit). A failed transfer is reported under the dataset's name: the request text carries the
// licence key, so neither it nor the address may reach an error message. A request text already on
// its way is not sent again: whoever asks for it meanwhile gets that request's answer (the full and
// the simple forecast read one one-week answer), so a page never sends the same text twice at once.
import { GlobalData } from '../data/globalData';
import { getPlatform } from '../platform/current';
import type { HttpResponse } from '../platform/ports';
import { requestWindow } from './requestWindow';

function scrub(message: string, url: string): string {
  let text = message.split(url).join('(address)');
  const key = requestWindow.opendataLicense;
  if (key !== '') {
    for (const form of new Set([key, encodeURIComponent(key)])) text = text.split(form).join('(key)');
  }
  return text;
}

function authorizationOf(url: string): string | null {
  try {
    return new URL(url).searchParams.get('Authorization');
  } catch {
    return null;
  }
}

/**
 * The bureau answered 401 to `url`. Marks the key in memory as refused when it is the key that
 * request carried (a request made with an older key says nothing about the current one); the
 * reload then gets a key again (auth/licenceKey.ts).
 */
export function noteRefusedRequest(url: string): void {
  const data = new GlobalData();
  if (data.secret && authorizationOf(url) === data.secret.licenseKey) data.refusedSecret = data.secret;
}

/**
 * The requests on their way, by request text; each leaves the map as it ends. Module-level: a request
 * is shared by whoever asks for the same text meanwhile, the page and the head start alike.
 */
const onTheirWay = new Map<string, Promise<HttpResponse>>();

/**
 * `dataset` names the request in errors, such as "F-D0047-063". While a request of the same text is on
 * its way, its answer (or failure) is this one's too: the answer's body is bytes, read by each taker.
 */
export function getDataset(url: string, dataset: string): Promise<HttpResponse> {
  const under = onTheirWay.get(url);
  if (under) return under;
  const request = send(url, dataset);
  onTheirWay.set(url, request);
  const ended = () => {
    if (onTheirWay.get(url) === request) onTheirWay.delete(url);
  };
  request.then(ended, ended);
  return request;
}

/** For tests: none on its way, as in a fresh process (a test's request that never ends stays its own). */
export function forgetRequestsOnTheirWay(): void {
  onTheirWay.clear();
}

async function send(url: string, dataset: string): Promise<HttpResponse> {
  try {
    const response = await getPlatform().http.get(url);
    // A refused key is got again before the next reload.
    if (response.status === 401) noteRefusedRequest(url);
    return response;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${dataset}: ${scrub(message, url)}`);
  }
}

/** The dataset id of an open-data request text, for messages. */
export function datasetOf(url: string): string {
  return /datastore\/([^?]+)/.exec(url)?.[1] ?? 'dataset';
}
