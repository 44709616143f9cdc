// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, useNavigator, type Navigator } from '../widget/navigator';
import { TideCollection } from '../network/tideRecords';
import { WarningCollection } from '../network/warningRecords';
import { makeFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { setPlatform } from '../platform/current';
import { ScreenUtil } from '../util/screenUtil';
import { sampleWeek } from '../testing/forecastFixtures';
import { testSession } from '../testing/testSession';
import type { WeatherLoaders } from './weather/weatherLoaders';
import { firstScreen } from '../event/firstScreen';
import { HeaderAnimation } from '../widget/headerAnimation';
import { WeatherPage } from './weatherPage';

let platform: FakePlatform;
/**
 * Set while `SearchPage` renders, so it can be used only once a route drawing that component has
 * been on screen.
 */
let navigator: Navigator;

/**
 * Stands in for the search page and, in the last test, for the splash. It draws one line of text
 * to look for and hands its navigator out to the tests, which then pop or push routes as the real
 * screens would.
 */
function SearchPage() {
  navigator = useNavigator();
  return <p>search page</p>;
}

/** Loaders that succeed, or whose forecast fails while `failing` is set; `loads` counts cycles. */
function loaders(location: { name: string | undefined }) {
  // The loaders read these flags at the moment of each call, so a test can change them after
  // mounting and the next cycle behaves differently.
  const state = { failing: false, tideFailing: false, loads: 0, keySteps: 0, tideDistrict: '' };
  const fake: WeatherLoaders = {
    getTideData: async () => {
      // Counted before the throw below, so a cycle whose tide fails still counts. A cycle asks for
      // the tide once, which makes this the number of cycles.
      state.loads += 1;
      if (state.tideFailing) throw new Error('Failed to load post');
      return new TideCollection([], state.tideDistrict);
    },
    getWeather1WeekData: async () => {
      if (state.failing) throw new Error('Failed to load post');
      return sampleWeek();
    },
    getWeather1WeekSimpleData: async () => sampleWeek(),
    getSunData: async () => ({ sunriseTime: '06:12', sunsetTime: '17:45' }),
    // The county is the first three characters of the township: 新北市淡水區 gives 新北市. With no township
    // it is an empty string.
    getWarningData: async () => new WarningCollection([location.name?.slice(0, 3) ?? ''], []),
    // Read afresh on each call, so assigning `location.name` in a test acts as storing another
    // township: the next cycle loads that one.
    getWeatherLocation: () => location.name,
    // Never settles, which keeps a first start without a township waiting for its position for the
    // whole test.
    setupCurrentLocationName: () => new Promise(() => {}),
    // The assignment is also the value returned, so the default is stored and handed back in one
    // step.
    setupDefaultLocationName: async () => (location.name = '新北市淡水區'),
    // Only a reload goes through the licence key step; the first load does not. `void` drops the
    // new count, so the promise resolves with nothing.
    recoverLicenceKey: async () => void (state.keySteps += 1),
    // Nothing kept: the page with a kept copy is the subject of weatherPageController.test.ts and the
    // browser tests.
    keepForecast: async () => {},
    keptForecast: async () => undefined,
  };
  return { fake, state };
}

/**
 * Null means no stored township. Undefined could not say so, because it would make the parameter
 * take its default, 新北市淡水區.
 */
async function mount(name: string | null = '新北市淡水區', failing = false, tideFailing = false) {
  const location = { name: name ?? undefined };
  const { fake, state } = loaders(location);
  // Both flags must be set before the render, since mounting the page already starts the first
  // cycle.
  state.failing = failing;
  state.tideFailing = tideFailing;
  render(
    <NavigatorView
      routes={{
        '/MainPage': () => <WeatherPage loaders={fake} session={testSession()} />,
        '/LocationSearch': () => <SearchPage />,
      }}
      initialRoute="/MainPage"
      fallback={() => <p>fallback</p>}
      lifecycle={platform.lifecycle}
    />,
  );
  // An empty async act lets the fake loaders' promises settle and the resulting renders be applied
  // before the test looks at the page.
  await act(async () => {});
  return { location, state };
}

/**
 * Resolves at the next `popstate`. Going back in the history is finished asynchronously, so this
 * must be called before the pop, or the event could be missed.
 */
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

/**
 * Opens the search page from the location control and closes it with `result`; undefined is
 * closing without a choice. The pattern matches the end of the control's label, so it works
 * whichever township is named before it.
 */
async function chooseInSearch(result: string | undefined) {
  fireEvent.click(screen.getByRole('button', { name: /選擇地點$/ }));
  await act(async () => {});
  expect(screen.getByText('search page')).toBeTruthy();
  const moved = popped();
  act(() => navigator.pop(result));
  await act(() => moved);
  // A second flush, for the loads that a newly chosen township starts once the page is back.
  await act(async () => {});
}

beforeEach(() => {
  ScreenUtil.init({ width: 412, height: 915 });
  platform = makeFakePlatform();
  setPlatform(platform);
  // jsdom draws no canvas. Null is the standard answer when no context is available, so drawing
  // code finds none to use.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// The spies sit on prototypes and shared objects, so one left in place would carry over into the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('weather page body', () => {
  it('shows the seven day pages once every load succeeded', async () => {
    await mount();
    expect(document.querySelectorAll('.day-page')).toHaveLength(7);
    expect(document.querySelector('.day-page h2')?.textContent).toBe('12/20  日');
  });

  // The page used to read the district from the process-wide request window, which any later fetch
  // may have rewritten; it now reads the one its own tide load asked for.
  it('names the trouble of the tide district its tide load asked for', async () => {
    const { fake, state } = loaders({ name: '宜蘭縣蘇澳鎮' });
    // The tide load succeeds here, with an empty table for this district. That is a different case
    // from a failing tide load, whose card shows another text.
    state.tideDistrict = '宜蘭縣蘇澳鎮';
    render(
      <NavigatorView
        routes={{ '/MainPage': () => <WeatherPage loaders={fake} session={testSession()} /> }}
        initialRoute="/MainPage"
        fallback={() => <p />}
        lifecycle={platform.lifecycle}
      />,
    );
    await act(async () => {});
    const today = document.querySelector('.day-page[data-day="0"] .tide-section');
    expect(today?.textContent).toBe('目前氣象局資料有問題,請稍候再試!');
  });

  it('shows nothing before the first load, for a first start still resolving its position', async () => {
    await mount(null);
    expect(document.querySelector('.weather-body')?.innerHTML).toBe('');
    // The location control shows only the pin, and still opens the search page.
    const control = screen.getByRole('button', { name: '選擇地點' });
    // The button was found by its accessible name, yet holds no text: the name comes from its
    // label, not from what it shows.
    expect(control.textContent).toBe('');
    fireEvent.click(control);
    await act(async () => {});
    expect(screen.getByText('search page')).toBeTruthy();
  });

  // A failed one-week load used to leave the first screen an empty sky: the failure text and "刷新"
  // were a full screen below.
  it.each([['header'], ['body']])(
    'shows the failure view in the header and the body after a failed forecast; "刷新" of the %s loads again',
    async (place) => {
      const { state } = await mount('新北市淡水區', true);
      const header = document.querySelector<HTMLElement>('.weather-header')!;
      const body = document.querySelector<HTMLElement>('.weather-body')!;
      for (const part of [header, body]) {
        expect(within(part).getByText('氣象局資料異常, 請稍後再刷新')).toBeTruthy();
      }
      // Announced once, from the header that is on screen.
      expect(screen.getAllByRole('alert').map((alert) => header.contains(alert))).toEqual([true]);
      // Changed before the click, because the reload asks the loaders again straight away.
      state.failing = false;
      fireEvent.click(within(place === 'header' ? header : body).getByRole('button', { name: '刷新' }));
      // Checked before the flush, while the second cycle is still running. The failure left no
      // forecast on screen and no copy is kept, so both parts show that they are loading.
      expect(body.querySelector('[role="progressbar"]')).not.toBeNull();
      expect(header.querySelector('.cur-weather-skeleton')).not.toBeNull();
      await act(async () => {});
      // One failed cycle from mounting and one from the tap. The key step ran once, for the tap
      // alone.
      expect(state.loads).toBe(2);
      expect(state.keySteps).toBe(1);
      expect(document.querySelectorAll('.day-page')).toHaveLength(7);
      expect(screen.queryByText('氣象局資料異常, 請稍後再刷新')).toBeNull();
    },
  );

  // A failed tide table used to put the failure view in place of all seven day pages.
  it('shows the day pages when only the tides failed, each tide card saying what is missing', async () => {
    await mount('新北市淡水區', false, true);
    expect(document.querySelector('.weather-header .cur-weather__temp')).not.toBeNull();
    expect(screen.queryByText('氣象局資料異常, 請稍後再刷新')).toBeNull();
    expect(document.querySelectorAll('.day-page')).toHaveLength(7);
    const cards = [...document.querySelectorAll('.day-page .tide-section')].map((card) => card.textContent);
    expect(cards).toEqual(Array(7).fill('潮汐資料暫時無法取得資料錯誤, 請稍候再試'));
  });
});

describe('location control', () => {
  it.each([
    ['closing without a choice', undefined, 1],
    ['choosing the township already shown', '新北市淡水區', 1],
    ['choosing another township', '臺北市中正區', 2],
  ])('%s: %s loads %i time(s)', async (_, result, loads) => {
    const { state, location } = await mount();
    expect(screen.getByRole('button', { name: '新北市淡水區，選擇地點' })).toBeTruthy();
    // Stored before the search page closes, because a cycle takes its township from the loaders.
    // Choosing 臺北市中正區 therefore makes the count 2, while the township already shown leaves it at
    // 1.
    if (result) location.name = result;
    await chooseInSearch(result);
    expect(state.loads).toBe(loads);
    expect(screen.getByRole('button', { name: `${result ?? '新北市淡水區'}，選擇地點` })).toBeTruthy();
  });

  // A default used to look like the person's own place: the name and the position pin.
  it('says 預設位置 instead of the pin while the default is shown, and the pin for a chosen township', async () => {
    // Marked before mounting, so the first drawing already has the default's label. The calls to
    // `testSession()` in these tests rely on getting the same session the page was given.
    testSession().locationOrigin.markDefault('新北市淡水區');
    const { location } = await mount();
    const control = screen.getByRole('button', { name: '新北市淡水區，預設位置，選擇地點' });
    expect(control.textContent).toBe('新北市淡水區預設位置');
    expect(control.querySelector('.location-control__pin')).toBeNull();
    location.name = '新北市淡水區';
    act(() => testSession().locationOrigin.chosen());
    expect(screen.getByRole('button', { name: '新北市淡水區，選擇地點' }).textContent).toBe('新北市淡水區');
    expect(document.querySelector('.location-control__pin svg')).not.toBeNull();
  });

  it('loads the township of a late fix for a tap on 目前位置', async () => {
    const { state, location } = await mount();
    // The name is stored first and announced second: the cycle started by the announcement reads
    // the stored township.
    location.name = '臺北市中正區';
    testSession().locationOrigin.tapCorrected('臺北市中正區');
    await act(async () => {});
    expect(state.loads).toBe(2);
    expect(screen.getByRole('button', { name: '臺北市中正區，選擇地點' })).toBeTruthy();
  });

  // A late fix is stored before the page is told to load it: a render in between used to name the
  // new township over the default's forecast.
  it('names the township whose forecast is on screen, not one stored since', async () => {
    const { state, location } = await mount();
    location.name = '臺中市西屯區';
    // Anything that draws the control again meanwhile: here the origin of another township changing.
    act(() => testSession().locationOrigin.markDefault('臺東縣台東市'));
    // The label follows the township of the last started cycle, not the stored one. No cycle has
    // started since mounting, so the count stays at 1 and the old name stays.
    expect(screen.getByRole('button', { name: '新北市淡水區，選擇地點' })).toBeTruthy();
    expect(state.loads).toBe(1);
  });

  it('draws nothing while the search page covers it, and all of it again afterwards', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: /選擇地點$/ }));
    await act(async () => {});
    // The covered route keeps its container in the document; only its content is gone.
    expect(document.querySelector('[data-route="/MainPage"]')?.innerHTML).toBe('');
    const moved = popped();
    act(() => navigator.pop());
    await act(() => moved);
    expect(document.querySelectorAll('.day-page')).toHaveLength(7);
    expect(document.querySelector('.cur-weather__temp')).not.toBeNull();
  });
});

