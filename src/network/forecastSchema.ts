// The two schemas the bureau has answered its forecast datasets in, recognised by their shape:
//   older (until 2024-12-09): "records" → "locations" → "location" → "weatherElement", element names
//     such as "T" and "Wx", values as lists of {value, measures}, times "2024-12-09 06:00:00";
//   newer (since 2024-12-10): "records" → "Locations" → "Location" → "WeatherElement", Chinese element
//     names, one object of named values per time entry, ISO times with an offset.
// A newer answer's first place is rewritten in the older shape, element by element as the table of
// forecastElements.ts names them, so that both schemas go through the same parse into the same
// records. Pure: no I/O, no DOM.
import { recordDateTime } from '../util/forecastTime';
import {
  AnswerError,
  asList,
  asObject,
  isObject,
  item,
  label,
  type Json,
  type JsonObject,
} from './bureauJson';
import { elementsOf, VALUE_SLOTS, type ForecastAnswer, type ForecastElement } from './forecastElements';

export type { ForecastAnswer };

/** A row that the newer schema has, with its newer name and values. */
type NewerElement = ForecastElement & { newer: NonNullable<ForecastElement['newer']> };

/** Per answer, the newer elements by name, in the table's order. */
const NEWER: Record<ForecastAnswer, ReadonlyMap<string, NewerElement>> = {
  week: newerOf('week'),
  threeHour: newerOf('threeHour'),
};

function newerOf(answer: ForecastAnswer): ReadonlyMap<string, NewerElement> {
  const rows = elementsOf(answer).filter((row): row is NewerElement => row.newer !== undefined);
  return new Map(rows.map((row) => [row.newer.name, row]));
}

/** The older schema's blank chance of rain, which the panels show as no chance at all. */
export const BLANK_CHANCE = ' ';
/** The newer answers write "-" (and sometimes nothing) where the older ones wrote a single space. */
const NEWER_BLANKS = new Set(['-', '']);

export type ForecastSchema = 'older' | 'newer';

/**
 * The schema of a decoded forecast answer by its shape, or undefined for neither (such as the 2017
 * layout, whose "elementValue" is a plain text).
 */
export function forecastSchemaOf(answer: Json): ForecastSchema | undefined {
  const records = isObject(answer) ? answer.records : undefined;
  if (!isObject(records)) return undefined;
  if (Array.isArray(records.Locations)) return 'newer';
  if (!Array.isArray(records.locations)) return undefined;
  // An older answer's entries hold lists of values; look at the first entry there is.
  const place = firstOf(firstOf(records.locations), 'location');
  const entry = firstOf(firstOf(place, 'weatherElement'), 'time');
  return entry === undefined || (isObject(entry) && Array.isArray(entry.elementValue)) ? 'older' : undefined;
}

/** Item 0 of `value[key]` (or of `value` itself without a key) when that is a list, else undefined. */
function firstOf(value: Json | undefined, key?: string): Json | undefined {
  const list = key === undefined ? value : isObject(value) ? value[key] : undefined;
  return Array.isArray(list) ? list[0] : undefined;
}

/**
 * Item 0 of "records" → "locations" of a forecast answer in either schema, in the older form the parse
 * reads. `dataset` names the answer in errors.
 */
export function forecastLocations(answer: Json, dataset: string, kind: ForecastAnswer): Json {
  const schema = forecastSchemaOf(answer);
  if (schema === undefined) throw new AnswerError(`${dataset}: the answer is in neither forecast schema`);
  const records = asObject(asObject(answer, `${dataset} answer`).records, `${dataset} → "records"`);
  if (schema === 'older') {
    const locations = asList(records.locations, `${dataset} → "records" → "locations"`);
    return asObject(item(locations, 0, `${dataset} → "locations"`), `${dataset} → "locations" 0`);
  }
  const locations = asList(records.Locations, `${dataset} → "records" → "Locations"`);
  const first = asObject(item(locations, 0, `${dataset} → "Locations"`), `${dataset} → "Locations" 0`);
  const places = asList(first.Location, `${dataset} → "Location"`);
  const locationsName = first.LocationsName ?? '';
  // Only the first place is read; an empty list means the service knows no such place.
  if (places.length === 0) return { locationsName, location: [] };
  const place = olderPlace(asObject(places[0], `${dataset} → "Location" 0`), dataset, kind);
  return { locationsName, location: [place] };
}

