// The wiring: which adapter serves each port on Android, on iOS and in a browser, and what the wiring
// hands the adapters that differ between the two phones.
import { beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../config/settings';
import { PluginLocation } from './geolocation';
import { JsonRemoteConfig } from './jsonRemoteConfig';
import { LazyRemoteConfig } from './lazyRemoteConfig';
import { makePlatform } from './makePlatform';
import { NativeAdsChannel } from './nativeAds';
import { NativeAppInfo } from './nativeAppInfo';
import { androidDelivery, iosDelivery, NativeHttp } from './nativeHttp';
import { NativeLifecycle } from './nativeLifecycle';
import { NativeOrientation } from './nativeOrientation';
import { NativePermissions } from './nativePermissions';
import { NativeStoreLauncher } from './nativeStoreLauncher';
import { NativeTextScale } from './nativeTextScale';
import { NativeToast } from './nativeToast';
import type { HttpResponse, Platform, PlatformName } from './ports';
import { PreferencesStore, PreferencesTextStore } from './preferencesStore';
import { appStorePage, playStorePage } from './storePages';
import { WebAds } from './webAds';
import { WebAppInfo } from './webAppInfo';
import { WebHttp } from './webHttp';
import { WebLifecycle } from './webLifecycle';
import { WebOrientation } from './webOrientation';
import { WebPermissions } from './webPermissions';
import { WebStoreLauncher } from './webStoreLauncher';
import { WebTextScale } from './webTextScale';
import { WebToast } from './webToast';

/**
 * Naming a document address is what selects the JSON backend, so platforms made from these
 * settings do not involve Firebase.
 */
const JSON_CONFIG = readSettings({ VITE_REMOTE_CONFIG_URL: 'https://config.test/remote-config.json' });

/**
 * Keyed by the port names of Platform, because the tests below use the keys to look up each port
 * and to check the full set. A new port that differs by platform needs an entry here and in WEB; a
 * shared one belongs in the list inside the test that counts the ports.
 */
const NATIVE = {
  http: NativeHttp,
  appInfo: NativeAppInfo,
  permissions: NativePermissions,
  toast: NativeToast,
  storeLauncher: NativeStoreLauncher,
  lifecycle: NativeLifecycle,
  orientation: NativeOrientation,
  textScale: NativeTextScale,
  ads: NativeAdsChannel,
};
const WEB = {
  http: WebHttp,
  appInfo: WebAppInfo,
  permissions: WebPermissions,
  toast: WebToast,
  storeLauncher: WebStoreLauncher,
  lifecycle: WebLifecycle,
  orientation: WebOrientation,
  textScale: WebTextScale,
  ads: WebAds,
};

/** What a private field of an adapter holds. */
const inner = (adapter: object, field: string) => (adapter as unknown as Record<string, unknown>)[field];

// The name is passed to makePlatform explicitly, which takes the place of Capacitor's own answer,
// so all three platforms can be built in one test run.
describe.each<[PlatformName, typeof NATIVE | typeof WEB]>([
  ['android', NATIVE],
  ['ios', NATIVE],
  ['web', WEB],
])('makePlatform on %s', (name, adapters) => {
  let platform: Platform;
  // One platform serves the whole block, as the tests only look at it. Those that need other
  // settings or an early download make their own.
  beforeAll(async () => {
    platform = await makePlatform(JSON_CONFIG, name);
  });

  it.each(Object.entries(adapters))('serves %s with its adapter', (port, adapter) => {
    expect(platform[port as keyof Platform]).toBeInstanceOf(adapter);
  });

  it('serves every port once: the adapters above and the shared ones, nothing left out or extra', () => {
    const shared = ['clock', 'forecastStore', 'location', 'remoteConfig', 'store'];
    // Sorted on both sides, so the order of the ports does not matter while a missing or
    // additional one fails.
    expect(Object.keys(platform).sort()).toEqual([...Object.keys(adapters), ...shared].sort());
    // A port present as a key but holding undefined would pass the comparison of names above.
    for (const port of Object.values(platform)) expect(port).toBeDefined();
  });

  it('gives the HTTP adapter the settings’ time limit', () => {
    // `private` is checked by TypeScript alone and the field exists at run time, so renaming it in
    // the adapter breaks this test without a type error.
    expect(inner(platform.http, 'timeoutMs')).toBe(JSON_CONFIG.httpTimeoutMs);
  });

  it(
    name === 'web'
      ? 'hands the early download of the settings’ document to the remote configuration'
      : 'leaves any early download alone: the document comes through the native HTTP stack',
    async () => {
      // Never settles, which is enough here: the test compares the promise by identity and fetches
      // nothing.
      const answer = new Promise<HttpResponse>(() => {});
      const url = JSON_CONFIG.remoteConfigUrl;
      const made = await makePlatform(JSON_CONFIG, name, { url, answer });
      expect(inner(made.remoteConfig, 'early')).toBe(name === 'web' ? answer : undefined);
      // An early download of another address must not be taken for the settings' document, even in
      // a browser. On the phones the field stays undefined whatever the address.
      const other = await makePlatform(JSON_CONFIG, name, {
        url: 'https://old.test/remote-config.json',
        answer,
      });
      expect(inner(other.remoteConfig, 'early')).toBeUndefined();
    },
  );

  it('shares the stores, the position fix and the JSON remote configuration', () => {
    expect(platform.store).toBeInstanceOf(PreferencesStore);
    expect(platform.forecastStore).toBeInstanceOf(PreferencesTextStore);
    expect(platform.location).toBeInstanceOf(PluginLocation);
    expect(platform.remoteConfig).toBeInstanceOf(JsonRemoteConfig);
    expect(platform.appInfo.platform).toBe(name);
  });

  it('chooses Firebase without a JSON document, and cannot set it up without its web configuration', async () => {
    // Making the platform succeeds even where Firebase cannot be set up, because the backend is
    // made on first use. The missing configuration shows only when `ready` is called, and that is
    // tried for the browser alone; for the phones only the choice of backend is checked.
    const firebase = await makePlatform(readSettings({}), name);
    expect(firebase.remoteConfig).toBeInstanceOf(LazyRemoteConfig);
    if (name === 'web') {
      await expect(firebase.remoteConfig.ready()).rejects.toThrow('no Firebase web configuration set');
    }
  });
});

describe('the two phones', () => {
  // `as const` keeps the names as the literals 'android' and 'ios', which makePlatform's parameter
  // requires, instead of widening them to string.
  it.each([
    ['android', androidDelivery, playStorePage, false],
    ['ios', iosDelivery, appStorePage, true],
  ] as const)(
    '%s gets its own bridge rule, store page, toast rule and text-zoom rule',
    async (name, delivery, storePage, queued) => {
      const platform = await makePlatform(JSON_CONFIG, name);
      // The delivery rule and the store page are compared by identity: this shows which function
      // was handed in, not what it does. The page addresses are checked separately below.
      expect(inner(platform.http, 'delivery')).toBe(delivery);
      expect(inner(platform.storeLauncher, 'page')).toBe(storePage);
      expect(inner(platform.toast, 'oneAtATime')).toBe(queued);
      // Only Android's WebView zooms texts on its own, which the app undoes to apply the scale itself.
      expect(inner(platform.textScale, 'webViewZoomsText')).toBe(name === 'android');
    },
  );

  it.each([
    [
      'android',
      {
        app: 'market://details?id=com.nolvaro.tidewise',
        web: 'https://play.google.com/store/apps/details?id=com.nolvaro.tidewise',
      },
    ],
    ['ios', { app: 'itms-apps://apps.apple.com/app/id123', web: 'https://apps.apple.com/app/id123' }],
  ] as const)('the store page on %s', (name, addresses) => {
    const page = name === 'android' ? playStorePage : appStorePage;
    // Both ids are given to both pages, so each has to pick its own: the App Store page turns
    // '123' into 'id123' and ignores the Android id.
    expect(page({ androidAppId: 'com.nolvaro.tidewise', iOSAppId: '123' })).toEqual(addresses);
  });

  it('opens no App Store page without the app id', () => {
    // The Android id beside it is no substitute. The result is undefined, not an incomplete
    // address, so a caller has to allow for there being no page.
    expect(appStorePage({ androidAppId: 'com.nolvaro.tidewise', iOSAppId: '' })).toBeUndefined();
  });
});
