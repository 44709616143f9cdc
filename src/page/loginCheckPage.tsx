// The startup check page (route "/"): the splash with the pulsing logo, and `connect`, the sequence that
// asks for the location permission, opens the preferences, refreshes the remote configuration, prompts
// for updates and then replaces the page stack with the weather page. Each render sets up the
// design-unit scaling from the app's column (screen metrics for this page's own sizes; the column and
// the text size are followed from the start by app/screenMetrics.ts). The start's time and the head
// start come from the start session (startSession.ts).
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../widget/navigator';
import { obtainRemoteConfig, parseVersion, refreshRemoteConfig } from '../auth/remoteConfigRefresh';
import { getPlatform } from '../platform/current';
import type { HeadStart } from './headStart';
import { StartSession } from './startSession';
import type { Platform, RemoteConfig } from '../platform/ports';
import { columnSize, ScreenUtil, type ScreenSize } from '../util/screenUtil';
import { SharedPreferencesData } from '../util/sharedPreferencesData';
import { AnimatedLogo, LogoClock } from '../widget/animatedLogo';
import { CustomDialog, type DialogContext } from '../widget/customDialog';
import './loginCheckPage.css';

export const FAILURE_TEXT = '網路連線有問題, 請稍後再試!!';
const FORCED_RESTART_DELAY_MS = 2000;

/** What `connect` needs of the page around it. */
export interface StartupView {
  /** The element the dialogs are shown above. */
  context(): DialogContext;
  /** Clears the logo and the retry button and replaces the page stack with the weather page. */
  openWeatherPage(): void;
  /** The sequence could not go on: offer the retry. */
  showFailure(): void;
  /** Runs `connect` again, 2 seconds from now. */
  restartLater(): void;
  /** The run will not open the weather page: the one mounted ahead behind the splash, if any, goes. */
  dropWeatherPage(): void;
}

export type StartupDialogs = Pick<
  typeof CustomDialog,
  'newDialog' | 'showUpdateDialog' | 'showForceUpdateDialog'
>;

async function askLocationPermission(
  platform: Platform,
  context: DialogContext,
  dialogs: StartupDialogs,
  preferencesReady: () => Promise<unknown>,
) {
  const status = await platform.permissions.checkLocation();
  if (status === 'granted') return;
  // Location services switched off: no permission would help, and the system would show no prompt
  // (the plugins refuse every request). The weather page's lookup says so when it needs a position.
  if (status === 'servicesOff') return;
  // A township stored: the person has been asked at a first start already (the first start asks
  // before any township is stored) and refused. Their township is shown, not a default; 目前位置
  // asks again whenever they want a position.
  await preferencesReady();
  if (new SharedPreferencesData().getWeatherLocation() !== undefined) return;
  await dialogs.newDialog(
    context,
    '取得當前位置氣象',
    '請開啓GPS權限以取得當前位置的氣象資訊, 開啓權限不會耗電, 僅會在使用當前位置時, 使用GPS裝置一秒鐘.',
  );
  const answer = await platform.permissions.requestLocation();
  // A refusal never stops the sequence: the weather page falls back to the default position.
  const text = answer === 'granted' ? '己取得GPS權限' : '沒有取得GPS權限, 顥示預設位置';
  platform.toast.show(text).catch(() => {});
}

/**
 * The check sequence. The permission, preference and service steps have to succeed (otherwise the page
 * offers a retry); a failure while refreshing the configuration or prompting is printed and the weather
 * page opens anyway; a forced prompt ends the run and starts another one 2 seconds after it closes.
 *
 * `headStart` is the start session's: its refresh is taken in place of this run's own, and a run that
 * does not open the weather page drops what it began.
 */
