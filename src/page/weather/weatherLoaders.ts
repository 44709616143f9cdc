// The weather page's loads as the running app makes them: the bureau's fetchers, the stored township,
// the current-location lookup of a first start and getting the licence key again before a reload.
import { recoverLicenceKey } from '../../auth/licenceKey';
import { WeatherWebData } from '../../data/placeCatalogue';
import { TideParser } from '../../network/tideParser';
import { WeatherParser } from '../../network/weatherParser';
import { MapUtil } from '../currentLocation';
import { SharedPreferencesData } from '../../util/sharedPreferencesData';
import { WeatherWebPaser } from '../../network/sunTableFetch';
import type { DialogContext } from '../../widget/customDialog';
import type { SunTimes, WeatherLoaders } from './weatherPageController';

/**
 * The sun table of the selected township's own county. The town code is looked up by the full name:
 * by the township name alone, 基隆市中正區 would find 臺北市中正區 first and show Taipei's times.
 */
export function getSunData(): Promise<SunTimes | undefined> {
  const catalogue = new WeatherWebData();
  const name = new SharedPreferencesData().getWeatherLocation() ?? catalogue.getLocationByIndex(0);
  return new WeatherWebPaser().fetchSunset(catalogue.getFullStationID(name));
}

/** `context` gives the element the first start's location dialog is shown above. */
export function defaultWeatherLoaders(context: () => DialogContext): WeatherLoaders {
  return {
    getTideData: () => new TideParser().fetchPost(),
    getWeather1WeekData: () => new WeatherParser().fetch1WeekPost(),
    getWeather1WeekSimpleData: () => new WeatherParser().fetch1WeekSimplePost(),
    getSunData,
    getWeatherLocation: () => new SharedPreferencesData().getWeatherLocation(),
    setupCurrentLocationName: (signal) => MapUtil.setupCurrentLocationName(context(), signal),
    setupDefaultLocationName: () => MapUtil.setupDefaultLocationName(),
    recoverLicenceKey: () => recoverLicenceKey(),
  };
}
