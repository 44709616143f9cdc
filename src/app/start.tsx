// The app's start, once its code is here (main.tsx fetches it beside its own): the run's route table
// made with the start session, the later pages' code on its way, the service worker, the portrait
// lock asked for (a browser allows it only in full screen or an installed app; the phones' projects
// hold it themselves, platform/nativeOrientation.ts) and then the shell mounted.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { firstScreen } from '../event/firstScreen';
import type { Platform } from '../platform/ports';
import { registerServiceWorker } from '../platform/serviceWorker';
import type { StartSession } from '../page/startSession';
import { makeRoutes } from './routes';
import { Shell } from './shell';

/** The page's icon, which index.html leaves for later (a browser shows it only in its tab list). */
function showPageIcon(): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="icon"][data-later]');
  if (link?.dataset.later) link.href = link.dataset.later;
}

export function startApp(platform: Platform, session: StartSession): void {
  // A page's render error is printed by its error boundary (app/pageErrorBoundary.tsx), once.
  const root = createRoot(document.getElementById('root')!, { onCaughtError: () => {} });
  const routes = makeRoutes(session);
  routes.preload();
  if (import.meta.env.PROD && platform.appInfo.platform === 'web')
    registerServiceWorker((task) => firstScreen.after(task));
  firstScreen.after(showPageIcon);
  platform.orientation
    .lockPortrait()
    .catch(() => {})
    .finally(() =>
      root.render(
        <StrictMode>
          <Shell platform={platform} routes={routes} />
        </StrictMode>,
      ),
    );
}
