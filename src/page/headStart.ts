// A returning user's head start. The startup sequence waits a designed second before it runs; for a
// person with a township stored, the remote configuration's refresh starts as soon as the app's first
// code runs (main.tsx, before React is here; it takes the document's early download), and once it has
// given a usable licence key the weather page's loads of that township start too. The sequence takes
// the refresh when it comes to that step, and the weather page's first cycle takes each load whose
// request texts are still its own (weather/headStart.ts): the forecast is then mostly here when the
// page opens. The sequence the person sees, its dialogs and their order, stays as it is; nothing here
// shows, toasts or logs anything.
import { licenceKeyUsable } from '../auth/licenceKey';
import { obtainRemoteConfig, refreshRemoteConfig, type RefreshResult } from '../auth/remoteConfigRefresh';
import type { RequestTexts } from '../network/requestTexts';
import type { Platform } from '../platform/ports';
import { SharedPreferencesData } from '../util/sharedPreferencesData';
import type { WeatherLoaders } from './weather/weatherLoaders';

/** A head start older than this (the person sat on a dialog) is not taken: the page loads afresh. */
export const HEAD_START_MAX_AGE_MS = 120_000;

export type HeadStartLoad =
  'getTideData' | 'getWeather1WeekData' | 'getWeather1WeekSimpleData' | 'getSunData' | 'getWarningData';

/** The weather page's loads begun ahead of it, with the request texts they were sent with. */
export interface HeadStartLoads {
  /** When they were started, on the platform's clock (milliseconds since the epoch). */
  readonly startedAt: number;
  readonly texts: RequestTexts;
  readonly loads: { readonly [K in HeadStartLoad]: ReturnType<WeatherLoaders[K]> };
  /** The loads ended so far: their values (undefined or null included) or errors; filled as they settle. */
  readonly answered: {
    readonly [K in HeadStartLoad]?: { readonly value: unknown } | { readonly error: unknown };
  };
}

/** The code of the weather page's loads (weather/headStart.ts), which starts them. */
export interface LoadsCode {
  startHeadStartLoads(): HeadStartLoads | undefined;
}

interface Run {
  /** The sequence has come to its refresh step, or the run was dropped: no refresh starts now. */
  closed: boolean;
  /** The page has taken the loads, or the run was dropped: loads that come now are not kept. */
  done: boolean;
  refresh: Promise<RefreshResult> | undefined;
  loads: HeadStartLoads | undefined;
}

/**
 * One run's head start, for the startup page's first run only: the start session (startSession.ts)
 * owns one and hands it to the sequence and the weather page. A run that does not open the weather
 * page drops it.
 */
export class HeadStart {
  private run: Run | undefined;
  private begun: Promise<void> | undefined;

  /**
   * Begins the head start, once: the preferences loaded, a township found stored and the remote
   * configuration set up, the refresh; then, the key usable, the loads, whose code `loadsCode`
   * fetches. A step that fails ends the head start quietly: the sequence's own step meets the failure
   * and reports it as it always has. Settles (never rejects) once the head start has done what it
   * will: its loads sent, or it stopped before them; at once when one was begun already.
   */
  begin(platform: Platform, loadsCode: () => Promise<LoadsCode>): Promise<void> {
    if (this.run) return Promise.resolve();
    const own: Run = { closed: false, done: false, refresh: undefined, loads: undefined };
    this.run = own;
    return (this.begun = (async () => {
      const preferences = new SharedPreferencesData();
      await preferences.init();
      if (preferences.getWeatherLocation() === undefined) return;
      const remoteConfig = await obtainRemoteConfig(platform);
      if (own.closed) return;
      own.refresh = refreshRemoteConfig(remoteConfig, platform);
      own.refresh.catch(() => {});
      await own.refresh;
      if (own.done || !licenceKeyUsable()) return;
      const code = await loadsCode();
      // Started and kept in one step: a page opened meanwhile has loaded for itself.
      if (!own.done) own.loads = code.startHeadStartLoads();
    })().catch(() => {}));
  }

  /** Settles once the head start has done what it will (as `begin`'s promise); at once when none began. */
  settled(): Promise<void> {
    return this.begun ?? Promise.resolve();
  }

  /** Whether loads begun ahead wait for the weather page (begun, not yet taken nor dropped). */
  get hasLoads(): boolean {
    return this.run?.loads !== undefined;
  }

  /**
   * For the sequence's refresh step: the head start's refresh, to be awaited in place of its own
   * (undefined when none has started; then none will).
   */
  takeRefresh(): Promise<RefreshResult> | undefined {
    const { run } = this;
    if (!run) return undefined;
    run.closed = true;
    const { refresh } = run;
    run.refresh = undefined;
    return refresh;
  }

  /** For the weather page's first cycle: the loads begun ahead of it, once; undefined when there are none. */
  takeLoads(): HeadStartLoads | undefined {
    const { run } = this;
    if (!run) return undefined;
    run.done = true;
    const { loads } = run;
    run.loads = undefined;
    return loads;
  }

  /** The sequence ends without opening the weather page (a forced update, a failure): nothing is kept. */
  drop(): void {
    const { run } = this;
    if (!run) return;
    run.closed = true;
    run.done = true;
    run.refresh = undefined;
    run.loads = undefined;
  }
}
