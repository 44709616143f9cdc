// The process-wide request window: `_initURL` computes the request texts (requestTexts.ts) from the
// clock, the licence key, the selected township and the catalogue, and fills `requestWindow` from the
// record, which the day grouping of the forecast parse reads; the fetchers send the texts of the
// record their own run drew. No DOM.
import { settings } from '../config/settings';
import { GlobalData } from '../data/globalData';
import { WeatherWebData } from '../data/placeCatalogue';
import { getPlatform } from '../platform/current';
import { SharedPreferencesData } from '../util/sharedPreferencesData';
import { requestTexts, RequestWindowError, type RequestTexts, type RequestWindow } from './requestTexts';

export type { RequestWindow };

const EMPTY: Readonly<RequestWindow> = {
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
  testWarningUrl: '',
};

// Module-level: the request window is the process's, shared by every fetcher and the forecast parse.
export const requestWindow: RequestWindow = { ...EMPTY };

/** For tests: the window as a fresh process has it, all empty. */
export function resetRequestWindow(): void {
  Object.assign(requestWindow, EMPTY);
}

export class _Init {
  /**
   * Recomputes the request window from the clock, the licence key, the selected township and the
   * catalogue, fills `requestWindow` from it and gives the record. A failed step leaves the fields of
   * the steps before it set and the others as the previous run left them, and fails with its error.
   */
  async _initURL(): Promise<RequestTexts> {
    return initRequestWindow();
  }
}

/** `_initURL`'s step, done at once: fills the window and gives the record, or throws as it rejects. */
export function initRequestWindow(): RequestTexts {
  try {
    const texts = currentRequestTexts();
    Object.assign(requestWindow, texts);
    return texts;
  } catch (error) {
    if (error instanceof RequestWindowError) Object.assign(requestWindow, error.partial);
    throw error;
  }
}

/**
 * The request texts of this moment, as `_initURL` computes them, leaving the window as it is. Throws
 * the RequestWindowError of a failed step.
 */
export function currentRequestTexts(): RequestTexts {
  return requestTexts({
    now: getPlatform().clock.now(),
    licenceKey: new GlobalData().secret?.licenseKey,
    township: new SharedPreferencesData().getWeatherLocation(),
    catalogue,
    opendataOrigin: settings().opendataOrigin,
  });
}

const catalogue = new WeatherWebData();
