// The weather page's controller. It coordinates, in this order:
//  1. the page's creation (`attach`): the header's clock, the tide charts' pop-in and the ad slots
//     (their widgets), the clock's rules (clockFollowing.ts), the network coming back; then the first
//     loads (`start`): the stored township's, or those after a first start's lookup (locationCorrection.ts);
//  2. a load cycle (`getWeatherData`): the four loads, tide first and sun last, and their combined wait;
//     beside them the county's warnings, which nothing waits for (warningsLine.ts); with nothing on
//     screen, the township's copy kept on the device stands in meanwhile (keptCopy.ts);
//  3. the cycle's end: its answers on screen together (shownForecast.ts), the current-weather record
//     (currentWeather.ts), the completed cycle's event, its copy kept; or, the forecasts failing, the
//     failure view above the forecast on screen, the kept copy or nothing (the tide or the sun failing
//     costs only its own card);
//  4. reloads: `refresh`, the person's own `reload`, a township chosen or corrected, the day on screen
//     past or an old forecast on a return (clockFollowing.ts), the network back after a failure.
// It draws nothing: the panels read its results and flags, and re-render when `subscribe` tells them.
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
import { ClockFollowing } from './clockFollowing';
import { goodCycleOf, KeptCopies, screenOfCopy } from './keptCopy';
import { type Cycle, credentialsStep, outcomeOf, READY, startCycle } from './loadCycle';
import { LocationCorrection } from './locationCorrection';
import { type Panels, PageScreen } from './pageScreen';
import { type CurWeather, noCurWeather } from './currentWeather';
import { screenOfLoads } from './shownForecast';
import { WarningsLine } from './warningsLine';
import type { SunTimes, WeatherLoaders } from './weatherLoaders';

export type { CurWeatherKey } from './currentWeather';
export type LoadState = 'idle' | 'loading' | 'loaded' | 'failed';

export interface ControllerOptions {
  loaders: WeatherLoaders;
  platform: Platform;
  frames?: FrameScheduler;
}

export class WeatherPageController implements Panels {
  // The results the panels read: the forecast on screen, or the loads of a cycle while none is.
  tideResult: Pending<TideCollection> | undefined;
  weather1WeekResult: Pending<WeatherCollection> | undefined;
  weather1WeekSimpleResult: Pending<WeatherCollection> | undefined;
  sunResult: Pending<SunTimes> | undefined;
  /** The county's warnings of the current cycle; no part of the cycle's combined wait or its flags. */
  warningResult: Pending<WarningCollection> | undefined;
  /** What the header's warning line shows. */
  readonly warnings: WarningsLine;
  readonly curWeather: CurWeather = noCurWeather();
  isLoadStarted = false;
  /** This run's forecast is on screen (the day pages show). */
  isLoaded = false;
  /** The forecasts of the last cycle failed (the failure view shows). */
  isLoadFailed = false;
  /** A cycle is under way while a forecast stays on screen (its age line says so). */
  updating = false;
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
  /** What the panels read (pageScreen.ts). */
  private readonly screen = new PageScreen(this, (dateTime) => this.clockRules.forecastShown(dateTime));
  private readonly shown = this.screen.shown;
  private readonly copies: KeptCopies;
  private readonly clockRules: ClockFollowing;
  private readonly location: LocationCorrection;
  private version = 0;
  private cycle: Cycle | undefined;
  /** The current cycle has not ended yet. */
  private running = false;
  /** The tide or the sun table of the last cycle failed while its forecasts came. */
  private partFailed = false;
  private created = false;
  /** Mounted and then taken off again (a page opened but not yet drawn is not detached). */
  private detached = false;
  /** The township of the current cycle, whose forecast (or whose wait for one) is on screen. */
  private shownLocation: string | undefined;

  constructor({ loaders, platform, frames = browserFrames }: ControllerOptions) {
    this.loaders = loaders;
    this.platform = platform;
    this.firstForecast = new Promise((done) => (this.forecastArrived = done));
    this.header = new HeaderAnimation(frames);
    this.tidePopIn = new TidePopIn(frames);
    this.ads = new AdSlots(platform.ads, platform.appInfo.platform, weatherDays + 1);
    this.warnings = new WarningsLine(() => this.now());
    this.copies = new KeptCopies(loaders, platform.clock);
    const { clock, lifecycle } = platform;
    this.clockRules = new ClockFollowing(
      { clock, onResume: (on) => lifecycle.onResume(on), onMinute: (on) => onMinuteTick(clock, on) },
      {
        derived: () => this.curWeather.dateTime !== '',
        running: () => this.running,
        fetchedAt: () => this.forecastFetchedAt,
        follow: () => this.follow(),
        refresh: () => this.refresh(),
      },
    );
    this.location = new LocationCorrection(loaders, {
      township: () => this.shownLocation,
      detached: () => this.detached,
      load: () => this.getWeatherData(),
      refresh: () => this.refresh(),
    });
  }

