// The built-in catalogue of places: 22 counties with their 368 townships (codes and centres), the
// 106 coastal tide districts, and the search over them. A place is always named by its full name,
// the three-character county name followed directly by the township name (新北市淡水區).
// Pure data and lookups: no I/O, nothing browser- or bundler-specific (the stand-in server imports
// it from Node).
import { tideDistricts, type TideDistrict } from './tideDistricts';
import { cityDatasets, townshipTable, type CityEntry, type TownshipRow } from './townshipTable';

export type { CityEntry, TideDistrict, TownshipRow };

export interface CatalogueTables {
  cityList: readonly CityEntry[];
  cityDatasetMap: ReadonlyMap<string, string>;
  /** Made from `cityDatasetMap` when not given. */
  cityWeekDatasetMap: ReadonlyMap<string, string>;
  tideList: readonly TideDistrict[];
}

// The centre of the first township, 臺北市中正區: where a name that is not in the catalogue lands.
const FALLBACK_LAT = 25.0421407;
const FALLBACK_LNG = 121.5198716;
// Start value of the nearest-place scans; anything farther (or NaN) finds nothing.
const FAR_AWAY = 999.0;

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A coordinate text that is not a decimal number. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** Parses a coordinate text strictly: Number() and parseFloat() would both let some junk through. */
export function parseDouble(text: string): number {
  if (!DECIMAL.test(text)) throw new FormatError(`Invalid double "${text}"`);
  return Number(text);
}

// The catalogue's coordinates are constant texts, read for every request's nearest tide district:
// each is parsed once.
const catalogueDoubles = new Map<string, number>();

function catalogueDouble(text: string): number {
  let value = catalogueDoubles.get(text);
  if (value === undefined) {
    value = parseDouble(text);
    catalogueDoubles.set(text, value);
  }
  return value;
}

// One copy of the constant tables for every instance, frozen so that no user can change it for
// the others.
const sealedMaps = new WeakSet<object>();
class ConstantMap<K, V> extends Map<K, V> {
  constructor(entries: Iterable<readonly [K, V]>) {
    super(entries);
    sealedMaps.add(this);
    Object.freeze(this);
  }
  override set(key: K, value: V): this {
    // Map's own constructor adds its entries through set(), before the map is sealed.
    if (sealedMaps.has(this)) throw new TypeError('The catalogue is read-only');
    return super.set(key, value);
  }
  override delete(): boolean {
    throw new TypeError('The catalogue is read-only');
  }
  override clear(): void {
    throw new TypeError('The catalogue is read-only');
  }
}

