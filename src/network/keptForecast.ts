// The last good forecast of a township, kept on the device so that a page without a network still has
// it: the records of a load cycle that completed without error (the full and the simple forecast, the
// tides, the sun times and the county's warnings not yet ended; never the licence key, a request address
// or anything else), with the time the forecast (and the warnings) were fetched. The copies of the last 5 townships shown are kept, none older than 7 days.
//
// Whole or nothing: each copy is one text under a key of its own, which names its township and its
// times; a newer copy of a township is written under a new key before the one it replaces is removed.
// Wherever a sequence of writes stops (a full store, a phone that dies), each township's newest whole
// copy is there to read, and the next write removes what is left over. A copy that does not read back
// as one, field by field, is dropped and removed, never shown.
// No DOM.
import { getPlatform } from '../platform/current';
import type { Clock, TextStore } from '../platform/ports';
import { WeatherWebDataSun } from './sunTableFetch';
import { Tide, TideCollection, TideSet } from './tideRecords';
import { WarningCollection, WeatherWarning } from './warningRecords';
import { WeatherCollection } from './weatherCollection';
import {
  ApparentTemperatureSet,
  ComfortSet,
  HumiditySet,
  ProbabilitySet,
  TemperatureHighSet,
  TemperatureLowSet,
  Weather1DaySet,
  WeatherDescriptionSet,
  WeatherStatusSet,
  weatherDays,
  WindDirectionSet,
  WindMaxSet,
  UvIndexSet,
} from './weatherRecords';

/** A township's last good forecast. */
export interface KeptForecast {
  /** The township's full name. */
  readonly township: string;
  /** When the forecast was fetched from the bureau (its oldest answer), milliseconds since the epoch. */
  readonly fetchedAt: number;
  /** Forecast day 0 of the cycle, YYYY-MM-DD: day d of the records is this date plus d days. */
  readonly firstDate: string;
  /** The Taiwan date the sun times are of, YYYY-MM-DD. */
  readonly sunDate: string;
  readonly full: WeatherCollection;
  readonly simple: WeatherCollection | undefined;
  readonly tide: TideCollection | undefined;
  readonly sun: WeatherWebDataSun | undefined;
  /**
   * The county's warnings as last fetched (with their fetch time), those not ended when the copy was
   * kept; undefined when none were had (an older copy, or warnings that could not be fetched).
   */
  readonly warnings?: WarningCollection;
}

export const KEPT_TOWNSHIPS = 5;
export const KEPT_FOR_MS = 7 * 86_400_000;

const VERSION = 1;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A stored text that is not what it should be. */
class Damaged extends Error {}

type Plain = Record<string, unknown>;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * How a record is read back: `template` is a record made with empty texts, whose own fields are the
 * fields a stored one must have, no more and no fewer; every field is a text unless `lists` gives the
 * shape of its items or `numbers` names it. A field a record may lack (undefined in the template) may
 * be absent.
 */
interface Shape<T extends object = object> {
  template: T;
  lists?: Readonly<Record<string, Shape>>;
  numbers?: readonly string[];
  /** Lists added since the first copies were written: a copy without one reads it as empty. */
  later?: readonly string[];
}

function revive<T extends object>(plain: unknown, shape: Shape<T>, what: string): T {
  if (!isPlain(plain)) throw new Damaged(`${what} is not an object`);
  const template = shape.template as Record<string, unknown>;
  const fields = Object.keys(template);
  for (const key of Object.keys(plain))
    if (!fields.includes(key)) throw new Damaged(`${what} has an unknown "${key}"`);
  const record = Object.create(Object.getPrototypeOf(template) as object) as Record<string, unknown>;
  for (const key of fields) {
    const value = plain[key];
    const item = shape.lists?.[key];
    if (value === undefined && template[key] === undefined) record[key] = undefined;
    else if (value === undefined && shape.later?.includes(key)) record[key] = [];
    else if (item) {
      if (!Array.isArray(value)) throw new Damaged(`${what} → "${key}" is not a list`);
      record[key] = value.map((entry, i) => revive(entry, item, `${what} → "${key}" ${i}`));
    } else if (shape.numbers?.includes(key)) {
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new Damaged(`${what} → "${key}"`);
      record[key] = value;
    } else if (typeof value === 'string') record[key] = value;
    else throw new Damaged(`${what} → "${key}" is not a text`);
  }
  return record as unknown as T;
}

