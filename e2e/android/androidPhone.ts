// A test-only Android phone for the browser journeys: the built app runs in Chromium with Capacitor's
// runtime believing it is inside the Android app. Injected before the app's scripts, as the Android
// bridge injects them (Bridge.java getJSInjector, JSInjector.getScriptString): the global JS, the
// server URL, the real native-bridge.js of node_modules/@capacitor/android, then the plugin JS and
// headers. window.androidBridge carries every plugin call here, where it is answered as the Android
// plugin code answers it, and the answer goes back through androidBridge.onmessage
// (MessageHandler.sendResponseMessage). Nothing of this is in any build of the app.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import config from '../../capacitor.config';
import { androidHttpAnswer, type ResponseType } from '../../src/testing/capacitorHttpAnswers';
import { pluginJs } from './pluginHeaders';

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
type Options = Record<string, unknown>;

/** A call as native-bridge.js posts it (toNative). */
export interface PluginCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Options;
}

class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

// @capacitor/geolocation android/.../GeolocationErrors.kt
const LOCATION_DISABLED = new PluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
const LOCATION_PERMISSIONS_DENIED = new PluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
const LOCATION_ENABLE_REQUEST_DENIED = new PluginError('Request to enable location was denied.', 'OS-PLUG-GLOC-0009');

export interface PhoneSettings {
  /** The phone's location services (the quick-settings switch). */
  locationServices: boolean;
  /** What the user answers in the system's location prompt (Android 12 and later). */
  promptAnswer: 'precise' | 'approximate' | 'deny';
  position: { latitude: number; longitude: number };
  /** How long the location library takes for a fix (a cold phone: seconds). */
  fixDelayMs: number;
}

export class AndroidPhone {
  /** Every plugin call the app made, in order. */
  readonly calls: PluginCall[] = [];
  /** SharedPreferences "CapacitorStorage" (PreferencesPlugin.java). */
  readonly preferences = new Map<string, string>();
  /** ACCESS_COARSE_LOCATION and ACCESS_FINE_LOCATION, with the state Bridge.java caches after a refusal. */
  private coarse: PermissionState = 'prompt';
  private fine: PermissionState = 'prompt';
  readonly settings: PhoneSettings;

  constructor(settings: Partial<PhoneSettings> = {}) {
    this.settings = {
      locationServices: true,
      promptAnswer: 'precise',
      position: { latitude: 24.183089, longitude: 120.6270131 },
      fixDelayMs: 0,
      ...settings,
    };
  }

  /** The calls of one plugin method, as "Plugin.method". */
  callsOf(name: string): PluginCall[] {
    return this.calls.filter((call) => `${call.pluginId}.${call.methodName}` === name);
  }

