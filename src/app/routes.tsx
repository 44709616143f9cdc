// The route table: each route builds a fresh page with no arguments. The startup page is part of the
// first load; the weather and search pages are loaded on their own, starting while the splash shows.
//
// A page whose code has arrived is rendered at once, without Suspense: React holds back the content of
// a Suspense boundary that has shown its fallback for a while (about 300 ms), and the weather page's
// first requests would wait for that. Suspense serves only a page opened before its code is here.
import { createElement, lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { firstScreen } from '../event/firstScreen';
import { LoginCheckPage } from '../page/loginCheckPage';
import type { RouteTable } from '../widget/navigator';
import { PageErrorBoundary } from './pageErrorBoundary';
import { SearchFailure, StartupFailure, WeatherFailure } from './pageFallbacks';

export interface SplitPage {
  /** Renders the page: directly once its code is here, through Suspense before. */
  Page: ComponentType;
  /** Fetches the page's code; a failed fetch is tried again by the next call. */
  load(): Promise<ComponentType>;
  /** The page's component once its code has arrived. */
  loaded(): ComponentType | undefined;
}

export function splitPage(fetchCode: () => Promise<ComponentType>): SplitPage {
  let component: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const load = () =>
    (loading ??= fetchCode().then(
      (loaded) => (component = loaded),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => load().then((loaded) => ({ default: loaded })));
  function Page() {
    // Decided once per mount, so that a page never moves between the two and loses its state.
    const [ready] = useState(() => component);
    if (ready) return createElement(ready);
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    );
  }
  return { Page, load, loaded: () => component };
}

/** The weather page's own step when it is opened, once its code is here. */
let prepareWeatherPage: (() => void) | undefined;
const weatherPage = splitPage(() =>
  import('../page/weatherPage').then((module) => {
    prepareWeatherPage = module.prepareWeatherPage;
    return module.WeatherPage;
  }),
);
const locationSearch = splitPage(() =>
  import('../page/locationSearch').then((module) => module.LocationSearch),
);

const startupPage = () => (
  <PageErrorBoundary fallback={(retry) => <StartupFailure retry={retry} />}>
    <LoginCheckPage weatherPageReady={weatherPage.load} />
  </PageErrorBoundary>
);

export const routes: RouteTable = {
  '/': startupPage,
  '/MainPage': () => {
    // Built when the page is opened, before it is drawn: its first requests go out now.
    prepareWeatherPage?.();
    return (
      <PageErrorBoundary fallback={(retry) => <WeatherFailure retry={retry} />}>
        <weatherPage.Page />
      </PageErrorBoundary>
    );
  },
  '/LocationSearch': () => (
    <PageErrorBoundary fallback={(retry) => <SearchFailure retry={retry} />}>
      <locationSearch.Page />
    </PageErrorBoundary>
  ),
};

/**
 * Fetches the later pages' code in the background, so that opening them waits for nothing: the weather
 * page's at once (if main.tsx has not asked for it yet), the search page's once the forecast is shown.
 */
export function preloadPages(): void {
  void weatherPage.load().catch(() => {});
  firstScreen.after(() => void locationSearch.load().catch(() => {}));
}

/** Any name outside the table gets the startup check page; the name is not carried over. */
export function fallbackRoute(): ReactElement {
  console.log('[WARNING] defalut route path');
  return startupPage();
}
