// Real implementations backed by Capacitor plugins, and the factory that assembles the running
// platform. On native, HTTP goes through CapacitorHttp so the bureau's hosts need no CORS headers.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Toast as NativeToast } from '@capacitor/toast';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { Settings } from '../config/settings';
import { JsonRemoteConfig } from './jsonRemoteConfig';
import type {
  AppInfo,
  Http,
  HttpResponse,
  KeyValueStore,
  Lifecycle,
  Location,
  LocationPermission,
  NativeAds,
  NativeAdSettings,
  Orientation,
  Permissions,
  Platform,
  PlatformName,
  Position,
  RemoteConfig,
  StoreLauncher,
  Toast,
} from './ports';
import { FetchHttp, WebAds, WebLifecycle, WebOrientation, WebToast } from './web';

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

class NativeHttp implements Http {
  constructor(private readonly timeoutMs: number) {}
  async get(url: string): Promise<HttpResponse> {
    const response = await CapacitorHttp.request({
      url,
      method: 'GET',
      responseType: 'arraybuffer',
      connectTimeout: this.timeoutMs,
      readTimeout: this.timeoutMs,
    });
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(response.headers ?? {}))
      headers[key.toLowerCase()] = String(value);
    const data: unknown = response.data;
    const body = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(0);
    return { status: response.status, headers, body };
  }
}

/** Capacitor Preferences: the platform store on native, localStorage on the web. */
class PreferencesStore implements KeyValueStore {
  async load(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const result: Record<string, string> = {};
    for (const [key, value] of entries) if (value !== null) result[key] = value;
    return result;
  }
  async write(key: string, value: string | null): Promise<boolean> {
    try {
      if (value === null) await Preferences.remove({ key });
      else await Preferences.set({ key, value });
      return true;
    } catch {
      return false;
    }
  }
}

class CapacitorAppInfo implements AppInfo {
  constructor(
    readonly platform: PlatformName,
    private readonly webVersionCode: string,
  ) {}
  async versionCode(): Promise<string> {
    if (this.platform === 'web') return this.webVersionCode;
    return (await App.getInfo()).build;
  }
}

/**
 * Capacitor's states onto ours. Android answers "denied" only once the system has stopped asking
 * (after a first refusal it answers "prompt-with-rationale"); iOS never asks twice; a browser that
 * reports "denied" will not prompt again either. So "denied" is permanent everywhere.
 */
export function toLocationPermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

class NativePermissions implements Permissions {
  async checkLocation(): Promise<LocationPermission> {
    return toLocationPermission((await Geolocation.checkPermissions()).location);
  }
  async requestLocation(): Promise<LocationPermission> {
    return toLocationPermission(
      (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
    );
  }
  async openAppSettings(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}

/**
 * Browsers have no separate request: asking for a position is what prompts. A site the browser reports
 * as denied will not be asked again, so that is permanent; except that a refusal given in this run's
 * own prompt is a refusal for now until the app starts again: the browser then reports denied at once,
 * and sending the user to the settings a moment after saying no would ignore the answer just given.
 */
export class WebPermissions implements Permissions {
  private refusedInPrompt = false;
  private async query(): Promise<PermissionState> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      return 'prompt';
    }
  }
  private toPermission(state: PermissionState): LocationPermission {
    if (state === 'denied' && this.refusedInPrompt) return 'denied';
    return toLocationPermission(state);
  }
  async checkLocation(): Promise<LocationPermission> {
    return this.toPermission(await this.query());
  }
  async requestLocation(): Promise<LocationPermission> {
    const before = await this.query();
    if (before !== 'prompt') return this.toPermission(before);
    const granted = await new Promise<boolean>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve(true),
        (error) => resolve(error.code !== error.PERMISSION_DENIED),
        { timeout: 10000, maximumAge: Infinity },
      ),
    );
    if (granted) return 'granted';
    this.refusedInPrompt = true;
    return 'denied';
  }
  async openAppSettings(): Promise<void> {
    // A web page cannot open the browser's site settings.
  }
}

class CapacitorLocation implements Location {
  async currentPosition(): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, maximumAge: 60000 });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

