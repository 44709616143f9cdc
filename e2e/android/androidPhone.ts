// A test-only Android phone for the browser journeys (the shared part is e2e/phone/bridgedPhone.ts).
// Injected as the Android bridge injects it (Bridge.java getJSInjector, JSInjector.getScriptString):
// the global JS, the server URL, the real native-bridge.js of node_modules/@capacitor/android, then the
// plugin JS and headers. window.androidBridge carries every plugin call to the phone, and the answer
// comes back through androidBridge.onmessage (MessageHandler.sendResponseMessage).
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { androidHttpAnswer } from '../../src/testing/capacitorHttpAnswers';
import { AndroidPreferences } from '../../src/testing/nativePreferences';
import { BridgedPhone, PluginError, type Options, type Outcome, type PluginCall, type Plugins } from '../phone/bridgedPhone';

export type { PhoneSettings } from '../phone/bridgedPhone';

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
type Permission = 'coarse' | 'fine';

// @capacitor/geolocation android/.../GeolocationErrors.kt
const LOCATION_DISABLED = () => new PluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
const LOCATION_PERMISSIONS_DENIED = () =>
  new PluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
const LOCATION_ENABLE_REQUEST_DENIED = () =>
  new PluginError('Request to enable location was denied.', 'OS-PLUG-GLOC-0009');
const POSITION_UNAVAILABLE = () =>
  new PluginError('There was en error trying to obtain the location.', 'OS-PLUG-GLOC-0002');
const GET_LOCATION_TIMEOUT = () =>
  new PluginError('Could not obtain location in time. Try with a higher timeout.', 'OS-PLUG-GLOC-0010');
const GOOGLE_SERVICES_RESOLVABLE = () =>
  new PluginError('Google Play Services error user resolvable.', 'OS-PLUG-GLOC-0014');
const GOOGLE_SERVICES_ERROR = () => new PluginError('Google Play Services error.', 'OS-PLUG-GLOC-0015');

/** GeolocationPlugin.kt's aliases and their permissions (ACCESS_COARSE_LOCATION, ACCESS_FINE_LOCATION). */
const ALIASES: Record<string, Permission[]> = { location: ['coarse', 'fine'], coarseLocation: ['coarse'] };

/** Android's toast lengths (NotificationManagerService): LENGTH_SHORT 2 s. */
const SHORT_TOAST_MS = 2000;

export class AndroidPhone extends BridgedPhone {
  readonly platform = 'android';
  /** PreferencesPlugin.java over Preferences.java: a SharedPreferences file per group. */
  readonly preferences = new AndroidPreferences();
  /** ACCESS_COARSE_LOCATION and ACCESS_FINE_LOCATION, with the state Bridge.java caches after a refusal. */
  private readonly permissions: Record<Permission, PermissionState> = { coarse: 'prompt', fine: 'prompt' };
  /**
   * The WebView's WebSettings.getTextZoom(), in per cent: the WebView starts at the system's font scale
   * (AwSettings takes Configuration.fontScale into its text size), which scales every text of the page
   * but no box. Chromium here has no such setting, so this records it for the tests to read.
   */
  get textZoom(): number {
    return this.zoom ?? Math.round(this.settings.textScale * 100);
  }
  private zoom: number | undefined;

