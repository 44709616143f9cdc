// The last good forecast of a township, kept on the device so that a page without a network still has
// it: the records of a load cycle that completed without error (the full and the simple forecast, the
// tides and the sun times; never the licence key, a request address or anything else), with the time
// the forecast was fetched. The copies of the last 5 townships shown are kept, none older than 7 days.
//
// Whole or nothing: a copy is written under a key of its own; only then does the index (one key,
// written in one go) name it, and only after that is the copy it replaces removed. Wherever a sequence
// of writes stops (a full store, a phone that dies), the index names copies that are there; keys that
// may hold a text the index no longer names (a copy written but never named, one replaced but not yet
// removed) are noted in the index first, and the next write removes them. A copy that does not read
// back as one, field by field, is dropped and removed, never shown.
// No DOM.
import { getPlatform } from '../platform/current';
import type { Clock, TextStore } from '../platform/ports';
import { WeatherWebDataSun } from './sunTableFetch';
import { Tide, TideCollection, TideSet } from './tideRecords';
import { WeatherCollection } from './weatherCollection';
import {
  ProbabilitySet,
  TemperatureHighSet,
  TemperatureLowSet,
  Weather1DaySet,
  WeatherDescriptionSet,
  WeatherStatusSet,
  weatherDays,
  WindDirectionSet,
  WindMaxSet,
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
}

export const KEPT_TOWNSHIPS = 5;
export const KEPT_FOR_MS = 7 * 86_400_000;

const INDEX = 'index';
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
  },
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
    };
  } catch {
    return undefined;
  }
}

interface Entry {
  township: string;
  key: string;
  fetchedAt: number;
}

interface Index {
  copies: Entry[];
  /** Keys named by no entry that may still hold a text: removed by the next write. */
  loose: string[];
}

const EMPTY: Index = { copies: [], loose: [] };

function readIndex(text: string | null): Index {
  if (text === null) return EMPTY;
  try {
    const plain: unknown = JSON.parse(text);
    if (!isPlain(plain) || !Array.isArray(plain.copies) || !Array.isArray(plain.loose)) return EMPTY;
    const copies = plain.copies.filter(
      (entry): entry is Entry =>
        isPlain(entry) &&
        typeof entry.township === 'string' &&
        typeof entry.key === 'string' &&
        entry.key !== INDEX &&
        typeof entry.fetchedAt === 'number',
    );
    const loose = plain.loose.filter((key): key is string => typeof key === 'string' && key !== INDEX);
    return { copies, loose };
  } catch {
    return EMPTY;
  }
}

/** The copies kept on the device, in the platform's forecast store. */
export class KeptForecasts {
  private writing: Promise<unknown> = Promise.resolve();
  private counter = 0;

  constructor(
    private readonly store: TextStore = getPlatform().forecastStore,
    private readonly clock: Clock = getPlatform().clock,
  ) {}

  /**
   * Keeps `copy` as its township's, in place of the one before; the oldest beyond 5 townships and any
   * older than 7 days go. Nothing changes when a write fails (the previous copies stay readable).
   */
  keep(copy: KeptForecast): Promise<void> {
    return this.queue(() => this.write(copy));
  }

  /** The copy of `township`, if one is kept, whole and not too old; a damaged one is removed. */
  async read(township: string): Promise<KeptForecast | undefined> {
    await this.writing;
    const index = readIndex(await this.store.read(INDEX));
    const fresh = this.fresh(index.copies);
    const expired = index.copies.filter((entry) => !fresh.includes(entry)).map((entry) => entry.key);
    const entry = fresh.find((candidate) => candidate.township === township);
    const text = entry && (await this.store.read(entry.key));
    const copy = typeof text === 'string' ? decodeKept(text) : undefined;
    const sound = entry && copy?.township === township && copy.fetchedAt === entry.fetchedAt;
    // A copy that is not what its entry says is gone, never shown; and so are those too old.
    const drop = [...expired, ...(entry && !sound ? [entry.key] : [])];
    if (drop.length > 0) void this.queue(() => this.drop(drop)).catch(() => {});
    return sound ? copy : undefined;
  }

  /** One sequence of writes at a time: two of them interleaved could each drop the other's copy. */
  private queue(task: () => Promise<void>): Promise<void> {
    const done = this.writing.then(task);
    this.writing = done.catch(() => {});
    return done;
  }

  private fresh(copies: readonly Entry[]): Entry[] {
    const oldest = this.clock.now().getTime() - KEPT_FOR_MS;
    return copies.filter((entry) => entry.fetchedAt >= oldest);
  }

  private newKey(index: Index): string {
    const taken = new Set([...index.copies.map((entry) => entry.key), ...index.loose]);
    let key: string;
    do key = `copy.${this.clock.now().getTime()}.${this.counter++}`;
    while (taken.has(key));
    return key;
  }

  private async write(copy: KeptForecast): Promise<void> {
    const before = readIndex(await this.store.read(INDEX));
    for (const key of before.loose) await this.store.write(key, null);
    const key = this.newKey(before);
    // The index notes the new key before the copy is written: should the phone die before the index
    // names the copy, the next write removes it.
    if (!(await this.store.write(INDEX, JSON.stringify({ copies: before.copies, loose: [key] })))) return;
    if (!(await this.store.write(key, encodeKept(copy)))) return;
    const entry: Entry = { township: copy.township, key, fetchedAt: copy.fetchedAt };
    const copies = this.fresh([
      entry,
      ...before.copies.filter((other) => other.township !== copy.township),
    ]).slice(0, KEPT_TOWNSHIPS);
    const kept = new Set(copies.map((other) => other.key));
    const dropped = before.copies.map((other) => other.key).filter((old) => !kept.has(old));
    if (!(await this.store.write(INDEX, JSON.stringify({ copies, loose: dropped })))) return;
    for (const old of dropped) await this.store.write(old, null);
  }

  /** Takes `keys` out of the index, then removes them. */
  private async drop(keys: readonly string[]): Promise<void> {
    const index = readIndex(await this.store.read(INDEX));
    const copies = index.copies.filter((entry) => !keys.includes(entry.key));
    const loose = [...index.loose, ...keys];
    if (!(await this.store.write(INDEX, JSON.stringify({ copies, loose })))) return;
    for (const key of keys) await this.store.write(key, null);
  }
}
