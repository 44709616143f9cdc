// The state of the weather page: the four loads of a cycle and their combined wait, the load flags,
// the current-weather record, the age of the forecast shown and the reload rules (refresh, a changed
// township, the day on screen past on a return to the foreground or while on screen (dayRule.ts), a
// first start's late position fix, the network coming back after a failure). Beside the four, a fifth
// load, the county's warnings, that nothing waits for and whose failure changes nothing but the
// warning line. A cycle that completes without error is kept on the device (its warnings never); a
// failed one shows the kept copy of its township, if there is one, beside the failure view, without a
// warning line. It draws nothing; the panels read it and re-render when `subscribe` tells them to.
// The header's animation, the tide charts' pop-in and the ad slots live beside the widgets they
// drive; the controller attaches them for the page's life.
import { GlobalEventBus, SocketIOEvent } from '../../event/globalEventBus';
import type { KeptForecast } from '../../network/keptForecast';
import type { TideCollection } from '../../network/tideRecords';
import type { WarningCollection } from '../../network/warningRecords';
import type { WeatherCollection } from '../../network/weatherCollection';
import { weatherDays } from '../../network/weatherRecords';
import type { Clock, Platform } from '../../platform/ports';
import { browserFrames, type FrameScheduler } from '../../util/animationClock';
import { Pending } from '../../util/pending';
import { AdSlots } from '../../widget/adSlot';
import { HeaderAnimation } from '../../widget/headerAnimation';
import { onMinuteTick } from '../../widget/minuteTick';
import { TidePopIn } from '../../widget/tidePopIn';
import { DayRule } from './dayRule';
import { copyOf, keptView, type KeptView } from './keptCopy';
import type { SunTimes, WeatherLoaders } from './weatherLoaders';

export type CurWeatherKey = 'temp' | 'probability' | 'imageIndex' | 'dateTime';
export type LoadState = 'idle' | 'loading' | 'loaded' | 'failed';

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** Nothing to wait for before a load. */
const READY: Promise<void> = Promise.resolve();

/**
 * A failed cycle's view waits this long at most for the kept copy, so that the failure view and the
 * copy come together; a slower store shows the copy when it comes.
 */
const KEPT_READ_WAIT_MS = 300;

export interface ControllerOptions {
  loaders: WeatherLoaders;
  platform: Platform;
  frames?: FrameScheduler;
}

export class WeatherPageController {
  tideResult: Pending<TideCollection> | undefined;
  weather1WeekResult: Pending<WeatherCollection> | undefined;
  weather1WeekSimpleResult: Pending<WeatherCollection> | undefined;
  sunResult: Pending<SunTimes> | undefined;
  /** The county's warnings of the current cycle; no part of the cycle's combined wait or its flags. */
  warningResult: Pending<WarningCollection> | undefined;
  isLoadStarted = false;
  isLoaded = false;
  isLoadFailed = false;
  readonly curWeather: Record<CurWeatherKey, string> = {
    temp: '',
    probability: '',
    imageIndex: '',
    dateTime: '',
  };

  /**
   * When the forecast on screen was fetched from the bureau (the oldest of its answers), in
   * milliseconds since the epoch; undefined while none is shown (before a cycle has ended, or when
   * its forecast failed).
   */
  forecastFetchedAt: number | undefined;

  /**
   * The kept copy shown beside the failure view of a failed cycle (its results then hold the copy's
   * records); undefined otherwise.
   */
  kept: KeptView | undefined;

  /** Settles when the first cycle's forecast has, whatever its outcome (the sky paints after it). */
  readonly firstForecast: Promise<void>;
  private forecastArrived: () => void = () => {};

  /** The sky's 10-second animation: `headerProgress` and `headerOffset`. */
  readonly header: HeaderAnimation;
  /** The tide charts' `tideScale`, replayed by each completed cycle's SocketIOEvent. */
  readonly tidePopIn: TidePopIn;
  /** `weatherDays` + 1 native ad controllers: controller d + 1 serves day page d. */
  readonly ads: AdSlots;

  private readonly loaders: WeatherLoaders;
  protected readonly platform: Platform;
  private readonly bus = new GlobalEventBus();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private cycle = 0;
  private created = false;
  /** Mounted and then taken off again (a page opened but not yet drawn is not detached). */
  private detached = false;
  /**
   * The first start's position lookup, for as long as it may still correct its township (a late
   * fix); a choice of the person's ends it.
   */
  private locating: AbortController | undefined;
  /** The township of the cycle on screen. */
  private shownLocation: string | undefined;
  /** Whether the day on screen has passed (on a return, at a minute tick). */
  private readonly day: DayRule;
  /** The kept copy of the cycle's township, once one of its loads has failed. */
  private keptRead: Promise<KeptForecast | undefined> | undefined;