/** A record of a day list, made with empty texts: its fields, whatever they are. */
function texts<T extends object>(Record: new (...texts: string[]) => T): Shape<T> {
  return { template: new Record('', '', '', '') };
}

const DAY: Shape<Weather1DaySet> = {
  template: new Weather1DaySet(),
  lists: {
    tempHighSet: texts(TemperatureHighSet),
    tempLowSet: texts(TemperatureLowSet),
    probabilitySet: texts(ProbabilitySet),
    windMaxSet: texts(WindMaxSet),
    windDirectionSet: texts(WindDirectionSet),
    descriptionSet: texts(WeatherDescriptionSet),
    weatherStatusSet: texts(WeatherStatusSet),
    apparentSet: texts(ApparentTemperatureSet),
    humiditySet: texts(HumiditySet),
    comfortSet: texts(ComfortSet),
    uvSet: texts(UvIndexSet),
  },
  later: ['apparentSet', 'humiditySet', 'comfortSet', 'uvSet'],
};

const COLLECTION: Shape<WeatherCollection> = {
  template: new WeatherCollection([]),
  lists: { weather1WeekData: DAY },
  numbers: ['fetchedAt'],
};

const TIDES: Shape<TideCollection> = {
  template: new TideCollection(undefined),
  lists: { tideDays: { template: new TideSet('', []), lists: { extremes: texts(Tide) } } },
};

const SUN: Shape<WeatherWebDataSun> = texts(WeatherWebDataSun);

function collection(plain: unknown, what: string): WeatherCollection {
  const read = revive(plain, COLLECTION, what);
  if (read.weather1WeekData.length !== weatherDays) throw new Damaged(`${what} has not ${weatherDays} days`);
  return read;
}

/** Warnings as stored: their county and fetch time, and each hazard's own fields. */
function encodeWarnings(warnings: WarningCollection | undefined): unknown {
  const county = warnings?.counties[0];
  if (!warnings || county === undefined || warnings.fetchedAt === undefined) return null;
  return {
    county,
    fetchedAt: warnings.fetchedAt,
    hazards: warnings.warnings
      .filter((warning) => warning.county === county)
      .map(({ phenomena, significance, start, end }) => ({ phenomena, significance, start, end })),
  };
}

function decodeWarnings(plain: unknown): WarningCollection {
  if (!isPlain(plain)) throw new Damaged('warnings are not an object');
  const { county, fetchedAt, hazards } = plain;
  if (typeof county !== 'string' || county === '') throw new Damaged('warnings without a county');
  if (typeof fetchedAt !== 'number' || !Number.isFinite(fetchedAt))
    throw new Damaged('warnings without a time');
  if (!Array.isArray(hazards) || Object.keys(plain).length !== 3)
    throw new Damaged('warnings are not a list');
  const read = hazards.map((hazard, i) => {
    const what = `warning ${i}`;
    if (!isPlain(hazard) || Object.keys(hazard).length !== 4) throw new Damaged(`${what} is not one`);
    const { phenomena, significance, start, end } = hazard;
    if (
      typeof phenomena !== 'string' ||
      phenomena === '' ||
      typeof significance !== 'string' ||
      significance === ''
    )
      throw new Damaged(`${what} has no name`);
    if (
      typeof start !== 'number' ||
      !Number.isFinite(start) ||
      typeof end !== 'number' ||
      !Number.isFinite(end)
    )
      throw new Damaged(`${what} has no period`);
    return new WeatherWarning(county, phenomena, significance, start, end);
  });
  return new WarningCollection([county], read, fetchedAt);
}

