// The two schemas the bureau has answered its forecast datasets in, recognised by their shape:
//   older (until 2024-12-09): "records" → "locations" → "location" → "weatherElement", element names
//     such as "T" and "Wx", values as lists of {value, measures}, times "2024-12-09 06:00:00";
//   newer (since 2024-12-10): "records" → "Locations" → "Location" → "WeatherElement", Chinese element
//     names, one object of named values per time entry, ISO times with an offset.
// A newer answer's first place is rewritten as an older one, element by element through NEWER_ELEMENTS,
// so that both schemas go through the same parse into the same records. Pure: no I/O, no DOM.
import { recordDateTime } from '../util/forecastTime';
import { asList, asObject, isObject, item, type Json, type JsonObject } from './bureauJson';

/** Which of the two forecast answers: the county's one-week or the township's 3-hour answer. */
export type ForecastAnswer = 'week' | 'threeHour';

export interface ElementMapping {
  answer: ForecastAnswer;
  /** The element of the older schema that the parse reads. */
  older: string;
  /** The element of the newer schema with the same meaning. */
  newer: string;
  /** The named values of the newer entry, in the order of the older "elementValue" list. */
  values: readonly string[];
  /** The time field the parse reads for the older element. */
  time: 'startTime' | 'dataTime';
}

/**
 * Older element ← newer element, per answer. The parse keeps the answer's element order, and the newer
 * answers list 平均溫度 before 最高溫度 as the older ones listed "T" before "MaxT". The older 3-hour
 * answers had 6-hour chances of rain ("PoP6h"); the newer ones have 3-hour chances, here "PoP3h".
 */
export const NEWER_ELEMENTS: readonly ElementMapping[] = [
  { answer: 'threeHour', older: 'T', newer: '溫度', values: ['Temperature'], time: 'dataTime' },
  {
    answer: 'threeHour',
    older: 'PoP3h',
    newer: '3小時降雨機率',
    values: ['ProbabilityOfPrecipitation'],
    time: 'startTime',
  },
  {
    answer: 'threeHour',
    older: 'Wx',
    newer: '天氣現象',
    values: ['Weather', 'WeatherCode'],
    time: 'startTime',
  },
  {
    answer: 'threeHour',
    older: 'WS',
    newer: '風速',
    values: ['WindSpeed', 'BeaufortScale'],
    time: 'dataTime',
  },
  { answer: 'threeHour', older: 'WD', newer: '風向', values: ['WindDirection'], time: 'dataTime' },
  {
    answer: 'threeHour',
    older: 'WeatherDescription',
    newer: '天氣預報綜合描述',
    values: ['WeatherDescription'],
    time: 'startTime',
  },
  {
    answer: 'week',
    older: 'PoP12h',
    newer: '12小時降雨機率',
    values: ['ProbabilityOfPrecipitation'],
    time: 'startTime',
  },
  { answer: 'week', older: 'T', newer: '平均溫度', values: ['Temperature'], time: 'startTime' },
  { answer: 'week', older: 'MaxT', newer: '最高溫度', values: ['MaxTemperature'], time: 'startTime' },
  { answer: 'week', older: 'MinT', newer: '最低溫度', values: ['MinTemperature'], time: 'startTime' },
  { answer: 'week', older: 'WS', newer: '風速', values: ['WindSpeed', 'BeaufortScale'], time: 'startTime' },
  { answer: 'week', older: 'WD', newer: '風向', values: ['WindDirection'], time: 'startTime' },
  { answer: 'week', older: 'Wx', newer: '天氣現象', values: ['Weather', 'WeatherCode'], time: 'startTime' },
  {
    answer: 'week',
    older: 'WeatherDescription',
    newer: '天氣預報綜合描述',
    values: ['WeatherDescription'],
    time: 'startTime',
  },
];

