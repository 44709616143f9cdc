// The startup refresh of the remote configuration: which keys this platform reads, the defaults that
// keep every prompt away until the service says otherwise, the fetch with the cache expiration from
// the preferences, activation and loading the licence key. The startup page decides what to do with
// the values and with a failure; nothing here shows anything.
import { getPlatform } from '../platform/current';
import type { Platform, PlatformName, RemoteConfig } from '../platform/ports';
import { SharedPreferencesData } from '../util/sharedPreferencesData';
import { loadLicenceKey } from './licenceKeyLoad';

export const DEFAULT_UPDATE_MESSAGE = '目前己有更新版本，請立即下載最新版本。';

/** The per-platform configuration keys. */
export interface ConfigKeys {
  currentVersion: string;
  forceVersion: string;
  updateMessage: string;
}

const ANDROID_KEYS: ConfigKeys = {
  currentVersion: 'current_android_version',
  forceVersion: 'force_update_android_version',
  updateMessage: 'android_update_message',
};

const IOS_KEYS: ConfigKeys = {
  currentVersion: 'current_ios_version',
  forceVersion: 'force_update_ios_version',
  updateMessage: 'ios_update_message',
};

/** iOS reads the "ios" keys; Android and the web build read the "android" keys. */
export function configKeys(platform: PlatformName): ConfigKeys {
  return platform === 'ios' ? IOS_KEYS : ANDROID_KEYS;
}

/** A version code written as a decimal integer ("12", " 12 ", "+12"); anything else throws. */
export function parseVersion(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new Error(`version code is not a whole number: "${text}"`);
  return Number.parseInt(trimmed, 10);
}

/**
 * The remote configuration service instance, set up (the first step of the refresh). Fails when the
 * service cannot be set up, such as Firebase chosen without its web configuration.
 */
export async function obtainRemoteConfig(platform: Platform = getPlatform()): Promise<RemoteConfig> {
  await platform.remoteConfig.ready();
  return platform.remoteConfig;
}

export interface RefreshResult {
  /** The installed build's version code, as the platform reports it. */
  versionCode: string;
  keys: ConfigKeys;
}

export interface RefreshOptions {
  /** Overrides the cache expiration of the preferences; 0 goes to the network whatever is cached. */
  cacheExpirationSeconds?: number;
}

/**
 * The remaining refresh steps, in order: own version code, cache hours, platform key set, defaults,
 * fetch, activation, licence key. The first failure ends the refresh; later steps do not run, so a
 * failed fetch leaves the licence key unloaded.
 */
export async function refreshRemoteConfig(
  remoteConfig: RemoteConfig,
  platform: Platform = getPlatform(),
  options: RefreshOptions = {},
): Promise<RefreshResult> {
  const versionCode = await platform.appInfo.versionCode();
  const hours = new SharedPreferencesData().getRemoteConfigReadHours();
  const keys = configKeys(platform.appInfo.platform);
  await remoteConfig.setDefaults({
    [keys.currentVersion]: '0',
    [keys.forceVersion]: '0',
    [keys.updateMessage]: DEFAULT_UPDATE_MESSAGE,
  });
  await remoteConfig.fetch(options.cacheExpirationSeconds ?? hours * 3600);
  await remoteConfig.activate();
  await loadLicenceKey(remoteConfig);
  return { versionCode, keys };
}
