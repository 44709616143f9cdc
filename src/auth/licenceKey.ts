// Whether the open-data licence key in memory can be used, and getting a usable one again. A start
// without the remote configuration (down, hung, malformed, or offline) leaves no key; an offline start
// answered from a cache that holds no key leaves an empty one; and the bureau may refuse a key with
// 401. In each case the page's reloads first run the remote-configuration refresh again, going to the
// network: the cached configuration is the one that lacked a usable key. The key itself stays in
// memory (GlobalData); nothing here writes, logs or shows it.
import { GlobalData } from '../data/globalData';
import { getPlatform } from '../platform/current';
import type { Platform } from '../platform/ports';
import { obtainRemoteConfig, refreshRemoteConfig } from './remoteConfigRefresh';
import type { Secret } from '../data/secret';

/** The record whose key the bureau refused (401); a fresh load makes a new record. */
let refused: Secret | undefined;
let recovering: Promise<void> | undefined;

function authorizationOf(url: string): string | null {
  try {
    return new URL(url).searchParams.get('Authorization');
  } catch {
    return null;
  }
}

/**
 * The bureau answered 401 to `url`. Marks the key in memory as refused when it is the key that
 * request carried (a request made with an older key says nothing about the current one).
 */
export function noteRefusedRequest(url: string): void {
  const secret = new GlobalData().secret;
  if (secret && authorizationOf(url) === secret.licenseKey) refused = secret;
}

/** A key is loaded, is not empty, and has not been refused. */
export function licenceKeyUsable(): boolean {
  const secret = new GlobalData().secret;
  return secret !== undefined && secret.licenseKey !== '' && secret !== refused;
}

/**
 * Runs the remote-configuration refresh again, past its cache, when the key cannot be used; does
 * nothing otherwise. Calls made while one is running share it. Rejects with the refresh's error.
 */
export function recoverLicenceKey(platform: Platform = getPlatform()): Promise<void> {
  if (licenceKeyUsable()) return Promise.resolve();
  if (recovering) return recovering;
  const run = (async () => {
    await refreshRemoteConfig(await obtainRemoteConfig(platform), platform, { cacheExpirationSeconds: 0 });
  })();
  recovering = run;
  const done = () => {
    if (recovering === run) recovering = undefined;
  };
  run.then(done, done);
  return run;
}
