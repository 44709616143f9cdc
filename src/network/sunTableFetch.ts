// The sunrise and sunset fetcher: the bureau's web site publishes a script table per county; its text is
// searched for the first "Sunrise" and "Sunset" times. The script is only read as text, never run.
import { settings } from '../config/settings';
import { decodeByCharset, LOAD_FAILED } from './bureauJson';
import { getDataset } from './datasetRequest';

// The sun-table record and its fetcher keep the system's own names, WeatherWebDataSun and WeatherWebPaser
// (spelled so).
export class WeatherWebDataSun {
  constructor(
    /** HH:MM as the script writes it. */
    readonly sunriseTime: string,
    readonly sunsetTime: string,
  ) {}

  static parseData(sunrise: string, sunset: string): WeatherWebDataSun {
    return new WeatherWebDataSun(sunrise, sunset);
  }
}

/** The web site's script tables: the origin, then this path with its double slash, then the county. */
export function weatherSunsetUrl(): string {
  return `${settings().webOrigin}//Data/js/GT/TableData_GT_T_`;
}

/** Five characters starting `offset` characters after `word`, as in 'Sunrise':'06:12'. */
function timeAfter(text: string, word: string, offset: number): string {
  const start = text.indexOf(word) + offset;
  if (start + 5 > text.length) throw new Error(`the sun table ends before its ${word} time`);
  return text.slice(start, start + 5);
}

export class WeatherWebPaser {
  /**
   * County code of a 7-digit town code: municipalities (codes starting with 6) use 2 characters,
   * other counties 5. "6300500" → "63", "1001704" → "10017".
   */
  getCID(stationId: string): string {
    const length = stationId.startsWith('6') ? 2 : 5;
    if (stationId.length < length) throw new Error(`not a town code: ${stationId}`);
    return stationId.slice(0, length);
  }

  /** Nothing when the script holds no times (an empty body included). */
  async fetchSunset(stationId: string | undefined): Promise<WeatherWebDataSun | undefined> {
    if (stationId === undefined) throw new Error('no town code for the selected township');
    const response = await getDataset(`${weatherSunsetUrl()}${this.getCID(stationId)}.js`, 'sun table');
    if (response.status !== 200) throw new Error(LOAD_FAILED);
    const text = decodeByCharset(response, 'sun table');
    if (!text.includes('Sunrise') || !text.includes('Sunset')) return undefined;
    // 'Sunset':'17:45': the time starts three characters after the end of the word.
    const sunset = timeAfter(text, 'Sunset', 9);
    const sunrise = timeAfter(text, 'Sunrise', 10);
    return WeatherWebDataSun.parseData(sunrise, sunset);
  }
}
