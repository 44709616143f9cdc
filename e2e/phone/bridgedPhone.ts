// What the test-only phones of the browser journeys share (e2e/android/, e2e/ios/): the built app
// runs in Chromium with Capacitor's runtime believing it is inside the Android or the iOS app.
// Injected before the app's scripts, as each bridge injects them: the global JS and the server URL,
// the real native-bridge.js of node_modules/@capacitor/android or /ios, then the plugin JS and headers
// (pluginHeaders.ts). Every plugin call comes here through a binding, is answered as the plugin's
// Android or iOS code answers it, and the answer goes back the platform's way. What the two platforms
// answer alike is here; each side adds its bridge, its HTTP shapes, its preference store
// (src/testing/nativePreferences.ts), its location permission and its toast. Nothing of this is in any
// build of the app.
import type { Page } from '@playwright/test';
import config from '../../capacitor.config';
import type { BridgeHttpAnswer, ResponseType, WireAnswer } from '../../src/testing/capacitorHttpAnswers';
import type { NativePreferences } from '../../src/testing/nativePreferences';
import { pluginScripts, testBuildPlugins, type PhonePlatform } from './pluginHeaders';

export type Options = Record<string, unknown>;

/** A call as native-bridge.js posts it (toNative). */
export interface PluginCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Options;
}

/** A rejection: the message and code a plugin passes to call.reject. */
export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export interface PhoneSettings {
  /** The phone's location services (the quick-settings switch). */
  locationServices: boolean;
  /** What the user answers in the system's location prompts. */
  promptAnswer: 'precise' | 'approximate' | 'deny';
  position: { latitude: number; longitude: number };
  /** The store's own app is there: it takes market:// (Android) or itms-apps:// (iOS) addresses. */
  storeApp: boolean;
  /** How long the location library takes for a fix (a cold phone: seconds). */
  fixDelayMs: number;
  /**
   * How many of the location library's next fixes fail (no fix can be had for a moment: indoors, no
   * signal); each failure counts one down.
   */
  failingFixes: number;
  /**
   * Android only: Google Play services, which the location library's fused provider needs. "available";
   * "resolvable" (out of date or switched off: Google's dialog offers the mend, and the person says
   * no); "missing" (a phone sold without them).
   */
  playServices: 'available' | 'resolvable' | 'missing';
  /**
   * The phone's text size as a factor: Android's font scale (Settings → Display → Font size,
   * Configuration.fontScale), iOS's body text size over its default 17 pt (Settings → Display & Brightness
   * → Text Size; 23/17 for the largest standard size).
   */
  textScale: number;
  /** Whether the phone has a network (no signal on the coast: false). */
  network: boolean;
}

/** A dialog of the system itself, over the app. */
export type SystemDialog =
  'location' | 'precise location' | 'turn on location services' | 'google play services';

/** A toast as the person saw it: its text, and when it came and went (ms after the page opened). */
export interface ShownToast {
  text: string;
  from: number;
  to: number;
}

export type Plugins = Record<string, Record<string, (options: Options) => unknown>>;

/** How a platform's HTTP stack makes one request of CapacitorHttp. */
export interface HttpStack {
  url: string;
  /** The whole request's time limit, from the call's timeouts. */
  timeoutMs: number;
  /** What the stack asks for by itself. */
  acceptEncoding: string;
  /** The stack drops Content-Encoding and Content-Length of an answer it has decompressed. */
  dropsEncodingHeaders: boolean;
  /** The plugin's buildResponse. */
  shape: (wire: WireAnswer, responseType: ResponseType, url: string) => BridgeHttpAnswer;
  /** The plugin's rejection for a request that failed. */
  failure: (error: Error) => PluginError;
  /** The plugin's rejection for a request made without a network. */
  offline: (url: URL) => PluginError;
}

/** A result as the bridge hands it to native-bridge.js (returnResult). */
export type Outcome = { data?: unknown } | { error: PluginError };

export abstract class BridgedPhone {
  /** Every plugin call the app made, in order (the iOS console's aside). */
  readonly calls: PluginCall[] = [];
  /** The Preferences plugin's store: SharedPreferences files (Android), UserDefaults (iOS). */
  abstract readonly preferences: NativePreferences;
  /** The system's dialogs, in the order they came. */
  readonly systemDialogs: SystemDialog[] = [];
  readonly toasts: ShownToast[] = [];
  /** What the phone opened for the app: addresses, and "settings:<page>" for a settings page. */
  readonly opened: string[] = [];
  readonly settings: PhoneSettings;
  /** The fixes the location library has produced (failed ones included), whether or not they reached the app. */
  fixesGiven = 0;
  private startedAt = Date.now();

  abstract readonly platform: PhonePlatform;

  /** `packages`: the plugins of the build (by default the test builds', which carry no Firebase). */
  constructor(
    settings: Partial<PhoneSettings> = {},
    private readonly packages: readonly string[] = testBuildPlugins(),
  ) {
    this.settings = {
      locationServices: true,
      promptAnswer: 'precise',
      position: { latitude: 24.183089, longitude: 120.6270131 },
      storeApp: true,
      fixDelayMs: 0,
      failingFixes: 0,
      playServices: 'available',
      textScale: 1,
      network: true,
      ...settings,
    };
  }

