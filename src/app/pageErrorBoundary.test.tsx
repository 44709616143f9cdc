// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/current';
import { makeFakePlatform } from '../testing/fakePlatform';
import { NavigatorView } from '../widget/navigator';
import { PageErrorBoundary } from './pageErrorBoundary';
import { WeatherFailure } from './pageFallbacks';
import { testSession } from '../testing/testSession';
import { makeRoutes } from './routes';

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // React reports an error a boundary caught; the app's root passes that report on to nobody.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('PageErrorBoundary', () => {
  it('prints a render error, shows the failure view beside the pages that work, and builds the page afresh', () => {
    const state = { broken: true, builds: 0 };
    function Page() {
      const [build] = useState(() => ++state.builds);
      if (state.broken) throw new Error('a panel cannot draw');
      return <p>{`page, build ${build}`}</p>;
    }
    render(
      <>
        <p>the page below</p>
        <PageErrorBoundary fallback={(retry) => <WeatherFailure retry={retry} />}>
          <Page />
        </PageErrorBoundary>
      </>,
    );
    expect(screen.getByRole('alert').textContent).toBe('氣象局資料異常, 請稍後再刷新');
    expect(screen.getByText('the page below')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Error: a panel cannot draw');

    state.broken = false;
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(screen.getByText(/^page, build \d+$/).textContent).toBe(`page, build ${state.builds}`);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the route table', () => {
  // The route's code comes by a lazy import, which first transforms the whole weather page: on a busy
  // machine that alone can take seconds. Loaded here once, the route's import finds it in the module
  // cache, and the test waits only for the page's own work.
  beforeAll(async () => {
    await import('../page/weatherPage');
  }, 60_000);

  it('gives the weather page its failure view when it cannot be built, and "刷新" builds it again', async () => {
    // No platform yet: building the weather page's controller throws.
    setPlatform(undefined);
    const platform = makeFakePlatform();
    const { routes, fallback } = makeRoutes(testSession());
    render(
      <NavigatorView
        routes={routes}
        initialRoute="/MainPage"
        fallback={fallback}
        lifecycle={platform.lifecycle}
      />,
    );
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('氣象局資料異常, 請稍後再刷新');
    expect(log).toHaveBeenCalledWith('Error: platform not set: call setPlatform first');

    setPlatform(platform);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '刷新' })));
    expect(document.querySelector('.weather-page')).not.toBeNull();
  });
});
