// What the weather page loads, and the loads as the running app makes them: the bureau's fetchers, the
// stored township, the current-location lookup of a first start, getting the licence key again
// before a reload, and the forecasts kept on the device.
import { recoverLicenceKey } from '../../auth/licenceKey';
import { WeatherWebData } from '../../data/placeCatalogue';
import { KeptForecasts, type KeptForecast } from '../../network/keptForecast';
import { TideParser } from '../../network/tideParser';
import type { TideCollection } from '../../network/tideRecords';
import { WarningParser } from '../../network/warningParser';
import type { WarningCollection } from '../../network/warningRecords';
import type { WeatherCollection } from '../../network/weatherCollection';
import { WeatherParser } from '../../network/weatherParser';
import type { OnCorrected } from '../currentLocation';
import type { LocationOrigin } from '../locationOrigin';
import { SharedPreferencesData } from '../../util/sharedPreferencesData';
import { WeatherWebPaser } from '../../network/sunTableFetch';
import type { DialogContext } from '../../widget/customDialog';

/** The day's sunrise and sunset as HH:MM texts. */
export interface SunTimes {
  readonly sunriseTime: string;
  readonly sunsetTime: string;
}

/** Where the page's data comes from; component tests hand in fakes. */
export interface WeatherLoaders {
  getTideData(): Promise<TideCollection | undefined | null>;
  getWeather1WeekData(): Promise<WeatherCollection | undefined | null>;
  getWeather1WeekSimpleData(): Promise<WeatherCollection | undefined | null>;
  getSunData(): Promise<SunTimes | undefined | null>;
  /** The warnings and advisories of the stored township's county. */
  getWarningData(): Promise<WarningCollection | undefined | null>;
  /** The township stored for the page (undefined when none is stored yet). */
  getWeatherLocation(): string | undefined;
  /**
   * Resolves the device's position to a township, stores it and gives its full name, with the
   * permission the start-up has just asked for (it asks nothing again). Once `signal` is aborted it
   * stores nothing and gives nothing. When the default was given because the fix was late, a fix that
   * still comes (within 30 s) is stored and its township handed to `onCorrected`, unless `signal` is
   * aborted by then.
   */
  setupCurrentLocationName(signal: AbortSignal, onCorrected?: OnCorrected): Promise<string | undefined>;
  /** Stores the default township (新北市淡水區) and gives its full name. */
  setupDefaultLocationName(): Promise<string>;
  /**
   * Before a reload: runs the remote-configuration refresh again when the licence key is missing or
   * was refused; nothing otherwise. Rejects when that refresh fails.
   */
  recoverLicenceKey(): Promise<void>;
  /** Keeps the forecast of a cycle that completed without error as its township's copy on the device. */
  keepForecast(copy: KeptForecast): Promise<void>;
  /** The copy kept of `township`, when one is whole and not older than 7 days. */
  keptForecast(township: string): Promise<KeptForecast | undefined>;
}

/**
 * The sun table of the selected township's own county. The town code is looked up by the full name:
 * by the township name alone, 基隆市中正區 would find 臺北市中正區 first and show Taipei's times.
 */
export function getSunData(): Promise<SunTimes | undefined> {
  const catalogue = new WeatherWebData();
  const name = new SharedPreferencesData().getWeatherLocation() ?? catalogue.getLocationByIndex(0);
  return new WeatherWebPaser().fetchSunset(catalogue.getFullStationID(name));
}

/**
 * The location lookup, which only a start without a stored township needs: fetched then, so that the
 * loads' own code (which a returning user's start runs before React is here) stays free of dialogs.
 */
const currentLocation = () => import('../currentLocation').then((module) => module.MapUtil);

/**
 * `context` gives the element the first start's location dialog is shown above; `origin` is the run's
 * record of where the shown township came from (the start session's), which the lookups mark.
 */
export function defaultWeatherLoaders(context: () => DialogContext, origin: LocationOrigin): WeatherLoaders {
  let kept: KeptForecasts | undefined;
  const keptForecasts = () => (kept ??= new KeptForecasts());
  // A setting the store refuses (a full one) is saved once the oldest forecast kept on the device has
  // made room: those are only a cache.
  new SharedPreferencesData().makeRoomWith(() => keptForecasts().makeRoom());
  return {
    getTideData: () => new TideParser().fetchPost(),
    getWeather1WeekData: () => new WeatherParser().fetch1WeekPost(),
    getWeather1WeekSimpleData: () => new WeatherParser().fetch1WeekSimplePost(),
    getSunData,
    getWarningData: () => new WarningParser().fetchPost(),
    getWeatherLocation: () => new SharedPreferencesData().getWeatherLocation(),
    setupCurrentLocationName: async (signal, onCorrected) =>
      (await currentLocation()).setupCurrentLocationName(context(), signal, {
        origin,
        permission: 'answered',
        onCorrected,
      }),
    setupDefaultLocationName: async () => (await currentLocation()).setupDefaultLocationName(origin),
    recoverLicenceKey: () => recoverLicenceKey(),
    keepForecast: (copy) => keptForecasts().keep(copy),
    keptForecast: (township) => keptForecasts().read(township),
  };
}