class NativeToastPort implements Toast {
  async show(text: string): Promise<void> {
    await NativeToast.show({ text });
  }
}

class CapacitorStoreLauncher implements StoreLauncher {
  constructor(private readonly platform: PlatformName) {}
  async open(ids: { androidAppId: string; iOSAppId: string }): Promise<void> {
    if (this.platform === 'ios') {
      if (ids.iOSAppId)
        await AppLauncher.openUrl({ url: `itms-apps://apps.apple.com/app/id${ids.iOSAppId}` });
      return;
    }
    const url = `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidAppId)}`;
    if (this.platform === 'android')
      await AppLauncher.openUrl({ url: `market://details?id=${ids.androidAppId}` });
    else window.open(url, '_blank', 'noopener');
  }
}

class NativeLifecycle implements Lifecycle {
  private listen(event: 'resume' | 'backButton', listener: () => void): () => void {
    const handle = App.addListener(event as 'resume', listener);
    return () => void handle.then((h) => h.remove());
  }
  onResume(listener: () => void): () => void {
    return this.listen('resume', listener);
  }
  onBackButton(listener: () => void): () => void {
    return this.listen('backButton', listener);
  }
  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}

class NativeOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

interface NativeAdsPlugin {
  bindController(options: {
    controllerID: string;
    adUnitId: string;
    ratingColor: string;
    textColor: string;
  }): Promise<void>;
  disposeController(options: { controllerID: string }): Promise<void>;
}

/**
 * The native ad service's method channel. The view that draws an ad lives on the native side; a build
 * without it rejects every call, which leaves the slots blank.
 */
class NativeAdsChannel implements NativeAds {
  private readonly plugin = registerPlugin<NativeAdsPlugin>('NativeAds');
  private next = 0;
  createController(): string {
    return String(this.next++);
  }
  bind(controllerId: string, _slot: HTMLElement, settings: NativeAdSettings): () => void {
    if (settings.adUnitId)
      this.plugin.bindController({ controllerID: controllerId, ...settings }).catch(() => {});
    return () => {};
  }
  async disposeController(controllerId: string): Promise<void> {
    await this.plugin.disposeController({ controllerID: controllerId }).catch(() => {});
  }
}

async function firebaseRemoteConfig(config: Record<string, string> | undefined): Promise<RemoteConfig> {
  // Loaded on demand: the Firebase client is large and the JSON backend needs none of it.
  const { FirebaseRemoteConfigPort } = await import('./firebaseRemoteConfig');
  return new FirebaseRemoteConfigPort(config);
}

/** A RemoteConfig whose backend is made on first use (Firebase is loaded only when it is chosen). */
class LazyRemoteConfig implements RemoteConfig {
  private backend: Promise<RemoteConfig> | undefined;
  constructor(private readonly make: () => Promise<RemoteConfig>) {}
  private get(): Promise<RemoteConfig> {
    this.backend ??= this.make();
    return this.backend;
  }
  async setDefaults(defaults: Record<string, string>): Promise<void> {
    await (await this.get()).setDefaults(defaults);
  }
  async fetch(cacheExpirationSeconds: number): Promise<void> {
    await (await this.get()).fetch(cacheExpirationSeconds);
  }
  async activate(): Promise<boolean> {
    return (await this.get()).activate();
  }
  async getString(key: string): Promise<string> {
    return (await this.get()).getString(key);
  }
}

export function makePlatform(settings: Settings): Platform {
  const name = Capacitor.getPlatform() as PlatformName;
  const native = Capacitor.isNativePlatform();
  const http: Http = native ? new NativeHttp(settings.httpTimeoutMs) : new FetchHttp(settings.httpTimeoutMs);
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
    location: new CapacitorLocation(),
    toast: native ? new NativeToastPort() : new WebToast(),
    storeLauncher: new CapacitorStoreLauncher(name),
    lifecycle: native ? new NativeLifecycle() : new WebLifecycle(),
    orientation: native ? new NativeOrientation() : new WebOrientation(),
    ads: native ? new NativeAdsChannel() : new WebAds(),
  };
}
