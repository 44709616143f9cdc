// The only access to persistent settings. Reads come from an in-memory copy loaded by `init`; writes
// update that copy at once and then reach the platform store, so a read right after a write sees it.
// Values are stored as JSON texts so a text, an integer and a list can be told apart; a stored value of
// the wrong type reads as absent, and so does a township that is not one of the catalogue's full names
// (a damaged or hand-edited store must not pin the page to a place no request can be made for).
// A write the store refuses (a full one) is not lost silently: it is tried again after room has been
// made (the forecasts kept on the device are only a cache), and when that does not help, a toast says
// that the setting could not be saved.
import { WeatherWebData } from '../data/placeCatalogue';
import { getPlatform } from '../platform/current';
import type { KeyValueStore } from '../platform/ports';

const WEATHER_LOCATION = 'weatherLocation';
const FAVORITE_LOCATIONS = 'favoriteLocations';
const IGNORE_VERSION = 'df_ignoreVersion_id';
const REMOTE_CONFIG_HOURS = 'df_remoteConfigHours_id';
const HISTORY_LIMIT = 10;

/** Said when a setting could not be saved (the choice still holds until the app is closed). */
export const NOT_SAVED_TOAST = '無法儲存設定, 請檢查裝置的儲存空間';
/** One toast for the writes that fail together (a township and its history): as long as it shows. */
const TOLD_FOR_MS = 4000;

type Stored = string | number | string[];

// Module-level: the catalogue's names are constant, built into a set once for every store.
let fullNames: ReadonlySet<string> | undefined;

/** Exactly one of the catalogue's full names: no blank around it, 臺 where the catalogue writes 臺. */
function isFullName(name: string): boolean {
  fullNames ??= new Set(new WeatherWebData().getFullCityList());
  return fullNames.has(name);
}

function decode(raw: string): Stored | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value;
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  } catch {
    // not JSON: unreadable, treated as absent
  }
  return undefined;
}

export class SharedPreferencesData {
  private static _sharedPreferences: SharedPreferencesData | undefined;

  private _store: KeyValueStore | undefined;
  private _values = new Map<string, Stored>();
  /** Keys with a write the store has not finished yet. */
  private readonly _inFlight = new Map<string, number>();
  /** For each load under way, the keys written since it began. */
  private readonly _loads = new Set<Set<string>>();
  /** How many writes each key has had: a retry gives way to a later write of its key. */
  private readonly _generation = new Map<string, number>();
  /** Frees room in the store; false when there is nothing more to free. */
  private _makeRoom: (() => Promise<boolean>) | undefined;
  private _toldAt = -Infinity;

  constructor() {
    if (SharedPreferencesData._sharedPreferences) return SharedPreferencesData._sharedPreferences;
    SharedPreferencesData._sharedPreferences = this;
  }

  /** For tests: forget the single instance so the next constructor call makes a fresh one. */
  static resetForTest(): void {
    SharedPreferencesData._sharedPreferences = undefined;
  }

  /** Loads the stored values into memory. Repeated calls load the same store again. */
  async init(): Promise<boolean> {
    const store = getPlatform().store;
    const newer = new Set(this._inFlight.keys());
    this._loads.add(newer);
    let raw: Record<string, string>;
    try {
      raw = await store.load();
    } finally {
      this._loads.delete(newer);
    }
    const values = new Map<string, Stored>();
    for (const [key, text] of Object.entries(raw)) {
      const value = decode(text);
      if (value !== undefined) values.set(key, value);
    }
    // Values written while loading (or still on their way to the store) are newer than what was read.
    for (const [key, value] of this._values) if (!values.has(key) || newer.has(key)) values.set(key, value);
    this._values = values;
    this._store = store;
    return true;
  }

