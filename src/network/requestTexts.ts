// The request texts of the bureau's open-data service: before every open-data request, the Taiwan-time
// "today", the tide window, the county and township of the selected place, its nearest tide district
// and the request texts (the township's one-week and 3-hour forecasts, tide and the county's
// warnings), computed in one step from the clock's reading, the licence key, the
// selected township and the catalogue. Pure: the same inputs give the same frozen record; no clock,
// no I/O, no DOM. (requestWindow.ts keeps the process-wide copy.)
import type { WeatherWebData } from '../data/placeCatalogue';
import { DAY_MS, HOUR_MS, MINUTE_MS, windowToday } from '../util/taiwanTime';

export const tideApiId = 'F-A0021-001?';
export const opendataAuthorization = 'Authorization=';
export const opendataTimeFrom = '&timeFrom=';
export const opendataTimeTo = '&timeTo=';
export const opendataSort = '&sort=Date,DateTime';
export const opendataLocation = '&LocationName=';
export const warningApiId = 'W-C0033-001?';
/** The warnings dataset names its place parameter in lower camel case. */
export const opendataWarningLocation = '&locationName=';

/** Scheme, host and path that every open-data request starts with; `origin` is a setting. ("Rrl": spelled so.) */
export function opendataBaseRrl(origin: string): string {
  return `${origin}/api/v1/rest/datastore/`;
}

export interface RequestWindow {
  /** Now as Taiwan wall-clock time in the UTC fields; from 22:00 on, the next day at hour 0. */
  today: Date | undefined;
  tideToday: Date | undefined;
  tideFrom: string;
  sevenDaysFromNow: Date | undefined;
  sevenDayString: string;
  sevenDayStringReal: string;
  tideTo: string;
  opendataLicense: string;
  opendataTideUrl: string;
  /** The county's one-week township dataset address with the licence key. */
  opendataWeatherUrl: string;
  opendataWeather3HRUrl: string;
  /** County: the first three characters of the selected full name. */
  weatherLocation: string;
  /** Township: the selected full name from its fourth character on. */
  weather3HRLocation: string;
  /** After a completed run, the tide district nearest to the selected township. */
  tideLocation: string;
  /** The township's one-week forecast, in its county's one-week township dataset. */
  testWeatherUrl: string;
  testWeather3HRUrl: string;
  testTideUrl: string;
  /** The warnings and advisories in force for the county (`weatherLocation`). */
  testWarningUrl: string;
}

/** 2020-05-04T00:00:00: the standard text with "T" for the space, cut before the fraction. */
export function windowText(date: Date): string {
  return date.toISOString().split('.')[0];
}

/**
 * A query value, percent-encoded as UTF-8: for the catalogue's names these are exactly the bytes a URL
 * parser sends, and an "&", "#", "=" or "+" in a stored text is encoded too, so that it can never add
 * or cut parameters.
 */
export function queryValue(text: string): string {
  return encodeURIComponent(text);
}

/** What the request texts are computed from. */
export interface RequestInputs {
  /** The clock's reading. */
  now: Date;
  /** The licence key of the credential record; undefined when no record is loaded. */
  licenceKey: string | undefined;
  /** The selected full name; undefined when none is stored (the catalogue's first township). */
  township: string | undefined;
  catalogue: WeatherWebData;
  /** Scheme and host of the open-data service (a setting). */
  opendataOrigin: string;
}

/** The request window of one moment and place: every field set. */
export type RequestTexts = Readonly<{
  [K in keyof RequestWindow]: Exclude<RequestWindow[K], undefined>;
}>;

/**
 * A step of the computation failed; `partial` holds the fields that the steps before it had set,
 * which the request window keeps.
 */
export class RequestWindowError extends Error {
  constructor(
    message: string,
    readonly partial: Readonly<Partial<RequestTexts>>,
  ) {
    super(message);
    this.name = 'RequestWindowError';
  }
}

/**
 * The request window for `inputs`, in the order of its steps. Pure: the same inputs give the same
 * frozen record. Fails with a RequestWindowError when no licence key is loaded, when the township is
 * not a full name, or when its county has no 3-hour or no one-week dataset.
 */
