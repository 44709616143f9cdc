// The state of the weather page: the four loads of a cycle and their combined wait, the load flags,
// the current-weather record and the reload rules (refresh, the person's own refresh, a changed
// township, the day on screen past or a forecast more than an hour old on a return, the day past while
// on screen (dayRule.ts), a first start's late position fix, the network coming back after a failure).
// Beside the four, a fifth load, the county's warnings, that nothing waits for (warningsLine.ts).
// What the panels read is the forecast on screen (shownForecast.ts): while a cycle runs it stays, be it
// this run's or the copy kept on the device, which a cycle shows at once when nothing else is on screen
// (keptCopy.ts); the cycle's answers replace it when they have all come. The forecasts failing show the
// failure view, above the forecast on screen if there is one; the tide or the sun table failing costs
// only its own card. It draws nothing; the panels read it and re-render when `subscribe` tells them to.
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
import { DayRule, isStale } from './dayRule';
import { type CopyRead, goodCycleOf, KeptCopies, screenOfCopy } from './keptCopy';
import { screenOfLoads, ShownForecast, type Loads } from './shownForecast';
import { WarningsLine } from './warningsLine';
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

/** One load cycle: its township, its four loads and the warnings beside them. */
interface Cycle extends Loads {
  township: string | undefined;
  warnings: Pending<WarningCollection>;
  /** The township's kept copy, read as the cycle starts when nothing is on screen. */
  copy: CopyRead | undefined;
}

export class WeatherPageController {
  // The results the panels read: the forecast on screen, or the loads of a cycle while none is.
  tideResult: Pending<TideCollection> | undefined;
  weather1WeekResult: Pending<WeatherCollection> | undefined;
  weather1WeekSimpleResult: Pending<WeatherCollection> | undefined;
  sunResult: Pending<SunTimes> | undefined;
  /** The county's warnings of the current cycle; no part of the cycle's combined wait or its flags. */
  warningResult: Pending<WarningCollection> | undefined;
  /** What the header's warning line shows. */
  readonly warnings: WarningsLine;
  isLoadStarted = false;
  /** This run's forecast is on screen (the day pages show). */
  isLoaded = false;
  /** The forecasts of the last cycle failed (the failure view shows). */
  isLoadFailed = false;
  /** A cycle is under way while a forecast stays on screen (its age line says so). */
  updating = false;
  readonly curWeather: Record<CurWeatherKey, string> = {
    temp: '',
    probability: '',
    imageIndex: '',
    dateTime: '',
  };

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
  private readonly shown = new ShownForecast();
  private readonly copies: KeptCopies;
  private version = 0;
  private cycle: Cycle | undefined;
  /** The current cycle has not ended yet. */
  private running = false;
  /** The tide or the sun table of the last cycle failed while its forecasts came. */
  private partFailed = false;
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

