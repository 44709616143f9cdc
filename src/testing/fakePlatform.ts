// In-memory platform for tests. Every fake records what was asked of it so a test can check it, and
// answers in the shapes the adapters' contract tests pin: HTTP bodies as bytes with lower-cased header
// names (nativeHttp.test.ts, webHttp.test.ts); permissions as the four statuses the adapters map
// the plugins' answers onto, with no system prompt while approximate or precise location is granted
// or location services are off (nativePermissions.test.ts); a position fix that may reject or never
// come (geolocation.ts).
import type {
  AppInfo,
  Clock,
  Http,
  HttpResponse,
  KeyValueStore,
  Lifecycle,
  LocationPermission,
  NativeAds,
  Orientation,
  Permissions,
  Platform,
  PlatformName,
  Position,
  RemoteConfig,
  StoreLauncher,
  TextScale,
  TextStore,
  Toast,
} from '../platform/ports';

const encoder = new TextEncoder();

/** A 200 (or given status) answer with a UTF-8 body; objects are written as JSON. */
export function respond(
  body: string | object | Uint8Array,
  status = 200,
  headers: Record<string, string> = {},
): HttpResponse {
  const bytes =
    body instanceof Uint8Array
      ? body
      : encoder.encode(typeof body === 'string' ? body : JSON.stringify(body));
  const contentType =
    typeof body === 'object' && !(body instanceof Uint8Array) ? 'application/json' : undefined;
  return {
    status,
    headers: { ...(contentType ? { 'content-type': contentType } : {}), ...headers },
    body: bytes,
  };
}

export type Route = HttpResponse | ((url: string) => HttpResponse | Promise<HttpResponse>);

/**
 * HTTP that answers the given URLs (exact match, or a predicate route) and rejects anything else, so a
 * wrong request text fails the test. `requests` lists every URL asked for, in order.
 */
export class FakeHttp implements Http {
  readonly requests: string[] = [];
  private readonly exact = new Map<string, Route>();
  private readonly matchers: Array<[(url: string) => boolean, Route]> = [];

  constructor(routes: Record<string, Route> = {}) {
    for (const [url, route] of Object.entries(routes)) this.exact.set(url, route);
  }

  on(url: string | ((url: string) => boolean), route: Route): this {
    if (typeof url === 'string') this.exact.set(url, route);
    else this.matchers.push([url, route]);
    return this;
  }

  async get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    const route = this.exact.get(url) ?? this.matchers.find(([match]) => match(url))?.[1];
    if (!route) throw new Error(`FakeHttp: no route for ${url}`);
    return typeof route === 'function' ? route(url) : route;
  }
}

export class FakeClock implements Clock {
  constructor(public current: Date = new Date('2020-05-04T02:30:12Z')) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
  set(iso: string | Date): void {
    this.current = typeof iso === 'string' ? new Date(iso) : iso;
  }
}

export class FakeStore implements KeyValueStore {
  readonly data: Record<string, string>;
  failWrites = false;
  failLoad = false;
  readonly writes: Array<[string, string | null]> = [];

  constructor(initial: Record<string, string> = {}) {
    this.data = { ...initial };
  }
  async load(): Promise<Record<string, string>> {
    if (this.failLoad) throw new Error('FakeStore: load failed');
    return { ...this.data };
  }
  async write(key: string, value: string | null): Promise<boolean> {
    this.writes.push([key, value]);
    if (this.failWrites) return false;
    if (value === null) delete this.data[key];
    else this.data[key] = value;
    return true;
  }
}

/**
 * The kept forecasts' store. `capacity` is the room it has, in characters of keys and texts, as a
 * browser's localStorage counts them: a write that would not fit fails and changes nothing.
 * `failWrite` makes the writes it picks fail too, and `crashAfter` stops the app after that many more
 * writes: every later write is lost, as when the phone dies half way through a sequence of writes.
 * With `interleave`, each call is answered on a later task, so that two writers' calls interleave as
 * two tabs' do.
 */
export class FakeTextStore implements TextStore {
  readonly data: Record<string, string>;
  readonly writes: Array<[string, string | null]> = [];
  failWrite: (key: string, value: string | null) => boolean = () => false;
  crashAfter = Infinity;
  capacity = Infinity;
  interleave = false;

  constructor(initial: Record<string, string> = {}) {
    this.data = { ...initial };
  }
  /** The characters stored, keys and texts. */
  used(): number {
    return Object.entries(this.data).reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  }
  private async turn(): Promise<void> {
    if (this.interleave) await new Promise((done) => setTimeout(done, 0));
  }
  async keys(): Promise<string[]> {
    await this.turn();
    return Object.keys(this.data);
  }
  async read(key: string): Promise<string | null> {
    await this.turn();
    return this.data[key] ?? null;
  }
  async write(key: string, value: string | null): Promise<boolean> {
    await this.turn();
    if (this.crashAfter <= 0) return false;
    this.crashAfter--;
    this.writes.push([key, value]);
    if (this.failWrite(key, value)) return false;
    if (value === null) delete this.data[key];
    else {
      const old = key in this.data ? key.length + this.data[key].length : 0;
      if (this.used() - old + key.length + value.length > this.capacity) return false;
      this.data[key] = value;
    }
    return true;
  }
}

export class FakeRemoteConfig implements RemoteConfig {
  defaults: Record<string, string> = {};
  /** Values the "server" holds; `fetch` copies them into `fetched`. */
  remote: Record<string, string>;
  fetched: Record<string, string> | undefined;
  active: Record<string, string> = {};
  fetchError: Error | undefined;
  /** Makes `ready` reject, as a backend that cannot be set up does. */
  readyError: Error | undefined;
  readonly fetchCalls: number[] = [];

