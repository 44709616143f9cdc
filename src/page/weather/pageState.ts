// What the weather page's panels read, and the news that it changed: the results of the forecast on
// screen (or of a cycle's loads while none is), the current-weather record, the load flags, the
// township on screen, and of its forecast the first day, the age and whether it is the copy kept on
// the device. The
// controller writes it (the results through pageScreen.ts); panels only read it and re-render when
// `subscribe` tells them. No I/O.
import type { TideCollection } from '../../network/tideRecords';
import type { WarningCollection } from '../../network/warningRecords';
import type { WeatherCollection } from '../../network/weatherCollection';
import type { Pending } from '../../util/pending';
import { type CurWeather, noCurWeather } from './currentWeather';
import type { PageScreen, Panels } from './pageScreen';
import type { SunTimes } from './weatherLoaders';

export type LoadState = 'idle' | 'loading' | 'loaded' | 'failed';

export abstract class PageState implements Panels {
  // The results the panels read: the forecast on screen, or the loads of a cycle while none is.
  tideResult: Pending<TideCollection> | undefined;
  weather1WeekResult: Pending<WeatherCollection> | undefined;
  weather1WeekSimpleResult: Pending<WeatherCollection> | undefined;
  sunResult: Pending<SunTimes> | undefined;
  /** The county's warnings of the current cycle; no part of the cycle's combined wait or its flags. */
  warningResult: Pending<WarningCollection> | undefined;
  readonly curWeather: CurWeather = noCurWeather();
  isLoadStarted = false;
  /** This run's forecast is on screen (the day pages show). */
  isLoaded = false;
  /** The forecasts of the last cycle failed (the failure view shows). */
  isLoadFailed = false;
  /** A cycle is under way while a forecast stays on screen (its age line says so). */
  updating = false;

  // Declared before `firstForecast`, whose promise replaces it as it is made.
  protected forecastArrived: () => void = () => {};
  /** Settles when the first cycle's forecast has, whatever its outcome (the sky paints after it). */
  readonly firstForecast = new Promise<void>((done) => (this.forecastArrived = done));
  /** The township of the current cycle, whose forecast (or whose wait for one) is on screen. */
  protected shownLocation: string | undefined;

  /** The forecast on screen and the results it gives. */
  protected abstract readonly screen: PageScreen;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  get loadState(): LoadState {
    if (this.isLoaded) return 'loaded';
    if (!this.isLoadStarted) return 'idle';
    return this.isLoadFailed ? 'failed' : 'loading';
  }

  /** The first day the page shows: the request window's day of the forecast on screen (0 but for an old one). */
  get firstShownDay(): number {
    return this.screen.shown.firstDay;
  }

  /** The forecast on screen is the copy kept on the device (離線資料). */
  get kept(): boolean {
    return this.screen.shown.kept;
  }

  /**
   * When the forecast on screen was fetched from the bureau (the oldest of its answers), in ms since
   * the epoch; undefined while none is shown (before a cycle has ended, or when its forecast failed
   * and no copy was kept).
   */
  get forecastFetchedAt(): number | undefined {
    return this.screen.shown.fetchedAt;
  }

  /**
   * The township the page shows: the current cycle's, undefined before any. Not the stored one: a late
   * fix is stored before the page is told to load it, and the forecast on screen is still the default's.
   */
  getWeatherLocation(): string | undefined {
    return this.shownLocation;
  }

  /** Fills `curWeather` from the first period of the first day shown of `collection` (currentWeather.ts). */
  setCurrentWeather(collection: WeatherCollection): void {
    this.screen.setCurrentWeather(collection);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** What the panels read has changed. */
  protected notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