interface NewerEntry {
  /** StartTime, or DataTime where the entry is an instant, in the records' form. */
  time: string;
  /** EndTime of a period in the records' form; "" for an instant or without one. */
  end: string;
  values: JsonObject;
}

// The entries are read in plain loops that build no text unless something fails: an answer holds
// hundreds of them, and this step runs on every forecast load.
function newerEntries(element: JsonObject, path: string): NewerEntry[] {
  const times = asList(element.Time, `${path} → "Time"`);
  const entries: NewerEntry[] = new Array(times.length);
  for (let index = 0; index < times.length; index++) {
    const entry = times[index];
    if (!isObject(entry)) throw entryError(path, index, ' is not an object');
    const iso = entry.StartTime ?? entry.DataTime;
    if (typeof iso !== 'string')
      throw entryError(path, index, ' has neither "StartTime" nor "DataTime" as a text');
    const time = recordDateTime(iso);
    if (time === undefined) throw entryError(path, index, `: "${iso}" is not a date-time`);
    const values = entry.ElementValue;
    if (!Array.isArray(values)) throw entryError(path, index, ' → "ElementValue" is not a list');
    const first = values[0];
    if (!isObject(first)) throw entryError(path, index, ' → "ElementValue" has no object at item 0');
    const end = typeof entry.EndTime === 'string' ? (recordDateTime(entry.EndTime) ?? '') : '';
    entries[index] = { time, end, values: first };
  }
  return entries;
}

function entryError(path: string, index: number, what: string): Error {
  return new AnswerError(`${path} → "Time" ${index}${what}`);
}

/** A named value as an older "elementValue" item; `chance` marks a chance of rain. */
function olderValue(values: JsonObject, key: string, chance: boolean): JsonObject {
  const value = values[key];
  if (value === undefined || value === null) return {};
  if (chance && typeof value === 'string' && NEWER_BLANKS.has(value.trim())) return { value: BLANK_CHANCE };
  return { value };
}

/**
 * A newer place in the older shape: its elements of the table, in the answer's order, under their
 * newer names (the parse knows both names of each element).
 */
function olderPlace(place: JsonObject, dataset: string, kind: ForecastAnswer): JsonObject {
  const path = `${dataset} → "${label(place.LocationName)}"`;
  const rows = NEWER[kind];
  const found: [NewerElement, NewerEntry[]][] = [];
  for (const [index, element] of asList(place.WeatherElement, `${path} → "WeatherElement"`).entries()) {
    const object = asObject(element, `${path} → "WeatherElement" ${index}`);
    const row = rows.get(object.ElementName as string);
    if (row) found.push([row, newerEntries(object, `${path} "${row.newer.name}"`)]);
  }
  const missing = [...rows.values()].filter((row) => !row.optional && !found.some(([r]) => r === row));
  if (missing.length > 0) {
    throw new AnswerError(`${path} lacks ${missing.map((r) => `"${r.newer.name}"`).join(', ')}`);
  }
  // The 3-hour answers give instants hourly for the first hours and 3-hourly after that; the list
  // shows the weather's 3-hour periods, each with the value at its start.
  const weather = found.find(([row]) => row.list === 'weatherStatusSet');
  const periodStarts = kind === 'threeHour' ? new Set(weather![1].map((e) => e.time)) : undefined;
  const weatherElement: JsonObject[] = [];
  for (const [row, entries] of found) {
    const thin = periodStarts !== undefined && row.time === 'dataTime';
    const keys = row.newer.values;
    const chance = (VALUE_SLOTS[row.list] as readonly string[]).map((slot) => slot === 'chance');
    const time: JsonObject[] = [];
    for (const entry of entries) {
      if (thin && !periodStarts.has(entry.time)) continue;
      const elementValue: JsonObject[] = [];
      for (let i = 0; i < keys.length; i++) elementValue.push(olderValue(entry.values, keys[i], chance[i]));
      time.push(
        row.time === 'dataTime'
          ? { dataTime: entry.time, elementValue }
          : { startTime: entry.time, endTime: entry.end, elementValue },
      );
    }
    weatherElement.push({ elementName: row.newer.name, time });
  }
  return { locationName: place.LocationName ?? '', weatherElement };
}