  constructor({ loaders, platform, frames = browserFrames }: ControllerOptions) {
    this.loaders = loaders;
    this.platform = platform;
    this.firstForecast = new Promise((done) => (this.forecastArrived = done));
    this.header = new HeaderAnimation(frames);
    this.tidePopIn = new TidePopIn(frames);
    this.ads = new AdSlots(platform.ads, platform.appInfo.platform, weatherDays + 1);
    this.day = new DayRule(platform.clock);
  }

  /**
   * Page creation: starts the header clock, observes the lifecycle, makes the ad controllers, lets the
   * tide charts listen for completed cycles and starts the first loads. Gives the disposal. Mounting
   * again after a disposal (React's strict mode does) makes new ad controllers but starts no second load.
   */
  attach(): () => void {
    this.detached = false;
    const stopHeader = this.header.attach();
    const stopResume = this.platform.lifecycle.onResume(() => this.onResume());
    const stopMinutes = onMinuteTick(this.platform.clock, () => this.onMinute());
    // The network back after a failed cycle: the page tries again by itself.
    const stopOnline = this.platform.lifecycle.onOnline(() => {
      if (this.isLoadFailed) this.refresh();
    });
    const releaseAds = this.ads.attach();
    const stopTides = this.tidePopIn.attach();
    this.start();
    this.notify();
    return () => {
      this.detached = true;
      stopOnline();
      stopMinutes();
      stopTides();
      stopHeader();
      stopResume();
      releaseAds();
    };
  }

  /**
   * The page's first loads, once: the stored township's, or those of the township where the phone is.
   * Called when the page is opened, before it is drawn (the requests then travel while it is), and by
   * `attach` for a page that was not.
   */
  start(): void {
    if (this.created) return;
    this.created = true;
    if (this.loaders.getWeatherLocation() !== undefined) this.getWeatherData();
    else this.locateFirst();
  }

  /**
   * A first start: the township where the phone is, then the first loads. A township chosen on the
   * search page meanwhile wins (`locationChosen` abandons the lookup, which then stores and loads
   * nothing). A lookup that gives no township leaves none stored: 新北市淡水區 is then stored and
   * shown, the default every refusal promises. When the default was taken because the fix was late,
   * the fix's township, once it comes, is loaded in its place, as a township chosen on the search page
   * would be; unless a choice came first.
   */
  private locateFirst(): void {
    const lookup = new AbortController();
    this.locating = lookup;
    const wanted = () => !lookup.signal.aborted && !this.detached;
    const corrected = (name: string) => {
      if (wanted() && name !== this.shownLocation) this.refresh();
    };
    void (async () => {
      try {
        const name = await this.loaders.setupCurrentLocationName(lookup.signal, corrected);
        if (!wanted()) return;
        if (name === undefined && this.loaders.getWeatherLocation() === undefined) {
          await this.loaders.setupDefaultLocationName();
          if (!wanted()) return;
        }
        this.getWeatherData();
      } catch {
        // Only a failed preference write gets here; the page stays as it is.
      }
    })();
  }

  /**
   * The person chose `name` (on the search page: a row, the history or the device's position). The
   * choice wins over a first start's position lookup still under way; another township than the
   * one shown is loaded.
   */
  locationChosen(name: string): void {
    this.locating?.abort();
    this.locating = undefined;
    if (name !== this.shownLocation) this.refresh();
  }

  /** The clock the page tells the time by (what is in force now, what day it is). */
  get clock(): Clock {
    return this.platform.clock;
  }

  /** The first day the page shows: today's day of the kept copy on screen, else day 0. */
  get firstShownDay(): number {
    return this.kept?.firstDay ?? 0;
  }

  /** The township the page shows (the stored one), undefined before any is chosen. */
  getWeatherLocation(): string | undefined {
    return this.loaders.getWeatherLocation();
  }

  get loadState(): LoadState {
    if (this.isLoaded) return 'loaded';
    if (!this.isLoadStarted) return 'idle';
    return this.isLoadFailed ? 'failed' : 'loading';
  }