  async install(page: Page, serverUrl: string): Promise<void> {
    await page.exposeBinding('__tidewiseAndroid', (_source, message: string) => this.receive(message));
    const require = createRequire(import.meta.url);
    // CapConfig.java: loggingBehavior "debug" (the default) logs in debuggable builds, as this one is.
    const behavior = config.android?.loggingBehavior ?? config.loggingBehavior ?? 'debug';
    const loggingEnabled = behavior === 'production' || behavior === 'debug';
    const httpEnabled = config.plugins?.CapacitorHttp?.enabled === true;
    await page.addInitScript(
      ({ serverUrl, loggingEnabled, httpEnabled }) => {
        const w = window as unknown as Record<string, unknown>;
        // JSExport.getGlobalJS, and the local URL of Bridge.getJSInjector.
        w.Capacitor = { DEBUG: true, isLoggingEnabled: loggingEnabled, Plugins: {} };
        w.WEBVIEW_SERVER_URL = serverUrl;
        const bridge = {
          onmessage: undefined as undefined | ((event: { data: string }) => void),
          postMessage(json: string) {
            void (w.__tidewiseAndroid as (json: string) => Promise<string | null>)(json).then((reply) => {
              if (reply !== null) bridge.onmessage?.({ data: reply });
            });
          },
        };
        w.androidBridge = bridge;
        // The JavascriptInterfaces CapacitorHttp and CapacitorCookies add (isEnabled reads the config).
        w.CapacitorHttpAndroidInterface = { isEnabled: () => httpEnabled };
        w.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => {} };
      },
      { serverUrl, loggingEnabled, httpEnabled },
    );
    await page.addInitScript({ path: require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js') });
    await page.addInitScript({ content: pluginJs() });
  }

  private async receive(json: string): Promise<string | null> {
    const call = JSON.parse(json) as PluginCall;
    if (!call.pluginId) return null; // a js.error report
    this.calls.push(call);
    if (call.methodName === 'addListener' || call.methodName === 'removeListener') return null;
    const reply = { save: false, callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    try {
      const data = await this.answer(call);
      return JSON.stringify({ ...reply, success: true, ...(data === undefined ? {} : { data }) });
    } catch (error) {
      const { message, code } = error as PluginError;
      return JSON.stringify({ ...reply, success: false, error: { message, ...(code ? { code } : {}) } });
    }
  }

  private answer({ pluginId, methodName, options }: PluginCall): Promise<unknown> | unknown {
    const handler = this.plugins[pluginId]?.[methodName];
    // Bridge.callPluginMethod
    if (!handler) throw new PluginError(`unable to find plugin : ${pluginId}`);
    return handler(options);
  }

  private readonly plugins: Record<string, Record<string, (options: Options) => unknown>> = {
    CapacitorHttp: { request: (options) => this.http(options) },
    Preferences: {
      configure: () => undefined,
      get: ({ key }) => ({ value: this.preferences.get(String(key)) ?? null }),
      set: ({ key, value }) => void this.preferences.set(String(key), String(value)),
      remove: ({ key }) => void this.preferences.delete(String(key)),
      keys: () => ({ keys: [...this.preferences.keys()] }),
      clear: () => this.preferences.clear(),
    },
    App: {
      // AppPlugin.java getInfo: build is the versionCode.
      getInfo: () => ({ name: config.appName, id: config.appId, build: '10', version: '1.0' }),
      getState: () => ({ isActive: true }),
      exitApp: () => undefined,
      removeAllListeners: () => undefined,
    },
    Toast: {
      show: ({ text }) => {
        if (typeof text !== 'string') throw new PluginError('Must provide text');
      },
    },
    AppLauncher: { openUrl: () => ({ completed: true }) },
    NativeSettings: { open: () => ({ status: true }) },
    Geolocation: {
      checkPermissions: () => this.permissionStates(),
      requestPermissions: () => {
        this.prompt();
        return this.permissionStates();
      },
      getCurrentPosition: (options) => this.currentPosition(options),
    },
  };

  // ---- CapacitorHttp: HttpRequestHandler.request, buildResponse, readData ----

  private async http(options: Options): Promise<unknown> {
    const url = String(options.url);
    const timeout = Number(options.connectTimeout ?? 0) + Number(options.readTimeout ?? 0);
    let response: Response;
    try {
      response = await fetch(url, {
        method: String(options.method ?? 'GET'),
        // Android's HttpURLConnection asks for gzip itself (its documentation: "requests that servers
        // use gzip compression and it automatically decompresses the data for callers of
        // getInputStream()"); fetch decompresses alike.
        headers: { 'accept-encoding': 'gzip' },
        ...(timeout > 0 ? { signal: AbortSignal.timeout(timeout) } : {}),
      });
    } catch (error) {
      // CapacitorHttp.java http(): call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e)
      throw new PluginError((error as Error).message, 'IOException');
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    // "The Content-Encoding and Content-Length response headers are cleared in this case."
    if (headers['content-encoding'] === 'gzip') {
      delete headers['content-encoding'];
      delete headers['content-length'];
    }
    const body = new Uint8Array(await response.arrayBuffer());
    return androidHttpAnswer(
      { status: response.status, headers, body },
      (options.responseType as ResponseType | undefined) ?? 'text',
      response.url,
    );
  }

  // ---- Geolocation: GeolocationPlugin.kt (API level 31 and later) ----

  /** Bridge.getPermissionStates: an alias is its first permission that is not granted. */
  private permissionStates(): { location: PermissionState; coarseLocation: PermissionState } {
    if (!this.settings.locationServices) throw LOCATION_DISABLED; // checkLocationState
    return { location: this.coarse !== 'granted' ? this.coarse : this.fine, coarseLocation: this.coarse };
  }

  /** The system prompt, shown unless everything is granted or refused for good. */
  private prompt(): void {
    const asked = [this.coarse, this.fine];
    if (asked.every((state) => state === 'granted' || state === 'denied')) return;
    const refuse = (state: PermissionState): PermissionState =>
      state === 'granted' ? state : state === 'prompt' ? 'prompt-with-rationale' : 'denied';
    switch (this.settings.promptAnswer) {
      case 'precise':
        this.coarse = this.fine = 'granted';
        break;
      case 'approximate':
        this.coarse = 'granted';
        this.fine = refuse(this.fine);
        break;
      case 'deny':
        this.coarse = refuse(this.coarse);
        this.fine = refuse(this.fine);
    }
  }

  private async currentPosition(options: Options): Promise<unknown> {
    // getAlias: a low-accuracy request needs approximate location only.
    const alias = options.enableHighAccuracy === true ? 'location' : 'coarseLocation';
    const granted = () => (alias === 'location' ? this.coarse === 'granted' && this.fine === 'granted' : this.coarse === 'granted');
    if (!granted()) {
      this.prompt();
      // completeCurrentPosition
      if (this.coarse !== 'granted') throw LOCATION_PERMISSIONS_DENIED;
    }
    // The location library asks the user to switch location services on; this user says no.
    if (!this.settings.locationServices) throw LOCATION_ENABLE_REQUEST_DENIED;
    if (this.settings.fixDelayMs > 0) await new Promise((done) => setTimeout(done, this.settings.fixDelayMs));
    const { latitude, longitude } = this.settings.position;
    // getJSObjectForLocation
    return {
      timestamp: Date.now(),
      coords: { latitude, longitude, accuracy: 1200, altitude: 0, speed: 0, heading: 0 },
    };
  }
}
