// The request window: before every open-data request, the Taiwan-time "today", the tide window, the
// county and township of the selected place, its nearest tide district and the three request texts are
// recomputed in one synchronous step and kept in the process-wide `requestWindow`. No DOM.
import { settings } from '../config/settings';
import { GlobalData } from '../data/globalData';
import { WeatherWebData } from '../data/placeCatalogue';
import { getPlatform } from '../platform/current';
import { SharedPreferencesData } from '../util/sharedPreferencesData';

export const weatherApiId = 'F-D0047-091?';
export const tideApiId = 'F-A0021-001?';
export const opendataAuthorization = 'Authorization=';
export const opendataTimeFrom = '&timeFrom=';
export const opendataTimeTo = '&timeTo=';
export const opendataSort = '&sort=Date,DateTime';
export const opendataLocation = '&LocationName=';

/** Scheme, host and path that every open-data request starts with. */
export function opendataBaseRrl(): string {
  return `${settings().opendataOrigin}/api/v1/rest/datastore/`;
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
  opendataWeatherUrl: string;
  opendataWeather3HRUrl: string;
  /** County: the first three characters of the selected full name. */
  weatherLocation: string;
  /** Township: the selected full name from its fourth character on. */
  weather3HRLocation: string;
  /** After a completed run, the tide district nearest to the selected township. */
  tideLocation: string;
  testWeatherUrl: string;
  testWeather3HRUrl: string;
  testTideUrl: string;
}

export const requestWindow: RequestWindow = {
  today: undefined,
  tideToday: undefined,
  tideFrom: '',
  sevenDaysFromNow: undefined,
  sevenDayString: '',
  sevenDayStringReal: '',
  tideTo: '',
  opendataLicense: '',
  opendataTideUrl: '',
  opendataWeatherUrl: '',
  opendataWeather3HRUrl: '',
  weatherLocation: '',
  weather3HRLocation: '',
  tideLocation: '',
  testWeatherUrl: '',
  testWeather3HRUrl: '',
  testTideUrl: '',
};

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const TAIWAN_OFFSET_MS = 8 * HOUR_MS;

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

export class _Init {
  /** Recomputes every field of `requestWindow`; fails with the error of the step that failed. */
  async _initURL(): Promise<void> {
    const w = requestWindow;
    // The clock is read once: reading it again for the 22:00 and 23:00 cases could cross an hour.
    const nowMs = getPlatform().clock.now().getTime();
    let today = new Date(nowMs + TAIWAN_OFFSET_MS);
    // From 22:00 Taiwan time the forecasts of the evening are gone from the answers: the window moves
    // on to the next day at hour 0, keeping minutes and seconds.
    if (today.getUTCHours() === 22) today = new Date(nowMs + 10 * HOUR_MS);
    if (today.getUTCHours() === 23) today = new Date(nowMs + 9 * HOUR_MS);
    w.today = today;

    const sinceMidnight =
      today.getUTCHours() * HOUR_MS + today.getUTCMinutes() * 60_000 + today.getUTCSeconds() * 1000;
    w.tideToday = new Date(today.getTime() - sinceMidnight);
    w.tideFrom = windowText(w.tideToday);
    w.sevenDaysFromNow = new Date(today.getTime() + 7 * DAY_MS);
    w.sevenDayString = w.sevenDaysFromNow.toISOString();
    w.sevenDayStringReal = w.sevenDayString.split('.')[0];
    w.tideTo = w.sevenDayStringReal;

    const secret = new GlobalData().secret;
    if (!secret) throw new Error('no open-data licence key: the remote configuration was not loaded');
    w.opendataLicense = secret.licenseKey;
    const base = opendataBaseRrl();
    const authorization = opendataAuthorization + queryValue(w.opendataLicense);
    w.opendataTideUrl = base + tideApiId + authorization;

    const catalogue = new WeatherWebData();
    w.tideLocation = new SharedPreferencesData().getWeatherLocation() ?? catalogue.getLocationByIndex(0);
    if (w.tideLocation.length < 3) {
      throw new Error(`selected location is not a full name: ${w.tideLocation}`);
    }
    w.weatherLocation = w.tideLocation.slice(0, 3);
    const dataset = catalogue.cityDatasetMap.get(w.weatherLocation);
    if (dataset === undefined) throw new Error(`no 3-hour forecast dataset for ${w.weatherLocation}`);

    w.opendataWeatherUrl = base + weatherApiId + authorization;
    w.opendataWeather3HRUrl = base + dataset + '?' + authorization;
    w.testWeatherUrl = w.opendataWeatherUrl + opendataSort + opendataLocation + queryValue(w.weatherLocation);
    w.weather3HRLocation = w.tideLocation.slice(3);
    w.testWeather3HRUrl =
      w.opendataWeather3HRUrl + opendataSort + opendataLocation + queryValue(w.weather3HRLocation);

    const latitude = catalogue.getLocationLat(w.tideLocation);
    const longitude = catalogue.getLocationLng(w.tideLocation);
    w.tideLocation = catalogue.getNearTideLocationName(latitude, longitude);
    w.testTideUrl =
      w.opendataTideUrl +
      opendataTimeFrom +
      w.tideFrom +
      opendataTimeTo +
      w.tideTo +
      opendataSort +
      opendataLocation +
      queryValue(w.tideLocation);
  }
}