export async function connect(
  view: StartupView,
  dialogs: StartupDialogs = CustomDialog,
  headStart?: HeadStart,
): Promise<void> {
  let platform: Platform;
  let remoteConfig: RemoteConfig;
  try {
    platform = getPlatform();
    // Loaded once, by the permission step when it needs to know whether a township is stored.
    let loaded: Promise<boolean> | undefined;
    const preferencesReady = () => (loaded ??= new SharedPreferencesData().init());
    await askLocationPermission(platform, view.context(), dialogs, preferencesReady);
    await preferencesReady();
    remoteConfig = await obtainRemoteConfig(platform);
  } catch (error) {
    console.log(String(error));
    headStart?.drop();
    view.dropWeatherPage();
    view.showFailure();
    return;
  }

  try {
    // A returning user's refresh began at the start (headStart.ts): its outcome is this step's.
    const { versionCode, keys } = await (headStart?.takeRefresh() ??
      refreshRemoteConfig(remoteConfig, platform));
    const installed = parseVersion(versionCode);
    const currentText = await remoteConfig.getString(keys.currentVersion);
    const current = parseVersion(currentText);
    if (installed < current && new SharedPreferencesData().getIgnoreUpdateVersion() < current) {
      const message = await remoteConfig.getString(keys.updateMessage);
      await dialogs.showUpdateDialog(view.context(), currentText, message);
    }
    const forced = parseVersion(await remoteConfig.getString(keys.forceVersion));
    if (installed < forced) {
      headStart?.drop();
      view.dropWeatherPage();
      await dialogs.showForceUpdateDialog(view.context());
      view.restartLater();
      return;
    }
  } catch (error) {
    console.log(`exception!!. ${String(error)}`);
  }

  try {
    view.openWeatherPage();
  } catch (error) {
    console.log(String(error));
    headStart?.drop();
    view.dropWeatherPage();
    view.showFailure();
  }
}

/**
 * The splash's pictures (the coastal background, the logo: 14 KB) come only when they can arrive while
 * the splash is shown: at least this much of the designed second must remain when the splash is first
 * drawn (on a phone's line they take a round trip and a tenth of a second of its rate). Otherwise they
 * would arrive after the splash is gone, on the line that the weather page's code and the forecast's
 * answers need: they wait, and come if the splash is still up this long after (a dialog, a slow step).
 * The black page shows meanwhile.
 */
export const LATE_PICTURES_MS = 500;

/**
 * The app's column of the window (a landscape browser tab shows a phone-shaped column), for
 * useSyncExternalStore: each reader gets the same object until the size changes.
 */
function columnReader(): () => ScreenSize {
  let last: ScreenSize = { width: 0, height: 0 };
  return () => {
    const size = columnSize(window.innerWidth, window.innerHeight);
    if (last.width !== size.width || last.height !== size.height) last = size;
    return last;
  };
}

function onResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The message that the sequence could not go on, and "重試". */
export function StartupRetry({ retry }: { retry: () => void }) {
  return (
    <div className="login-check__center">
      <p className="login-check__message" role="alert">
        {FAILURE_TEXT}
      </p>
      <button type="button" className="filled-button login-check__retry" onClick={retry}>
        重試
      </button>
    </div>
  );
}

/** The weather page's code, as the route table loads it (the default: the module itself). */
const weatherPageCode = (): Promise<unknown> => import('./weatherPage');

export interface LoginCheckPageProps {
  /**
   * Settles once the weather page's route can render the page directly. The route table hands in its
   * own load of the page: a separate import of the module can settle a few microtasks before the
   * route's load has the component, and a page opened in between goes through Suspense, which holds
   * its content back for about 300 ms once it has shown its fallback.
   */
  weatherPageReady?: () => Promise<unknown>;
  /** The run's start session (main.tsx's); a page built on its own (a test) makes its own. */
  session?: StartSession;
}