function deepFreeze<T>(value: T): T {
  if (Array.isArray(value) && !Object.isFrozen(value)) {
    value.forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/**
 * The bureau's one-week township dataset of a county, from its 3-hour one: each county has the pair
 * of ids N and N + 2 (宜蘭縣 F-D0047-001 and F-D0047-003, 臺北市 F-D0047-061 and F-D0047-063).
 */
export function weekDatasetOf(threeHourDataset: string): string {
  const match = /^(F-D0047-)(\d{3})$/.exec(threeHourDataset);
  if (!match) throw new Error(`not a 3-hour township dataset: ${threeHourDataset}`);
  return match[1] + String(Number(match[2]) + 2).padStart(3, '0');
}

function weekDatasets(threeHour: ReadonlyMap<string, string>): ConstantMap<string, string> {
  return new ConstantMap([...threeHour].map(([county, id]) => [county, weekDatasetOf(id)] as const));
}

const builtInDatasets = new ConstantMap(cityDatasets);
const builtIn: CatalogueTables = {
  cityList: deepFreeze(townshipTable),
  cityDatasetMap: builtInDatasets,
  cityWeekDatasetMap: weekDatasets(builtInDatasets),
  tideList: deepFreeze(tideDistricts),
};

/**
 * 臺 and 台 are one character written two ways, and the catalogue uses both (臺東縣台東市, 屏東縣霧台鄉):
 * the search compares texts with every 臺 read as 台, so either spelling finds either.
 */
export function foldTai(text: string): string {
  return text.replaceAll('臺', '台');
}

// What the search matches a county and a row against, with 臺 folded to 台: the county's name, the row's
// text form ([1, 中正區, 100, 6300500, 25.0421407, 121.5198716, 9]) and its full name (臺北市中正區); and
// the full name as the list shows it. The tables never change, so each is made once and kept.
interface RowKeys {
  text: string;
  fullName: string;
  shown: string;
}
const rowKeys = new WeakMap<TownshipRow, RowKeys>();
function keysOf(city: CityEntry, row: TownshipRow): RowKeys {
  let keys = rowKeys.get(row);
  if (keys === undefined) {
    const shown = city[0] + row[1];
    keys = { text: foldTai(`[${row.join(', ')}]`), fullName: foldTai(shown), shown };
    rowKeys.set(row, keys);
  }
  return keys;
}

const countyKeys = new WeakMap<CityEntry, string>();
function countyKeyOf(city: CityEntry): string {
  let key = countyKeys.get(city);
  if (key === undefined) countyKeys.set(city, (key = foldTai(city[0])));
  return key;
}

// Blanks at either end of a query, ASCII or full width (U+3000, a CJK keyboard's space).
const END_BLANKS = /^[\s\u3000]+|[\s\u3000]+$/gu;
// A letter or a digit: a query without one (punctuation alone) names no place.
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/**
 * What the search looks for in a typed text: the text without its blanks at either end. "" when
 * nothing is left (the search page then shows its full list).
 */
export function searchQuery(text: string): string {
  return text.replace(END_BLANKS, '');
}

// The place catalogue keeps the system's own name, WeatherWebData.
export class WeatherWebData {
  readonly cityList: readonly CityEntry[];
  /** County name → the bureau's 3-hour township forecast dataset ("F-D0047-061"). */
  readonly cityDatasetMap: ReadonlyMap<string, string>;
  /** County name → the bureau's one-week township forecast dataset ("F-D0047-063"). */
  readonly cityWeekDatasetMap: ReadonlyMap<string, string>;
  readonly tideList: readonly TideDistrict[];
  /** Result of the latest generateSearchList; this instance's own. */
  searchList: string[] = [];

  /** Tests may hand in small tables; everyone else gets the built-in catalogue. */
  constructor(tables: Partial<CatalogueTables> = {}) {
    this.cityList = tables.cityList ?? builtIn.cityList;
    this.cityDatasetMap = tables.cityDatasetMap ?? builtIn.cityDatasetMap;
    this.cityWeekDatasetMap =
      tables.cityWeekDatasetMap ??
      (tables.cityDatasetMap ? weekDatasets(tables.cityDatasetMap) : builtIn.cityWeekDatasetMap);
    this.tideList = tables.tideList ?? builtIn.tideList;
  }

  /** Every township's full name, in catalogue order. */
  getFullCityList(): string[] {
    return this.cityList.flatMap((city) => city[1].map((row) => this._getFullLocation(city, row)));
  }

  _getFullLocation(city: CityEntry, row: TownshipRow): string {
    return city[0] + row[1];
  }

  /** The default township (the first of the catalogue) whatever the index; "" for an empty table. */
  getLocationByIndex(_index: number): string {
    const first = this.cityList[0];
    const row = first?.[1][0];
    return first && row ? this._getFullLocation(first, row) : '';
  }

  getLocationLat(fullName: string): number {
    const row = this._findRow(fullName);
    return row ? catalogueDouble(row[4]) : FALLBACK_LAT;
  }

  getLocationLng(fullName: string): number {
    const row = this._findRow(fullName);
    return row ? catalogueDouble(row[5]) : FALLBACK_LNG;
  }

  /** Full name of the nearest township by |Δlat| + |Δlng|; the first in table order wins a tie. */
  getLocationName(latitude: number, longitude: number): string {
    let best = FAR_AWAY;
    let result = '';
    for (const city of this.cityList) {
      for (const row of city[1]) {
        const distance =
          Math.abs(latitude - catalogueDouble(row[4])) + Math.abs(longitude - catalogueDouble(row[5]));
        if (distance < best) {
          best = distance;
          result = this._getFullLocation(city, row);
        }
      }
    }
    return result;
  }

  /**
   * Town code of the first row whose township name (without county) equals the argument. The county
   * plays no part: "中正區" gives 臺北市's code, never 基隆市's. Use getFullStationID to tell them apart.
   */
  getStationID(township: string): string | undefined {
    for (const city of this.cityList) {
      for (const row of city[1]) {
        if (row[1] === township) return row[3];
      }
    }
    return undefined;
  }

  /** Town code of the township with exactly this full name (基隆市中正區 → 基隆市's code). */
  getFullStationID(fullName: string): string | undefined {
    return this._findRow(fullName)?.[3];
  }

  isTideDistrict(fullName: string): boolean {
    return this.tideList.some((district) => district[0] === fullName);
  }

  /** Full name of the nearest tide district by |Δlat| + |Δlng|; the first listed wins a tie. */
  getNearTideLocationName(latitude: number, longitude: number): string {
    let best = FAR_AWAY;
    let result = '';
    for (const [name, lng, lat] of this.tideList) {
      const distance = Math.abs(latitude - catalogueDouble(lat)) + Math.abs(longitude - catalogueDouble(lng));
      if (distance < best) {
        best = distance;
        result = name;
      }
    }
    return result;
  }

  /**
   * Replaces searchList with the full names that match the query, in catalogue order, each once.
   * A county whose name holds the query brings all its townships. Otherwise a township matches when
   * its row's text form ("[1, 中正區, 100, 6300500, 25.0421407, 121.5198716, 9]") holds the query, so
   * digits find codes; or when its full name holds the query, so the names this list shows
   * (臺北市中正區, 新北市淡水) can be typed back. 臺 and 台 count as the same character everywhere
   * (台北 finds 臺北市, 臺東市 finds 臺東縣台東市, 霧臺 finds 屏東縣霧台鄉). Blanks at either end are
   * not part of the query (searchQuery); a query without a letter or a digit finds nothing, where the
   * brackets and commas of the text form would have matched every row.
   */
  generateSearchList(query: string): void {
    const trimmed = searchQuery(query);
    if (!LETTER_OR_DIGIT.test(trimmed)) {
      this.searchList = [];
      return;
    }
    const folded = foldTai(trimmed);
    const found: string[] = [];
    for (const city of this.cityList) {
      if (countyKeyOf(city).includes(folded)) {
        for (const row of city[1]) found.push(this._getFullLocation(city, row));
        continue;
      }
      for (const row of city[1]) {
        const keys = keysOf(city, row);
        if (keys.text.includes(folded) || keys.fullName.includes(folded)) found.push(keys.shown);
      }
    }
    // A fresh list: whoever still holds the previous one sees it complete, never half rebuilt.
    this.searchList = found;
  }

  private _findRow(fullName: string): TownshipRow | undefined {
    for (const city of this.cityList) {
      for (const row of city[1]) {
        if (this._getFullLocation(city, row) === fullName) return row;
      }
    }
    return undefined;
  }
}
