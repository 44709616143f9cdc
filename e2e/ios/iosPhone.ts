// A test-only iPhone for the browser journeys (the shared part is e2e/phone/bridgedPhone.ts). Injected
// as CapacitorBridge.swift injects it (exportCoreJS, then JSExport.exportJS per registered plugin): the
// global JS and the server URL, the real native-bridge.js of node_modules/@capacitor/ios, then one
// script per plugin. The page's runtime sees the WebKit message handler "bridge"
// (window.webkit.messageHandlers.bridge, WebViewDelegationHandler.swift), which makes it believe it is
// on iOS; every plugin call posted there is answered as the plugins' Swift code answers it, and the
// answer comes back through window.Capacitor.fromNative (CapacitorBridge.swift toJs, toJsError).
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import config from '../../capacitor.config';
import { iosHttpAnswer } from '../../src/testing/capacitorHttpAnswers';
import { IosPreferences } from '../../src/testing/nativePreferences';
import { BridgedPhone, PluginError, type Outcome, type PluginCall, type Plugins } from '../phone/bridgedPhone';

export type { PhoneSettings } from '../phone/bridgedPhone';

/** CLAuthorizationStatus, as IONGeolocationLib reports it. */
type Authorisation = 'notDetermined' | 'denied' | 'authorisedWhenInUse';

// @capacitor/geolocation ios/Sources/GeolocationPlugin/GeolocationError.swift (toCodeMessagePair)
const LOCATION_SERVICES_DISABLED = () =>
  new PluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
const PERMISSION_DENIED = () => new PluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
const POSITION_UNAVAILABLE = () =>
  new PluginError('There was en error trying to obtain the location.', 'OS-PLUG-GLOC-0002');
const INPUT_ARGUMENTS_CLEAR_WATCH = () =>
  new PluginError("The 'clearWatch' input parameters aren't valid.", 'OS-PLUG-GLOC-0006');

/** A getCurrentPosition call the plugin keeps (GeolocationCallbackManager.addLocationCallback). */
interface LocationCallback {
  resolve: (position: unknown) => void;
  reject: (error: PluginError) => void;
}

/** Toast.swift showToast: 0.3 s fade in, the duration ("short": 2 s, ToastPlugin.swift), 0.3 s fade out. */
const LABEL_MS = 300 + 2000 + 300;

export class IosPhone extends BridgedPhone {
  readonly platform = 'ios';
  /** PreferencesPlugin.swift over Preferences.swift: every group in UserDefaults.standard, keys prefixed. */
  readonly preferences = new IosPreferences();
  private authorisation: Authorisation = 'notDetermined';
  /** Approximate location: "Precise" switched off in the prompt (CLAccuracyAuthorization.reducedAccuracy). */
  private reducedAccuracy = false;
  /** Every message of the page's console, which native-bridge.js hands to the native side on iOS. */
  readonly consoleMessages: string[] = [];
  /** GeolocationPlugin.swift `locationInitialized`: the location publisher has been bound. */
  private locationInitialized = false;
  /**
   * `locationCancellable`'s subscription is live. A failure ends it (`.catch` returns `Empty`) while
   * `locationInitialized` stays true: later fixes reach no one until clearWatch resets the binding.
   */
  private subscribed = false;
  /** The calls waiting for a fix (GeolocationCallbackManager.locationCallbacks). */
  private locationCallbacks: LocationCallback[] = [];
  /** The watches (watchCallbacks); the app starts none, but clearWatch resets only when none is left. */
  private readonly watchCallbacks = new Set<string>();

  protected async installBridge(page: Page, serverUrl: string): Promise<void> {
    const require = createRequire(import.meta.url);
    const cookies = config.plugins?.CapacitorCookies as { enabled?: boolean } | undefined;
    await page.addInitScript(
      ({ serverUrl, loggingEnabled, httpEnabled, cookiesEnabled }) => {
        const w = window as unknown as Record<string, unknown>;
        // JSExport.exportCapacitorGlobalJS (isDebug: a debug build).
        w.Capacitor = { DEBUG: true, isLoggingEnabled: loggingEnabled, Plugins: {} };
        w.WEBVIEW_SERVER_URL = serverUrl;
        const send = w.__tidewisePhone as (json: string) => Promise<string | null>;
        // The script message handler: WebKit hands the posted object over as it is (no JSON text).
        w.webkit = {
          messageHandlers: {
            bridge: {
              postMessage(message: unknown) {
                void send(JSON.stringify(message)).then((reply) => {
                  if (reply === null) return;
                  (w.Capacitor as { fromNative(result: unknown): void }).fromNative(JSON.parse(reply));
                });
              },
            },
          },
        };
        // WebViewDelegationHandler.runJavaScriptTextInputPanelWithPrompt: native-bridge.js asks whether
        // CapacitorHttp and CapacitorCookies are on through a synchronous prompt(), answered from the
        // config without a dialog.
        const prompt = window.prompt.bind(window);
        window.prompt = (text?: string, defaultText?: string) => {
          try {
            const { type } = JSON.parse(text ?? '') as { type?: string };
            if (type === 'CapacitorHttp') return String(httpEnabled);
            if (type === 'CapacitorCookies.isEnabled') return String(cookiesEnabled);
          } catch {
            // a prompt of the page itself
          }
          return prompt(text, defaultText);
        };
      },
      {
        serverUrl,
        loggingEnabled: this.loggingEnabled(),
        httpEnabled: this.httpEnabled,
        cookiesEnabled: cookies?.enabled === true,
      },
    );
    await page.addInitScript({ path: require.resolve('@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js') });
  }