  /**
   * Starts a load cycle: the four loads (tide first, sun last) and their combined wait, then the
   * warnings beside them. The loads start once `ready` has settled.
   */
  getWeatherData(ready: Promise<void> = READY): void {
    const township = (this.shownLocation = this.loaders.getWeatherLocation());
    this.day.cycleStarted();
    this.forecastFetchedAt = undefined;
    this.kept = undefined;
    this.keptRead = undefined;
    this.tideResult = this.getTideData(ready);
    this.weather1WeekResult = this.getWeather1WeekData(ready);
    this.weather1WeekSimpleResult = this.getWeather1WeekSimpleData(ready);
    this.sunResult = this.getSunData(ready);
    this.isLoadStarted = true;
    const week = this.weather1WeekResult;
    const results = [this.tideResult, week, this.weather1WeekSimpleResult, this.sunResult];
    // The kept copy is read only once a load of the cycle has failed, never before the loads.
    for (const result of results) {
      void result.settled.then((state) => {
        if (state.kind !== 'error' || week !== this.weather1WeekResult || township === undefined) return;
        this.keptRead ??= this.loaders.keptForecast(township).catch(() => undefined);
      });
    }
    this.waitFutureList(results);
    // The record also serves the foreground check, so it is derived as soon as the forecast arrives,
    // not only when a panel happens to be built with it.
    void week.settled.then((state) => {
      if (state.kind === 'value' && week === this.weather1WeekResult) this.showForecast(state.value);
      this.forecastArrived();
    });
    this.warningResult = this.getWarningData(ready);
    this.notify();
  }

  // Each load starts once `ready` has settled (the reload's credentials step), whatever its outcome;
  // with nothing to wait for, at once.
  private load<T>(ready: Promise<void>, start: () => Promise<T | undefined | null>): Pending<T> {
    return ready === READY ? Pending.now(start) : Pending.run(() => ready.then(start));
  }

  getTideData(ready: Promise<void> = READY): Pending<TideCollection> {
    return this.load(ready, () => this.loaders.getTideData());
  }

  getWeather1WeekData(ready: Promise<void> = READY): Pending<WeatherCollection> {
    return this.load(ready, () => this.loaders.getWeather1WeekData());
  }

  getWeather1WeekSimpleData(ready: Promise<void> = READY): Pending<WeatherCollection> {
    return this.load(ready, () => this.loaders.getWeather1WeekSimpleData());
  }

  getSunData(ready: Promise<void> = READY): Pending<SunTimes> {
    return this.load(ready, () => this.loaders.getSunData());
  }

  /**
   * The county's warnings. Whatever goes wrong with them (a failed request, a time limit, an answer
   * that is refused or names no county) only leaves the page without a warning line, and the reason
   * in the log: the errors of the requests name neither their address nor the licence key.
   */
  getWarningData(ready: Promise<void> = READY): Pending<WarningCollection> {
    const warnings = this.load(ready, () => this.loaders.getWarningData());
    void warnings.settled.then((state) => {
      if (state.kind === 'error') {
        const reason = state.error instanceof Error ? state.error.message : String(state.error);
        console.log(`no warnings shown: ${reason}`);
      } else if (state.kind === 'empty') {
        console.log("no warnings shown: the answer has no entry for the township's county");
      }
    });
    return warnings;
  }

  /**
   * Waits for every result, failures included. A cycle replaced by a refresh before it ended is
   * ignored: its late outcome must not overwrite the flags of the cycle on screen.
   */
  waitFutureList(list: readonly Pending<unknown>[]): void {
    const cycle = ++this.cycle;
    void Promise.all(list.map((pending) => pending.settled)).then(async (states) => {
      if (cycle !== this.cycle) return;
      this.forecastFetchedAt = this.fetchedAtOfShown();
      if (states.every((state) => state.kind !== 'error')) {
        this.isLoaded = true;
        this.bus.fire(new SocketIOEvent());
        // After the page has been drawn with it.
        setTimeout(() => {
          if (cycle === this.cycle) this.keepCycle();
        }, 0);
      } else {
        const copy = await this.keptCopy(cycle);
        if (cycle !== this.cycle) return;
        this.isLoadFailed = true;
        if (copy) this.showKept(copy);
      }
      this.notify();
    });
  }

  /** The cycle on screen completed without error: its forecast is kept as its township's copy. */
  private keepCycle(): void {
    const full = this.weather1WeekResult?.state;
    if (full?.kind !== 'value' || this.shownLocation === undefined || this.forecastFetchedAt === undefined)
      return;
    const value = <T>(result: Pending<T> | undefined) =>
      result?.state.kind === 'value' ? result.state.value : undefined;
    const copy = copyOf(
      {
        township: this.shownLocation,
        fetchedAt: this.forecastFetchedAt,
        full: full.value,
        simple: value(this.weather1WeekSimpleResult),
        tide: value(this.tideResult),
        sun: value(this.sunResult),
      },
      this.platform.clock.now(),
    );
    if (copy) this.loaders.keepForecast(copy).catch(() => {});
  }