  private _text(key: string): string | undefined {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  private _int(key: string, fallback: number): number {
    const value = this._values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
  }

  /**
   * What makes room when the store refuses a write: called again while it gives true and the write
   * still fails. Set by the weather page's loaders: the forecasts kept on the device give way.
   */
  makeRoomWith(makeRoom: () => Promise<boolean>): void {
    this._makeRoom = makeRoom;
  }

  private _write(key: string, value: Stored): Promise<boolean> {
    this._values.set(key, value);
    for (const newer of this._loads) newer.add(key);
    this._inFlight.set(key, (this._inFlight.get(key) ?? 0) + 1);
    const generation = (this._generation.get(key) ?? 0) + 1;
    this._generation.set(key, generation);
    return this._save(key, JSON.stringify(value), generation).finally(() => {
      const left = (this._inFlight.get(key) ?? 1) - 1;
      if (left > 0) this._inFlight.set(key, left);
      else this._inFlight.delete(key);
    });
  }

  private async _save(key: string, text: string, generation: number): Promise<boolean> {
    const store = this._store ?? getPlatform().store;
    const write = () => store.write(key, text).catch(() => false);
    if (await write()) return true;
    const makeRoom = this._makeRoom;
    while (makeRoom && (await makeRoom().catch(() => false))) {
      // A later write of the key has its own turn: this older value must not overwrite it.
      if (this._generation.get(key) !== generation) return false;
      if (await write()) return true;
    }
    if (this._generation.get(key) !== generation) return false;
    const now = getPlatform().clock.now().getTime();
    if (now - this._toldAt >= TOLD_FOR_MS) {
      this._toldAt = now;
      getPlatform()
        .toast.show(NOT_SAVED_TOAST)
        .catch(() => {});
    }
    return false;
  }

  /** The selected township; a stored text that is not a catalogue full name reads as none. */
  getWeatherLocation(): string | undefined {
    const name = this._text(WEATHER_LOCATION);
    return name !== undefined && isFullName(name) ? name : undefined;
  }

  setWeatherLocation(name: string): Promise<boolean> {
    return this._write(WEATHER_LOCATION, name);
  }

  /** The history, most recent first: catalogue full names only, each once, at most 10. */
  getFavoriteLocations(): string[] | undefined {
    const value = this._values.get(FAVORITE_LOCATIONS);
    if (!Array.isArray(value)) return undefined;
    const names = new Set<string>();
    for (const name of value) {
      if (names.size === HISTORY_LIMIT) break;
      if (isFullName(name)) names.add(name);
    }
    return [...names];
  }

  /** Moves `name` to the front of the history, without duplicates, keeping at most 10 entries. */
  addFavoriteLocation(name: string): Promise<boolean> {
    const stored = this.getFavoriteLocations();
    let list: string[];
    if (!stored) {
      list = [name];
    } else {
      const at = stored.indexOf(name);
      if (at >= 0) stored.splice(at, 1);
      stored.unshift(name);
      list = stored;
    }
    if (list.length > HISTORY_LIMIT) list.pop();
    return this._write(FAVORITE_LOCATIONS, list);
  }

  /**
   * `name` in the place of `previous` in the history (a default that a late position fix replaced),
   * without duplicates; with `previous` not in the history, as `addFavoriteLocation(name)`.
   */
  replaceFavoriteLocation(previous: string, name: string): Promise<boolean> {
    const stored = this.getFavoriteLocations() ?? [];
    const at = stored.indexOf(previous);
    if (at < 0) return this.addFavoriteLocation(name);
    stored[at] = name;
    return this._write(
      FAVORITE_LOCATIONS,
      stored.filter((entry, index) => entry !== name || index === at),
    );
  }

  getIgnoreUpdateVersion(): number {
    return this._int(IGNORE_VERSION, 0);
  }

  setSIgnoreUpdateVersion(version: number): Promise<boolean> {
    return this._write(IGNORE_VERSION, version);
  }

  getRemoteConfigReadHours(): number {
    return this._int(REMOTE_CONFIG_HOURS, 24);
  }
}
