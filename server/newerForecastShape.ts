// The shape of the bureau's forecast answers as it writes them since 2024-12-10 (the newer schema):
// "records" → "Locations" → "Location" → "WeatherElement", Chinese element names, ISO times with the
// offset, and one object of named text values per time entry. Pure.
import { taiwanIso } from './taiwanTime';

export type NamedValues = Record<string, string>;

export type NewerEntry =
  | { StartTime: string; EndTime: string; ElementValue: [NamedValues] }
  | { DataTime: string; ElementValue: [NamedValues] };

export interface NewerElement {
  ElementName: string;
  Time: NewerEntry[];
}

export interface NewerLocation {
  LocationName: string;
  Geocode: string;
  Latitude: string;
  Longitude: string;
  WeatherElement: NewerElement[];
}

export interface NewerLocations {
  DatasetDescription: string;
  LocationsName: string;
  Dataid: string;
  Location: NewerLocation[];
}

export function newerPeriod(start: number, end: number, values: NamedValues): NewerEntry {
  return { StartTime: taiwanIso(start), EndTime: taiwanIso(end), ElementValue: [values] };
}

export function newerInstant(at: number, values: NamedValues): NewerEntry {
  return { DataTime: taiwanIso(at), ElementValue: [values] };
}

/** The ISO time an entry is filtered and sorted by. */
export function newerEntryTime(entry: NewerEntry): string {
  return 'DataTime' in entry ? entry.DataTime : entry.StartTime;
}

/** "<= 1" for calm air, as the bureau words a Beaufort level. */
export const beaufortText = (level: number) => (level <= 1 ? '<= 1' : String(level));

const WEEK_FIELDS = [
  'Temperature',
  'DewPoint',
  'MaxTemperature',
  'MinTemperature',
  'RelativeHumidity',
  'MaxApparentTemperature',
  'MinApparentTemperature',
  'MaxComfortIndex',
  'MaxComfortIndexDescription',
  'MinComfortIndex',
  'MinComfortIndexDescription',
  'WindDirection',
  'WindSpeed',
  'BeaufortScale',
  'ProbabilityOfPrecipitation',
  'UVIndex',
  'UVExposureLevel',
  'Weather',
  'WeatherCode',
  'WeatherDescription',
];
const THREE_HOUR_FIELDS = [
  'Temperature',
  'DewPoint',
  'ApparentTemperature',
  'ComfortIndex',
  'ComfortIndexDescription',
  'RelativeHumidity',
  'WindDirection',
  'WindSpeed',
  'BeaufortScale',
  'ProbabilityOfPrecipitation',
  'Weather',
  'WeatherCode',
  'WeatherDescription',
];
const PLACE_FIELDS = ['DatasetDescription', 'LocationsName', 'Dataid', 'LocationName', 'Geocode'];

/** The fields list of the real answers: the one-week answers have no DataTime, the 3-hour ones have. */
function fields(week: boolean) {
  const times = week ? [] : [['DataTime', 'String']];
  return [
    ...PLACE_FIELDS.map((id) => [id, 'String']),
    ['Latitude', 'String'],
    ['Longitude', 'String'],
    ['ElementName', 'String'],
    ...times,
    ['StartTime', 'Timestamp'],
    ['EndTime', 'Timestamp'],
    ...(week ? WEEK_FIELDS : THREE_HOUR_FIELDS).map((id) => [id, 'String']),
  ].map(([id, type]) => ({ id, type }));
}

/** The week datasets: F-D0047-091 and the townships' F-D0047-003 … -087 (odd ids N + 2 of the 3-hour ones). */
function isWeekDataset(resourceId: string): boolean {
  const match = /^F-D0047-(\d{3})$/.exec(resourceId);
  return match !== null && (match[1] === '091' || Number(match[1]) % 4 === 3);
}

export function newerForecastAnswer(resourceId: string, locations: NewerLocations) {
  return {
    success: 'true',
    result: { resource_id: resourceId, fields: fields(isWeekDataset(resourceId)) },
    records: { Locations: [locations] },
  };
}
