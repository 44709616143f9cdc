// What the weather page's panels read, written into the page's own fields: the four results (those of
// the forecast on screen, this run's or the kept copy: shownForecast.ts; while none is, those of a
// cycle's loads), the current-weather record of the first day shown (currentWeather.ts), and the time
// of its first period, which the day rule is told (`onForecast`). No clock: the instants are handed
// in. No DOM.
import type { TideCollection } from '../../network/tideRecords';
import type { WeatherCollection } from '../../network/weatherCollection';
import type { Pending } from '../../util/pending';
import { type CurWeather, fillCurWeather, firstPeriod } from './currentWeather';
import { type Loads, type OnScreen, ShownForecast } from './shownForecast';
import type { SunTimes } from './weatherLoaders';

/** Where the panels read: the page's own fields. */
export interface Panels {
  tideResult: Pending<TideCollection> | undefined;
  weather1WeekResult: Pending<WeatherCollection> | undefined;
  weather1WeekSimpleResult: Pending<WeatherCollection> | undefined;
  sunResult: Pending<SunTimes> | undefined;
  readonly curWeather: CurWeather;
}

export class PageScreen {
  /** The forecast on screen. */
  readonly shown = new ShownForecast();

  /**
   * Writes what the panels read into `panels`; `onForecast` is told the time of the first period shown
   * of each forecast that comes on screen.
   */
  constructor(
    private readonly panels: Panels,
    private readonly onForecast: (dateTime: string) => void,
  ) {}

  /** The first day shown: the request window's day of the forecast on screen (0 but for an old one). */
  get firstDay(): number {
    return this.shown.firstDay;
  }

  /** Nothing on screen: each panel follows its own load of the cycle. */
  showLoads(loads: Loads): void {
    this.read(loads);
  }

  /**
   * A cycle's forecast on screen at `now`; false, and nothing on screen, when every day of it has
   * passed (the panels then read nothing).
   */
  showEnded(screen: OnScreen, now: number): boolean {
    const shown = this.shown.show(screen, now);
    this.read(this.shown);
    this.showForecast();
    return shown;
  }

  /** A kept copy's screen at `now`; false, and the panels left as they were, when every day of it has passed. */
  showCopy(screen: OnScreen, now: number): boolean {
    if (!this.shown.show(screen, now)) return false;
    this.read(this.shown);
    this.showForecast();
    return true;
  }

  /** The forecast the panels read has come: the current conditions and the day on screen. */
  showForecast(): void {
    const state = this.panels.weather1WeekResult?.state;
    if (state?.kind !== 'value') return;
    this.setCurrentWeather(state.value);
    const first = firstPeriod(state.value, this.firstDay);
    if (first) this.onForecast(first.status.dateTime);
  }

  /** Fills `curWeather` from the first period of the first day shown of `collection`. */
  setCurrentWeather(collection: WeatherCollection): void {
    fillCurWeather(this.panels.curWeather, collection, this.firstDay);
  }

  /** At a minute tick or a return: true when what the panels read has changed (the period of now, the first day). */
  follow(now: number): boolean {
    if (!this.shown.follow(now)) return false;
    this.read(this.shown);
    const state = this.panels.weather1WeekResult?.state;
    if (state?.kind === 'value') this.setCurrentWeather(state.value);
    return true;
  }

  private read(from: { [K in keyof Loads]: Loads[K] | undefined }): void {
    this.panels.tideResult = from.tide;
    this.panels.weather1WeekResult = from.full;
    this.panels.weather1WeekSimpleResult = from.simple;
    this.panels.sunResult = from.sun;
  }
}
