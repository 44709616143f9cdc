// A weather page controller for panel tests: no loads of its own; a test sets the pending results.
import { makeFakePlatform, type FakePlatform } from './fakePlatform';
import { Pending } from '../util/pending';
import type { WeatherLoaders } from '../page/weather/weatherLoaders';
import { WeatherPageController } from '../page/weather/weatherPageController';

const never = () => new Promise<never>(() => {});

export function panelController(): WeatherPageController & { platform: FakePlatform } {
  const loaders: WeatherLoaders = {
    getTideData: never,
    getWeather1WeekData: never,
    getWeather1WeekSimpleData: never,
    getSunData: never,
    getWarningData: never,
    getWeatherLocation: () => '新北市淡水區',
    setupCurrentLocationName: never,
    setupDefaultLocationName: never,
    recoverLicenceKey: async () => {},
    keepForecast: async () => {},
    keptForecast: async () => undefined,
  };
  const platform = makeFakePlatform();
  return Object.assign(new WeatherPageController({ loaders, platform }), { platform });
}

/** A pending result already ended: a value, nothing (null), or an error. */
export function settled<T>(outcome: T | null | Error): Pending<T> {
  return new Pending<T>(outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome));
}

export const waiting = <T>() => new Pending<T>(new Promise<never>(() => {}));
