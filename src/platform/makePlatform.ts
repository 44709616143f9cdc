// The one place that chooses the adapters: per platform, every port once for the phones (Android and
// iOS, which differ only in the values handed in here: the bridge's rule for HTTP bodies, the store
// pages, and whether the toast plugin needs a queue) and once for the browser (the web build). The
// key-value store, the position fix and the remote configuration go through the same plugins or
// documents everywhere. Each adapter lives in its own file, native and web twins named alike.
import { Capacitor } from '@capacitor/core';
import type { Settings } from '../config/settings';
import { takeEarlyDownload } from './earlyDownload';
import { PluginLocation } from './geolocation';
import { JsonRemoteConfig } from './jsonRemoteConfig';
import { LazyRemoteConfig } from './lazyRemoteConfig';
import { NativeAdsChannel } from './nativeAds';
import { NativeAppInfo } from './nativeAppInfo';
import { androidDelivery, iosDelivery, NativeHttp } from './nativeHttp';
import { NativeLifecycle } from './nativeLifecycle';
import { NativeOrientation } from './nativeOrientation';
import { NativePermissions } from './nativePermissions';
import { NativeStoreLauncher } from './nativeStoreLauncher';
import { NativeTextScale } from './nativeTextScale';
import { NativeToast } from './nativeToast';
import type { Clock, Http, KeyValueStore, Platform, PlatformName, RemoteConfig } from './ports';
import { PreferencesGroups, PreferencesStore, PreferencesTextStore } from './preferencesStore';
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

/** The ports whose adapter depends on where the app runs. */
type PlatformAdapters = Pick<
  Platform,
  | 'http'
  | 'appInfo'
  | 'permissions'
  | 'toast'
  | 'storeLauncher'
  | 'lifecycle'
  | 'orientation'
  | 'textScale'
  | 'ads'
>;

/** Inside the Android or iOS app. */
function nativeAdapters(name: 'android' | 'ios', settings: Settings): PlatformAdapters {
  return {
    http: new NativeHttp(settings.httpTimeoutMs, name === 'android' ? androidDelivery : iosDelivery),
    appInfo: new NativeAppInfo(name),
    permissions: new NativePermissions(),
    toast: new NativeToast(name === 'ios'),
    storeLauncher: new NativeStoreLauncher(name === 'android' ? playStorePage : appStorePage),
    lifecycle: new NativeLifecycle(),
    orientation: new NativeOrientation(),
    // Android's WebView zooms texts by the phone's font size on its own; iOS's WKWebView does not.
    textScale: new NativeTextScale(name === 'android'),
    ads: new NativeAdsChannel(),
  };
}

/** In a browser. */
function webAdapters(settings: Settings): PlatformAdapters {
  return {
    http: new WebHttp(settings.httpTimeoutMs),
    appInfo: new WebAppInfo(settings.appVersionCode),
    permissions: new WebPermissions(),
    toast: new WebToast(),
    storeLauncher: new WebStoreLauncher(),
    lifecycle: new WebLifecycle(),
    orientation: new WebOrientation(),
    textScale: new WebTextScale(),
    ads: new WebAds(),
  };
}

async function firebaseRemoteConfig(
  config: Record<string, string> | undefined,
  native: boolean,
): Promise<RemoteConfig> {
  // Loaded on demand: the Firebase client is large and the JSON backend needs none of it.
  const { FirebaseRemoteConfigPort } = await import('./firebaseRemoteConfig');
  return new FirebaseRemoteConfigPort(config, native);
}

/** The JSON document when the settings name one, else Firebase (native SDK or JS SDK). */
function remoteConfigOf(settings: Settings, native: boolean, http: Http, store: KeyValueStore, clock: Clock) {
  return settings.remoteConfigUrl
    ? new JsonRemoteConfig(
        settings.remoteConfigUrl,
        http,
        store,
        clock,
        // In a browser the document was asked for as the script started (earlyDownload.ts).
        native ? undefined : takeEarlyDownload(settings.remoteConfigUrl),
      )
    : new LazyRemoteConfig(() => firebaseRemoteConfig(settings.firebaseConfig, native));
}

/** The running platform; `name` is Capacitor's answer unless a test names one. */
export function makePlatform(
  settings: Settings,
  name: PlatformName = Capacitor.getPlatform() as PlatformName,
): Platform {
  const native = name === 'android' || name === 'ios';
  const adapters = native ? nativeAdapters(name, settings) : webAdapters(settings);
  // One queue for the plugin's two groups (preferencesStore.ts).
  const groups = new PreferencesGroups();
  const store = new PreferencesStore(groups);
  const clock: Clock = { now: () => new Date() };
  return {
    ...adapters,
    clock,
    store,
    forecastStore: new PreferencesTextStore(groups),
    // iOS's plugin loses its binding after a failure (geolocation.ts).
    location: new PluginLocation(undefined, { rebindAfterFailure: name === 'ios' }),
    remoteConfig: remoteConfigOf(settings, native, adapters.http, store, clock),
  };
}
