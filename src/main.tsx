// Entry point: prints "!!weather main!!", starts the preference store without waiting, guards the app
// against uncaught errors, locks the screen to portrait and then mounts the shell.
import '@fontsource/pacifico/latin-400.css';
import './styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installErrorGuard } from './app/errorGuard';
import { Shell } from './app/shell';
import { settings } from './config/settings';
import { makePlatform } from './platform/makePlatform';
import { setPlatform } from './platform/current';
import { registerServiceWorker } from './platform/serviceWorker';
import { SharedPreferencesData } from './util/sharedPreferencesData';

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
  if (import.meta.env.PROD && platform.appInfo.platform === 'web') registerServiceWorker();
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