/** The stored text of a copy. */
export function encodeKept(copy: KeptForecast): string {
  return JSON.stringify({
    v: VERSION,
    township: copy.township,
    fetchedAt: copy.fetchedAt,
    firstDate: copy.firstDate,
    sunDate: copy.sunDate,
    full: copy.full,
    simple: copy.simple ?? null,
    tide: copy.tide ?? null,
    sun: copy.sun ?? null,
    warnings: encodeWarnings(copy.warnings),
  });
}

/** A copy read back from its stored text; undefined when it is not one, whole and of this version. */
export function decodeKept(text: string): KeptForecast | undefined {
  try {
    const plain: unknown = JSON.parse(text);
    if (!isPlain(plain) || plain.v !== VERSION) throw new Damaged('not a copy of this version');
    const { township, fetchedAt, firstDate, sunDate } = plain;
    if (typeof township !== 'string' || township === '') throw new Damaged('no township');
    if (typeof fetchedAt !== 'number' || !Number.isFinite(fetchedAt)) throw new Damaged('no fetch time');
    if (typeof firstDate !== 'string' || !DATE.test(firstDate)) throw new Damaged('no first date');
    if (typeof sunDate !== 'string' || !DATE.test(sunDate)) throw new Damaged('no sun date');
    const optional = <T>(value: unknown, read: (value: unknown) => T) =>
      value === null ? undefined : read(value);
    return {
      township,
      fetchedAt,
      firstDate,
      sunDate,
      full: collection(plain.full, 'full'),
      simple: optional(plain.simple, (value) => collection(value, 'simple')),
      tide: optional(plain.tide, (value) => revive(value, TIDES, 'tide')),
      sun: optional(plain.sun, (value) => revive(value, SUN, 'sun')),
      // Absent in the copies kept before warnings were.
      warnings: plain.warnings === undefined ? undefined : optional(plain.warnings, decodeWarnings),
    };
  } catch {
    return undefined;
  }
}

/** What a copy's key says of it: it is written under `copy.<kept at>.<fetched at>.<township>`. */
interface Entry {
  key: string;
  /** When it was kept: the order of the townships shown. */
  keptAt: number;
  fetchedAt: number;
  township: string;
}

const COPY_KEY = /^copy\.(\d{1,16})\.(\d{1,16})\.(.+)$/su;

function entryOf(key: string): Entry | undefined {
  const match = COPY_KEY.exec(key);
  if (!match) return undefined;
  const [, keptAt, fetchedAt, township] = match;
  return { key, keptAt: Number(keptAt), fetchedAt: Number(fetchedAt), township };
}

/** The newest first: kept last, then fetched last. */
const newestFirst = (a: Entry, b: Entry) => b.keptAt - a.keptAt || b.fetchedAt - a.fetchedAt;

/** The store as its keys say: the copies, newest first, and the keys that are no copy's. */
interface Listing {
  copies: Entry[];
  strays: string[];
}

/**
 * The copies kept on the device, in the platform's forecast store. The store's own list of keys is the
 * index: each key names its copy's township and times, so there is no index of its own that a stopped
 * write, a damaged text or another tab's write could leave naming the wrong copies. Two writers at once
 * (two tabs, or a tab that sees another's writes late) each write their own key and remove only what
 * their listing shows no read will want: a copy older than its township's newest one, a township beyond
 * the last 5, a copy too old, a key that is no copy's. So whatever the order of their writes, neither
 * loses the other's copy, and whatever one leaves behind the next write removes.
 */