  constructor({ loaders, platform, frames = browserFrames }: ControllerOptions) {
    this.loaders = loaders;
    this.platform = platform;
    this.firstForecast = new Promise((done) => (this.forecastArrived = done));
    this.header = new HeaderAnimation(frames);
    this.tidePopIn = new TidePopIn(frames);
    this.ads = new AdSlots(platform.ads, platform.appInfo.platform, weatherDays + 1);
    this.day = new DayRule(platform.clock);
    this.warnings = new WarningsLine(() => this.now());
    this.copies = new KeptCopies(loaders, platform.clock);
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
    // The network back after a failed cycle (or a failed card): the page tries again by itself.
    const stopOnline = this.platform.lifecycle.onOnline(() => {
      if ((this.isLoadFailed || this.partFailed) && !this.running) this.refresh();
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

  private now(): number {
    return this.platform.clock.now().getTime();
  }

  /** The first day the page shows: the request window's day of the forecast on screen (0 but for an old one). */
  get firstShownDay(): number {
    return this.shown.firstDay;
  }

  /** The forecast on screen is the copy kept on the device (離線資料). */
  get kept(): boolean {
    return this.shown.kept;
  }

  /**
   * When the forecast on screen was fetched from the bureau (the oldest of its answers), in ms since
   * the epoch; undefined while none is shown (before a cycle has ended, or when its forecast failed
   * and no copy was kept).
   */
  get forecastFetchedAt(): number | undefined {
    return this.shown.fetchedAt;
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
   * warnings beside them. The loads start once `ready` has settled. A forecast of the township on
   * screen stays there until the cycle ends; with none, the township's kept copy is read and shown
   * while the loads run.
   */
  getWeatherData(ready: Promise<void> = READY): void {
    const township = this.loaders.getWeatherLocation();
    if (township !== this.shownLocation) {
      this.warnings.reset();
      this.isLoaded = false;
    }
    if (this.shown.township !== township) this.shown.clear();
    this.shownLocation = township;
    this.day.cycleStarted();
    const cycle: Cycle = {
      township,
      tide: this.getTideData(ready),
      full: this.getWeather1WeekData(ready),
      simple: this.getWeather1WeekSimpleData(ready),
      sun: this.getSunData(ready),
      warnings: this.getWarningData(ready),
      copy: undefined,
    };
    this.cycle = cycle;
    this.running = true;
    this.isLoadStarted = true;
    this.updating = this.shown.isShown;
    this.warningResult = cycle.warnings;
    this.warnings.load(cycle.warnings);
    this.waitFutureList([cycle.tide, cycle.full, cycle.simple, cycle.sun]);
    if (!this.shown.isShown) {
      // Nothing on screen: each panel follows its own load, and the kept copy stands in meanwhile.
      this.showResults(cycle);
      if (township !== undefined) this.readCopy(cycle, township);
    }
    // The record also serves the foreground check, so it is derived as soon as the forecast arrives,
    // not only when a panel happens to be built with it.
    void cycle.full.settled.then((state) => {
      if (state.kind === 'value' && this.weather1WeekResult === cycle.full) this.showForecast();
      this.forecastArrived();
    });
    this.notify();
  }

  /** The township's kept copy, shown while the cycle runs unless its own forecast came first. */
  private readCopy(cycle: Cycle, township: string): void {
    cycle.copy = this.copies.read(township);
    void cycle.copy.copy.then((copy) => {
      const waiting = cycle === this.cycle && this.running && !this.shown.isShown;
      if (!copy || !waiting || cycle.full.state.kind === 'value') return;
      if (this.showCopy(copy)) this.updating = true;
      this.notify();
    });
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

  /** The county's warnings; what becomes of them is the warning line's (warningsLine.ts). */
  getWarningData(ready: Promise<void> = READY): Pending<WarningCollection> {
    return this.load(ready, () => this.loaders.getWarningData());
  }

  /**
   * Waits for every result, failures included. A cycle replaced by a refresh before it ended is
   * ignored: its late outcome must not overwrite the flags of the cycle on screen.
   */
  waitFutureList(list: readonly Pending<unknown>[]): void {
    const cycle = this.cycle;
    void Promise.all(list.map((pending) => pending.settled)).then(() => {
      if (cycle && cycle === this.cycle) void this.cycleEnded(cycle);
    });
  }

  private async cycleEnded(cycle: Cycle): Promise<void> {
    const states = [cycle.tide, cycle.full, cycle.simple, cycle.sun].map((load) => load.state.kind);
    const [tide, full, simple, sun] = states;
    if (full === 'error' || simple === 'error') return this.cycleFailed(cycle);
    this.running = this.updating = this.isLoadFailed = false;
    this.partFailed = tide === 'error' || sun === 'error';
    const screen = screenOfLoads(cycle.township ?? '', cycle, this.now());
    this.isLoaded = this.shown.show(screen, this.now());
    this.showResults(this.shown);
    this.showForecast();
    this.bus.fire(new SocketIOEvent());
    const good = goodCycleOf(screen);
    if (good) this.copies.keep(good, cycle.warnings, this.warnings.lastKnown);
    this.notify();
  }

  /**
   * The forecasts failed: the failure view, above what was on screen (as the copy on the device), or
   * above the kept copy, or alone.
   */
  private async cycleFailed(cycle: Cycle): Promise<void> {
    const copy = this.shown.isShown ? undefined : await cycle.copy?.within(KEPT_READ_WAIT_MS);
    if (cycle !== this.cycle) return;
    this.running = this.updating = this.isLoaded = false;
    this.isLoadFailed = true;
    if (this.shown.isShown) this.shown.markKept();
    else if (copy === 'late') this.showLateCopy(cycle);
    else if (copy) this.showCopy(copy);
    this.notify();
  }

  /** A copy that came after its failed cycle's view: shown then, while that cycle is still on screen. */
  private showLateCopy(cycle: Cycle): void {
    void cycle.copy?.copy.then((copy) => {
      if (!copy || cycle !== this.cycle || !this.isLoadFailed || this.shown.isShown) return;
      this.showCopy(copy);
      this.notify();
    });
  }

  /** The kept copy on screen, from today on, with its warnings until a load brings the county's. */
  private showCopy(copy: KeptForecast): boolean {
    if (!this.shown.show(screenOfCopy(copy), this.now())) return false;
    this.showResults(this.shown);
    this.showForecast();
    this.warnings.offer(copy.warnings);
    return true;
  }

  /** The panels read these results from now on. */
  private showResults(from: { [K in keyof Loads]: Loads[K] | undefined }): void {
    this.tideResult = from.tide;
    this.weather1WeekResult = from.full;
    this.weather1WeekSimpleResult = from.simple;
    this.sunResult = from.sun;
  }

  /** A forecast has come on screen: the current conditions and the day on screen. */
  private showForecast(): void {
    const state = this.weather1WeekResult?.state;
    if (state?.kind !== 'value') return;
    this.setCurrentWeather(state.value);
    const first = this.firstPeriod(state.value);
    if (first) this.day.forecastShown(first.status.dateTime);
  }

  /** The first period of the first day shown (the one that holds now). */
  private firstPeriod(collection: WeatherCollection) {
    return collection.weather1WeekData[this.firstShownDay]?.periods()[0];
  }

  /**
   * Fills `curWeather` from the first period of the first day shown and its own values; a value that
   * period lacks stops it where it is.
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
   * never load. The forecast on screen stays until the new answers come.
   */
  refresh(): void {
    this.isLoadFailed = false;
    const credentials = Promise.resolve()
      .then(() => this.loaders.recoverLicenceKey())
      .catch((error: unknown) => {
        // The loads then fail as they would have; the failure view offers "刷新" again.
        console.log(`exception!!. ${String(error)}`);
      });
    this.getWeatherData(credentials);
  }

  /**
   * The person's own refresh (pull-to-refresh, a tap on the forecast's age): one cycle, none more while
   * one is under way; nothing before any township is shown.
   */
  reload(): void {
    if (this.running || !this.isLoadStarted) return;
    this.refresh();
  }

  /**
   * Back in the foreground: "now" moves on; a reload when the day on screen has passed, or when the
   * forecast on screen is more than an hour old; nothing before any forecast was derived.
   */
  private onResume(): void {
    if (this.curWeather.dateTime === '') return;
    const passed = this.day.passed;
    this.follow();
    if (passed) this.refresh();
    else if (!this.running && isStale(this.forecastFetchedAt, this.now())) this.refresh();
    else console.log('same day');
  }

  /** A minute on screen: "now" moves on, and the page reloads as a return would on another day. */
  private onMinute(): void {
    const passed = this.isLoadStarted && this.day.passed;
    this.follow();
    if (passed) this.refresh();
  }

  /** What the clock changes of the screen: the period of now, the first day, the warnings in force. */
  private follow(): void {
    if (this.shown.follow(this.now())) {
      this.showResults(this.shown);
      const state = this.weather1WeekResult?.state;
      if (state?.kind === 'value') this.setCurrentWeather(state.value);
      this.notify();
    }
    this.warnings.follow();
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