  /**
   * The kept copy read for failed cycle `cycle`, if it comes within KEPT_READ_WAIT_MS; one that comes
   * later is shown when it does, while that cycle is still the one on screen.
   */
  private async keptCopy(cycle: number): Promise<KeptForecast | undefined> {
    const read = this.keptRead;
    if (!read) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((done) => (timer = setTimeout(() => done('late'), KEPT_READ_WAIT_MS)));
    const copy = await Promise.race([read, late]);
    clearTimeout(timer);
    if (copy !== 'late') return copy;
    void read.then((later) => {
      if (!later || cycle !== this.cycle || !this.isLoadFailed || this.kept) return;
      this.showKept(later);
      this.notify();
    });
    return undefined;
  }

  /**
   * Beside the failure view, the kept copy from today on: the page's results become the copy's, so
   * that every panel shows it as it would a load's, and no warning line shows. A copy all of whose
   * days have passed shows nothing.
   */
  private showKept(copy: KeptForecast): void {
    const view = keptView(copy, this.platform.clock.now());
    if (!view) return;
    this.kept = view;
    this.forecastFetchedAt = view.fetchedAt;
    this.tideResult = Pending.of(view.tide);
    this.weather1WeekResult = Pending.of(view.full);
    this.weather1WeekSimpleResult = Pending.of(view.simple);
    this.sunResult = Pending.of(view.sun);
    // Warnings are never kept, and none of this cycle's shows over kept data.
    this.warningResult = undefined;
    this.showForecast(view.full);
  }

  /**
   * The oldest fetch time of the forecasts the page shows: the full forecast (header and day pages)
   * and the simple one (the seven-day summary). Tide predictions and sun tables do not age, so a
   * tide table kept for hours by a gateway does not make a fresh forecast look old. Nothing when the
   * full forecast failed (no forecast is shown). A collection that knows no fetch time (one that came
   * from no answer) counts as arrived now.
   */
  private fetchedAtOfShown(): number | undefined {
    const full = this.weather1WeekResult?.state;
    if (full?.kind !== 'value') return undefined;
    const simple = this.weather1WeekSimpleResult?.state;
    const now = this.platform.clock.now().getTime();
    const times = [full.value.fetchedAt ?? now];
    if (simple?.kind === 'value') times.push(simple.value.fetchedAt ?? now);
    return Math.min(...times);
  }

  /** The forecast of the cycle on screen has come: the current conditions and the day on screen. */
  private showForecast(collection: WeatherCollection): void {
    this.setCurrentWeather(collection);
    const first = this.firstPeriod(collection);
    if (first) this.day.forecastShown(first.status.dateTime);
  }

  /** The first period of day 0 (of today's day, for a kept copy). */
  private firstPeriod(collection: WeatherCollection) {
    return collection.weather1WeekData[this.firstShownDay]?.periods()[0];
  }

  /**
   * Fills `curWeather` from the first period of day 0 (of today's day, for a kept copy) and its own
   * values; a value that period lacks stops it where it is.
   */
  setCurrentWeather(collection: WeatherCollection): void {
    const first = this.firstPeriod(collection);
    const temp = first?.tempHigh;
    if (!first || !temp) return;
    const status = first.status;
    this.curWeather.temp = temp.tempHigh;
    const probability = first.probability;
    if (!probability) return;
    this.curWeather.probability = probability.probility;
    // Read as a decimal integer, so "07" becomes "7".
    this.curWeather.imageIndex = INTEGER.test(status.weatherIndex)
      ? String(parseInt(status.weatherIndex, 10))
      : '';
    this.curWeather.dateTime = status.dateTime;
  }

  /**
   * A reload. When the licence key is missing or was refused its loads first wait for the remote
   * configuration to be refreshed again: without that, a start without the configuration could
   * never load.
   */
  refresh(): void {
    this.isLoadFailed = false;
    this.isLoaded = false;
    const credentials = Promise.resolve()
      .then(() => this.loaders.recoverLicenceKey())
      .catch((error: unknown) => {
        // The loads then fail as they would have; the failure view offers "刷新" again.
        console.log(`exception!!. ${String(error)}`);
      });
    this.getWeatherData(credentials);
  }

  /**
   * Back in the foreground: reload when the day on screen has passed; nothing before any forecast was
   * derived.
   */
  private onResume(): void {
    if (this.curWeather.dateTime === '') return;
    if (this.day.passed) this.refresh();
    else console.log('same day');
  }

  /** A minute on screen: the page moves on as a return would (in the background no minute ticks). */
  private onMinute(): void {
    if (this.isLoadStarted && this.day.passed) this.refresh();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
