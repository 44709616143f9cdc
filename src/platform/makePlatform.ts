// The one place that chooses the adapters: per platform, every port once for the phones (Android and
// iOS, nativeAdapters.ts, which differ only in the values handed in there) and once for the browser
// (the web build). The key-value store, the position fix and the remote configuration go through the
// same plugins or documents everywhere. Each adapter lives in its own file, native and web twins named
// alike. The phones' adapters are fetched only inside the apps: a browser's first code (the entry)
// carries the web ones alone.
import { Capacitor } from '@capacitor/core';
import type { Settings } from '../config/settings';
import { earlyAnswerFor, type EarlyDownload } from './earlyDownload';
import { PluginLocation } from './geolocation';
import { JsonRemoteConfig } from './jsonRemoteConfig';
import { LazyRemoteConfig } from './lazyRemoteConfig';
import type { PlatformAdapters } from './nativeAdapters';
import type { Clock, Http, KeyValueStore, Platform, PlatformName, RemoteConfig } from './ports';
import { PreferencesGroups, PreferencesStore, PreferencesTextStore } from './preferencesStore';
import { WebAds } from './webAds';
import { WebAppInfo } from './webAppInfo';
import { WebHttp } from './webHttp';
import { WebLifecycle } from './webLifecycle';
import { WebOrientation } from './webOrientation';
import { WebPermissions } from './webPermissions';
import { WebStoreLauncher } from './webStoreLauncher';
import { WebTextScale } from './webTextScale';
import { WebToast } from './webToast';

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
function remoteConfigOf(
  settings: Settings,
  native: boolean,
  http: Http,
  store: KeyValueStore,
  clock: Clock,
  early: EarlyDownload | undefined,
) {
  return settings.remoteConfigUrl
    ? new JsonRemoteConfig(
        settings.remoteConfigUrl,
        http,
        store,
        clock,
        // In a browser the document was asked for as the script started (earlyDownload.ts).
        native ? undefined : earlyAnswerFor(early, settings.remoteConfigUrl),
      )
    : new LazyRemoteConfig(() => firebaseRemoteConfig(settings.firebaseConfig, native));
}

/**
 * The running platform; `name` is Capacitor's answer unless a test names one. In a browser it is
 * ready in the same task (the promise settles before any timer or fetch could); inside the apps once
 * the phones' adapters are loaded (from the app's own files). `early` is the remote configuration's
 * document asked for as the script started (a browser's only), which its first fetch takes.
 */
export async function makePlatform(
  settings: Settings,
  name: PlatformName = Capacitor.getPlatform() as PlatformName,
  early?: EarlyDownload,
): Promise<Platform> {
  const native = name === 'android' || name === 'ios';
  const adapters = native
    ? (await import('./nativeAdapters')).nativeAdapters(name, settings)
    : webAdapters(settings);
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
    remoteConfig: remoteConfigOf(settings, native, adapters.http, store, clock, early),
  };
}
