// Entry point. In order: prints "!!weather main!!"; in a build, reloads a page left open across a
// deploy into the new build; makes the start session (page/startSession.ts, whose header lists the
// start's steps) with the early download of startEarly.ts; makes the platform and hands it the early
// download; then, with the platform: follows the screen, warms the remote configuration up, loads the
// preferences (a first start fetches the position's code), begins the head start (then the weather
// page's code and fonts), installs the error guard and fetches the app's start, which it hands the
// platform and the session. A refused setting or the app's code not loaded is said on the page.
//
// This module and what it imports are small and draw nothing: they run as soon as they are here,
// while React and the pages are still on the line, so that a returning user's forecast requests
// (page/headStart.ts) leave before the app's first render instead of after it.
// First: the remote configuration's request leaves before the rest of this script has run.
import { earlyDownload } from './platform/startEarly';
import './styles.css';
import { installErrorGuard } from './app/errorGuard';
import { reloadIntoNewBuild } from './app/newBuild';
import { followScreen } from './app/screenMetrics';
import { settings } from './config/settings';
import { StartSession } from './page/startSession';
import { fetchWeatherFonts } from './page/weatherFonts';
import { fetchLocationCode } from './platform/earlyDownload';
import { makePlatform } from './platform/makePlatform';
import { setPlatform } from './platform/current';
import { WebServedBuild } from './platform/servedBuild';
import type { Platform } from './platform/ports';
import { SharedPreferencesData } from './util/sharedPreferencesData';

/** A start that cannot go on (a refused setting, the app's code not loaded): said plainly. */
function showFatal(error: unknown): void {
  const message = document.createElement('p');
  message.className = 'fatal';
  message.textContent = error instanceof Error ? error.message : String(error);
  document.getElementById('root')!.replaceChildren(message);
}

/** Everything that needs the platform, in a browser in the same task as the script's start. */
function startWith(platform: Platform, session: StartSession): void {
  setPlatform(platform);
  // The column and the text size, before anything is laid out with them.
  followScreen(platform);
  // The remote configuration's document travels meanwhile (the startup reads it in its own step).
  platform.remoteConfig.warmUp?.();
  const preferences = new SharedPreferencesData();
  preferences
    .init()
    .then(() => {
      // A first start (no township stored): its page looks the position up before it loads anything,
      // and that code comes now, during the designed second, instead of after it.
      if (preferences.getWeatherLocation() !== undefined) return;
      import('./page/currentLocation').catch(() => {});
      fetchLocationCode();
    })
    .catch(() => {});
  // Once the forecast's requests have left (or none will), the weather page's code and its fonts: on a
  // slow line their bytes then come a round trip later, after React's code instead of beside it, and
  // are here when the startup opens the page. (The app's start asks for the code too, if it is first.)
  void session.headStart
    .begin(platform, () => import('./page/weather/headStart'))
    .then(() => {
      import('./page/weatherPage').catch(() => {});
      fetchWeatherFonts();
    });
  installErrorGuard();
  import('./app/start').then(({ startApp }) => startApp(platform, session), showFatal);
}

function main(): void {
  console.log('!!weather main!!');
  // Before any code is loaded on demand: a page left open across a deploy reloads into the new build
  // when the code it asks for is gone (a build only: the development server has no such files).
  if (import.meta.env.PROD) reloadIntoNewBuild(window, new WebServedBuild());
  const session = new StartSession({ early: earlyDownload });
  let platform: Promise<Platform>;
  try {
    platform = makePlatform(settings(), undefined, session.takeEarlyDownload());
  } catch (error) {
    // A refused setting (for example an http bureau origin that is not loopback).
    showFatal(error);
    return;
  }
  // Inside the apps the phones' adapters are fetched first (from the app's own files).
  platform.then((made) => startWith(made, session), showFatal);
}

main();
