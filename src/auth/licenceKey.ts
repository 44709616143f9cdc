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

// Module-level: the key is the process's (GlobalData), so is the one recovery that reloads share.
let recovering: Promise<void> | undefined;

/** A key is loaded, is not empty, and has not been refused (network/datasetRequest.ts notes a 401). */
export function licenceKeyUsable(): boolean {
  const { secret, refusedSecret } = new GlobalData();
  return secret !== undefined && secret.licenseKey !== '' && secret !== refusedSecret;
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
