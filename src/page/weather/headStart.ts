// The weather page's side of a returning user's head start (../headStart.ts): starting its five loads
// with the page's own fetchers before the page opens, and its first cycle taking them. A load is taken
// only while it is young and the request texts that the page's own load would send now are those it
// was sent with (the same key, township, tide district and day); otherwise the page loads as it always
// does. A load taken that failed is the page's failure of that load, never sent again by the page
// (nothing is retried by itself: a hanging service would cost two time limits): the failure view, the
// key's recovery on "刷新", the 401 note and the kept copy follow as for any failed load.
import { currentRequestTexts, initRequestWindow } from '../../network/requestWindow';
import { sameRequests } from '../../network/requestTexts';
import type { Clock } from '../../platform/ports';
import { getPlatform } from '../../platform/current';
import { Pending } from '../../util/pending';
import { HEAD_START_MAX_AGE_MS, type HeadStartLoad, type HeadStartLoads } from '../headStart';
import { LocationOrigin } from '../locationOrigin';
import { defaultWeatherLoaders, type WeatherLoaders } from './weatherLoaders';

const LOADS: readonly HeadStartLoad[] = [
  'getTideData',
  'getWeather1WeekData',
  'getWeather1WeekSimpleData',
  'getSunData',
  'getWarningData',
];

/**
 * Starts the page's loads as its first cycle would (tide first, warnings last), with the request
 * texts of this moment. Nothing when those cannot be computed, or when the day turned while the loads
 * were being started (then the texts they were sent with are not known for sure).
 */
export function startHeadStartLoads(
  // The five loads only: they never look the position up, so no run's location origin is marked.
  loaders: WeatherLoaders = defaultWeatherLoaders(() => undefined, new LocationOrigin()),
  clock: Clock = getPlatform().clock,
): HeadStartLoads | undefined {
  let texts;
  try {
    texts = currentRequestTexts();
  } catch {
    return undefined;
  }
  const startedAt = clock.now().getTime();
  const answered: { -readonly [K in HeadStartLoad]?: HeadStartLoads['answered'][K] } = {};
  // Called here and now, not in a later task: each computes its texts as it is called, between the
  // two readings.
  const start = <K extends HeadStartLoad>(name: K): ReturnType<WeatherLoaders[K]> => {
    let load: Promise<unknown>;
    try {
      load = loaders[name]();
    } catch (error) {
      load = Promise.reject(error);
    }
    load.then(
      (value) => (answered[name] = { value }),
      (error: unknown) => (answered[name] = { error }),
    );
    return load as ReturnType<WeatherLoaders[K]>;
  };
  const loads = {
    getTideData: start('getTideData'),
    getWeather1WeekData: start('getWeather1WeekData'),
    getWeather1WeekSimpleData: start('getWeather1WeekSimpleData'),
    getSunData: start('getSunData'),
    getWarningData: start('getWarningData'),
  };
  try {
    if (!sameRequests(texts, currentRequestTexts())) return undefined;
  } catch {
    return undefined;
  }
  return { startedAt, texts, loads, answered };
}

/**
 * `loaders`, whose first call of each load takes the head start's load when it may: young, and its
 * texts those the page's own load would send now. A load taken gives its own outcome, a failure too.
 * Each check first computes the request window as the page's own load does, so the window is left as
 * those loads would leave it. The checks are made as the load is called, and a load already ended is
 * given as a known outcome (`Pending.known`, `Pending.knownFailure`): the page's first drawing then
 * shows it.
 */
export function withHeadStart(
  loaders: WeatherLoaders,
  held: HeadStartLoads | undefined,
  clock: Clock,
): WeatherLoaders {
  if (!held) return loaders;
  const waiting = new Map<HeadStartLoad, Promise<unknown>>(LOADS.map((name) => [name, held.loads[name]]));
  const adopting = (name: HeadStartLoad) => (): Promise<unknown> => {
    const load = waiting.get(name);
    waiting.delete(name);
    if (!load) return loaders[name]();
    const age = clock.now().getTime() - held.startedAt;
    if (age < 0 || age > HEAD_START_MAX_AGE_MS) return loaders[name]();
    let texts;
    try {
      texts = initRequestWindow();
    } catch {
      return loaders[name]();
    }
    if (!sameRequests(texts, held.texts)) return loaders[name]();
    const answer = held.answered[name];
    if (!answer) return load;
    return 'error' in answer ? Pending.knownFailure(answer.error) : Pending.known(answer.value);
  };
  return {
    ...loaders,
    getTideData: adopting('getTideData') as WeatherLoaders['getTideData'],
    getWeather1WeekData: adopting('getWeather1WeekData') as WeatherLoaders['getWeather1WeekData'],
    getWeather1WeekSimpleData: adopting(
      'getWeather1WeekSimpleData',
    ) as WeatherLoaders['getWeather1WeekSimpleData'],
    getSunData: adopting('getSunData') as WeatherLoaders['getSunData'],
    getWarningData: adopting('getWarningData') as WeatherLoaders['getWarningData'],
  };
}
