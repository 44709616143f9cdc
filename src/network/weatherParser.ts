// The forecast fetchers: the full one-week forecast (county one-week answer plus township 3-hour
// answer) and the simple one (one-week answer alone). Stateless; nothing is cached or retried. No DOM.
import { asList, asObject, decodeJson, item, LOAD_FAILED, type Json } from './bureauJson';
import { datasetOf, getDataset } from './datasetRequest';
import { _Init, requestWindow } from './requestWindow';
import type { HttpResponse } from '../platform/ports';
import { WeatherCollection } from './weatherCollection';

/** "records" → "locations" → item 0 of a forecast answer. */
function firstLocations(response: HttpResponse, dataset: string): Json {
  const answer = asObject(decodeJson(response), `${dataset} answer`);
  const records = asObject(answer.records, `${dataset} → "records"`);
  const locations = asList(records.locations, `${dataset} → "records" → "locations"`);
  return asObject(item(locations, 0, `${dataset} → "locations"`), `${dataset} → "locations" 0`);
}

export class WeatherParser {
  /** Days 0 and 1 from the township's 3-hour answer, days 2 to 6 from the county's one-week answer. */
  async fetch1WeekPost(): Promise<WeatherCollection | undefined> {
    await new _Init()._initURL();
    // Both texts are taken now: another fetch may recompute the window while the first request runs.
    const weekUrl = requestWindow.testWeatherUrl;
    const threeHourUrl = requestWindow.testWeather3HRUrl;
    // Both requests are sent at once: the 3-hour answer does not depend on the one-week one.
    const [week, threeHour] = await Promise.all([
      getDataset(weekUrl, datasetOf(weekUrl)),
      getDataset(threeHourUrl, datasetOf(threeHourUrl)),
    ]);
    if (week.status !== 200 || threeHour.status !== 200) throw new Error(LOAD_FAILED);
    return WeatherCollection.parseJson(
      firstLocations(week, datasetOf(weekUrl)),
      firstLocations(threeHour, datasetOf(threeHourUrl)),
    );
  }

  /** All seven days from the county's one-week answer. */
  async fetch1WeekSimplePost(): Promise<WeatherCollection | undefined> {
    await new _Init()._initURL();
    const url = requestWindow.testWeatherUrl;
    const week = await getDataset(url, datasetOf(url));
    if (week.status !== 200) throw new Error(LOAD_FAILED);
    return WeatherCollection.parseSimpleJson(firstLocations(week, datasetOf(url)));
  }
}
