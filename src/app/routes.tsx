// The route table: each route builds a fresh page with no arguments. The startup page is part of the
// first load; the weather and search pages are loaded on their own, starting while the splash shows.
import { lazy, Suspense, type ReactElement } from 'react';
import { LoginCheckPage } from '../page/loginCheckPage';
import type { RouteTable } from './navigator';
import { PageErrorBoundary } from './pageErrorBoundary';
import { SearchFailure, StartupFailure, WeatherFailure } from './pageFallbacks';

const loadWeatherPage = () => import('../page/weatherPage');
const loadLocationSearch = () => import('../page/locationSearch');
const WeatherPage = lazy(() => loadWeatherPage().then((module) => ({ default: module.WeatherPage })));
const LocationSearch = lazy(() =>
  loadLocationSearch().then((module) => ({ default: module.LocationSearch })),
);

const startupPage = () => (
  <PageErrorBoundary fallback={(retry) => <StartupFailure retry={retry} />}>
    <LoginCheckPage />
  </PageErrorBoundary>
);

export const routes: RouteTable = {
  '/': startupPage,
  '/MainPage': () => (
    <PageErrorBoundary fallback={(retry) => <WeatherFailure retry={retry} />}>
      <Suspense fallback={null}>
        <WeatherPage />
      </Suspense>
    </PageErrorBoundary>
  ),
  '/LocationSearch': () => (
    <PageErrorBoundary fallback={(retry) => <SearchFailure retry={retry} />}>
      <Suspense fallback={null}>
        <LocationSearch />
      </Suspense>
    </PageErrorBoundary>
  ),
};

/** Fetches the later pages' code in the background, so that opening them waits for nothing. */
export function preloadPages(): void {
  void loadWeatherPage().catch(() => {});
  void loadLocationSearch().catch(() => {});
}

/** Any name outside the table gets the startup check page; the name is not carried over. */
export function fallbackRoute(): ReactElement {
  console.log('[WARNING] defalut route path');
  return startupPage();
}