export function requestTexts({
  now,
  licenceKey,
  township,
  catalogue,
  opendataOrigin,
}: RequestInputs): RequestTexts {
  const today = windowToday(now);
  const sinceMidnight =
    today.getUTCHours() * HOUR_MS + today.getUTCMinutes() * MINUTE_MS + today.getUTCSeconds() * 1000;
  const tideToday = new Date(today.getTime() - sinceMidnight);
  const sevenDaysFromNow = new Date(today.getTime() + 7 * DAY_MS);
  const sevenDayString = sevenDaysFromNow.toISOString();
  const sevenDayStringReal = sevenDayString.split('.')[0];
  const window = {
    today,
    tideToday,
    tideFrom: windowText(tideToday),
    sevenDaysFromNow,
    sevenDayString,
    sevenDayStringReal,
    tideTo: sevenDayStringReal,
  };
  const fail = (message: string, partial: Partial<RequestTexts>): never => {
    throw new RequestWindowError(message, Object.freeze({ ...window, ...partial }));
  };

  if (licenceKey === undefined) {
    return fail('no open-data licence key: the remote configuration was not loaded', {});
  }
  const opendataLicense = licenceKey;
  const base = opendataBaseRrl(opendataOrigin);
  const authorization = opendataAuthorization + queryValue(opendataLicense);
  const opendataTideUrl = base + tideApiId + authorization;
  const selected = township ?? catalogue.getLocationByIndex(0);
  const credentials = { opendataLicense, opendataTideUrl, tideLocation: selected };
  if (selected.length < 3) return fail(`selected location is not a full name: ${selected}`, credentials);
  const weatherLocation = selected.slice(0, 3);
  const dataset = catalogue.cityDatasetMap.get(weatherLocation);
  if (dataset === undefined) {
    return fail(`no 3-hour forecast dataset for ${weatherLocation}`, { ...credentials, weatherLocation });
  }
  // The township's own week, not the county's lowland one: the county's one-week township dataset.
  const weekDataset = catalogue.cityWeekDatasetMap.get(weatherLocation);
  if (weekDataset === undefined) {
    return fail(`no one-week forecast dataset for ${weatherLocation}`, { ...credentials, weatherLocation });
  }

  const opendataWeatherUrl = base + weekDataset + '?' + authorization;
  const opendataWeather3HRUrl = base + dataset + '?' + authorization;
  const weather3HRLocation = selected.slice(3);
  // The tide district nearest to the selected township: the tide request names it.
  const tideLocation = catalogue.getNearTideLocationName(
    catalogue.getLocationLat(selected),
    catalogue.getLocationLng(selected),
  );
  return Object.freeze({
    ...window,
    opendataLicense,
    opendataTideUrl,
    opendataWeatherUrl,
    opendataWeather3HRUrl,
    weatherLocation,
    weather3HRLocation,
    tideLocation,
    testWeatherUrl: opendataWeatherUrl + opendataSort + opendataLocation + queryValue(weather3HRLocation),
    testWeather3HRUrl:
      opendataWeather3HRUrl + opendataSort + opendataLocation + queryValue(weather3HRLocation),
    testTideUrl:
      opendataTideUrl +
      opendataTimeFrom +
      window.tideFrom +
      opendataTimeTo +
      window.tideTo +
      opendataSort +
      opendataLocation +
      queryValue(tideLocation),
    // The catalogue writes every county with 臺, as the warnings dataset knows them (臺北市, not 台北市).
    testWarningUrl:
      base + warningApiId + authorization + opendataWarningLocation + queryValue(weatherLocation),
  });
}

/**
 * The fields that move with the clock within one day: the moment itself, the day's start (which keeps
 * the moment's milliseconds), and the end of the tide window, a week from the moment, to the second.
 * The day they fall on is `tideFrom`.
 */
const CLOCK_FIELDS: ReadonlySet<keyof RequestTexts> = new Set([
  'today',
  'tideToday',
  'sevenDaysFromNow',
  'sevenDayString',
  'sevenDayStringReal',
  'tideTo',
  'testTideUrl',
]);

/**
 * Whether requests made from `a` ask for what requests made from `b` would: the same key, township,
 * tide district and forecast day, every text the same but for the tide window's end, which follows the
 * clock to the second (an answer to either is the answer to both).
 */
export function sameRequests(a: RequestTexts, b: RequestTexts): boolean {
  if (a.tideFrom !== b.tideFrom) return false;
  for (const field of Object.keys(a) as Array<keyof RequestTexts>) {
    if (CLOCK_FIELDS.has(field)) continue;
    const x = a[field];
    const y = b[field];
    if (x instanceof Date && y instanceof Date ? x.getTime() !== y.getTime() : x !== y) return false;
  }
  const tideQuery = (texts: RequestTexts) => texts.testTideUrl.split(opendataTimeTo + texts.tideTo).join('');
  return tideQuery(a) === tideQuery(b);
}