  protected override async receive(json: string): Promise<string | null> {
    const message = JSON.parse(json) as { pluginId?: string; options?: { message?: string } };
    if (message.pluginId === 'Console') this.consoleMessages.push(String(message.options?.message ?? ''));
    return super.receive(json);
  }

  /** CapacitorBridge.swift toJs and toJsError; JSResult.swift's error payload repeats the message. */
  protected reply(call: PluginCall, outcome: Outcome): string {
    const head = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    if ('error' in outcome) {
      const { message, code } = outcome.error;
      return JSON.stringify({ ...head, success: false, error: { message, errorMessage: message, ...(code ? { code } : {}) } });
    }
    return JSON.stringify({ ...head, save: false, success: true, ...outcome });
  }

  protected platformPlugins(): Plugins {
    return {
      Preferences: this.preferences.answers,
      CapacitorHttp: {
        request: (options) => {
          const url = String(options.url);
          return this.http(options, {
            // HttpRequestHandler.swift request: an address without percent-encoding is encoded first
            // (addingPercentEncoding(withAllowedCharacters: .urlQueryAllowed), near enough: the app's
            // addresses hold no "#", "[" or "]"); one time limit, from connectTimeout (else readTimeout).
            url: url === safeDecode(url) ? encodeURI(url) : url,
            timeoutMs: Number(options.connectTimeout ?? options.readTimeout ?? 600000),
            // URLSession asks for compressed answers by itself and decompresses them; the answer's
            // headers stay as the server sent them.
            acceptEncoding: 'gzip, deflate, br',
            dropsEncodingHeaders: false,
            shape: iosHttpAnswer,
            // A failed data task: call.reject(error.localizedDescription, (error as NSError).domain, …)
            failure: (error) =>
              new PluginError(
                error.name === 'TimeoutError' ? 'The request timed out.' : 'Could not connect to the server.',
                'NSURLErrorDomain',
              ),
            // NSURLErrorNotConnectedToInternet's description.
            offline: () => new PluginError('The Internet connection appears to be offline.', 'NSURLErrorDomain'),
          });
        },
      },
      // AppPlugin.swift exitApp: call.unimplemented()
      App: { exitApp: () => Promise.reject(new PluginError('not implemented', 'UNIMPLEMENTED')) },
      // TextZoomPlugin.swift getPreferred: TextZoom.swift preferredFontSize, the body font's point size
      // at the chosen text size over 17.
      TextZoom: { getPreferred: () => ({ value: this.settings.textScale }) },
      // ToastPlugin.swift show and Toast.swift showToast: a label over the view at once, whatever is
      // showing already, removed after the fade out, when the call resolves.
      Toast: {
        show: ({ text }) => {
          if (typeof text !== 'string') throw new PluginError('text must be provided and must be a string.');
          const from = this.now();
          this.toasts.push({ text, from, to: from + LABEL_MS });
          return new Promise<void>((resolve) => setTimeout(resolve, LABEL_MS));
        },
      },
      // NativeSettingsPlugin.swift open: optionIOS "app" is UIApplication.openSettingsURLString; the
      // rest are App-prefs: addresses.
      NativeSettings: {
        open: ({ optionIOS }) => {
          this.opened.push(`settings:${String(optionIOS)}`);
          return { status: true };
        },
      },
      Geolocation: {
        checkPermissions: () => this.permissionStatus(),
        requestPermissions: () => this.requestPermissions(),
        getCurrentPosition: () => this.currentPosition(),
        clearWatch: ({ id }) => this.clearWatch(id),
      },
    };
  }

  // ---- Geolocation: GeolocationPlugin.swift ----