  /** The calls of one plugin method, as "Plugin.method". */
  callsOf(name: string): PluginCall[] {
    return this.calls.filter((call) => `${call.pluginId}.${call.methodName}` === name);
  }

  /** Milliseconds since the page was opened on the phone. */
  protected now(): number {
    return Date.now() - this.startedAt;
  }

  async install(page: Page, serverUrl: string): Promise<void> {
    await page.exposeBinding('__tidewisePhone', (_source, message: string) => this.receive(message));
    await this.installBridge(page, serverUrl);
    for (const content of pluginScripts(this.platform, this.packages)) await page.addInitScript({ content });
    this.startedAt = Date.now();
  }

  /** The bridge's globals and native-bridge.js, as the platform injects them. */
  protected abstract installBridge(page: Page, serverUrl: string): Promise<void>;

  /** The result object the platform sends back for `call`, written out as JSON. */
  protected abstract reply(call: PluginCall, outcome: Outcome): string;

  /** The platform's own plugin answers; they take precedence over the shared ones. */
  protected abstract platformPlugins(): Plugins;

  /** Whether the bridge logs (CapConfig.java, CAPInstanceConfiguration): "debug" logs in debug builds. */
  protected loggingEnabled(): boolean {
    const behavior = config[this.platform]?.loggingBehavior ?? config.loggingBehavior ?? 'debug';
    return behavior === 'production' || behavior === 'debug';
  }

  protected readonly httpEnabled = config.plugins?.CapacitorHttp?.enabled === true;

  /** Calls no answer goes back for: the listeners stay kept until an event. */
  protected isUnanswered(call: PluginCall): boolean {
    return call.methodName === 'addListener' || call.methodName === 'removeListener';
  }

  protected async receive(json: string): Promise<string | null> {
    const call = JSON.parse(json) as PluginCall;
    if (!call.pluginId) return null; // a js.error report
    if (call.pluginId === 'Console') return null; // iOS's console, CAPConsolePlugin.log (no answer)
    this.calls.push(call);
    if (this.isUnanswered(call)) return null;
    try {
      const data = await this.answer(call);
      return this.reply(call, data === undefined ? {} : { data });
    } catch (error) {
      return this.reply(call, {
        error: error instanceof PluginError ? error : new PluginError(String(error)),
      });
    }
  }

  private answer({ pluginId, methodName, options }: PluginCall): unknown {
    const handler = this.platformPlugins()[pluginId]?.[methodName] ?? this.shared[pluginId]?.[methodName];
    if (!handler) throw new PluginError(`unable to find plugin : ${pluginId}`);
    return handler(options);
  }

  /** What Android and iOS answer alike. */
  private readonly shared: Plugins = {
    App: {
      // AppPlugin.java getInfo (build: the versionCode) and AppPlugin.swift (build: CFBundleVersion).
      getInfo: () => ({ name: config.appName, id: config.appId, build: '10', version: '1.0' }),
      getState: () => ({ isActive: true }),
      removeAllListeners: () => undefined,
    },
    // AppLauncherPlugin.java openUrl (startActivity found an activity) and AppLauncherPlugin.swift
    // openUrl (UIApplication.open's completion): { completed } whether anything took the address.
    AppLauncher: {
      openUrl: ({ url }) => {
        const address = String(url);
        const completed = address.startsWith('https:') || this.settings.storeApp;
        if (completed) this.opened.push(address);
        return { completed };
      },
    },
  };

  /** CapacitorHttp's request through the platform's HTTP stack, answered as its buildResponse does. */
  protected async http(options: Options, stack: HttpStack): Promise<BridgeHttpAnswer> {
    if (!this.settings.network) throw stack.offline(new URL(stack.url));
    let response: Response;
    try {
      response = await fetch(stack.url, {
        method: String(options.method ?? 'GET'),
        // The app's headers as both stacks pass them on (CapacitorUrlRequest.setRequestHeaders,
        // CapacitorHttpUrlConnection.setRequestHeaders); fetch decompresses as both stacks do.
        headers: { ...requestHeaders(options.headers), 'accept-encoding': stack.acceptEncoding },
        ...(stack.timeoutMs > 0 ? { signal: AbortSignal.timeout(stack.timeoutMs) } : {}),
      });
    } catch (error) {
      throw stack.failure(error as Error);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    if (stack.dropsEncodingHeaders && headers['content-encoding']) {
      delete headers['content-encoding'];
      delete headers['content-length'];
    }
    const body = new Uint8Array(await response.arrayBuffer());
    return stack.shape(
      { status: response.status, headers, body },
      (options.responseType as ResponseType | undefined) ?? 'text',
      response.url,
    );
  }

  /** The location library's next fix, once it has it: the phone's position, or undefined when it fails. */
  protected async position(): Promise<PhoneSettings['position'] | undefined> {
    const fails = this.settings.failingFixes > 0;
    if (fails) this.settings.failingFixes -= 1;
    if (this.settings.fixDelayMs > 0) await new Promise((done) => setTimeout(done, this.settings.fixDelayMs));
    this.fixesGiven += 1;
    return fails ? undefined : this.settings.position;
  }
}

/** The request's headers, each value as the native sides write it ("\(value)", getString). */
function requestHeaders(headers: unknown): Record<string, string> {
  if (typeof headers !== 'object' || headers === null) return {};
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, String(value)]));
}
