// Assembles the running platform: the native adapters inside the Android and iOS apps, the web ones in
// a browser. Each adapter lives in its own file, named after what it wraps.
import { Capacitor } from '@capacitor/core';
import type { Settings } from '../config/settings';
import { CapacitorAppInfo } from './nativeAppInfo';
import { FetchHttp } from './webHttp';
import { PluginLocation } from './geolocation';
import { JsonRemoteConfig } from './jsonRemoteConfig';
import { LazyRemoteConfig } from './lazyRemoteConfig';
import { NativePermissions } from './nativePermissions';
import { NativeAdsChannel } from './nativeAds';
import { NativeHttp } from './nativeHttp';
import { NativeLifecycle } from './nativeLifecycle';
import { NativeOrientation } from './nativeOrientation';
import { NativeToast } from './nativeToast';
import type { Http, Platform, PlatformName, RemoteConfig } from './ports';
import { PreferencesStore } from './preferencesStore';
import { CapacitorStoreLauncher } from './nativeStoreLauncher';
import { WebAds } from './webAds';
import { WebLifecycle } from './webLifecycle';
import { WebOrientation } from './webOrientation';
import { WebPermissions } from './webPermissions';
import { WebToast } from './webToast';

async function firebaseRemoteConfig(config: Record<string, string> | undefined): Promise<RemoteConfig> {
  // Loaded on demand: the Firebase client is large and the JSON backend needs none of it.
  const { FirebaseRemoteConfigPort } = await import('./firebaseRemoteConfig');
  return new FirebaseRemoteConfigPort(config);
}

export function makePlatform(settings: Settings): Platform {
  const name = Capacitor.getPlatform() as PlatformName;
  const native = name === 'android' || name === 'ios';
  const http: Http = native
    ? new NativeHttp(settings.httpTimeoutMs, name)
    : new FetchHttp(settings.httpTimeoutMs);
  const store = new PreferencesStore();
  const clock = { now: () => new Date() };
  const remoteConfig: RemoteConfig = settings.remoteConfigUrl
    ? new JsonRemoteConfig(settings.remoteConfigUrl, http, store, clock)
    : new LazyRemoteConfig(() => firebaseRemoteConfig(settings.firebaseConfig));
  return {
    http,
    clock,
    store,
    remoteConfig,
    appInfo: new CapacitorAppInfo(name, settings.appVersionCode),
    permissions: native ? new NativePermissions() : new WebPermissions(),
    location: new PluginLocation(),
    toast: native ? new NativeToast() : new WebToast(),
    storeLauncher: new CapacitorStoreLauncher(name),
    lifecycle: native ? new NativeLifecycle() : new WebLifecycle(),
    orientation: native ? new NativeOrientation() : new WebOrientation(),
    ads: native ? new NativeAdsChannel() : new WebAds(),
  };
}
