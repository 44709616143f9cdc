// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { EarlyDownload } from '../platform/earlyDownload';
import type { Lifecycle } from '../platform/ports';
import { makeWorld } from '../testing/testWorld';
import { NavigatorView } from '../widget/navigator';
import { FIRST_RUN_DELAY_MS, StartSession } from './startSession';
import { prepareWeatherPage, WeatherPage } from './weatherPage';

describe('the start session', () => {
  it('hands the early download over once', () => {
    // The promise never settles, so nothing here can depend on a downloaded answer; the test is
    // about which object is handed over.
    const early: EarlyDownload = {
      url: 'https://config.test/remote-config.json',
      answer: new Promise(() => {}),
    };
    const session = new StartSession({ early });
    // toBe compares identity: the session passes on the very object it was given. The take clears
    // the field as it reads it, hence undefined on the next call.
    expect(session.takeEarlyDownload()).toBe(early);
    expect(session.takeEarlyDownload()).toBeUndefined();
  });

  // The delay is start + 1000 - now, floored at 0: 0 + 1000 - 300 = 700, 0 + 1000 - 1200 = -200
  // and so 0, 500 + 1000 - 600 = 900.
  it.each([
    ['the code ran 0.3 s after the start', 0, 300, 700],
    ['the code ran 1.2 s after the start', 0, 1200, 0],
    ['a start counted from 500 ms', 500, 600, 900],
  ])('counts the first run’s second from the app’s start: %s', (_, startedAt, now, delay) => {
    const session = new StartSession({ startedAt });
    expect(session.firstRunAhead).toBe(true);
    expect(session.firstRunDelay(now)).toBe(delay);
    // Later startup pages (a retry through an unknown route) wait a second of their own.
    session.sequenceRuns();
    // sequenceRuns clears the start time, which both firstRunAhead and firstRunDelay read, so the
    // same `now` gives the full 1000 ms whatever the row.
    expect(session.firstRunAhead).toBe(false);
    expect(session.firstRunDelay(now)).toBe(FIRST_RUN_DELAY_MS);
  });
});

describe('the prepared weather page', () => {
  async function opened(session: StartSession, lifecycle: Lifecycle) {
    const view = render(
      <NavigatorView
        routes={{ '/MainPage': () => <WeatherPage session={session} /> }}
        initialRoute="/MainPage"
        fallback={() => <p>fallback</p>}
        lifecycle={lifecycle}
      />,
    );
    // The empty async act lets pending promises and the state updates they cause finish before the
    // test looks at the page.
    await act(async () => {});
    return view;
  }

  it('sends its first requests before it is drawn, and its first mount takes it without loading again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { http, platform } = await makeWorld({ location: '新北市淡水區' });
    const session = new StartSession();
    prepareWeatherPage(session);
    await act(async () => {});
    // A copy, because the list goes on growing; compared with itself it would match whatever the
    // mount sent.
    const sent = [...http.requests];
    // The first cycle's five loads (the township's sun table, tides, 3-hour and one-week forecasts,
    // warnings), before the page is drawn.
    expect(sent.map((url) => new URL(url).pathname)).toEqual([
      '//Data/js/GT/TableData_GT_T_65.js',
      '/api/v1/rest/datastore/F-A0021-001',
      '/api/v1/rest/datastore/F-D0047-071',
      '/api/v1/rest/datastore/F-D0047-069',
      '/api/v1/rest/datastore/W-C0033-001',
    ]);
    const view = await opened(session, platform.lifecycle);
    expect(http.requests).toEqual(sent);
    // The mount has already taken the controller, so a second page cannot share it.
    expect(session.takePreparedPage()).toBeUndefined();

    // Opened again later: a page of its own, with its own first requests.
    view.unmount();
    await opened(session, platform.lifecycle);
    // Only the requests after the first page's five are compared, and they must be the same five
    // in the same order.
    expect(http.requests.slice(sent.length)).toEqual(sent);
  });
});
