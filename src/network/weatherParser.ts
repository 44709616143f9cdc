// The forecast fetchers: the full one-week forecast (the township's one-week answer for days 2 to 6,
// its 3-hour answer for days 0 and 1) and the simple one (the one-week answer alone). The two read one
// one-week answer: started together, they share its request (datasetRequest.ts) and its decoding,
// and each makes its own parse, checks and failure of it. Both read either forecast schema, and take
// an answer only when it is for the place and the days that were asked for. Each fetch recomputes the
// process-wide request window (requestWindow.ts writes it; the parse takes the forecast days from it)
// and sends the texts of its own record. The decoded JSON is kept per answer for the second parse
// (a weak map: it goes with the answer); nothing else is kept or retried. No DOM.
import { fetchedAt } from './answerTime';
import { AnswerError, decodeJson, isObject, label, LOAD_FAILED, type Json } from './bureauJson';
import { datasetOf, getDataset } from './datasetRequest';
import { forecastLocations } from './forecastSchema';
import { forecastDates } from './forecastDays';
import { _Init } from './requestWindow';
import { getPlatform } from '../platform/current';
import type { HttpResponse } from '../platform/ports';
import { WeatherCollection } from './weatherCollection';

/**
 * The decoded JSON of each answer, so that the two parses of one one-week answer decode it once.
 * Module-level and weak: an entry goes with its answer.
 */
const decoded = new WeakMap<HttpResponse, Json>();

/** The answer's JSON, decoded once per answer (parsing reads it and never changes it). */
function answerJson(response: HttpResponse, dataset: string): Json {
  let json = decoded.get(response);
  if (json === undefined) {
    json = decodeJson(response, dataset);
    decoded.set(response, json);
  }
  return json;
}

/** Both answers, or the first failure in request order once both have ended. */
async function both(first: Promise<HttpResponse>, second: Promise<HttpResponse>) {
  const [a, b] = await Promise.allSettled([first, second]);
  if (a.status === 'rejected') throw a.reason;
  if (b.status === 'rejected') throw b.reason;
  return [a.value, b.value] as const;
}

/**
 * The place that a forecast answer's first "location" item names must be the one its request named
 * (`asked`, from the request's own record): a filter the service ignored, or a cache in between that
 * mixed places up, would otherwise show another township's week under this one's name. An answer
 * without places passes: that is the "no data" answer of its own.
 */
function checkPlace(locations: Json, asked: string, dataset: string): void {
  const places = isObject(locations) ? locations.location : undefined;
  if (!Array.isArray(places) || places.length === 0) return;
  const first = places[0];
  const name = isObject(first) ? first.locationName : undefined;
  if (name !== asked) {
    throw new AnswerError(`${dataset}: the answer is for ${label(name)}, not ${asked}`);
  }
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
      throw new AnswerError(`${dataset}: the 3-hour answer has no forecast for ${forecastDates()[day]}`);
    }
  }
}

/**
 * A one-week answer that gives no period to any of the days it is read for is not this week's: a
 * stale copy, or the answer of a phone or server whose clock is days off. It fails as a bad answer
 * does, rather than leaving those day pages blank without a word.
 */
function checkWeekDays(collection: WeatherCollection | undefined, days: readonly number[], dataset: string) {
  if (!collection) return;
  if (days.some((day) => collection.weather1WeekData[day].weatherStatusSet.length > 0)) return;
  const dates = forecastDates();
  const from = dates[days[0]];
  const to = dates[days[days.length - 1]];
  throw new AnswerError(`${dataset}: the one-week answer has nothing for ${from} to ${to}`);
}

const WEEK_DAYS = [0, 1, 2, 3, 4, 5, 6] as const;
const LATER_DAYS = [2, 3, 4, 5, 6] as const;

export class WeatherParser {
  /** Days 0 and 1 from the township's 3-hour answer, days 2 to 6 from its one-week answer. */
  async fetch1WeekPost(): Promise<WeatherCollection | undefined> {
    // The texts and places of this fetch's own window: another fetch may recompute the shared one
    // meanwhile.
    const texts = await new _Init()._initURL();
    const weekDataset = datasetOf(texts.testWeatherUrl);
    const threeHourDataset = datasetOf(texts.testWeather3HRUrl);
    // Both requests at once: the load then fails within one time limit of the HTTP port, not two.
    const [week, threeHour] = await both(
      getDataset(texts.testWeatherUrl, weekDataset),
      getDataset(texts.testWeather3HRUrl, threeHourDataset),
    );
    const arrived = getPlatform().clock.now();
    if (week.status !== 200 || threeHour.status !== 200) throw new Error(LOAD_FAILED);
    const weekPlace = forecastLocations(answerJson(week, weekDataset), weekDataset, 'week');
    const threeHourPlace = forecastLocations(
      decodeJson(threeHour, threeHourDataset),
      threeHourDataset,
      'threeHour',
    );
    checkPlace(weekPlace, texts.weather3HRLocation, weekDataset);
    checkPlace(threeHourPlace, texts.weather3HRLocation, threeHourDataset);
    const collection = WeatherCollection.parseJson(weekPlace, threeHourPlace);
    checkFirstDays(collection, threeHourDataset);
    checkWeekDays(collection, LATER_DAYS, weekDataset);
    return collection?.fetched(Math.min(fetchedAt(week, arrived), fetchedAt(threeHour, arrived)));
  }

  /** All seven days from the township's one-week answer. */
  async fetch1WeekSimplePost(): Promise<WeatherCollection | undefined> {
    const texts = await new _Init()._initURL();
    const dataset = datasetOf(texts.testWeatherUrl);
    const week = await getDataset(texts.testWeatherUrl, dataset);
    const arrived = getPlatform().clock.now();
    if (week.status !== 200) throw new Error(LOAD_FAILED);
    const place = forecastLocations(answerJson(week, dataset), dataset, 'week');
    checkPlace(place, texts.weather3HRLocation, dataset);
    const collection = WeatherCollection.parseSimpleJson(place);
    checkWeekDays(collection, WEEK_DAYS, dataset);
    return collection?.fetched(fetchedAt(week, arrived));
  }
}