describe('weather page mounted ahead behind the splash', () => {
  /** The frames and the task after which a shown page says its first screen is drawn. */
  const frames = () =>
    new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))));

  it('lays its header out hidden, then is shown as it is; the header clock, the body and the first screen wait for that', async () => {
    // This spy only counts, and the real `attach` still runs. The one on `firstScreen` below
    // replaces the call with nothing.
    const headerStarts = vi.spyOn(HeaderAnimation.prototype, 'attach');
    const shown = vi.spyOn(firstScreen, 'shown').mockImplementation(() => {});
    const { fake } = loaders({ name: '新北市淡水區' });
    render(
      <NavigatorView
        routes={{
          '/': () => <SearchPage />,
          '/MainPage': () => <WeatherPage loaders={fake} session={testSession()} />,
        }}
        initialRoute="/"
        fallback={() => <p>fallback</p>}
        lifecycle={platform.lifecycle}
      />,
    );
    // Taken now, while the component on the first route has just set it; the same navigator
    // prepares the page and later shows it.
    const splash = navigator;
    act(() => splash.prepare('/MainPage'));
    await act(async () => {});
    const ahead = document.querySelector('[data-route="/MainPage"]')!;
    expect(ahead.hasAttribute('data-prepared')).toBe(true);
    // Kept to compare by identity later: the same node after the push means the prepared page was
    // revealed, not built a second time.
    const frame = ahead.querySelector('.weather-page');
    expect(frame?.querySelector('.cur-weather__temp')).not.toBeNull();
    // The body follows once the page is shown: the frame that reveals it paints the header alone.
    expect(ahead.querySelectorAll('.day-page')).toHaveLength(0);
    // Enough frames pass for a visible page to have reported its first screen, so the two checks
    // after it show that being hidden is what holds the clock and the report back.
    await act(frames);
    expect(headerStarts).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();

    act(() => splash.pushAndRemoveAll('/MainPage'));
    expect(document.querySelector('.weather-page')).toBe(frame);
    expect(ahead.hasAttribute('data-prepared')).toBe(false);
    // The clock starts with the push itself, before further frames; the report and the day pages
    // are checked only after those frames.
    expect(headerStarts).toHaveBeenCalledTimes(1);
    await act(frames);
    expect(shown).toHaveBeenCalled();
    expect(ahead.querySelectorAll('.day-page')).toHaveLength(7);
  });
});