  /**
   * Page creation: starts the header clock, follows the clock, makes the ad controllers, lets the tide
   * charts listen for completed cycles and starts the first loads. Gives the disposal. Mounting again
   * after a disposal (React's strict mode does) makes new ad controllers but starts no second load.
   */
  attach(): () => void {
    this.detached = false;
    const stops = [this.header.attach(), this.clockRules.attach()];
    // The network back after a failed cycle (or a failed card): the page tries again by itself.
    stops.push(
      this.platform.lifecycle.onOnline(() => {
        if ((this.isLoadFailed || this.partFailed) && !this.running) this.refresh();
      }),
    );
    stops.push(this.ads.attach(), this.tidePopIn.attach());
    this.start();
    this.notify();
    return () => {
      this.detached = true;
      for (const stop of stops) stop();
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
    else this.location.locateFirst();
  }

  /** The person chose `name` on the search page: it wins over a first start's lookup; another township loads. */
  locationChosen(name: string): void {
    this.location.chosen(name);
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

  /**
   * The township the page shows: the current cycle's, undefined before any. Not the stored one: a late
   * fix is stored before the page is told to load it, and the forecast on screen is still the default's.
   */
  getWeatherLocation(): string | undefined {
    return this.shownLocation;
  }

  get loadState(): LoadState {
    if (this.isLoaded) return 'loaded';
    if (!this.isLoadStarted) return 'idle';
    return this.isLoadFailed ? 'failed' : 'loading';
  }

  /**
   * Starts a load cycle of the stored township: the four loads (tide first, sun last) and their combined
   * wait, then the warnings beside them, each once `ready` has settled. A forecast of the township on
   * screen stays there until the cycle ends; with none, the township's kept copy is read and shown while
   * the loads run. A cycle replaced by a refresh before it ended is ignored: its late outcome must not
   * overwrite the flags of the cycle on screen.
   */
  getWeatherData(ready: Promise<void> = READY): void {
    const township = this.loaders.getWeatherLocation();
    if (township !== this.shownLocation) {
      this.warnings.reset();
      this.isLoaded = false;
    }
    if (this.shown.township !== township) this.shown.clear();
    this.shownLocation = township;
    this.clockRules.cycleStarted();
    const cycle = (this.cycle = startCycle(this.loaders, township, ready));
    this.running = this.isLoadStarted = true;
    this.updating = this.shown.isShown;
    this.warningResult = cycle.warnings;
    this.warnings.load(cycle.warnings);
    void cycle.ended.then(() => {
      if (cycle === this.cycle) void this.cycleEnded(cycle);
    });
    if (!this.shown.isShown) {
      // Nothing on screen: each panel follows its own load, and the kept copy stands in meanwhile.
      this.screen.showLoads(cycle);
      if (township !== undefined) this.readCopy(cycle, township);
    }
    // The record also serves the foreground check, so it is derived as soon as the forecast arrives,
    // not only when a panel happens to be built with it.
    void cycle.full.settled.then((state) => {
      if (state.kind === 'value' && this.weather1WeekResult === cycle.full) this.screen.showForecast();
      this.forecastArrived();
    });
    this.notify();
  }

  /** The township's kept copy, shown while the cycle runs unless its own forecast came first. */
  private readCopy(cycle: Cycle, township: string): void {
    cycle.copy = this.copies.read(township);
    const waiting = () => cycle === this.cycle && this.running && !this.shown.isShown;
    cycle.copy.whenRead(
      () => waiting() && cycle.full.state.kind !== 'value',
      (copy) => {
        if (this.showCopy(copy)) this.updating = true;
        this.notify();
      },
    );
  }

  private async cycleEnded(cycle: Cycle): Promise<void> {
    const { failed, partFailed } = outcomeOf(cycle);
    if (failed) return this.cycleFailed(cycle);
    this.partFailed = partFailed;
    this.running = this.updating = this.isLoadFailed = false;
    const screen = screenOfLoads(cycle.township ?? '', cycle, this.now());
    this.isLoaded = this.screen.showEnded(screen, this.now());
    this.bus.fire(new SocketIOEvent());
    const good = goodCycleOf(screen);
    if (good) this.copies.keep(good, cycle.warnings, this.warnings.lastKnown);
    this.notify();
  }

  /**
   * The forecasts failed: the failure view, above what was on screen (as the copy on the device), or
   * above the kept copy (one read late shows when it comes, while this cycle's failure is on screen), or alone.
   */
  private async cycleFailed(cycle: Cycle): Promise<void> {
    const copy = this.shown.isShown ? undefined : await cycle.copy?.within();
    if (cycle !== this.cycle) return;
    this.running = this.updating = this.isLoaded = false;
    this.isLoadFailed = true;
    if (this.shown.isShown) this.shown.markKept();
    else if (copy === 'late') {
      const failed = () => cycle === this.cycle && this.isLoadFailed && !this.shown.isShown;
      cycle.copy?.whenRead(failed, (late) => (this.showCopy(late), this.notify()));
    } else if (copy) this.showCopy(copy);
    this.notify();
  }

  /** The kept copy on screen, from today on, with its warnings until a load brings the county's. */
  private showCopy(copy: KeptForecast): boolean {
    if (!this.screen.showCopy(screenOfCopy(copy), this.now())) return false;
    this.warnings.offer(copy.warnings);
    return true;
  }

  /** Fills `curWeather` from the first period of the first day shown (currentWeather.ts). */
  setCurrentWeather(collection: WeatherCollection): void {
    this.screen.setCurrentWeather(collection);
  }

  /**
   * A reload: its loads wait for the licence key to be got again when it is missing or was refused
   * (loadCycle.ts). The forecast on screen stays until the new answers come.
   */
  refresh(): void {
    this.isLoadFailed = false;
    this.getWeatherData(credentialsStep(this.loaders));
  }

  /**
   * The person's own refresh (pull-to-refresh, a tap on the forecast's age): one cycle, none more while
   * one is under way; nothing before any township is shown.
   */
  reload(): void {
    if (this.running || !this.isLoadStarted) return;
    this.refresh();
  }

  /** What the clock changes of the screen: the period of now, the first day, the warnings in force. */
  private follow(): void {
    if (this.screen.follow(this.now())) this.notify();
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