export function LoginCheckPage({
  weatherPageReady = weatherPageCode,
  session: given,
}: LoginCheckPageProps = {}) {
  const navigator = useNavigator();
  const [ownSession] = useState(() => given ?? new StartSession());
  const session = given ?? ownSession;
  const [screenSize] = useState(columnReader);
  const size = useSyncExternalStore(onResize, screenSize);
  ScreenUtil.init(size);

  const [showLogo, setShowLogo] = useState(true);
  const [showRetry, setShowRetry] = useState(false);
  const [pictures, setPictures] = useState(() => session.firstRunDelay() >= LATE_PICTURES_MS);
  useEffect(() => {
    if (pictures) return;
    const timer = setTimeout(() => setPictures(true), LATE_PICTURES_MS);
    return () => clearTimeout(timer);
  }, [pictures]);
  const [logoClock] = useState(() => new LogoClock());
  const page = useRef<HTMLElement>(null);
  const runAgain = useRef<() => void>(() => {});

  useEffect(() => {
    logoClock.start();
    return () => logoClock.stop();
  }, [logoClock]);

  // At the commit, not after the first paint (which on a slow phone comes a tenth of a second later):
  // the sequence's second counts from the app's start, and may be over already.
  useLayoutEffect(() => {
    // Timers and results of a run that outlives the page do nothing.
    let alive = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (delayMs: number, action: () => void) => {
      // A second already over (a slow start) is not made to wait for the next task, which on a slow
      // phone comes after the splash's first paint; the action checks that the page is still alive.
      if (delayMs <= 0) return queueMicrotask(action);
      const timer = setTimeout(() => {
        timers.delete(timer);
        action();
      }, delayMs);
      timers.add(timer);
    };
    const view: StartupView = {
      context: () => page.current ?? undefined,
      openWeatherPage: () => {
        // Once the route can render the page directly (its code is on its way since the start): a
        // page opened before would show through Suspense, which holds its content back for a while
        // once its fallback is up. A failed fetch opens it all the same, and its error boundary
        // offers the retry.
        const open = () => {
          if (!alive) return;
          // The weather page first: opening it sends its first requests, and they should go before
          // React draws anything (which these state changes would schedule first).
          navigator.pushAndRemoveAll('/MainPage');
          setShowLogo(false);
          setShowRetry(false);
        };
        void weatherPageReady().then(open, open);
      },
      showFailure: () => {
        if (!alive) return;
        setShowLogo(false);
        setShowRetry(true);
      },
      restartLater: () => {
        if (alive) later(FORCED_RESTART_DELAY_MS, run);
      },
      dropWeatherPage: () => {
        if (alive) navigator.dropPrepared();
      },
    };
    const run = () => {
      session.sequenceRuns();
      if (alive) void connect(view, undefined, session.headStart);
    };
    runAgain.current = run;
    const delayMs = session.firstRunDelay();
    // The remote configuration's document travels while the splash shows; for a returning user the
    // refresh and the weather page's loads are under way since the app's start (headStart.ts), and
    // the sequence takes them.
    if (session.firstRunAhead) getPlatform().remoteConfig.warmUp?.();
    // A returning user's forecast is on its way before the sequence runs: once its loads have left and
    // the page's code is here, the weather page is mounted behind the splash, laid out but hidden, and
    // opening it at the end of the designed second shows it as it is (a paint, not a first render).
    // Without the head start's loads (a first start, a key not usable yet, loads the page has taken or
    // the sequence has dropped), or once the sequence runs (a returning user's first start, whose
    // loads leave after the second: the page opens as soon as they have), the page opens as before.
    if (session.firstRunAhead) {
      const mountAhead = () => {
        if (alive && session.firstRunAhead && session.headStart.hasLoads) navigator.prepare('/MainPage');
      };
      void Promise.all([session.headStart.settled(), weatherPageReady()]).then(mountAhead, () => {});
    }
    later(delayMs, run);
    return () => {
      alive = false;
      for (const timer of timers) clearTimeout(timer);
    };
    // The route table's loader is one function for the run, as is the default; so is the session.
  }, [navigator, weatherPageReady, session]);

  const retry = () => {
    setShowRetry(false);
    setShowLogo(true);
    runAgain.current();
  };

  return (
    <main ref={page} className="login-check" aria-busy={showLogo}>
      {pictures && <div className="login-check__background" />}
      {showRetry && <StartupRetry retry={retry} />}
      {showLogo && (
        <div className="login-check__center">
          <div
            className="login-check__logo-box"
            style={{ width: ScreenUtil.w(360), height: ScreenUtil.h(260) }}
          >
            {pictures && <AnimatedLogo animation={logoClock} />}
          </div>
        </div>
      )}
    </main>
  );
}
