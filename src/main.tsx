// Entry point: prints "!!weather main!!", starts the preference store without waiting, guards the app
// against uncaught errors, locks the screen to portrait and then mounts the shell.
// First: the remote configuration's request leaves before the rest of this script has run.
import './platform/startEarly';
import './styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installErrorGuard } from './app/errorGuard';
import { preloadPages } from './app/routes';
import { followScreen } from './app/screenMetrics';
import { Shell } from './app/shell';
import { settings } from './config/settings';
import { firstScreen } from './event/firstScreen';
import { makePlatform } from './platform/makePlatform';
import { setPlatform } from './platform/current';
import { registerServiceWorker } from './platform/serviceWorker';
import { SharedPreferencesData } from './util/sharedPreferencesData';

/** The page's icon, which index.html leaves for later (a browser shows it only in its tab list). */
function showPageIcon(): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="icon"][data-later]');
  if (link?.dataset.later) link.href = link.dataset.later;
}

function main(): void {
  console.log('!!weather main!!');
  // A page's render error is printed by its error boundary (app/pageErrorBoundary.tsx), once.
  const root = createRoot(document.getElementById('root')!, { onCaughtError: () => {} });
  let platform;
  try {
    platform = makePlatform(settings());
  } catch (error) {
    // A refused setting (for example an http bureau origin that is not loopback): say so plainly.
    root.render(<p className="fatal">{error instanceof Error ? error.message : String(error)}</p>);
    return;
  }
  setPlatform(platform);
  // The column and the text size, before anything is laid out with them.
  followScreen(platform);
  // Before the first render, which on a slow phone takes a while: the remote configuration's document
  // travels meanwhile (the startup reads it in its own step), and the weather page's code, on its way
  // since index.html, is ready by the time the startup opens the page.
  platform.remoteConfig.warmUp?.();
  preloadPages();
  if (import.meta.env.PROD && platform.appInfo.platform === 'web')
    registerServiceWorker((task) => firstScreen.after(task));
  firstScreen.after(showPageIcon);
  new SharedPreferencesData().init().catch(() => {});
  installErrorGuard();
  platform.orientation
    .lockPortrait()
    .catch(() => {})
    .finally(() =>
      root.render(
        <StrictMode>
          <Shell platform={platform} />
        </StrictMode>,
      ),
    );
}

main();
