// The shape of the bureau's forecast answers (F-D0047-*, the lowercase-key schema): time entries,
// elements, places, and the whole answer around them. Pure.
import { DAY, HOUR, taiwanMidnight, taiwanText } from './taiwanTime';

export interface Value {
  value: string;
  measures: string;
}

export type TimeEntry =
  { startTime: string; endTime: string; elementValue: Value[] } | { dataTime: string; elementValue: Value[] };

export interface Element {
  elementName: string;
  description: string;
  time: TimeEntry[];
}

export interface ForecastLocation {
  locationName: string;
  geocode: string;
  lat: string;
  lon: string;
  weatherElement: Element[];
}

export interface ForecastLocations {
  datasetDescription: string;
  locationsName: string;
  dataid: string;
  location: ForecastLocation[];
}

export const value = (text: string | number, measures: string): Value => ({ value: String(text), measures });

export function period(start: number, end: number, ...values: Value[]): TimeEntry {
  return { startTime: taiwanText(start), endTime: taiwanText(end), elementValue: values };
}

export function instant(at: number, ...values: Value[]): TimeEntry {
  return { dataTime: taiwanText(at), elementValue: values };
}

export function element(elementName: string, description: string, time: TimeEntry[]): Element {
  return { elementName, description, time };
}

/** The time text an entry is filtered and sorted by. */
export function entryTime(entry: TimeEntry): string {
  return 'dataTime' in entry ? entry.dataTime : entry.startTime;
}

const FIELDS = [
  ['contentDescription', 'String'],
  ['datasetDescription', 'String'],
  ['locationsName', 'String'],
  ['dataid', 'String'],
  ['locationName', 'String'],
  ['geocode', 'Double'],
  ['lat', 'Double'],
  ['lon', 'Double'],
  ['elementName', 'String'],
  ['description', 'String'],
  ['startTime', 'Timestamp'],
  ['endTime', 'Timestamp'],
  ['dataTime', 'Timestamp'],
  ['value', 'String'],
  ['measures', 'String'],
].map(([id, type]) => ({ id, type }));

export function forecastAnswer(resourceId: string, locations: ForecastLocations) {
  return {
    success: 'true',
    result: { resource_id: resourceId, fields: FIELDS },
    records: { locations: [locations] },
  };
}

/**
 * Where the forecasts of the latest issue start. The bureau issues at 05, 11, 17 and 23 Taiwan time;
 * an issue's first period starts an hour later.
 */
export function firstPeriodStart(now: number): number {
  const midnight = taiwanMidnight(now);
  let issue = midnight - HOUR; // 23:00 of the day before
  for (const hour of [5, 11, 17, 23]) if (midnight + hour * HOUR <= now) issue = midnight + hour * HOUR;
  return issue + HOUR;
}

/**
 * Twelve-hour periods from `start`: the first one ends at the next 06:00 or 18:00, the others run
 * 06:00–18:00 and 18:00–06:00, until `count` periods or `until`.
 */
export function halfDayPeriods(start: number, count: number, until = Infinity): [number, number][] {
  const midnight = taiwanMidnight(start);
  const boundaries = [6, 18, 30].map((h) => midnight + h * HOUR);
  let end = boundaries.find((b) => b > start)!;
  const periods: [number, number][] = [];
  for (let from = start; periods.length < count && end <= until; from = end, end += DAY / 2) {
    periods.push([from, end]);
  }
  return periods;
}
