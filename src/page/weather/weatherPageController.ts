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
import { weatherDays } from '../../network/weatherRecords';
import type { Clock, Platform } from '../../platform/ports';
import { browserFrames, type FrameScheduler } from '../../util/animationClock';
import { AdSlots } from '../../widget/adSlot';
import { HeaderAnimation } from '../../widget/headerAnimation';
import { TidePopIn } from '../../widget/tidePopIn';
import { ClockFollowing, platformClock } from './clockFollowing';
import { goodCycleOf, KeptCopies, screenOfCopy } from './keptCopy';
import { type Cycle, credentialsStep, outcomeOf, READY, startCycle } from './loadCycle';
import { LocationCorrection } from './locationCorrection';
import { PageScreen } from './pageScreen';
import { PageState } from './pageState';
import { screenOfLoads } from './shownForecast';
import { WarningsLine } from './warningsLine';
import type { WeatherLoaders } from './weatherLoaders';

export interface ControllerOptions {
  loaders: WeatherLoaders;
  platform: Platform;
  frames?: FrameScheduler;
}

export class WeatherPageController extends PageState {
  /** What the header's warning line shows. */
  readonly warnings: WarningsLine;
  /** The sky's 10-second animation: `headerProgress` and `headerOffset`. */
  readonly header: HeaderAnimation;
  /** The tide charts' `tideScale`, replayed by each completed cycle's SocketIOEvent. */
  readonly tidePopIn: TidePopIn;
  /** `weatherDays` + 1 native ad controllers: controller d + 1 serves day page d. */
  readonly ads: AdSlots;

  private readonly loaders: WeatherLoaders;
  protected readonly platform: Platform;
  private readonly bus = new GlobalEventBus();
  protected readonly screen = new PageScreen(this, (dateTime) => this.clockRules.forecastShown(dateTime));
  private readonly shown = this.screen.shown;
  private readonly copies: KeptCopies;
  private readonly clockRules: ClockFollowing;
  private readonly location: LocationCorrection;
  private cycle: Cycle | undefined;
  /** The current cycle has not ended yet. */
  private running = false;
  /** The tide or the sun table of the last cycle failed while its forecasts came. */
  private partFailed = false;
  private created = false;
  /** Mounted and then taken off again (a page opened but not yet drawn is not detached). */
  private detached = false;

  constructor({ loaders, platform, frames = browserFrames }: ControllerOptions) {
    super();
    this.loaders = loaders;
    this.platform = platform;
    this.header = new HeaderAnimation(frames);
    this.tidePopIn = new TidePopIn(frames);
    this.ads = new AdSlots(platform.ads, platform.appInfo.platform, weatherDays + 1);
    this.warnings = new WarningsLine(() => this.now());
    this.copies = new KeptCopies(loaders, platform.clock);
    this.clockRules = new ClockFollowing(platformClock(platform), {
      derived: () => this.curWeather.dateTime !== '',
      running: () => this.running,
      fetchedAt: () => this.forecastFetchedAt,
      follow: () => this.follow(),
      refresh: () => this.refresh(),
    });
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
   * With `holdHeader` the header clock is left to the page, which starts it when the page is shown.
   */
  attach({ holdHeader = false }: { holdHeader?: boolean } = {}): () => void {
    this.detached = false;
    // The network back after a failed cycle (or a failed card): the page tries again by itself.
    const online = () => {
      if ((this.isLoadFailed || this.partFailed) && !this.running) this.refresh();
    };
    const { header, clockRules, platform, ads, tidePopIn } = this;
    const stops = [clockRules.attach(), platform.lifecycle.onOnline(online)];
    if (!holdHeader) stops.push(header.attach());
    stops.push(ads.attach(), tidePopIn.attach());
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

  /**
   * A load cycle of the stored township, its loads once `ready` has settled (loadCycle.ts). A forecast
   * of the township on screen stays until the cycle ends; with none, its kept copy stands in. A cycle
   * replaced before it ended is ignored: its late outcome must not overwrite the flags of the one on screen.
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
    const waiting = () =>
      cycle === this.cycle && this.running && !this.shown.isShown && cycle.full.state.kind !== 'value';
    cycle.copy = this.copies.read(township);
    cycle.copy.whenRead(waiting, (copy) => this.showCopy(copy, true));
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
   * The forecasts failed: the failure view above what was on screen (now as the copy on the device), the
   * kept copy (one read late shows when it comes, while this failure is on screen), or nothing.
   */
  private async cycleFailed(cycle: Cycle): Promise<void> {
    const copy = this.shown.isShown ? undefined : await cycle.copy?.within();
    if (cycle !== this.cycle) return;
    this.running = this.updating = this.isLoaded = false;
    this.isLoadFailed = true;
    if (copy && copy !== 'late') return this.showCopy(copy);
    if (this.shown.isShown) this.shown.markKept();
    const failed = () => cycle === this.cycle && this.isLoadFailed && !this.shown.isShown;
    if (copy === 'late') cycle.copy?.whenRead(failed, (late) => this.showCopy(late));
    this.notify();
  }

  /**
   * The kept copy on screen, from today on, with its warnings until a load brings the county's; shown
   * while a cycle runs, it is being updated.
   */
  private showCopy(copy: KeptForecast, running = false): void {
    if (this.screen.showCopy(screenOfCopy(copy), this.now())) {
      this.warnings.offer(copy.warnings);
      if (running) this.updating = true;
    }
    this.notify();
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
}
