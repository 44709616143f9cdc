// The forecast fetchers: the full one-week forecast (county one-week answer plus township 3-hour
// answer) and the simple one (one-week answer alone). Both read either forecast schema. Stateless;
// nothing is cached or retried. No DOM.
import { fetchedAt } from './answerTime';
import { decodeJson, LOAD_FAILED } from './bureauJson';
import { datasetOf, getDataset } from './datasetRequest';
import { forecastLocations } from './forecastSchema';
import { sevenDaysSet } from './forecastDays';
import { _Init } from './requestWindow';
import { getPlatform } from '../platform/current';
import type { HttpResponse } from '../platform/ports';
import { WeatherCollection } from './weatherCollection';

/** Both answers, or the first failure in request order once both have ended. */
async function both(first: Promise<HttpResponse>, second: Promise<HttpResponse>) {
  const [a, b] = await Promise.allSettled([first, second]);
  if (a.status === 'rejected') throw a.reason;
  if (b.status === 'rejected') throw b.reason;
  return [a.value, b.value] as const;
}

/**
 * Days 0 and 1 come from the 3-hour answer alone: one that names the township but gives no period or
 * no temperature on one of them would leave that day page blank, so it fails the load as an empty
 * one does, and the page offers its "刷新".
 */
function checkFirstDays(collection: WeatherCollection | undefined, dataset: string) {
  for (const day of [0, 1]) {
    const set = collection?.weather1WeekData[day];
    if (set && (set.weatherStatusSet.length === 0 || set.tempHighSet.length === 0)) {
      throw new Error(`${dataset}: the 3-hour answer has no forecast for ${sevenDaysSet[day]}`);
    }
  }
}

export class WeatherParser {
  /** Days 0 and 1 from the township's 3-hour answer, days 2 to 6 from the county's one-week answer. */
  async fetch1WeekPost(): Promise<WeatherCollection | undefined> {
    // The texts of this fetch's own window: another fetch may recompute the shared one meanwhile.
    const { testWeatherUrl: weekUrl, testWeather3HRUrl: threeHourUrl } = await new _Init()._initURL();
    const weekDataset = datasetOf(weekUrl);
    const threeHourDataset = datasetOf(threeHourUrl);
    // Both requests at once: the load then fails within one time limit of the HTTP port, not two.
    const [week, threeHour] = await both(
      getDataset(weekUrl, weekDataset),
      getDataset(threeHourUrl, threeHourDataset),
    );
    const arrived = getPlatform().clock.now();
    if (week.status !== 200 || threeHour.status !== 200) throw new Error(LOAD_FAILED);
    const collection = WeatherCollection.parseJson(
      forecastLocations(decodeJson(week), weekDataset, 'week'),
      forecastLocations(decodeJson(threeHour), threeHourDataset, 'threeHour'),
    );
    checkFirstDays(collection, threeHourDataset);
    return collection?.fetched(Math.min(fetchedAt(week, arrived), fetchedAt(threeHour, arrived)));
  }

  /** All seven days from the county's one-week answer. */
  async fetch1WeekSimplePost(): Promise<WeatherCollection | undefined> {
    const url = (await new _Init()._initURL()).testWeatherUrl;
    const dataset = datasetOf(url);
    const week = await getDataset(url, dataset);
    const arrived = getPlatform().clock.now();
    if (week.status !== 200) throw new Error(LOAD_FAILED);
    const collection = WeatherCollection.parseSimpleJson(
      forecastLocations(decodeJson(week), dataset, 'week'),
    );
    return collection?.fetched(fetchedAt(week, arrived));
  }
}
