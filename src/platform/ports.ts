// The platform interfaces the app uses. Every side effect (network, storage, clock, location, native
// services) goes through one of these ports, so logic can be tested with the in-memory fakes of
// src/testing/fakePlatform.ts.
// Only src/platform/ imports @capacitor/* or touches fetch, localStorage or navigator.geolocation.

/** An HTTP answer: status, lower-cased header names, and the raw body bytes. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * HTTP GET. Rejects with an Error when the connection fails, when no complete answer has arrived
 * within the time limit (a setting, 30 s by default; it covers the whole answer, however slowly its
 * bytes come), or when the answer is larger than `MAX_ANSWER_BYTES` (answerSize.ts). Never rejects
 * for a status code. `body` holds the answer's bytes as the service sent them; where a native bridge
 * hands over decoded JSON instead, they are that JSON written out again as UTF-8.
 */
export interface Http {
  get(url: string): Promise<HttpResponse>;
}

export interface Clock {
  now(): Date;
}

/**
 * Persistent key-value storage of texts. `load` gives every stored entry; `write` with null removes the
 * key. `write` resolves to the store's success flag and never rejects.
 */
export interface KeyValueStore {
  load(): Promise<Record<string, string>>;
  write(key: string, value: string | null): Promise<boolean>;
}

/**
 * Texts under keys, read one at a time and apart from the settings (which are all read at start): the
 * forecasts kept on the device. `keys` lists the keys of this store alone (none of the settings'); it
 * gives [] when they cannot be listed. `read` gives null for a key that is not there (and for one that
 * cannot be read). `write` with null removes the key; it resolves to the store's success flag (false
 * for a full store) and never rejects. One write is whole or nothing: a key holds its old text or its
 * new one. On the web, the app's other tabs use the same store at the same time, and a tab may see
 * another's writes late.
 */
export interface TextStore {
  keys(): Promise<string[]>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string | null): Promise<boolean>;
}

/**
 * Remote configuration: defaults, fetch with a cache expiration, activation, and text reads.
 * `getString` of a key that has neither a fetched value nor a default gives "".
 */
export interface RemoteConfig {
  /**
   * Obtains the service instance (sets the client up on first use). Rejects when the service cannot
   * be set up, for example a backend without its configuration; a later call tries again.
   */
  ready(): Promise<void>;
  /**
   * Starts, ahead of time, the download that the next `fetch` would make (the app's first second is
   * spent waiting anyway); that `fetch` then takes its answer. Optional; never fails.
   */
  warmUp?(): void;
  setDefaults(defaults: Record<string, string>): Promise<void>;
  /** Goes to the network only when the last successful fetch is older than `cacheExpirationSeconds`. */
  fetch(cacheExpirationSeconds: number): Promise<void>;
  activate(): Promise<boolean>;
  getString(key: string): Promise<string>;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface AppInfo {
  /** The running platform; the web build counts as Android for configuration keys. */
  platform: PlatformName;
  /** The installed build's version code, as text (a decimal integer). */
  versionCode(): Promise<string>;
}

/**
 * What the app distinguishes of a location permission: granted (approximate location is enough),
 * refused for good (the system will not ask again), refused for now, and the phone's location services
 * switched off, whatever the permission.
 */
export type LocationPermission = 'granted' | 'permanentlyDenied' | 'denied' | 'servicesOff';

export interface Permissions {
  /** The status as it stands; never shows anything. */
  checkLocation(): Promise<LocationPermission>;
  /**
   * Asks the system (or the browser) and gives the resulting status. Shows nothing when the app already
   * holds approximate or precise location: it never asks to turn approximate into precise. A refusal
   * in the prompt this request showed gives "denied" (for now), even where the system will not ask
   * again: "permanentlyDenied" means blocked before the request.
   */
  requestLocation(): Promise<LocationPermission>;
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>;
  /** Opens the phone's location settings (on iOS, which lets no app open them: the app's own page). */
  openLocationSettings(): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Location {
  /** One position fix. May take any time or reject; callers set their own limit. */
  currentPosition(): Promise<Position>;
}

export interface Toast {
  show(text: string): Promise<void>;
}

/** The app's ids in the two stores ("" when unknown). */
export interface StoreIds {
  androidAppId: string;
  iOSAppId: string;
}

export interface StoreLauncher {
  /** Opens the app's store page; the ids name it on each platform ("" when unknown). */
  open(ids: StoreIds): Promise<void>;
}

export interface Lifecycle {
  /** Calls `listener` whenever the app returns to the foreground; gives the unsubscribe function. */
  onResume(listener: () => void): () => void;
  /** The system back action (Android back button). Gives the unsubscribe function. */
  onBackButton(listener: () => void): () => void;
  /** The device reports the network back (the web view's "online" event). Gives the unsubscribe function. */
  onOnline(listener: () => void): () => void;
  /** Leaves the app (on the web: does nothing). */
  exitApp(): Promise<void>;
}

export interface Orientation {
  /** Restricts the screen to portrait up and portrait down. Best effort on the web. */
  lockPortrait(): Promise<void>;
}

/**
 * The text size chosen for the phone (Android's font size, iOS's text size) or for the browser (its
 * default font size), as a factor: 1 is the normal size, 1.3 is 130 %. The page applies it itself, to
 * its texts and to the boxes that hold them.
 */
export interface TextScale {
  /** The factor now; it may change while the app is in the background. Never rejects. */
  read(): Promise<number>;
}

export interface NativeAdSettings {
  adUnitId: string;
  ratingColor: string;
  textColor: string;
}

/**
 * Native advertisements: one controller per ad slot. Binding attaches a controller to a slot element;
 * an ad that cannot load leaves the slot blank. `disposeController` releases a controller through the
 * native ad service's "disposeController" method with {"controllerID": id}.
 */
export interface NativeAds {
  createController(): string;
  bind(controllerId: string, slot: HTMLElement, settings: NativeAdSettings): () => void;
  disposeController(controllerId: string): Promise<void>;
}

export interface Platform {
  http: Http;
  clock: Clock;
  store: KeyValueStore;
  /** The forecasts kept on the device, apart from the settings of `store`. */
  forecastStore: TextStore;
  remoteConfig: RemoteConfig;
  appInfo: AppInfo;
  permissions: Permissions;
  location: Location;
  toast: Toast;
  storeLauncher: StoreLauncher;
  lifecycle: Lifecycle;
  orientation: Orientation;
  textScale: TextScale;
  ads: NativeAds;
}
