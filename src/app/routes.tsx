// The route table of a run: makeRoutes(session) hands the start session (page/startSession.ts) to the
// pages it builds. The startup page is part of the first load; the weather and search pages are
// loaded on their own, starting while the splash shows. Their code, once fetched, is kept by the
// table (one per run).
//
// A page whose code has arrived is rendered at once, without Suspense: React holds back the content of
// a Suspense boundary that has shown its fallback for a while (about 300 ms), and the weather page's
// first requests would wait for that. Suspense serves only a page opened before its code is here.
import { createElement, lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { firstScreen } from '../event/firstScreen';
import { LoginCheckPage } from '../page/loginCheckPage';
import type { LocationSearchProps } from '../page/locationSearch';
import type { StartSession } from '../page/startSession';
import type { WeatherPageProps } from '../page/weatherPage';
import type { RouteTable } from '../widget/navigator';
import { PageErrorBoundary } from './pageErrorBoundary';
import { SearchFailure, StartupFailure, WeatherFailure } from './pageFallbacks';

export interface SplitPage<P extends object = object> {
  /** Renders the page: directly once its code is here, through Suspense before. */
  Page: ComponentType<P>;
  /** Fetches the page's code; a failed fetch is tried again by the next call. */
  load(): Promise<ComponentType<P>>;
  /** The page's component once its code has arrived. */
  loaded(): ComponentType<P> | undefined;
}

export function splitPage<P extends object = object>(
  fetchCode: () => Promise<ComponentType<P>>,
): SplitPage<P> {
  let component: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const load = () =>
    (loading ??= fetchCode().then(
      (loaded) => (component = loaded),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => load().then((loaded) => ({ default: loaded })));
  function Page(props: P) {
    // Decided once per mount, so that a page never moves between the two and loses its state.
    const [ready] = useState(() => component);
    if (ready) return createElement(ready, props);
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Page, load, loaded: () => component };
}

export interface AppRoutes {
  routes: RouteTable;
  /** Any name outside the table gets the startup check page; the name is not carried over. */
  fallback(): ReactElement;
  /**
   * Fetches the later pages' code in the background, so that opening them waits for nothing: the
   * weather page's at once (if main.tsx has not asked for it yet), the search page's once the
   * forecast is shown.
   */
  preload(): void;
}

/** The routes of a run, whose pages get `session`. */
export function makeRoutes(session: StartSession): AppRoutes {
  /** The weather page's own step when it is opened, once its code is here. */
  let prepare: ((session: StartSession) => void) | undefined;
  const weatherPage = splitPage<WeatherPageProps>(() =>
    import('../page/weatherPage').then((module) => {
      prepare = module.prepareWeatherPage;
      return module.WeatherPage;
    }),
  );
  const locationSearch = splitPage<LocationSearchProps>(() =>
    import('../page/locationSearch').then((module) => module.LocationSearch),
  );

  const startupPage = () => (
    <PageErrorBoundary fallback={(retry) => <StartupFailure retry={retry} />}>
      <LoginCheckPage weatherPageReady={weatherPage.load} session={session} />
    </PageErrorBoundary>
  );

  const routes: RouteTable = {
    '/': startupPage,
    '/MainPage': () => {
      // Built when the page is opened, before it is drawn: its first requests go out now.
      prepare?.(session);
      return (
        <PageErrorBoundary fallback={(retry) => <WeatherFailure retry={retry} />}>
          <weatherPage.Page session={session} />
        </PageErrorBoundary>
      );
    },
    '/LocationSearch': () => (
      <PageErrorBoundary fallback={(retry) => <SearchFailure retry={retry} />}>
        <locationSearch.Page origin={session.locationOrigin} />
      </PageErrorBoundary>
    ),
  };

  return {
    routes,
    fallback: () => {
      console.log('[WARNING] defalut route path');
      return startupPage();
    },
    preload: () => {
      void weatherPage.load().catch(() => {});
      firstScreen.after(() => void locationSearch.load().catch(() => {}));
    },
  };
}
