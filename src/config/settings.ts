// Deployment settings, read once from the build's environment (import.meta.env). Pure apart from that read.

export interface Settings {
  /**
   * Scheme and host of the bureau's open-data service, without a trailing slash: the page's own
   * origin when the setting is "self" (a web build served by the gateway beside its data).
   */
  opendataOrigin: string;
  /** Scheme and host of the bureau's web site, without a trailing slash ("self" as above). */
  webOrigin: string;
  /** Address of the JSON remote-configuration document; "" selects the Firebase backend. */
  remoteConfigUrl: string;
  /** Firebase web configuration (parsed JSON), used when `remoteConfigUrl` is "". */
  firebaseConfig: Record<string, string> | undefined;
  /** Version code of a web build; native builds read the app's build number. */
  appVersionCode: string;
  androidAdUnitId: string;
  iosAdUnitId: string;
  /** The app's id in Apple's App Store ("" when not published there). */
  iosAppStoreId: string;
  httpTimeoutMs: number;
}

/** The environment variables the settings are read from. */
export type SettingName =
  | 'VITE_OPENDATA_ORIGIN'
  | 'VITE_WEB_ORIGIN'
  | 'VITE_REMOTE_CONFIG_URL'
  | 'VITE_FIREBASE_CONFIG'
  | 'VITE_APP_VERSION_CODE'
  | 'VITE_ANDROID_AD_UNIT_ID'
  | 'VITE_IOS_AD_UNIT_ID'
  | 'VITE_IOS_APP_STORE_ID'
  | 'VITE_HTTP_TIMEOUT_MS';

type Env = Partial<Record<SettingName, string | boolean | undefined>>;

/** Loopback hosts, and 10.0.2.2: the Android emulator's address of its computer's loopback. */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * Checks an origin setting: https anywhere, http only on a loopback host (the local stand-in).
 * Gives the origin without a trailing slash, or throws an Error that names the setting.
 */
export function checkOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (url.protocol === 'http:' && !LOOPBACK.has(url.hostname)) {
    throw new Error(`${name} must use https (http is allowed only for a loopback host): ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an https address: ${value}`);
  }
  return url.origin;
}

/** The value of a bureau origin setting that names the origin the web app is served from. */
export const SAME_ORIGIN = 'self';

/** The page's origin, for "self"; undefined where there is no page served over http(s). */
export interface PageOrigin {
  origin: string | undefined;
  /** Inside the Android or iOS app, whose page origin is the app's own local server. */
  native: boolean;
}

function currentPage(): PageOrigin {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return { origin: globalThis.location?.origin, native: capacitor?.isNativePlatform?.() === true };
}

function bureauOrigin(name: string, value: string, page: PageOrigin): string {
  if (value !== SAME_ORIGIN) return checkOrigin(name, value);
  if (page.native)
    throw new Error(`${name}=self is for the web build; a native build names the gateway's origin`);
  if (!page.origin || !/^https?:\/\//.test(page.origin)) {
    throw new Error(`${name}=self needs a page served over http or https: ${page.origin}`);
  }
  return page.origin;
}

function text(env: Env, name: SettingName, fallback = ''): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function readSettings(env: Env, page: PageOrigin = currentPage()): Settings {
  const firebase = text(env, 'VITE_FIREBASE_CONFIG');
  const timeout = Number(text(env, 'VITE_HTTP_TIMEOUT_MS', '30000'));
  const remoteConfigUrl = text(env, 'VITE_REMOTE_CONFIG_URL');
  if (remoteConfigUrl) checkOrigin('VITE_REMOTE_CONFIG_URL', remoteConfigUrl);
  return {
    opendataOrigin: bureauOrigin(
      'VITE_OPENDATA_ORIGIN',
      text(env, 'VITE_OPENDATA_ORIGIN', 'https://opendata.cwa.gov.tw'),
      page,
    ),
    webOrigin: bureauOrigin('VITE_WEB_ORIGIN', text(env, 'VITE_WEB_ORIGIN', 'https://www.cwa.gov.tw'), page),
    remoteConfigUrl,
    firebaseConfig: firebase ? (JSON.parse(firebase) as Record<string, string>) : undefined,
    appVersionCode: text(env, 'VITE_APP_VERSION_CODE', '1'),
    androidAdUnitId: text(env, 'VITE_ANDROID_AD_UNIT_ID'),
    iosAdUnitId: text(env, 'VITE_IOS_AD_UNIT_ID'),
    iosAppStoreId: text(env, 'VITE_IOS_APP_STORE_ID'),
    httpTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 30000,
  };
}

/**
 * The settings of the build, each read by its own name. Vite writes the value of each
 * `import.meta.env.VITE_…` named here into the bundle; `import.meta.env` as a whole would bring in
 * every VITE_ variable of the build machine's environment, whatever it holds.
 */
function buildEnv(): Env {
  return {
    VITE_OPENDATA_ORIGIN: import.meta.env.VITE_OPENDATA_ORIGIN,
    VITE_WEB_ORIGIN: import.meta.env.VITE_WEB_ORIGIN,
    VITE_REMOTE_CONFIG_URL: import.meta.env.VITE_REMOTE_CONFIG_URL,
    VITE_FIREBASE_CONFIG: import.meta.env.VITE_FIREBASE_CONFIG,
    VITE_APP_VERSION_CODE: import.meta.env.VITE_APP_VERSION_CODE,
    VITE_ANDROID_AD_UNIT_ID: import.meta.env.VITE_ANDROID_AD_UNIT_ID,
    VITE_IOS_AD_UNIT_ID: import.meta.env.VITE_IOS_AD_UNIT_ID,
    VITE_IOS_APP_STORE_ID: import.meta.env.VITE_IOS_APP_STORE_ID,
    VITE_HTTP_TIMEOUT_MS: import.meta.env.VITE_HTTP_TIMEOUT_MS,
  } satisfies Record<SettingName, unknown>;
}

// Module-level: the build's settings are read once; they do not change while the app runs.
let cached: Settings | undefined;

/** The build's settings; throws (once, at start) when an origin setting is refused. */
export function settings(): Settings {
  cached ??= readSettings(buildEnv());
  return cached;
}

/** For tests: replaces the settings the app reads. */
export function setSettings(value: Settings | undefined): void {
  cached = value;
}
