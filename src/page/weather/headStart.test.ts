/*
 * Checks that the weather page's first cycle takes the five loads started before it opened, and
 * makes its own when it may not. Fake loaders give numbered tokens, so a result tells whether it
 * came from the head start (1) or from a later call by the page (2), and a list of calls shows
 * what was sent. Most tests call the loads directly through `withHeadStart`; the last two hand
 * them to a `WeatherPageController` and read its result states.
 */
import { describe, expect, it, vi } from 'vitest';
import { Secret } from '../../data/secret';
import { GlobalData } from '../../data/globalData';
import { requestWindow } from '../../network/requestWindow';
import type { FakeClock } from '../../testing/fakePlatform';
import { makeWorld, taiwan } from '../../testing/testWorld';
import { SharedPreferencesData } from '../../util/sharedPreferencesData';
import { HEAD_START_MAX_AGE_MS } from '../headStart';
import { TideCollection } from '../../network/tideRecords';
import { sampleWeek } from '../../testing/forecastFixtures';
import { LocationOrigin } from '../locationOrigin';
import { defaultWeatherLoaders, type WeatherLoaders } from './weatherLoaders';
import { WeatherPageController } from './weatherPageController';
import { startHeadStartLoads, withHeadStart } from './headStart';

/**
 * The order matters: it is the order in which `startHeadStartLoads` calls them, which
 * `headStartWorld` compares with the calls recorded. The failure cases below also pick a load by
 * its index here.
 */
const LOADS = [
  'getTideData',
  'getWeather1WeekData',
  'getWeather1WeekSimpleData',
  'getSunData',
  'getWarningData',
] as const;

/**
 * The page's loaders with loads that record their call and give a token of it ("getTideData 1" for
 * the first tide load); `failing` loads reject instead.
 */
function countingLoaders(failing: ReadonlySet<string> = new Set()) {
  const calls: string[] = [];
  const made = new Map<string, number>();
  const loaders = { ...defaultWeatherLoaders(() => undefined, new LocationOrigin()) } as WeatherLoaders;
  for (const name of LOADS) {
    (loaders[name] as () => Promise<unknown>) = async () => {
      calls.push(name);
      // Counted per load across the head start and the page, so once the head start has run, a
      // token ending in 2 can come from a further call alone.
      made.set(name, (made.get(name) ?? 0) + 1);
      const token = `${name} ${made.get(name)}`;
      // `failing` holds tokens, not names: with "getTideData 1" in it the first tide load rejects
      // and a second would succeed, so a load sent again would show in the result.
      if (failing.has(token)) throw new Error('connection reset');
      return token;
    };
  }
  return { loaders, calls };
}

/** The five loads of a first cycle, through `loaders`: what each gave. */
async function firstCycle(loaders: WeatherLoaders) {
  // All five are called before any is awaited, and a rejection becomes 'failed' in its own place
  // without hiding the other four.
  const outcomes = await Promise.allSettled(LOADS.map((name) => loaders[name]()));
  return outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : 'failed'));
}

/**
 * A world in which the head start has already been made. The calls are compared with no await
 * after the start, which pins that all five loads begin synchronously.
 */
async function headStartWorld(failing?: ReadonlySet<string>) {
  const world = await makeWorld({ location: '新北市淡水區', time: '2026-03-06T10:30:00' });
  const counting = countingLoaders(failing);
  const held = startHeadStartLoads(counting.loaders, world.clock);
  expect(held).toBeDefined();
  expect(counting.calls).toEqual(LOADS);
  // Emptied in place, since the loaders keep pushing to this same array. From here on it records
  // the page's own calls.
  counting.calls.length = 0;
  return { ...world, ...counting, held };
}

const FIRST = LOADS.map((name) => `${name} 1`);
const SECOND = LOADS.map((name) => `${name} 2`);