const MAPPINGS: Record<ForecastAnswer, Map<string, ElementMapping>> = {
  week: new Map(NEWER_ELEMENTS.filter((m) => m.answer === 'week').map((m) => [m.newer, m])),
  threeHour: new Map(NEWER_ELEMENTS.filter((m) => m.answer === 'threeHour').map((m) => [m.newer, m])),
};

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
  if (schema === undefined) throw new Error(`${dataset}: the answer is in neither forecast schema`);
  const records = asObject(asObject(answer, `${dataset} answer`).records, `${dataset} → "records"`);
  if (schema === 'older') {
    const locations = asList(records.locations, `${dataset} → "records" → "locations"`);
    return asObject(item(locations, 0, `${dataset} → "locations"`), `${dataset} → "locations" 0`);
  }
  const locations = asList(records.Locations, `${dataset} → "records" → "Locations"`);
  const first = asObject(item(locations, 0, `${dataset} → "Locations"`), `${dataset} → "Locations" 0`);
  const places = asList(first.Location, `${dataset} → "Location"`);
  // Only the first place is read; an empty list means the service knows no such place.
  if (places.length === 0) return { location: [] };
  return { location: [olderPlace(asObject(places[0], `${dataset} → "Location" 0`), dataset, kind)] };
}

interface NewerEntry {
  /** StartTime, or DataTime where the entry is an instant, in the records' form. */
  time: string;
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
    if (typeof iso !== 'string') throw entryError(path, index, ' has neither "StartTime" nor "DataTime"');
    const time = recordDateTime(iso);
    if (time === undefined) throw entryError(path, index, `: "${iso}" is not a date-time`);
    const values = entry.ElementValue;
    if (!Array.isArray(values)) throw entryError(path, index, ' → "ElementValue" is not a list');
    const first = values[0];
    if (!isObject(first)) throw entryError(path, index, ' → "ElementValue" has no object at item 0');
    entries[index] = { time, values: first };
  }
  return entries;
}

function entryError(path: string, index: number, what: string): Error {
  return new Error(`${path} → "Time" ${index}${what}`);
}

function olderValue(values: JsonObject, key: string): JsonObject {
  const value = values[key];
  if (value === undefined || value === null) return {};
  if (key === 'ProbabilityOfPrecipitation' && typeof value === 'string' && NEWER_BLANKS.has(value.trim())) {
    return { value: BLANK_CHANCE };
  }
  return { value };
}

/** A newer place as an older one: the mapped elements, in the answer's order. */
function olderPlace(place: JsonObject, dataset: string, kind: ForecastAnswer): JsonObject {
  const path = `${dataset} → "${String(place.LocationName)}"`;
  const mappings = MAPPINGS[kind];
  const found: [ElementMapping, NewerEntry[]][] = [];
  for (const [index, element] of asList(place.WeatherElement, `${path} → "WeatherElement"`).entries()) {
    const object = asObject(element, `${path} → "WeatherElement" ${index}`);
    const mapping = mappings.get(object.ElementName as string);
    if (mapping) found.push([mapping, newerEntries(object, `${path} "${mapping.newer}"`)]);
  }
  const missing = [...mappings.values()].filter((mapping) => !found.some(([m]) => m === mapping));
  if (missing.length > 0) {
    throw new Error(`${path} lacks ${missing.map((m) => `"${m.newer}"`).join(', ')}`);
  }
  // The 3-hour answers give instants hourly for the first hours and 3-hourly after that; the list
  // shows the weather's 3-hour periods, each with the value at its start.
  const periodStarts =
    kind === 'threeHour' ? new Set(found.find(([m]) => m.older === 'Wx')![1].map((e) => e.time)) : undefined;
  const weatherElement: JsonObject[] = [];
  for (const [mapping, entries] of found) {
    const thin = periodStarts !== undefined && mapping.time === 'dataTime';
    const time: JsonObject[] = [];
    for (const entry of entries) {
      if (thin && !periodStarts.has(entry.time)) continue;
      const elementValue: JsonObject[] = [];
      for (const key of mapping.values) elementValue.push(olderValue(entry.values, key));
      time.push(
        mapping.time === 'dataTime'
          ? { dataTime: entry.time, elementValue }
          : { startTime: entry.time, elementValue },
      );
    }
    weatherElement.push({ elementName: mapping.older, time });
  }
  return { locationName: place.LocationName ?? '', weatherElement };
}
