// The app's start, one object for the run: main.tsx makes it and hands it to the app's start, whose
// route table hands it to the startup page and the weather page. It owns what the start carries from
// one step to the next: the remote configuration's early download, the returning user's head start,
// the start's time, the weather page prepared before it is drawn and where the shown township came
// from. Nothing of the start lives at module level; the test reset ends the test's session
// (src/testing/testSession.ts).
//
// The start's steps, in order:
//  1. platform/startEarly.ts (module body): startEarlyDownload asks for the remote configuration's
//     document before the rest of the script has run.
//  2. main.tsx main: reloadIntoNewBuild for a page left open across a deploy; this session made;
//     makePlatform, handed the early download (takeEarlyDownload), once.
//  3. main.tsx startWith: setPlatform, followScreen (the column and the text size), the remote
//     configuration's warmUp; for a first start (no township stored) the position's code.
//  4. page/headStart.ts HeadStart.begin (this.headStart): a returning user's refresh, then the weather
//     page's loads (page/weather/headStart.ts startHeadStartLoads); then the weather page's code and
//     fonts.
//  5. app/errorGuard.ts installErrorGuard; app/start.tsx startApp: makeRoutes(session), the later
//     pages' code, the service worker, the portrait lock, the shell mounted.
//  6. page/loginCheckPage.tsx LoginCheckPage: the splash; `connect` runs once the designed second,
//     counted from this.startedAt, is over (firstRunDelay), taking the head start's refresh. Once the
//     head start's loads have left and the weather page's code is here, the splash mounts the weather
//     page ahead (the navigator's prepare: laid out, hidden behind it), which `connect` then opens as
//     it is, or drops on a failure or a forced update.
//  7. app/routes.tsx "/MainPage": page/weatherPage.tsx prepareWeatherPage builds the controller and
//     starts its first loads (taking the head start's loads) before the page is drawn; WeatherPage's
//     first mount takes it (takePreparedPage). A page mounted ahead holds its header's clock, its body,
//     its sky's shapes and the first-screen signal until it is shown.
import type { EarlyDownload } from '../platform/earlyDownload';
import { HeadStart } from './headStart';
import { LocationOrigin } from './locationOrigin';
import type { WeatherPageController } from './weather/weatherPageController';

/** The designed second of the splash, counted from the app's start for the first run. */
export const FIRST_RUN_DELAY_MS = 1000;

export interface StartSessionOptions {
  /** The remote configuration's document asked for as the script started (startEarly.ts). */
  early?: EarlyDownload;
  /** When the app started on the page's clock (`performance.now()`, which counts from the web view's start). */
  startedAt?: number;
}

export class StartSession {
  readonly headStart = new HeadStart();
  /** Where the township on screen came from, for this run. */
  readonly locationOrigin = new LocationOrigin();
  private early: EarlyDownload | undefined;
  /** Until the first run of the startup sequence; then undefined. */
  private startedAt: number | undefined;
  private prepared: WeatherPageController | undefined;

  constructor({ early, startedAt = 0 }: StartSessionOptions = {}) {
    this.early = early;
    this.startedAt = startedAt;
  }

  /** The early download, for the platform's remote configuration: once, then undefined. */
  takeEarlyDownload(): EarlyDownload | undefined {
    const { early } = this;
    this.early = undefined;
    return early;
  }

  /** Whether the startup sequence has yet to run for the first time. */
  get firstRunAhead(): boolean {
    return this.startedAt !== undefined;
  }

  /**
   * How long the startup page waits before its run: the first run until one second after the app
   * started, so that loading and starting the scripts count towards the designed second instead of
   * adding to it; a startup page opened later (a retry through an unknown route) waits its own second.
   */
  firstRunDelay(now: number = performance.now()): number {
    if (this.startedAt === undefined) return FIRST_RUN_DELAY_MS;
    return Math.max(0, this.startedAt + FIRST_RUN_DELAY_MS - now);
  }

  /** The startup sequence runs: later pages wait their own second. */
  sequenceRuns(): void {
    this.startedAt = undefined;
  }

  /** The weather page is being opened: `controller`, its first loads under way, waits for its mount. */
  holdPreparedPage(controller: WeatherPageController): void {
    this.prepared = controller;
  }

  /** For the weather page's mount: the controller prepared for it, once; undefined when there is none. */
  takePreparedPage(): WeatherPageController | undefined {
    const { prepared } = this;
    this.prepared = undefined;
    return prepared;
  }

  /** The run is over (a test's end): nothing it began is kept or waited for. */
  end(): void {
    this.early = undefined;
    this.prepared = undefined;
    this.headStart.drop();
    this.locationOrigin.end();
  }
}
