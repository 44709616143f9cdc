// Remote configuration from a plain JSON document (an object of text values keyed by configuration
// key), with Firebase's semantics: defaults, a fetch that goes to the network only when the last
// successful fetch is older than the cache expiration, and activation.
//
// The fetched values are cached in the key-value store, except the licence key, which is kept in
// memory only. A fresh process whose stored cache is still valid therefore fetches once more to get
// the key back, and falls back to the stored values without an error when that fetch fails.
//
// A download ahead of time (the launch's, or `warmUp`'s) serves the process's first fetch only, and
// none is started once a fetch has begun: the document is downloaded once per start, and a later
// fetch (a recovery after a refused key) always goes to the network, never to an answer parked since.
// Reads answer only the document's own keys and the defaults' (`constructor` or `__proto__` is no
// key of theirs unless the document names it).
import { LICENSE_KEY } from '../config/remoteConfigKeys';
import type { Clock, Http, HttpResponse, KeyValueStore, RemoteConfig } from './ports';

export const CACHE_KEY = 'remoteConfig.cache';

interface Cache {
  fetchedAt: number;
  values: Record<string, string>;
}

const SECRET_KEYS = new Set([LICENSE_KEY]);

/** A map of texts without a prototype: its keys are the ones written into it, and no others. */
function texts(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

function own(values: Record<string, string>, key: string): string | undefined {
  return Object.hasOwn(values, key) ? values[key] : undefined;
}

function readValues(text: string): Record<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('remote configuration: the document is not an object');
  }
  const values = texts();
  for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') values[key] = value;
  return values;
}

/**
 * The stored cache, checked as it is read: every value a text, and fetched at a time that has come.
 * Anything else is no cache: a value of another type would break whoever reads it as a text (the
 * version check, and with it every update prompt), and a time in the future would keep the cache
 * fresh for ever.
 */
function readCache(raw: string | undefined, now: number): Cache | undefined {
  if (!raw) return undefined;
  let cache: unknown;
  try {
    cache = JSON.parse(raw);
  } catch {
    return undefined; // a damaged cache is no cache
  }
  if (typeof cache !== 'object' || cache === null) return undefined;
  const { fetchedAt, values } = cache as Partial<Record<keyof Cache, unknown>>;
  if (typeof fetchedAt !== 'number' || !Number.isFinite(fetchedAt) || fetchedAt > now) return undefined;
  if (typeof values !== 'object' || values === null || Array.isArray(values)) return undefined;
  const read = texts();
  for (const [key, value] of Object.entries(values)) {
    if (typeof value !== 'string') return undefined;
    read[key] = value;
  }
  return { fetchedAt, values: read };
}

export class JsonRemoteConfig implements RemoteConfig {
  private defaults = texts();
  private fetched: Cache | undefined;
  private active = texts();
  /** A download started ahead of time (at launch, or by `warmUp`), for the first fetch to take. */
  private early: Promise<HttpResponse> | undefined;
  /** A fetch has downloaded (or begun to): nothing is downloaded ahead of time any more. */
  private downloading = false;

  constructor(
    private readonly url: string,
    private readonly http: Http,
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    /** A download of the document already under way (started at launch), for the first fetch to take. */
    early?: Promise<HttpResponse>,
  ) {
    this.early = early;
  }

  /** Nothing to set up: the document's address was checked with the settings. */
  async ready(): Promise<void> {}

  warmUp(): void {
    if (this.early || this.downloading) return;
    this.early = this.http.get(this.url);
    this.early.catch(() => {});
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.defaults = Object.assign(texts(), defaults);
  }

  async fetch(cacheExpirationSeconds: number): Promise<void> {
    const now = this.clock.now().getTime();
    const fresh = (cache: Cache | undefined): cache is Cache =>
      cache !== undefined && now - cache.fetchedAt < cacheExpirationSeconds * 1000;
    if (fresh(this.fetched)) return;
    const stored = readCache((await this.store.load())[CACHE_KEY], now);
    try {
      await this.download(now);
    } catch (error) {
      if (!fresh(stored)) throw error;
      this.fetched = stored;
    }
  }

  private async download(now: number): Promise<void> {
    const early = this.early;
    this.early = undefined;
    this.downloading = true;
    // A download ahead of time that failed (the phone offline at launch, say) is no answer: the fetch
    // itself then goes to the network.
    let response = early && (await early.catch(() => undefined));
    response ??= await this.http.get(this.url);
    if (response.status !== 200) throw new Error(`remote configuration: status ${response.status}`);
    const values = readValues(new TextDecoder('utf-8').decode(response.body));
    this.fetched = { fetchedAt: now, values };
    const kept = texts();
    for (const [key, value] of Object.entries(values)) if (!SECRET_KEYS.has(key)) kept[key] = value;
    await this.store.write(CACHE_KEY, JSON.stringify({ fetchedAt: now, values: kept } satisfies Cache));
  }

  async activate(): Promise<boolean> {
    if (!this.fetched) return false;
    const changed = JSON.stringify(this.active) !== JSON.stringify(this.fetched.values);
    this.active = Object.assign(texts(), this.fetched.values);
    return changed;
  }

  async getString(key: string): Promise<string> {
    return own(this.active, key) ?? own(this.defaults, key) ?? '';
  }
}
