// Loading the open-data licence key from the remote configuration into memory (GlobalData's record),
// after the refresh has activated the fetched values. The key is never logged, shown or stored.
import { LICENSE_KEY } from '../config/remoteConfigKeys';
import { GlobalData } from '../data/globalData';
import { Secret } from '../data/secret';
import type { RemoteConfig } from '../platform/ports';

/** Reads the key from the activated values of `remoteConfig`, replacing any earlier record. */
export async function loadLicenceKey(remoteConfig: RemoteConfig): Promise<void> {
  const key = await remoteConfig.getString(LICENSE_KEY);
  new GlobalData().secret = Secret.build({ [LICENSE_KEY]: key });
}
