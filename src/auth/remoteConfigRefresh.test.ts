/*
 * Runs the refresh against a fake remote configuration that records the defaults and the cache
 * time of each fetch, and reads the resulting licence key from GlobalData. setUp must come first
 * in each refresh test, because refreshRemoteConfig takes the platform and the preferences from
 * process-wide state when they are not passed in. The parseVersion tests need no such preparation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalData } from '../data/globalData';
import { setPlatform } from '../platform/current';
import { FakeAppInfo, FakeRemoteConfig, FakeStore, makeFakePlatform } from '../testing/fakePlatform';
import type { PlatformName } from '../platform/ports';
import { SharedPreferencesData } from '../util/sharedPreferencesData';
import { configKeys, parseVersion, refreshRemoteConfig } from './remoteConfigRefresh';

/**
 * `stored` is what the preferences find when init reads the store, so a test sets a preference by
 * passing it here, before the refresh asks for it.
 */
async function setUp(platform: PlatformName = 'android', stored: Record<string, string> = {}) {
  const remoteConfig = new FakeRemoteConfig({ opendataLicense_Key: 'CWA-TEST-KEY' });
  const fake = makeFakePlatform({
    remoteConfig,
    appInfo: new FakeAppInfo(platform, '10'),
    store: new FakeStore(stored),
  });
  setPlatform(fake);
  await new SharedPreferencesData().init();
  return { fake, remoteConfig };
}

describe('refreshRemoteConfig', () => {
  beforeEach(() => {});

  it('installs the defaults, fetches with 24 hours, activates and loads the licence key', async () => {
    const { remoteConfig } = await setUp();
    await expect(refreshRemoteConfig(remoteConfig)).resolves.toEqual({
      versionCode: '10',
      keys: configKeys('android'),
    });
    expect(remoteConfig.defaults).toEqual({
      current_android_version: '0',
      force_update_android_version: '0',
      android_update_message: '目前己有更新版本，請立即下載最新版本。',
    });
    // With nothing stored the preference is 24 hours, and fetch takes seconds: 24 * 3600 = 86400.
    expect(remoteConfig.fetchCalls).toEqual([24 * 3600]);
    expect(new GlobalData().secret?.licenseKey).toBe('CWA-TEST-KEY');
  });

  it('uses the cache hours of the preferences', async () => {
    const { remoteConfig } = await setUp('android', { df_remoteConfigHours_id: '1' });
    await refreshRemoteConfig(remoteConfig);
    expect(remoteConfig.fetchCalls).toEqual([3600]);
  });

  it('leaves the licence key unloaded when the fetch fails', async () => {
    const { remoteConfig } = await setUp();
    remoteConfig.fetchError = new Error('remote configuration: status 503');
    await expect(refreshRemoteConfig(remoteConfig)).rejects.toThrow('status 503');
    // The fetch comes before initSecret, and its error ends the refresh, so no record is made at
    // all.
    expect(new GlobalData().secret).toBeUndefined();
  });

  it('replaces the licence key on a later run', async () => {
    const { remoteConfig } = await setUp();
    await refreshRemoteConfig(remoteConfig);
    // Only the service's side changes here; GlobalData keeps the first key until the next refresh
    // has fetched, activated and loaded again.
    remoteConfig.remote.opendataLicense_Key = 'CWA-TEST-KEY-2';
    await refreshRemoteConfig(remoteConfig);
    expect(new GlobalData().secret?.licenseKey).toBe('CWA-TEST-KEY-2');
  });

  it.each([
    ['ios', 'current_ios_version', 'force_update_ios_version', 'ios_update_message'],
    ['android', 'current_android_version', 'force_update_android_version', 'android_update_message'],
    ['web', 'current_android_version', 'force_update_android_version', 'android_update_message'],
  ] as const)('reads on %s only its own keys', async (platform, current, force, message) => {
    const { remoteConfig } = await setUp(platform);
    await refreshRemoteConfig(remoteConfig);
    expect(configKeys(platform)).toEqual({
      currentVersion: current,
      forceVersion: force,
      updateMessage: message,
    });
    // Comparing the whole sorted list, not just looking for the three names, also shows that no
    // key of the other platform got a default.
    expect(Object.keys(remoteConfig.defaults).sort()).toEqual([current, force, message].sort());
  });
});

describe('parseVersion', () => {
  it.each([
    ['11', 11],
    [' 12 ', 12],
    ['+13', 13],
    ['0', 0],
    ['007', 7],
  ])('reads %j as %d', (text, value) => {
    expect(parseVersion(text)).toBe(value);
  });

  // The whole trimmed text has to be digits after an optional sign. Number.parseInt alone would
  // read "11.0" as 11, "1e3" as 1 and "0x10" as 0 in base 10.
  it.each(['', '11.0', '1e3', 'v11', '0x10', '十一'])('refuses %j', (text) => {
    expect(() => parseVersion(text)).toThrow('not a whole number');
  });
});