export class KeptForecasts {
  private writing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: TextStore = getPlatform().forecastStore,
    private readonly clock: Clock = getPlatform().clock,
  ) {}

  /**
   * Keeps `copy` as its township's, in place of the one before; the oldest beyond 5 townships and any
   * older than 7 days go. A copy already older than 7 days is not written. When the store is full, the
   * oldest copies of other townships make room for it; when even that leaves no room, nothing changes
   * (the previous copy of the township stays readable).
   */
  keep(copy: KeptForecast): Promise<void> {
    return this.queue(() => this.write(copy));
  }

  /**
   * Removes the oldest copy, to make room for something the store refused (a setting). False when there
   * was none to remove, or it could not be removed.
   */
  makeRoom(): Promise<boolean> {
    return this.queue(() => this.dropOldest());
  }

  /** The copy of `township`, if one is kept, whole and not too old; a damaged one is removed. */
  async read(township: string): Promise<KeptForecast | undefined> {
    await this.writing;
    const { copies } = await this.list();
    const drop = copies.filter((entry) => this.expired(entry.fetchedAt)).map((entry) => entry.key);
    let found: KeptForecast | undefined;
    for (const entry of copies) {
      if (entry.township !== township || drop.includes(entry.key)) continue;
      // Older than the copy found: another tab's write that it has not removed yet.
      if (found) {
        drop.push(entry.key);
        continue;
      }
      const text = await this.store.read(entry.key);
      // Removed since the listing, by another tab that wrote a newer one.
      if (text === null) continue;
      const read = decodeKept(text);
      // A copy that is not what its key says is gone, never shown.
      if (read?.township === township && read.fetchedAt === entry.fetchedAt) found = read;
      else drop.push(entry.key);
    }
    if (drop.length > 0) void this.queue(() => this.remove(drop)).catch(() => {});
    return found;
  }

  /** One sequence of writes at a time in this tab. */
  private queue<T>(task: () => Promise<T>): Promise<T> {
    const done = this.writing.then(task);
    this.writing = done.catch(() => {});
    return done;
  }

  private expired(fetchedAt: number): boolean {
    return fetchedAt < this.clock.now().getTime() - KEPT_FOR_MS;
  }

  private async list(): Promise<Listing> {
    const copies: Entry[] = [];
    const strays: string[] = [];
    for (const key of await this.store.keys()) {
      const entry = entryOf(key);
      if (entry) copies.push(entry);
      else strays.push(key);
    }
    return { copies: copies.sort(newestFirst), strays };
  }

  /** The keys no read will want: strays, copies too old, all but each township's newest, beyond 5. */
  private unwanted({ copies, strays }: Listing): string[] {
    const unwanted = [...strays];
    const townships: string[] = [];
    for (const entry of copies) {
      if (this.expired(entry.fetchedAt) || townships.includes(entry.township)) unwanted.push(entry.key);
      else if (townships.length === KEPT_TOWNSHIPS) unwanted.push(entry.key);
      else townships.push(entry.township);
    }
    return unwanted;
  }

  private async write(copy: KeptForecast): Promise<void> {
    const { township, fetchedAt } = copy;
    // Only a copy that a read would show is written: one too old would only be removed again.
    if (!Number.isSafeInteger(fetchedAt) || fetchedAt < 0 || this.expired(fetchedAt)) return;
    if (township === '') return;
    const before = await this.list();
    // What is already of no use goes first; the copies of the last 5 townships stay until this one is
    // written, so that a write that fails leaves them as they were.
    await this.remove(this.unwanted(before));
    // Newer than every copy listed, even should the clock have gone back: it is the township's newest.
    const keptAt = Math.max(this.clock.now().getTime(), ...before.copies.map((entry) => entry.keptAt + 1));
    const key = `copy.${keptAt}.${fetchedAt}.${township}`;
    const text = encodeKept(copy);
    while (!(await this.store.write(key, text))) {
      // A full store: the oldest copy of another township makes room, and the write is tried again.
      if (!(await this.dropOldest(township))) return;
    }
    await this.remove(this.unwanted(await this.list()));
  }

  /** Removes the oldest copy (not one of `spare`'s); false when there is none, or it stays. */
  private async dropOldest(spare?: string): Promise<boolean> {
    const { copies, strays } = await this.list();
    const oldest = copies.filter((entry) => entry.township !== spare).at(-1)?.key ?? strays[0];
    return oldest !== undefined && (await this.store.write(oldest, null));
  }

  private async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.store.write(key, null);
  }
}