  constructor(remote: Record<string, string> = {}) {
    this.remote = { ...remote };
  }
  async ready(): Promise<void> {
    if (this.readyError) throw this.readyError;
  }
  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.defaults = { ...defaults };
  }
  async fetch(cacheExpirationSeconds: number): Promise<void> {
    this.fetchCalls.push(cacheExpirationSeconds);
    if (this.fetchError) throw this.fetchError;
    this.fetched = { ...this.remote };
  }
  async activate(): Promise<boolean> {
    if (!this.fetched) return false;
    this.active = this.fetched;
    return true;
  }
  async getString(key: string): Promise<string> {
    return this.active[key] ?? this.defaults[key] ?? '';
  }
}

export class FakeAppInfo implements AppInfo {
  constructor(
    public platform: PlatformName = 'android',
    public code = '10',
  ) {}
  async versionCode(): Promise<string> {
    return this.code;
  }
}

export class FakePermissions implements Permissions {
  settingsOpened = 0;
  locationSettingsOpened = 0;
  /** Calls of requestLocation. */
  requests = 0;
  /** System prompts shown: requests made while the system would still ask. */
  prompts = 0;
  constructor(
    public status: LocationPermission = 'granted',
    /** What the system prompt answers; defaults to leaving the status as it is. */
    public answer?: LocationPermission,
  ) {}
  async checkLocation(): Promise<LocationPermission> {
    return this.status;
  }
  async requestLocation(): Promise<LocationPermission> {
    this.requests++;
    // Granted, location services off, or blocked for good: the system shows nothing.
    if (this.status !== 'denied') return this.status;
    this.prompts++;
    if (this.answer) this.status = this.answer;
    // A refusal in the prompt just shown is one for now, even where the system will not ask again.
    return this.status === 'permanentlyDenied' ? 'denied' : this.status;
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
  async openLocationSettings(): Promise<void> {
    this.locationSettingsOpened++;
  }
}

export class FakeLocation {
  calls = 0;
  /** A position, an Error to reject with, or 'never' for a request that never answers. */
  constructor(public result: Position | Error | 'never' = { latitude: 25.0421407, longitude: 121.5198716 }) {}
  currentPosition(): Promise<Position> {
    this.calls++;
    const result = this.result;
    if (result === 'never') return new Promise(() => {});
    if (result instanceof Error) return Promise.reject(result);
    return Promise.resolve({ ...result });
  }
}

export class FakeToast implements Toast {
  readonly shown: string[] = [];
  async show(text: string): Promise<void> {
    this.shown.push(text);
  }
}

export class FakeStoreLauncher implements StoreLauncher {
  readonly opened: Array<{ androidAppId: string; iOSAppId: string }> = [];
  async open(ids: { androidAppId: string; iOSAppId: string }): Promise<void> {
    this.opened.push(ids);
  }
}

export class FakeLifecycle implements Lifecycle {
  private readonly resumeListeners = new Set<() => void>();
  private readonly backListeners = new Set<() => void>();
  private readonly onlineListeners = new Set<() => void>();
  exited = 0;
  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }
  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
  onOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }
  async exitApp(): Promise<void> {
    this.exited++;
  }
  online(): void {
    for (const listener of [...this.onlineListeners]) listener();
  }
  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }
  back(): void {
    for (const listener of [...this.backListeners]) listener();
  }
}

export class FakeOrientation implements Orientation {
  locked = 0;
  async lockPortrait(): Promise<void> {
    this.locked++;
  }
}

/** The text size the person has chosen; `reads` counts the reads. */
export class FakeTextScale implements TextScale {
  reads = 0;
  constructor(public value = 1) {}
  async read(): Promise<number> {
    this.reads++;
    return this.value;
  }
}

export class FakeAds implements NativeAds {
  private next = 0;
  readonly created: string[] = [];
  readonly bound: string[] = [];
  /** Every call on the native ad channel: method and arguments. */
  readonly channel: Array<{ method: string; args: Record<string, string> }> = [];
  createController(): string {
    const id = String(this.next++);
    this.created.push(id);
    return id;
  }
  bind(controllerId: string): () => void {
    this.bound.push(controllerId);
    return () => {};
  }
  async disposeController(controllerId: string): Promise<void> {
    this.channel.push({ method: 'disposeController', args: { controllerID: controllerId } });
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  clock: FakeClock;
  store: FakeStore;
  forecastStore: FakeTextStore;
  remoteConfig: FakeRemoteConfig;
  appInfo: FakeAppInfo;
  permissions: FakePermissions;
  location: FakeLocation;
  toast: FakeToast;
  storeLauncher: FakeStoreLauncher;
  lifecycle: FakeLifecycle;
  orientation: FakeOrientation;
  textScale: FakeTextScale;
  ads: FakeAds;
}

export function makeFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    http: new FakeHttp(),
    clock: new FakeClock(),
    store: new FakeStore(),
    forecastStore: new FakeTextStore(),
    remoteConfig: new FakeRemoteConfig(),
    appInfo: new FakeAppInfo(),
    permissions: new FakePermissions(),
    location: new FakeLocation(),
    toast: new FakeToast(),
    storeLauncher: new FakeStoreLauncher(),
    lifecycle: new FakeLifecycle(),
    orientation: new FakeOrientation(),
    textScale: new FakeTextScale(),
    ads: new FakeAds(),
    ...overrides,
  };
}