describe('the first cycle and the head start', () => {
  it('takes every load whose request texts are the page’s own, a few seconds on, and makes none of its own', async () => {
    const { loaders, calls, clock, held } = await headStartWorld();
    // 10:30:00 and 3.017 seconds give the 10:30:03 expected of the window below. A window left
    // from the start of the loads would still say 10:30:00.
    clock.set(new Date(clock.now().getTime() + 3_017));
    expect(await firstCycle(withHeadStart(loaders, held, clock))).toEqual(FIRST);
    expect(calls).toEqual([]);
    // The window as the page's own loads leave it: computed at the page's moment.
    expect(requestWindow.sevenDayStringReal).toBe('2026-03-13T10:30:03');
    expect(requestWindow.tideLocation).toBe('新北市淡水區');
  });

  // A change may return a promise (storing a township does), so the test awaits whatever comes
  // back.
  type Change = (clock: FakeClock) => unknown;
  const later = (clock: FakeClock, ms: number) => clock.set(new Date(clock.now().getTime() + ms));
  // The township and key cases leave the clock alone, so it is the comparison of texts that turns
  // the loads away. The last two sit one millisecond outside the accepted ages, which run from 0
  // to the maximum inclusive.
  it.each<[string, Change]>([
    ['another township is stored', () => new SharedPreferencesData().setWeatherLocation('臺北市中正區')],
    [
      'another key is loaded',
      () => (new GlobalData().secret = Secret.build({ opendataLicense_Key: 'OTHER' })),
    ],
    ['the forecast day moved on (22:00 Taiwan time)', (clock) => clock.set(taiwan('2026-03-06T22:00:00'))],
    ['it is older than two minutes', (clock) => later(clock, HEAD_START_MAX_AGE_MS + 1)],
    ['the clock went back', (clock) => later(clock, -1)],
  ])('makes its own five loads when %s', async (_case, change) => {
    const { loaders, calls, clock, held } = await headStartWorld();
    await change(clock);
    expect(await firstCycle(withHeadStart(loaders, held, clock))).toEqual(SECOND);
    expect(calls).toEqual(LOADS);
  });

  // A failed load used to be sent again by the page: a hanging service then cost two time limits
  // before the failure view came.
  it.each([
    ['the tide', 0],
    ['the full forecast', 1],
    ['the warnings', 4],
  ])('takes a failure of %s as the page’s own, and never sends that load again', async (_load, at) => {
    // With `at` 1 the failing token is "getWeather1WeekData 1": the result then has 'failed' in
    // second place and the first tokens elsewhere. A repeat by the page would give
    // "getWeather1WeekData 2" and leave an entry in `calls`.
    const { loaders, calls, clock, held } = await headStartWorld(new Set([`${LOADS[at]} 1`]));
    const taken = await firstCycle(withHeadStart(loaders, held, clock));
    expect(taken).toEqual(FIRST.map((token, i) => (i === at ? 'failed' : token)));
    expect(calls).toEqual([]);
  });

  it('takes each load once: the next cycle loads afresh', async () => {
    const { loaders, calls, clock, held } = await headStartWorld();
    // One wrapper serves both cycles, because it is the wrapper that remembers which loads were
    // handed out.
    const adopting = withHeadStart(loaders, held, clock);
    await firstCycle(adopting);
    expect(await firstCycle(adopting)).toEqual(SECOND);
    expect(calls).toEqual(LOADS);
  });

  it('starts nothing without a licence key', async () => {
    const { clock } = await makeWorld({ location: '新北市淡水區', key: null });
    const { loaders, calls } = countingLoaders();
    // The empty call list shows that it gives up while computing the texts, before the first
    // loader is called.
    expect(startHeadStartLoads(loaders, clock)).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('gives a controller whose first cycle, every load taken, shows the forecast without a request of its own', async () => {
    const world = await makeWorld({ location: '新北市淡水區', time: '2026-03-06T10:30:00' });
    const week = sampleWeek();
    const tide = new TideCollection([]);
    // Does nothing until the tide loader runs and puts its promise's resolver here.
    let answerTide = () => {};
    const answers: Record<(typeof LOADS)[number], () => unknown> = {
      // The tide's answer is still on its way when the page opens.
      getTideData: () => new Promise((done) => (answerTide = () => done(tide))),
      getWeather1WeekData: () => week,
      getWeather1WeekSimpleData: () => week,
      getSunData: () => ({ sunriseTime: '06:12', sunsetTime: '17:45' }),
      getWarningData: () => undefined,
    };
    const calls: string[] = [];
    const loaders = { ...defaultWeatherLoaders(() => undefined, new LocationOrigin()) } as WeatherLoaders;
    for (const name of LOADS) {
      (loaders[name] as () => Promise<unknown>) = async () => (calls.push(name), answers[name]());
    }
    const held = startHeadStartLoads(loaders, world.clock);
    // A turn of the event loop lets the four answered loads be recorded in `held.answered`.
    // Without it they would be handed over as plain promises and the states read right after
    // `start` would not be known yet.
    await new Promise((done) => setTimeout(done, 0));
    calls.length = 0;
    const page = new WeatherPageController({
      loaders: withHeadStart(loaders, held, world.clock),
      platform: world.platform,
    });
    page.start();
    // What has been answered is there for the page's first drawing, without a turn of waiting.
    expect(page.weather1WeekResult!.state).toEqual({ kind: 'value', value: week });
    expect(page.sunResult!.state.kind).toBe('value');
    // An answer of undefined still counts as answered, as the record wraps it in an object; the
    // page shows it as empty, not as waiting.
    expect(page.warningResult!.state).toEqual({ kind: 'empty' });
    expect(page.tideResult!.state).toEqual({ kind: 'waiting' });
    // Answered after the page took the load, so the value reaches it through the head start's own
    // promise.
    answerTide();
    await vi.waitFor(() => expect(page.loadState).toBe('loaded'));
    expect(page.tideResult!.state).toEqual({ kind: 'value', value: tide });
    expect(calls).toEqual([]);
  });

  it('gives a controller whose first drawing shows a load that failed before the page opened as failed', async () => {
    // The warnings fail too: the page reads their answer, and a token is none.
    const { loaders, calls, clock, held, platform } = await headStartWorld(
      new Set(['getWeather1WeekData 1', 'getWarningData 1']),
    );
    // Lets the rejections be recorded first, so that they are handed over as known failures and
    // the state is an error as soon as `start` returns.
    await new Promise((done) => setTimeout(done, 0));
    const page = new WeatherPageController({ loaders: withHeadStart(loaders, held, clock), platform });
    page.start();
    expect(page.weather1WeekResult!.state).toEqual({ kind: 'error', error: new Error('connection reset') });
    await vi.waitFor(() => expect(page.loadState).toBe('failed'));
    expect(calls).toEqual([]);
  });
});
