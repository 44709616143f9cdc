// The route table: each route builds a fresh page with no arguments. The startup page is part of the
// first load; the weather and search pages are loaded on their own, starting while the splash shows.
import { lazy, Suspense, type ReactElement } from 'react';
import { LoginCheckPage } from '../page/loginCheckPage';
import type { RouteTable } from './navigator';

const loadWeatherPage = () => import('../page/weatherPage');
const loadLocationSearch = () => import('../page/locationSearch');
const WeatherPage = lazy(() => loadWeatherPage().then((module) => ({ default: module.WeatherPage })));
const LocationSearch = lazy(() =>
  loadLocationSearch().then((module) => ({ default: module.LocationSearch })),
);

export const routes: RouteTable = {
  '/': () => <LoginCheckPage />,
  '/MainPage': () => (
    <Suspense fallback={null}>
      <WeatherPage />
    </Suspense>
  ),
  '/LocationSearch': () => (
    <Suspense fallback={null}>
      <LocationSearch />
    </Suspense>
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
  return <LoginCheckPage />;
}
