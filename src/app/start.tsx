// The app's start, once its code is here (main.tsx fetches it beside its own): the later pages' code
// on its way, the service worker, the screen locked to portrait and then the shell mounted.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { firstScreen } from '../event/firstScreen';
import type { Platform } from '../platform/ports';
import { registerServiceWorker } from '../platform/serviceWorker';
import { preloadPages } from './routes';
import { Shell } from './shell';

/** The page's icon, which index.html leaves for later (a browser shows it only in its tab list). */
function showPageIcon(): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="icon"][data-later]');
  if (link?.dataset.later) link.href = link.dataset.later;
}

export function startApp(platform: Platform): void {
  // A page's render error is printed by its error boundary (app/pageErrorBoundary.tsx), once.
  const root = createRoot(document.getElementById('root')!, { onCaughtError: () => {} });
  preloadPages();
  if (import.meta.env.PROD && platform.appInfo.platform === 'web')
    registerServiceWorker((task) => firstScreen.after(task));
  firstScreen.after(showPageIcon);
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