  protected async installBridge(page: Page, serverUrl: string): Promise<void> {
    const require = createRequire(import.meta.url);
    await page.addInitScript(
      ({ serverUrl, loggingEnabled, httpEnabled }) => {
        const w = window as unknown as Record<string, unknown>;
        // JSExport.getGlobalJS, and the local URL of Bridge.getJSInjector.
        w.Capacitor = { DEBUG: true, isLoggingEnabled: loggingEnabled, Plugins: {} };
        w.WEBVIEW_SERVER_URL = serverUrl;
        const bridge = {
          onmessage: undefined as undefined | ((event: { data: string }) => void),
          postMessage(json: string) {
            void (w.__tidewisePhone as (json: string) => Promise<string | null>)(json).then((reply) => {
              if (reply !== null) bridge.onmessage?.({ data: reply });
            });
          },
        };
        w.androidBridge = bridge;
        // The JavascriptInterfaces CapacitorHttp and CapacitorCookies add (isEnabled reads the config).
        w.CapacitorHttpAndroidInterface = { isEnabled: () => httpEnabled };
        w.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => {} };
      },
      { serverUrl, loggingEnabled: this.loggingEnabled(), httpEnabled: this.httpEnabled },
    );
    await page.addInitScript({ path: require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js') });
  }

  /** MessageHandler.sendResponseMessage; PluginCall.reject puts the message and the code. */
  protected reply(call: PluginCall, outcome: Outcome): string {
    const head = { save: false, callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    if ('error' in outcome) {
      const { message, code } = outcome.error;
      return JSON.stringify({ ...head, success: false, error: { message, ...(code ? { code } : {}) } });
    }
    return JSON.stringify({ ...head, success: true, ...outcome });
  }

  protected platformPlugins(): Plugins {
    return {
      Preferences: this.preferences.answers,
      CapacitorHttp: {
        request: (options) =>
          this.http(options, {
            url: String(options.url),
            // HttpRequestHandler.java: the connect and the read timeout, one after the other.
            timeoutMs: Number(options.connectTimeout ?? 0) + Number(options.readTimeout ?? 0),
            // HttpURLConnection asks for gzip itself (its documentation: "requests that servers use
            // gzip compression and it automatically decompresses the data for callers of
            // getInputStream()"), and "the Content-Encoding and Content-Length response headers are
            // cleared in this case".
            acceptEncoding: 'gzip',
            dropsEncodingHeaders: true,
            shape: androidHttpAnswer,
            // CapacitorHttp.java http(): call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e)
            failure: (error) => new PluginError(error.message, 'IOException'),
            // Without a network HttpURLConnection cannot resolve the host (java.net.UnknownHostException).
            offline: (url) =>
              new PluginError(
                `Unable to resolve host "${url.hostname}": No address associated with hostname`,
                'UnknownHostException',
              ),
          }),
      },
      App: { exitApp: () => undefined },
      // ToastPlugin.java show: android.widget.Toast, which the system shows one after another.
      Toast: {
        show: ({ text }) => {
          if (typeof text !== 'string') throw new PluginError('Must provide text');
          const from = Math.max(this.now(), this.toasts.at(-1)?.to ?? 0);
          this.toasts.push({ text, from, to: from + SHORT_TOAST_MS });
        },
      },
      // TextZoomPlugin.java and TextZoom.java
      TextZoom: {
        get: () => ({ value: this.textZoom / 100 }),
        set: ({ value }) => {
          if (typeof value !== 'number') throw new PluginError('Invalid integer value.');
          this.zoom = Math.round(value * 100);
        },
        // Double.parseDouble(Float.valueOf(fontScale).toString()): the scale as the settings name it (1.3).
        getPreferred: () => ({ value: this.settings.textScale }),
      },
      // NativeSettingsPlugin.java open: the activity of the AndroidSettings value of optionAndroid.
      NativeSettings: {
        open: ({ optionAndroid }) => {
          this.opened.push(`settings:${String(optionAndroid)}`);
          return { status: true };
        },
      },
      Geolocation: {
        checkPermissions: () => this.permissionStates(),
        requestPermissions: ({ permissions }) => {
          this.permissionStates(); // checkLocationState first
          const aliases = Array.isArray(permissions) ? (permissions as string[]) : Object.keys(ALIASES);
          this.systemRequest(aliases.flatMap((alias) => ALIASES[alias] ?? []));
          return this.permissionStates();
        },
        getCurrentPosition: (options) => this.currentPosition(options),
      },
    };
  }

  // ---- Geolocation: GeolocationPlugin.kt (API level 31 and later) ----

  /** checkLocationState, then Bridge.getPermissionStates: an alias is its first permission not granted. */
  private permissionStates(): { location: PermissionState; coarseLocation: PermissionState } {
    if (!this.settings.locationServices) throw LOCATION_DISABLED();
    const { coarse, fine } = this.permissions;
    return { location: coarse !== 'granted' ? coarse : fine, coarseLocation: coarse };
  }

  /**
   * The system's permission dialog for `wanted`: none for what is granted or refused for good; with
   * approximate location granted, the one that offers precise location instead. Bridge.java
   * validatePermissions then keeps a refusal as "prompt-with-rationale" while the system would ask
   * again, "denied" after the second.
   */
  private systemRequest(wanted: Permission[]): void {
    const asked = [...new Set(wanted)].filter((p) => !['granted', 'denied'].includes(this.permissions[p]));
    if (asked.length === 0) return;
    this.systemDialogs.push(this.permissions.coarse === 'granted' ? 'precise location' : 'location');
    const refuse = (p: Permission) =>
      (this.permissions[p] = this.permissions[p] === 'prompt' ? 'prompt-with-rationale' : 'denied');
    for (const p of asked) {
      const grants = this.settings.promptAnswer === 'precise' || (this.settings.promptAnswer === 'approximate' && p === 'coarse');
      if (grants) this.permissions[p] = 'granted';
      else refuse(p);
    }
  }

  private async currentPosition(options: Options): Promise<unknown> {
    // getAlias: a low-accuracy request needs approximate location only; handlePermissionRequest asks
    // for the alias when it is not granted, completeCurrentPosition needs coarse.
    const alias = options.enableHighAccuracy === true ? 'location' : 'coarseLocation';
    if (ALIASES[alias].some((p) => this.permissions[p] !== 'granted')) {
      this.systemRequest(ALIASES[alias]);
      if (this.permissions.coarse !== 'granted') throw LOCATION_PERMISSIONS_DENIED();
    }
    // The location library's checks before a fix (its source is not in node_modules; the plugin's
    // onLocationError names what it throws): Google Play services, whose fused provider gives the fix
    // (IONGLOCGoogleServicesException, resolvable or not: Google's own dialog offers the mend first,
    // through the activity launcher that load() registers); then the location settings
    // (IONGLOCRequestDeniedException when the person will not switch location on).
    if (this.settings.playServices === 'resolvable') {
      this.systemDialogs.push('google play services');
      throw GOOGLE_SERVICES_RESOLVABLE();
    }
    if (this.settings.playServices === 'missing') throw GOOGLE_SERVICES_ERROR();
    if (!this.settings.locationServices) {
      // The location library asks the user to switch location services on; this user says no.
      this.systemDialogs.push('turn on location services');
      throw LOCATION_ENABLE_REQUEST_DENIED();
    }
    // createOptions: the call's timeout (10 s unless given); no fix by then is
    // IONGLOCLocationRetrievalTimeoutException. A failed fix is onLocationError's last case.
    const timeoutMs = Number(options.timeout ?? 10000);
    const fix = await Promise.race([
      this.position(),
      new Promise<'timeout'>((done) => setTimeout(() => done('timeout'), timeoutMs)),
    ]);
    if (fix === 'timeout') throw GET_LOCATION_TIMEOUT();
    if (fix === undefined) throw POSITION_UNAVAILABLE();
    const { latitude, longitude } = fix;
    // getJSObjectForLocation
    return {
      timestamp: Date.now(),
      coords: { latitude, longitude, accuracy: 1200, altitude: 0, speed: 0, heading: 0 },
    };
  }
}