  /** checkPermissions: services first, then one state under both keys. */
  private permissionStatus() {
    if (!this.settings.locationServices) throw LOCATION_SERVICES_DISABLED();
    const state =
      this.authorisation === 'denied' ? 'denied' : this.authorisation === 'authorisedWhenInUse' ? 'granted' : 'prompt';
    return { location: state, coarseLocation: state };
  }

  /**
   * requestPermissions: the system's prompt only while undetermined (iOS never asks twice), answered
   * through sendRequestPermissionsSuccess; otherwise checkPermissions.
   */
  private requestPermissions() {
    this.permissionStatus();
    if (this.authorisation !== 'notDetermined') return this.permissionStatus();
    this.prompt();
    const state = this.authorised() ? 'granted' : 'denied';
    return { location: state, coarseLocation: state };
  }

  private authorised(): boolean {
    return this.authorisation === 'authorisedWhenInUse';
  }

  /** The "Allow While Using App / Don't Allow" prompt, with its "Precise" switch. */
  private prompt(): void {
    this.systemDialogs.push('location');
    this.authorisation = this.settings.promptAnswer === 'deny' ? 'denied' : 'authorisedWhenInUse';
    this.reducedAccuracy = this.settings.promptAnswer === 'approximate';
  }

  /** bindLocationPublisher: once, guarded by `locationInitialized`. */
  private bindLocationPublisher(): void {
    if (this.locationInitialized) return;
    this.locationInitialized = true;
    this.subscribed = true;
  }

  /**
   * getCurrentPosition, handleLocationRequest: the call joins the waiting ones; authorised, the library
   * is asked for one fix (onLocationPermissionGranted, requestSingleLocation); denied, every waiting
   * call gets permissionDenied (callbackManager.sendError); while undetermined, the prompt first
   * (bindAuthorisationStatusPublisher). With location services off, Core Location reports every app as
   * denied (CLAuthorizationStatus.denied: "denied the use of location services for the app or they
   * are disabled globally in Settings"). The call is answered only through the location publisher.
   */
  private currentPosition(): Promise<unknown> {
    if (this.settings.locationServices && this.authorisation === 'notDetermined') this.prompt();
    this.bindLocationPublisher();
    return new Promise((resolve, reject) => {
      this.locationCallbacks.push({ resolve, reject });
      if (!this.settings.locationServices || !this.authorised()) this.sendError(PERMISSION_DENIED());
      else void this.requestSingleLocation();
    });
  }

  /**
   * The library's fix, published on currentLocationPublisher: a position goes to every waiting call
   * (sendSuccess(with:)); a failure goes to every waiting call as positionUnavailable, and `.catch`
   * puts `Empty` in the publisher's place, which ends the subscription. A fix published after that
   * reaches no one.
   */
  private async requestSingleLocation(): Promise<void> {
    const position = await this.position();
    if (!this.subscribed) return;
    if (position === undefined) {
      this.subscribed = false;
      this.sendError(POSITION_UNAVAILABLE());
      return;
    }
    // IONGLOCPositionModel+JSONTransformer.swift toJSObject
    const answer = {
      timestamp: Date.now(),
      coords: {
        altitude: 0,
        heading: -1,
        accuracy: this.reducedAccuracy ? 3000 : 10,
        latitude: position.latitude,
        longitude: position.longitude,
        speed: -1,
        altitudeAccuracy: this.reducedAccuracy ? -1 : 8,
      },
    };
    for (const call of this.locationCallbacks.splice(0)) call.resolve(answer);
  }

  /** sendError(_:): every waiting location call is rejected and cleared (clearLocationCallbacks). */
  private sendError(error: PluginError): void {
    for (const call of this.locationCallbacks.splice(0)) call.reject(error);
  }

  /**
   * clearWatch: shouldSetupBindings first, then the watch of `id` cleared if there is one; with no
   * watch left, the location monitoring stopped, the subscription cancelled and `locationInitialized`
   * cleared, so the next getCurrentPosition binds anew. Without an id the error goes to the waiting
   * location calls (sendError(_:) without a call) and the clearWatch call itself is never answered.
   */
  private clearWatch(id: unknown): Promise<undefined> | undefined {
    this.bindLocationPublisher();
    if (typeof id !== 'string') {
      this.sendError(INPUT_ARGUMENTS_CLEAR_WATCH());
      return new Promise(() => {});
    }
    this.watchCallbacks.delete(id);
    if (this.watchCallbacks.size === 0) {
      this.subscribed = false;
      this.locationInitialized = false;
    }
    return undefined;
  }
}

/** String.removingPercentEncoding: undefined for a malformed escape. */
function safeDecode(url: string): string | undefined {
  try {
    return decodeURIComponent(url);
  } catch {
    return undefined;
  }
}
