/*
 * Drives the weather page's controller through whole load cycles with loaders that stay pending
 * until a test settles them. Time has three separate sources: the runner's fake timers fire minute
 * ticks and zero-delay work, the platform's FakeClock gives the time of day, and hand-driven
 * frames move the animations. A test that needs two of them in step has to move both. The usual
 * course is to set up, attach, flush, settle some loads, flush again and then look, because
 * results reach the controller through promise chains.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalEventBus, SocketIOEvent } from '../../event/globalEventBus';
import { TideCollection } from '../../network/tideRecords';
import type { KeptForecast } from '../../network/keptForecast';
import { WarningCollection, WeatherWarning } from '../../network/warningRecords';
import type { WeatherCollection } from '../../network/weatherCollection';
import { FakeClock, makeFakePlatform, type FakePlatform } from '../../testing/fakePlatform';
import type { FrameScheduler } from '../../util/animationClock';
import { forecast, forecastDay, sampleWeek } from '../../testing/forecastFixtures';
import { taiwan } from '../../testing/testWorld';
import { windowDay } from '../../util/taiwanTime';
import type { SunTimes, WeatherLoaders } from './weatherLoaders';
import { WeatherPageController } from './weatherPageController';

/**
 * A promise whose ends are handed to the test. The executor runs synchronously inside the
 * constructor, so `resolve` and `reject` are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Loaders whose every call waits until the test settles it; `calls` lists them in order. */
function fakeLoaders(stored: string | undefined) {
  // Stands for the stored township. It is an object so that a test can change the name after the
  // loaders are made; `getWeatherLocation` reads it at each call.
  const location = { name: stored };
  const calls: string[] = [];
  // Each start of a load adds one entry to its list, so index 0 belongs to the first cycle that
  // loaded and index 1 to the next. A cycle still waiting for its licence-key step has no entry
  // yet.
  const tide = [] as ReturnType<typeof deferred<TideCollection>>[];
  const week = [] as ReturnType<typeof deferred<WeatherCollection>>[];
  const simple = [] as ReturnType<typeof deferred<WeatherCollection>>[];
  const sun = [] as ReturnType<typeof deferred<SunTimes>>[];
  /** The warnings' loads, and what `calls` held when each started (they are not in `calls`). */
  const warnings = [] as ReturnType<typeof deferred<WarningCollection | undefined>>[];
  const warningsAfter: string[][] = [];
  // A single deferred for the whole setup: once a test has settled it, every later lookup would
  // get the same outcome.
  const position = deferred<string | undefined>();
  const signals: AbortSignal[] = [];
  /** What the first start's lookup was told to call with a late fix's township. */
  const corrections: Array<(name: string) => void> = [];
  /** The reload's licence-key steps: done at once, or, once `holdKeys` is set, settled by the test. */
  const keys = [] as ReturnType<typeof deferred<void>>[];
  const control = { holdKeys: false };
  /** The copies kept on the "device", by township, and the townships whose copy was read, in order. */
  const kept = new Map<string, KeptForecast>();
  const keptReads: string[] = [];
  /** What `calls` held when each read of a copy started. */
  const keptAfter: string[][] = [];
  // Makes a loader that notes its name at the moment it is called, not when it settles, so `calls`
  // gives the order of the starts.
  const track =
    <T>(name: string, list: ReturnType<typeof deferred<T>>[]) =>
    () => {
      calls.push(name);
      const d = deferred<T>();
      list.push(d);
      return d.promise;
    };
  const loaders: WeatherLoaders = {
    getTideData: track('tide', tide),
    getWeather1WeekData: track('week', week),
    getWeather1WeekSimpleData: track('simple', simple),
    getSunData: track('sun', sun),
    getWarningData: () => {
      // A copy of the list is needed: `calls` goes on growing, and some tests empty it in place.
      warningsAfter.push([...calls]);
      const d = deferred<WarningCollection | undefined>();
      warnings.push(d);
      return d.promise;
    },
    getWeatherLocation: () => location.name,
    setupCurrentLocationName: (signal, onCorrected) => {
      calls.push('position');
      signals.push(signal);
      // The lookup's callback is only recorded. A test plays the late position by calling it, and
      // must change the stored name itself, since this fake stores nothing.
      if (onCorrected) corrections.push(onCorrected);
      return position.promise;
    },
    // Stores the default as well as giving it, so the loads that follow find a stored township.
    setupDefaultLocationName: async () => (calls.push('default'), (location.name = '新北市淡水區')),
    keepForecast: async (copy) => void kept.set(copy.township, copy),
    keptForecast: async (township) => {
      keptReads.push(township);
      keptAfter.push([...calls]);
      return kept.get(township);
    },
    recoverLicenceKey: () => {
      calls.push('key');
      // The key step is noted in `calls` either way. With `holdKeys` set, the reload stands still
      // until the test settles the matching entry of `keys`.
      if (!control.holdKeys) return Promise.resolve();
      const d = deferred<void>();
      keys.push(d);
      return d.promise;
    },
  };
  // Settles the four loads of cycle `i`, with one collection as both the full and the simple
  // forecast. The warnings are left waiting, so a test that depends on their outcome has to settle
  // them itself.
  const succeedAll = (i: number, collection = sampleWeek()) => {
    tide[i].resolve(new TideCollection([]));
    week[i].resolve(collection);
    simple[i].resolve(collection);
    sun[i].resolve({ sunriseTime: '06:12', sunsetTime: '17:45' });
  };
  return {
    loaders,
    location,
    calls,
    tide,
    week,
    simple,
    sun,
    warnings,
    warningsAfter,
    position,
    signals,
    corrections,
    keys,
    control,
    kept,
    keptReads,
    keptAfter,
    succeedAll,
  };
}

function manualFrames() {
  let now = 0;
  let next = 1;
  // Frames wait here by handle, so a cancelled one never runs.
  const queue = new Map<number, (time: number) => void>();
  const frames: FrameScheduler = {
    request: (callback) => (queue.set(next, callback), next++),
    cancel: (handle) => void queue.delete(handle),
    now: () => now,
  };
  const advance = (ms: number) => {
    now += ms;
    // The waiting frames are taken out and the queue emptied before they run, because an animation
    // asks for its next frame from inside its callback. Clearing afterwards would lose that
    // request and stop the animation. One `advance` therefore runs one frame, however many
    // milliseconds it covers.
    const due = [...queue.values()];
    queue.clear();
    for (const callback of due) callback(now);
  };
  return { frames, advance };
}

/** Lets promise chains and the bus's zero-delay delivery run. */
const flush = async () => {
  // Each round runs the timers due now and the promise jobs around them. There are several rounds
  // because a timer's delivery may start another chain, whose own zero-delay timer then needs the
  // next round. No time passes, so minute ticks do not fire here.
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(0);
};

let platform: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  // This clock does not move with the runner's timers: it stays at 10:30 until a test sets it.
  platform = makeFakePlatform({ clock: new FakeClock(taiwan('2026-12-20T10:30:00')) });
});
afterEach(() => vi.useRealTimers());

function setUp(location?: string | null) {
  // Three cases: no argument means 新北市淡水區 is stored, null means a first start with nothing stored,
  // and a text is stored as it is.
  const fake = fakeLoaders(location === null ? undefined : (location ?? '新北市淡水區'));
  const { frames, advance } = manualFrames();
  const controller = new WeatherPageController({ loaders: fake.loaders, platform, frames });
  // Each setup collects into its own array, so a count of events starts at zero in every test.
  const events: SocketIOEvent[] = [];
  new GlobalEventBus().on(SocketIOEvent, (event) => events.push(event));
  return { ...fake, controller, advance, events };
}

describe('a load cycle', () => {
  it('starts the four loads at creation, tide first and sun last, and fires one event when all succeed', async () => {
    const { controller, calls, succeedAll, events, advance } = setUp();
    const dispose = controller.attach();
    await flush();
    expect(calls).toEqual(['tide', 'week', 'simple', 'sun']);
    expect(controller.loadState).toBe('loading');
    // The scale rests at 1.0 while the loads run; the pop-in starts only from the event.
    expect(controller.tidePopIn.tideScale.get()).toBe(1.0);

    succeedAll(0);
    await flush();
    expect(controller.loadState).toBe('loaded');
    expect(events).toHaveLength(1);
    // The tide section pops in: 1.2 at the event, on the ease curve, 1.0 after one second.
    expect(controller.tidePopIn.tideScale.get()).toBeCloseTo(1.2);
    advance(500);
    // Halfway through the second the ease curve has covered 0.8024 of the way from 1.2 down to
    // 1.0: 1.2 − 0.2 × 0.8024 is about 1.0395.
    expect(controller.tidePopIn.tideScale.get()).toBeCloseTo(1.2 - 0.2 * 0.8024, 3);
    advance(500);
    expect(controller.tidePopIn.tideScale.get()).toBe(1.0);
    dispose();
  });

  it('shows the failed state only after the slowest load, with no event and isLoaded false', async () => {
    const { controller, tide, week, simple, sun, events } = setUp();
    controller.attach();
    await flush();
    week[0].reject(new Error('Failed to load post'));
    tide[0].resolve(new TideCollection([]));
    simple[0].resolve(sampleWeek());
    await flush();
    // The full forecast has already failed, but the sun times are still out, so the cycle has not
    // ended.
    expect(controller.loadState).toBe('loading');
    sun[0].resolve({ sunriseTime: '06:12', sunsetTime: '17:45' });
    await flush();
    expect(controller.loadState).toBe('failed');
    expect(controller.isLoaded).toBe(false);
    // Each load keeps its own outcome: the failed forecast does not wipe out the sun times that
    // arrived.
    expect(controller.weather1WeekResult?.state.kind).toBe('error');
    expect(controller.sunResult?.state.kind).toBe('value');
    expect(events).toHaveLength(0);
  });

  it('counts a load that completes without a value as a success', async () => {
    const { controller, tide, week, simple, sun } = setUp();
    controller.attach();
    await flush();
    // The cast gets past the types: a loader may complete with undefined, which has to end the
    // cycle like a value does.
    tide[0].resolve(undefined as unknown as TideCollection);
    week[0].resolve(sampleWeek());
    simple[0].resolve(sampleWeek());
    sun[0].resolve(undefined as unknown as SunTimes);
    await flush();
    expect(controller.loadState).toBe('loaded');
  });

  // The sky paints after the first forecast: a promise that never settled left it blank.
  it.each([
    ['answers', true],
    ['fails', false],
  ])('settles firstForecast once the first forecast %s, before the other loads end', async (_, answers) => {
    const { controller, week } = setUp();
    controller.attach();
    let settled = false;
    // Only fulfilment is listened for. If the promise rejected along with the forecast, `settled`
    // would stay false and the "fails" row would not pass.
    void controller.firstForecast.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    if (answers) week[0].resolve(sampleWeek());
    else week[0].reject(new Error('Failed to load post'));
    await flush();
    // The tide, simple and sun loads are still pending, which shows that the promise does not wait
    // for the cycle.
    expect([settled, controller.loadState]).toEqual([true, 'loading']);
  });

  it('refresh keeps what is shown while it loads, and ignores the late end of the cycle it replaced', async () => {
    const { controller, calls, week, tide, simple, sun, succeedAll, events } = setUp();
    controller.attach();
    const listener = vi.fn();
    controller.subscribe(listener);
    // Called before anything is flushed, so the first cycle is replaced while all its loads are
    // out.
    controller.refresh();
    expect(listener).toHaveBeenCalled();
    await flush();
    // The first cycle's loads start at once; the reload's key step, then its loads, come after.
    expect(calls).toEqual(['tide', 'week', 'simple', 'sun', 'key', 'tide', 'week', 'simple', 'sun']);
    // The replaced cycle fails late: the running one keeps its loading state.
    week[0].reject(new Error('late'));
    tide[0].resolve(new TideCollection([]));
    simple[0].resolve(sampleWeek());
    sun[0].resolve({ sunriseTime: '06:12', sunsetTime: '17:45' });
    await flush();
    // By now all four loads of the replaced cycle have ended, one of them in error. Had they been
    // counted, the state would be "failed".
    expect(controller.loadState).toBe('loading');
    succeedAll(1);
    await flush();
    expect(controller.loadState).toBe('loaded');
    // The one event belongs to the second cycle; the first never fires one.
    expect(events).toHaveLength(1);
    // A reload of the township on screen keeps its forecast until the answers come.
    const shown = controller.weather1WeekResult;
    controller.refresh();
    // With a forecast on screen the state stays "loaded" and only `updating` tells of the reload.
    // The refresh at the top of this test had nothing to keep and showed "loading".
    expect([controller.loadState, controller.updating]).toEqual(['loaded', true]);
    expect(controller.weather1WeekResult).toBe(shown);
    await flush();
    const fresh = sampleWeek();
    succeedAll(2, fresh);
    await flush();
    expect([controller.loadState, controller.updating]).toEqual(['loaded', false]);
    expect(controller.weather1WeekResult?.state).toEqual({ kind: 'value', value: fresh });
  });
});

describe('first start', () => {
  it('resolves the current location before any load, then loads', async () => {
    const { controller, calls, position } = setUp(null);
    controller.attach();
    // While the position is being looked up no cycle exists, so the state is "idle" and not yet
    // "loading".
    expect(controller.loadState).toBe('idle');
    await flush();
    expect(calls).toEqual(['position']);
    position.resolve('新北市淡水區');
    await flush();
    expect(calls).toEqual(['position', 'tide', 'week', 'simple', 'sun']);
  });

  // After the settings dialog of a blocked permission the page used to show its skeleton for ever.
  it('stores and loads the default township when the lookup ends in the settings dialog', async () => {
    const { controller, calls, position, location } = setUp(null);
    controller.attach();
    // The lookup gives no township, and none is stored either: only both together lead to the
    // default.
    position.resolve(undefined);
    await flush();
    expect(calls).toEqual(['position', 'default', 'tide', 'week', 'simple', 'sun']);
    expect(location.name).toBe('新北市淡水區');
    expect(controller.loadState).toBe('loading');
  });

  it('loads what is stored, without the default, when a township was stored meanwhile', async () => {
    const { controller, calls, position, location } = setUp(null);
    controller.attach();
    // The store is filled while the lookup is still open. What is stored counts, so the undefined
    // answer does not bring in the default.
    location.name = '臺北市中正區';
    position.resolve(undefined);
    await flush();
    expect(calls).toEqual(['position', 'tide', 'week', 'simple', 'sun']);
  });

  // A township picked on the search page before the position arrived used to be overridden by it.
  it.each([
    ['a township', '花蓮縣花蓮市'],
    ['nothing (the settings dialog)', undefined],
  ])('a choice made first wins: a lookup giving %s afterwards loads nothing', async (_case, late) => {
    const { controller, calls, position, signals, location } = setUp(null);
    controller.attach();
    await flush();
    // The choice is stored before the controller hears of it, because the loaders read the stored
    // township when they start.
    location.name = '臺東縣台東市';
    controller.locationChosen('臺東縣台東市');
    // The abort has to come at once, since an aborted lookup stores nothing. Otherwise a position
    // arriving late could overwrite the chosen township in the store.
    expect(signals[0].aborted).toBe(true);
    await flush();
    position.resolve(late);
    await flush();
    // The chosen township's cycle goes through the licence-key step, unlike the cycle that follows
    // a first lookup. After the late answer the list has not grown.
    expect(calls).toEqual(['position', 'key', 'tide', 'week', 'simple', 'sun']);
    expect(location.name).toBe('臺東縣台東市');
  });

  // A fix that came after the one-second limit used to leave the default township on screen for good.
  describe('a late fix after the default was shown', () => {
    async function defaultShown() {
      const setup = setUp(null);
      setup.controller.attach();
      await flush();
      // The fake lookup stores nothing, so the default is stored by hand before the lookup answers
      // with it.
      setup.location.name = '新北市淡水區';
      setup.position.resolve('新北市淡水區');
      await flush();
      setup.succeedAll(0);
      await flush();
      // Emptied in place: the array is shared with the loaders, and a new one would no longer be
      // filled by them.
      setup.calls.length = 0;
      return setup;
    }

    // The control named the stored township: between the fix's store write and the page's reload, a
    // render named the new township over the default's forecast.
    it("names the township of the cycle on screen, not the one stored, until the fix's own cycle starts", async () => {
      const { controller, corrections, location } = await defaultShown();
      // This is the moment between storing the late township and telling the controller, when the
      // store and the screen disagree.
      location.name = '臺中市西屯區';
      expect(controller.getWeatherLocation()).toBe('新北市淡水區');
      corrections[0]('臺中市西屯區');
      expect(controller.getWeatherLocation()).toBe('臺中市西屯區');
    });

    it('loads the township of the fix, as a township chosen on the search page', async () => {
      const { controller, calls, corrections, location } = await defaultShown();
      location.name = '臺中市西屯區';
      corrections[0]('臺中市西屯區');
      // Looked at before any flush: the default's forecast leaves the screen in the same call, as
      // it does for a chosen township.
      expect(controller.loadState).toBe('loading');
      await flush();
      expect(calls).toEqual(['key', 'tide', 'week', 'simple', 'sun']);
      // The search page later compares with the township now shown.
      controller.locationChosen('臺中市西屯區');
      await flush();
      // Choosing the township that is already loading adds nothing to the five calls of its cycle.
      expect(calls).toHaveLength(5);
    });

    it.each([
      ['a township was chosen since, even the one shown', '新北市淡水區', true],
      ['a township was chosen since', '花蓮縣花蓮市', true],
      ['"刷新" or a new day reloaded meanwhile: the fix still counts', undefined, false],
    ])('when %s', async (_case, chosen, wins) => {
      const { controller, calls, corrections, signals } = await defaultShown();
      if (chosen) controller.locationChosen(chosen);
      else controller.refresh();
      // A choice by the person ends the lookup for good, even when it names the township on
      // screen. A plain reload leaves the lookup's signal alone, so a late position may still
      // replace the default.
      expect(signals[0].aborted).toBe(wins);
      await flush();
      // Drops the calls made by the choice or the reload itself, so what is counted below comes
      // only from the late position.
      calls.length = 0;
      corrections[0]('臺中市西屯區');
      await flush();
      expect(calls).toEqual(wins ? [] : ['key', 'tide', 'week', 'simple', 'sun']);
    });
  });

  it('mounting again after a disposal (strict mode) starts no second cycle', async () => {
    const { controller, calls } = setUp();
    // Attaches and disposes in one go, then attaches the same controller again, as React's strict
    // mode does with effects.
    controller.attach()();
    controller.attach();
    await flush();
    expect(calls).toEqual(['tide', 'week', 'simple', 'sun']);
  });
});

describe('the warnings beside the four loads', () => {
  it('start after the four, and the cycle ends without them', async () => {
    const { controller, warnings, warningsAfter, succeedAll, events } = setUp();
    controller.attach();
    await flush();
    // One inner list means the warnings were asked for once, and its contents show that the four
    // loads had already been started.
    expect(warningsAfter).toEqual([['tide', 'week', 'simple', 'sun']]);
    succeedAll(0);
    await flush();
    expect([controller.loadState, events.length]).toEqual(['loaded', 1]);
    // The cycle has ended and its event has fired while the warnings are still out.
    expect(controller.warningResult?.state.kind).toBe('waiting');
    expect(warnings).toHaveLength(1);
  });

  it.each([
    [
      'fail',
      new Error('W-C0033-001: request timed out after 30000 ms'),
      'no warnings shown: W-C0033-001: request timed out after 30000 ms',
    ],
    ['name no county', undefined, "no warnings shown: the answer has no entry for the township's county"],
    ['arrive', new WarningCollection(['新北市'], []), undefined],
  ])('change nothing of the cycle when they %s, and log why none are shown', async (_, outcome, logged) => {
    // Silences the console and records its lines, because the whole log is compared below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { controller, warnings, succeedAll } = setUp();
    controller.attach();
    await flush();
    if (outcome instanceof Error) warnings[0].reject(outcome);
    else warnings[0].resolve(outcome);
    await flush();
    expect(controller.loadState).toBe('loading');
    succeedAll(0);
    await flush();
    expect([controller.loadState, controller.isLoadFailed]).toEqual(['loaded', false]);
    // The complete list of lines is compared: warnings that arrive must log nothing at all, and
    // the other two outcomes exactly one line.
    expect(log.mock.calls.map(([line]) => line)).toEqual(logged ? [logged] : []);
  });

  it('wait, on a reload, for the licence key as the four do, and replace those of the cycle before', async () => {
    const { controller, warnings, control, keys } = setUp();
    control.holdKeys = true;
    controller.attach();
    await flush();
    const first = controller.warningResult;
    controller.refresh();
    await flush();
    expect(warnings).toHaveLength(1);
    // The reload puts a new waiting result in place straight away, although the warnings' loader
    // is not called until the key step is done.
    expect(controller.warningResult).not.toBe(first);
    keys[0].resolve();
    await flush();
    expect(warnings).toHaveLength(2);
  });
});

// A start without the remote configuration used to fail for ever: "刷新" restarted only the loads.
describe('a reload and the licence key', () => {
  it('the first loads do not wait for it; every reload does, and loads when it fails too', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { controller, calls, keys, week, control } = setUp();
    control.holdKeys = true;
    controller.attach();
    await flush();
    expect(calls).toEqual(['tide', 'week', 'simple', 'sun']);
    calls.length = 0;
    controller.refresh();
    await flush();
    expect(calls).toEqual(['key']);
    expect(controller.loadState).toBe('loading');
    // The first cycle never answered, so there is no forecast to keep and the result is waiting
    // while the key is fetched.
    expect(controller.weather1WeekResult?.state.kind).toBe('waiting');
    // A failed key step is logged and the loads start all the same: the reload depends on the step
    // having ended, not on its success.
    keys[0].reject(new Error('remote configuration: status 503'));
    await flush();
    expect(calls).toEqual(['key', 'tide', 'week', 'simple', 'sun']);
    expect(log).toHaveBeenCalledWith('exception!!. Error: remote configuration: status 503');
    expect(week).toHaveLength(2);
    log.mockRestore();
  });
});

// The day rule: the page reloads once the day it shows is no longer the request window's day (the
// next one from 22:00 Taiwan time), on a return and at a minute tick alike, by Taiwan's clock in any
// zone. A return used to compare the forecast's day with the device's date: from 22:00, when day 0 is
// already tomorrow, every return reloaded the page, and abroad every return did.
describe('the day on screen', () => {
  const RELOAD = ['key', 'tide', 'week', 'simple', 'sun'];
  const clock = () => platform.clock as FakeClock;
  /** A forecast as the bureau answers at `now`: day 0 is the request window's day. */
  const answerAt = (now: Date) =>
    forecast([forecastDay([{ time: `${windowDay(now)} 21:00:00`, temp: '23' }], ['30'])]);

  /** The page opened at Taiwan time `at`, its first cycle answered; `calls` then cleared. */
  async function loadedAt(at: string) {
    // The clock is set before the controller is made, so the first cycle already belongs to the
    // day under test.
    clock().set(taiwan(at));
    const setup = setUp();
    const dispose = setup.controller.attach();
    await flush();
    // The answer follows the clock: for a page opened at 22:05 on 20 December, day 0 is the 21st.
    setup.succeedAll(0, answerAt(clock().now()));
    await flush();
    setup.calls.length = 0;
    return { ...setup, dispose };
  }

  /** Minutes pass on screen: the clock and the timers with it. */
  async function minutes(count: number) {
    // One minute at a time, clock first, so that each tick reads the time it stands for. A single
    // jump would let every tick see only the final time.
    for (let i = 0; i < count; i++) {
      clock().set(new Date(clock().now().getTime() + 60_000));
      await vi.advanceTimersByTimeAsync(60_000);
    }
  }

  describe('on a return to the foreground', () => {
    it.each([
      // loaded at, back at (Taiwan time), reloads: for the day on screen past, or for a forecast more
      // than an hour old (a table of the day rule alone is in dayRule.test.ts)
      ['2026-12-20T21:50:00', '2026-12-20T21:59:00', false],
      ['2026-12-20T21:50:00', '2026-12-20T22:00:00', true],
      ['2026-12-20T21:50:00', '2026-12-21T00:05:00', true],
      // Loaded after 22:00: day 0 is tomorrow, and stays the window's day until 22:00 of that day.
      ['2026-12-20T22:05:00', '2026-12-20T22:30:00', false],
      ['2026-12-20T22:05:00', '2026-12-20T23:04:00', false],
      ['2026-12-20T22:05:00', '2026-12-20T23:06:00', true],
      ['2026-12-20T10:30:00', '2026-12-20T11:29:00', false],
      ['2026-12-20T10:30:00', '2026-12-20T11:30:00', false],
      ['2026-12-20T10:30:00', '2026-12-20T11:31:00', true],
      ['2026-12-20T10:30:00', '2026-12-20T21:59:59', true],
      // The year counts: the same date a year on is another day.
      ['2026-12-20T10:30:00', '2027-12-20T10:30:00', true],
    ])('loaded at %s, back at %s: reloads %s', async (loaded, back, reloads) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const { calls } = await loadedAt(loaded);
      clock().set(taiwan(back));
      platform.lifecycle.resume();
      await flush();
      // The age limit is exclusive: loaded at 10:30, a return at 11:30 is exactly an hour and
      // keeps the page, and 11:31 reloads it. From 21:50 to 22:00 is only ten minutes, but the
      // window's day has moved on, so that reloads too.
      expect(calls).toEqual(reloads ? RELOAD : []);
      // The line "same day" is logged exactly when the return does not reload.
      expect(log.mock.calls.some(([line]) => line === 'same day')).toBe(!reloads);
    });

    it('is by the age of the forecast on screen, as the gateway says it: a cached answer counts', async () => {
      clock().set(taiwan('2026-12-20T10:30:00'));
      const setup = setUp();
      setup.controller.attach();
      await flush();
      // The gateway's copy was fetched 40 minutes before the page's load.
      setup.succeedAll(0, sampleWeek().fetched(taiwan('2026-12-20T09:50:00').getTime()));
      await flush();
      setup.calls.length = 0;
      // The age counts from 09:50, not from the page's load at 10:30: 59 minutes at 10:49, and 61
      // at 10:51, although the page itself is then only 21 minutes old.
      clock().set(taiwan('2026-12-20T10:49:00'));
      platform.lifecycle.resume();
      await flush();
      expect(setup.calls).toEqual([]);
      clock().set(taiwan('2026-12-20T10:51:00'));
      platform.lifecycle.resume();
      await flush();
      expect(setup.calls).toEqual(RELOAD);
      // A return while that reload runs sends no second one.
      platform.lifecycle.resume();
      await flush();
      expect(setup.calls).toEqual(RELOAD);
    });

    it('reloads once: the cycle it starts is of the new day', async () => {
      const { calls, succeedAll } = await loadedAt('2026-12-20T21:50:00');
      clock().set(taiwan('2026-12-21T00:05:00'));
      platform.lifecycle.resume();
      await flush();
      // The answer has the new day as its day 0. With the old day still on screen, the next return
      // would have cause to reload again.
      succeedAll(1, answerAt(clock().now()));
      await flush();
      platform.lifecycle.resume();
      await minutes(2);
      expect(calls).toEqual(RELOAD);
    });

    it('does nothing before any forecast was derived', async () => {
      const { controller, calls } = setUp();
      controller.attach();
      clock().set(taiwan('2026-12-21T10:30:00'));
      platform.lifecycle.resume();
      await flush();
      // The clock is a whole day on, but with no forecast on screen there is no day to compare, so
      // only the first cycle's loads are listed.
      expect(calls).toEqual(['tide', 'week', 'simple', 'sun']);
    });

    it('no longer listens once the page is disposed', async () => {
      const { dispose, calls } = await loadedAt('2026-12-20T21:50:00');
      dispose();
      clock().set(taiwan('2026-12-21T10:30:00'));
      platform.lifecycle.resume();
      await flush();
      expect(calls).toEqual([]);
    });
  });

  // Left open across the day's end, the page used to go on showing the past day as day 0.
  describe('while on screen', () => {
    it('moves on once, at 22:00, when the window does, and not again at midnight', async () => {
      const { calls, succeedAll } = await loadedAt('2026-12-20T21:50:00');
      await minutes(9); // 21:59
      expect(calls).toEqual([]);
      await minutes(1); // 22:00
      expect(calls).toEqual(RELOAD);
      succeedAll(1, answerAt(clock().now()));
      await minutes(125); // 00:05
      // At 00:05 the forecast is more than two hours old, yet the ticks leave it alone: its age
      // counts on a return, while a tick follows the day only.
      expect(calls).toEqual(RELOAD);
    });

    it('loads a failed cycle again when the day moves on, once, not at every minute', async () => {
      const { calls, week, tide, simple, sun } = await loadedAt('2026-12-20T21:50:00');
      await minutes(10); // 22:00
      // Index 1 is the cycle started at 22:00. Its failure leaves the old day on screen, which is
      // the condition that could set off a reload at every following tick.
      for (const load of [week, tide, simple, sun]) load[1].reject(new Error('no network'));
      await minutes(60);
      // The failed cycle's loads, nothing more (the forecast on screen stays, as the kept one).
      expect(calls).toEqual(RELOAD);
    });

    it('no longer follows the day once the page is disposed', async () => {
      const { calls, dispose } = await loadedAt('2026-12-20T21:59:00');
      dispose();
      await minutes(2);
      expect(calls).toEqual([]);
    });
  });
});

describe('the age of the forecast shown', () => {
  const at = (time: string) => new Date(`2026-12-20T${time}+08:00`).getTime();

  it('is the oldest fetch of the full and the simple forecast, once the cycle has ended', async () => {
    const { controller, tide, week, simple, sun } = setUp();
    controller.attach();
    await flush();
    week[0].resolve(sampleWeek().fetched(at('09:10:00')));
    simple[0].resolve(sampleWeek().fetched(at('08:05:00')));
    await flush();
    // Both forecasts are here, but the tide and the sun times are not: no age is given before the
    // cycle ends.
    expect(controller.forecastFetchedAt).toBeUndefined();
    // The tide table is older still, but predictions do not age.
    tide[0].resolve(new TideCollection([]));
    sun[0].resolve({ sunriseTime: '06:12', sunsetTime: '17:45' });
    await flush();
    // Of 09:10 and 08:05 the earlier counts, so the age never makes either forecast look newer
    // than it is.
    expect(controller.forecastFetchedAt).toBe(at('08:05:00'));
    // A reload keeps the forecast on screen, and its age, until the answers come.
    controller.refresh();
    expect(controller.forecastFetchedAt).toBe(at('08:05:00'));
  });

  it('is the end of the cycle for a forecast that knows no fetch time, and nothing when it failed', async () => {
    const { controller, tide, week, simple, sun, succeedAll, location } = setUp();
    controller.attach();
    await flush();
    succeedAll(0);
    await flush();
    // sampleWeek carries no fetch time here, so the clock's time at the end of the cycle stands
    // in. The clock has not moved since the setup, which makes the two equal.
    expect(controller.forecastFetchedAt).toBe(platform.clock.now().getTime());
    // Another township, with no copy kept: nothing of it is on screen when its forecast fails.
    location.name = '臺東縣台東市';
    controller.locationChosen('臺東縣台東市');
    await flush();
    expect(controller.forecastFetchedAt).toBeUndefined();
    week[1].reject(new Error('Failed to load post'));
    simple[1].resolve(sampleWeek().fetched(at('09:00:00')));
    tide[1].resolve(new TideCollection([]));
    sun[1].resolve({ sunriseTime: '06:12', sunsetTime: '17:45' });
    await flush();
    expect(controller.loadState).toBe('failed');
    // The simple forecast did arrive, with a fetch time of 09:00. Without the full forecast there
    // is nothing on screen whose age it could be.
    expect(controller.forecastFetchedAt).toBeUndefined();
  });
});

// With no signal the page used to show only its failure view, though it had had everything an hour
// before.
describe('the forecast kept on the device', () => {
  const at = (time: string) => taiwan(`2026-12-20T${time}:00`).getTime();
  const keptCopy = (firstDate: string, overrides: Partial<KeptForecast> = {}): KeptForecast => {
    const week = sampleWeek(); // 2026-12-20 to 26
    // The number of days to move the sample week back: 1 for a copy that starts on the 19th, −1
    // for one on the 21st. The period times are parsed below as if they were UTC and written back
    // from UTC, so the wall-clock hours stay the same in any zone.
    const shift = (Date.parse('2026-12-20') - Date.parse(firstDate)) / 86_400_000;
    // The same week, moved to start on `firstDate`.
    const full = forecast(
      week.weather1WeekData.map((day) =>
        forecastDay(
          day.weatherStatusSet.map((status, i) => ({
            time: new Date(Date.parse(`${status.dateTime.replace(' ', 'T')}Z`) - shift * 86_400_000)
              .toISOString()
              .replace('T', ' ')
              .slice(0, 19),
            temp: day.tempHighSet[i].tempHigh,
          })),
          day.weatherStatusSet.map(() => '30'),
        ),
      ),
    );
    return {
      township: '新北市淡水區',
      fetchedAt: taiwan(`${firstDate}T09:05:00`).getTime(),
      firstDate,
      sunDate: firstDate,
      full,
      simple: full,
      tide: new TideCollection([]),
      sun: { sunriseTime: '06:35', sunsetTime: '17:08' } as KeptForecast['sun'],
      ...overrides,
    };
  };

  /** The page shows `full`, its first day from the period of `first` on (the days after as they are). */
  function expectShown(controller: WeatherPageController, full: WeatherCollection, first: string) {
    const state = controller.weather1WeekResult?.state;
    const shown = state?.kind === 'value' ? state.value : undefined;
    const day = controller.firstShownDay;
    // Only the first day shown loses the periods that have ended, so its first remaining period is
    // compared by its time.
    expect(shown?.weather1WeekData[day].periods()[0]?.status.dateTime).toBe(first);
    // The days after it must equal the copy's days, with nothing cut from them.
    expect(shown?.weather1WeekData.slice(day + 1)).toEqual(full.weather1WeekData.slice(day + 1));
  }

  async function failingOn(at: string, copy?: KeptForecast) {
    platform.clock.set(taiwan(at));
    const setup = setUp();
    // Placed before `attach`, because the copy is looked for as the cycle starts.
    if (copy) setup.kept.set(copy.township, copy);
    setup.controller.attach();
    await flush();
    setup.week[0].reject(new Error('no network'));
    setup.tide[0].reject(new Error('no network'));
    setup.simple[0].reject(new Error('no network'));
    setup.sun[0].reject(new Error('no network'));
    await flush();
    return setup;
  }

  it('a good cycle leaves its copy, with the warnings its load brought that have not ended', async () => {
    platform.clock.set(taiwan('2026-12-20T14:05:00'));
    const { controller, calls, kept, keptReads, keptAfter, succeedAll, warnings } = setUp();
    controller.attach();
    await flush();
    // The copy is looked for as the cycle starts, once its loads are on their way.
    expect(keptReads).toEqual(['新北市淡水區']);
    expect(keptAfter[0]).toEqual(['tide', 'week', 'simple', 'sun']);
    succeedAll(0, sampleWeek().fetched(taiwan('2026-12-20T14:00:00').getTime()));
    await flush();
    // Not before the warnings have answered.
    expect(kept.get('新北市淡水區')).toBeUndefined();
    // Two warnings on either side of the clock's 14:05: one runs until 23:00, the other ended at
    // 09:00 and must not get into the copy.
    const wind = new WeatherWarning('新北市', '陸上強風', '特報', at('05:00'), at('23:00'));
    const ended = new WeatherWarning('新北市', '濃霧', '特報', at('05:00'), at('09:00'));
    warnings[0].resolve(new WarningCollection(['新北市'], [wind, ended], at('14:01')));
    await flush();
    const copy = kept.get('新北市淡水區');
    expect(copy).toMatchObject({
      township: '新北市淡水區',
      fetchedAt: taiwan('2026-12-20T14:00:00').getTime(),
      firstDate: '2026-12-20',
      sunDate: '2026-12-20',
      sun: { sunriseTime: '06:12', sunsetTime: '17:45' },
    });
    expect(copy?.warnings?.warnings).toEqual([wind]);
    // Dropping the ended warning keeps the collection's own fetch time, 14:01, which is not the
    // forecast's 14:00.
    expect(copy?.warnings?.fetchedAt).toBe(at('14:01'));
    const shown = controller.weather1WeekResult?.state;
    // The very object on screen is kept, with no second derivation of the forecast in between.
    expect(copy?.full).toBe(shown?.kind === 'value' ? shown.value : undefined);
    expect(calls).toEqual(['tide', 'week', 'simple', 'sun']);
  });

  it('a cycle shows the copy at once, updating, and the answers replace it all together', async () => {
    platform.clock.set(taiwan('2026-12-20T16:00:00'));
    const setup = setUp();
    const copy = keptCopy('2026-12-20');
    setup.kept.set(copy.township, copy);
    setup.controller.attach();
    await flush();
    const { controller } = setup;
    // The cycle is still "loading" because nothing of it has answered; `kept` and `updating`
    // together say that what is on screen is a copy about to be replaced.
    expect([controller.loadState, controller.kept, controller.updating]).toEqual(['loading', true, true]);
    expectShown(controller, copy.full, '2026-12-20 15:00:00');
    // The age shown is the copy's 09:05, not the time at which the page was opened.
    expect(controller.forecastFetchedAt).toBe(copy.fetchedAt);
    expect(controller.curWeather.dateTime).toBe('2026-12-20 15:00:00');
    // The forecast alone has come: the copy stays until all four have.
    const fresh = sampleWeek().fetched(taiwan('2026-12-20T16:00:00').getTime());
    setup.week[0].resolve(fresh);
    await flush();
    expect(controller.kept).toBe(true);
    expectShown(controller, copy.full, '2026-12-20 15:00:00');
    // The full forecast was settled above, and resolving a promise a second time has no effect.
    // This call settles the other three.
    setup.succeedAll(0, fresh);
    await flush();
    expect([controller.loadState, controller.kept, controller.updating]).toEqual(['loaded', false, false]);
    expect(controller.forecastFetchedAt).toBe(fresh.fetchedAt);
  });

  it('a cycle whose forecast comes before the copy is read never shows the copy', async () => {
    platform.clock.set(taiwan('2026-12-20T16:00:00'));
    const setup = setUp();
    const read = deferred<KeptForecast | undefined>();
    // Replaced before `attach`, so the read of the copy stays open until the test ends it.
    setup.loaders.keptForecast = () => read.promise;
    setup.controller.attach();
    await flush();
    setup.succeedAll(0);
    await flush();
    read.resolve(keptCopy('2026-12-20'));
    await flush();
    // The copy arrives after a complete cycle and is dropped: older data must not push out fresh
    // data.
    expect([setup.controller.loadState, setup.controller.kept]).toEqual(['loaded', false]);
  });

  it('a failed cycle shows the copy under its failure view: the records, the age, today first', async () => {
    const copy = keptCopy('2026-12-20');
    const { controller } = await failingOn('2026-12-20T16:00:00', copy);
    expect(controller.loadState).toBe('failed');
    expect([controller.kept, controller.updating, controller.firstShownDay]).toEqual([true, false, 0]);
    expect(controller.forecastFetchedAt).toBe(copy.fetchedAt);
    // At 16:00 the 15:00 period holds: the 12:00 one has ended.
    expectShown(controller, copy.full, '2026-12-20 15:00:00');
    // The copy brings its sun times along, which count here because they are of the day on screen.
    expect(controller.sunResult?.state).toEqual({ kind: 'value', value: copy.sun });
    expect(controller.curWeather.dateTime).toBe('2026-12-20 15:00:00');
  });

  it.each([
    // copy's first day, now → first day shown (undefined: nothing shown), its sun times shown
    ['2026-12-19', '2026-12-20T08:00:00', 1, false],
    // From 22:00 day 0 is tomorrow: a copy of the afternoon shows from its day 1, with the sun times
    // of the day (as a load then does); one kept after 22:00 from its day 0.
    ['2026-12-20', '2026-12-20T22:30:00', 1, true],
    ['2026-12-21', '2026-12-20T23:30:00', 0, true],
    ['2026-12-21', '2026-12-21T08:00:00', 0, false],
    ['2026-12-14', '2026-12-20T10:00:00', 6, false],
    ['2026-12-13', '2026-12-20T10:00:00', undefined, false], // all its days have passed
  ])('a copy of %s seen at %s shows from its day %s', async (firstDate, at, firstDay, sunShown) => {
    // A copy whose day 0 is the 21st was made after 22:00 on the 20th, so its sun times are still
    // those of the 20th. They are shown at 23:30 on the 20th and no longer at 08:00 on the 21st.
    const copy = keptCopy(firstDate, { sunDate: firstDate === '2026-12-21' ? '2026-12-20' : firstDate });
    const { controller } = await failingOn(at, copy);
    expect(controller.loadState).toBe('failed');
    // The sample holds seven days. A copy from the 14th reaches the 20th as its day 6, while one
    // from the 13th ends on the 19th and has nothing left to show.
    expect(controller.kept).toBe(firstDay !== undefined);
    if (firstDay === undefined) return;
    expect(controller.firstShownDay).toBe(firstDay);
    // Sun times of another day are given as "empty" and not as an error: nothing failed, there is
    // just nothing to show for today.
    expect(controller.sunResult?.state.kind).toBe(sunShown ? 'value' : 'empty');
    // The current conditions are today's, the copy's day `firstDay`.
    expect(controller.curWeather.dateTime.slice(0, 10)).toBe(
      copy.full.weather1WeekData[firstDay].weatherStatusSet[0].dateTime.slice(0, 10),
    );
  });

  it('comes back by itself when the network does: a good cycle replaces the kept view and the copy', async () => {
    const { controller, calls, kept, succeedAll, warnings } = await failingOn(
      '2026-12-20T16:00:00',
      keptCopy('2026-12-20'),
    );
    calls.length = 0;
    // The network's return is what starts the reload; the state of the page before it was
    // "failed".
    platform.lifecycle.online();
    await flush();
    expect(calls).toEqual(['key', 'tide', 'week', 'simple', 'sun']);
    // The copy stays on screen, updating, without the failure view.
    expect([controller.loadState, controller.kept, controller.updating]).toEqual(['loading', true, true]);
    succeedAll(1, sampleWeek().fetched(taiwan('2026-12-20T16:00:00').getTime()));
    await flush();
    expect([controller.loadState, controller.kept]).toEqual(['loaded', false]);
    // The new copy waits for this cycle's warnings to be over. An answer without the county's
    // entry ends that wait as well.
    warnings[1].resolve(undefined);
    await flush();
    expect(kept.get('新北市淡水區')?.fetchedAt).toBe(taiwan('2026-12-20T16:00:00').getTime());
    // Once loaded, the network coming back changes nothing.
    calls.length = 0;
    platform.lifecycle.online();
    await flush();
    // The same event with a complete cycle on screen starts no request, so a shaky connection does
    // not cause reload after reload.
    expect(calls).toEqual([]);
  });

  it('a reload that fails keeps the forecast on screen, now as the copy on the device', async () => {
    const { controller, week, tide, simple, sun, succeedAll, keptReads } = setUp();
    controller.attach();
    await flush();
    succeedAll(0);
    await flush();
    const shown = controller.weather1WeekResult;
    controller.refresh();
    await flush();
    for (const load of [week, tide, simple, sun]) load[1].reject(new Error('no network'));
    await flush();
    expect([controller.loadState, controller.kept, controller.updating]).toEqual(['failed', true, false]);
    // The same result object stays on screen; only `kept` changes, to say that it is now older
    // data.
    expect(controller.weather1WeekResult).toBe(shown);
    // Nothing is read from the store for it: the forecast was on screen.
    expect(keptReads).toHaveLength(1);
  });

  it('another township: the forecast on screen goes, and its own copy comes', async () => {
    const { controller, succeedAll, location, kept, keptReads } = setUp();
    controller.attach();
    await flush();
    succeedAll(0);
    await flush();
    const copy = keptCopy('2026-12-20', { township: '臺東縣台東市' });
    kept.set(copy.township, copy);
    location.name = '臺東縣台東市';
    controller.locationChosen('臺東縣台東市');
    // Checked before any flush: the old township's forecast must be gone in the same call, or it
    // would stand under the new township's name until the copy is read.
    expect([controller.isLoaded, controller.kept]).toEqual([false, false]);
    await flush();
    expect(keptReads.at(-1)).toBe('臺東縣台東市');
    expect(controller.kept).toBe(true);
    // It is still 10:30, before any period of the sample has ended, so the day starts at its first
    // period, 12:00.
    expectShown(controller, copy.full, '2026-12-20 12:00:00');
  });

  it('shows the failure view at once when the store is slow, and the copy when it comes', async () => {
    platform.clock.set(taiwan('2026-12-20T16:00:00'));
    const setup = setUp();
    const read = deferred<KeptForecast | undefined>();
    setup.loaders.keptForecast = () => read.promise;
    setup.controller.attach();
    await flush();
    setup.week[0].reject(new Error('no network'));
    setup.tide[0].resolve(new TideCollection([]));
    setup.simple[0].resolve(sampleWeek());
    setup.sun[0].resolve({ sunriseTime: '06:12', sunsetTime: '17:45' });
    await flush();
    // All four loads have ended, one in error, but the failure is held back for a moment so that a
    // copy can come up together with it.
    expect(setup.controller.loadState).toBe('loading');
    // That wait is over within 300 ms. A store that has not answered by then does not hold up the
    // failure view.
    await vi.advanceTimersByTimeAsync(300);
    expect(setup.controller.loadState).toBe('failed');
    expect(setup.controller.kept).toBe(false);
    read.resolve(keptCopy('2026-12-20'));
    await flush();
    // The read was not given up: when it answers later, the copy still comes up below the failure
    // view.
    expect([setup.controller.kept, setup.controller.firstShownDay]).toEqual([true, 0]);
  });
});

// Left open, "now" used to stay the period of the load (22° from 12:00 at 23:59), and a tide or sun table
// failing cost all seven day pages.
describe('while the page is open', () => {
  async function loadedAtNoon() {
    platform.clock.set(taiwan('2026-12-20T12:00:00'));
    const setup = setUp();
    const dispose = setup.controller.attach();
    await flush();
    setup.succeedAll(0);
    await flush();
    // Leaves the first cycle's calls out, so each test sees only what happens after noon.
    setup.calls.length = 0;
    return { ...setup, dispose };
  }

  /** The clock moved to Taiwan time `time` and the timers run past its minute tick. */
  async function tickAt(time: string) {
    const to = taiwan(time).getTime();
    const step = to - platform.clock.now().getTime();
    platform.clock.set(new Date(to));
    // The clock has already jumped, so every tick in this stretch reads the final time. At least a
    // minute is run, so that one tick falls in it even when the step is shorter.
    await vi.advanceTimersByTimeAsync(Math.max(step, 60_000));
  }

  const firstRow = (controller: WeatherPageController) => {
    const state = controller.weather1WeekResult?.state;
    return state?.kind === 'value'
      ? state.value.weather1WeekData[0].periods()[0]?.status.dateTime
      : undefined;
  };

  it('"now" follows the clock: at 18:05 the 18:00 period, with no request, and no render in between', async () => {
    const { controller, calls } = await loadedAtNoon();
    expect([controller.curWeather.dateTime, firstRow(controller)]).toEqual([
      '2026-12-20 12:00:00',
      '2026-12-20 12:00:00',
    ]);
    const listener = vi.fn();
    controller.subscribe(listener);
    await tickAt('2026-12-20T14:59:00');
    // Nothing has ended: the minute ticks told nothing to re-render.
    expect(listener).not.toHaveBeenCalled();
    await tickAt('2026-12-20T18:05:00');
    expect(controller.curWeather).toMatchObject({ dateTime: '2026-12-20 18:00:00', temp: '22' });
    expect(firstRow(controller)).toBe('2026-12-20 18:00:00');
    // The ticks from 14:59 on all read 18:05: the first one moves "now" to the 18:00 period, and
    // the others find nothing to change and tell no one.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });

  it.each([
    ['tide', 'tideResult'],
    ['sun', 'sunResult'],
  ] as const)(
    'the %s failing costs only its own card, and comes again with a reload',
    async (name, result) => {
      const { controller, tide, week, simple, sun, kept, events } = setUp();
      controller.attach();
      await flush();
      // Picks the one load that fails. Both forecasts arrive in either case, and they alone decide
      // whether the page counts as loaded.
      (name === 'tide' ? tide : sun)[0].reject(new Error('Failed to load post'));
      week[0].resolve(sampleWeek());
      simple[0].resolve(sampleWeek());
      if (name === 'tide') sun[0].resolve({ sunriseTime: '06:12', sunsetTime: '17:45' });
      else tide[0].resolve(new TideCollection([]));
      await flush();
      expect([controller.loadState, controller.isLoadFailed]).toEqual(['loaded', false]);
      expect(controller[result]?.state.kind).toBe('error');
      expect(controller.curWeather.probability).toBe('0');
      // The event fires although one card failed, since the cycle counts as loaded.
      expect(events).toHaveLength(1);
      // A copy keeps a whole cycle, or none.
      await vi.runOnlyPendingTimersAsync();
      // The pending timers have run first, so a copy whose saving was put off to a timer would be
      // here by now.
      expect(kept.size).toBe(0);
      // The network coming back tries the card again.
      platform.lifecycle.online();
      await flush();
      // This holds for the sun's row too: the retry is a full reload of the four loads and not of
      // the failed one alone.
      expect(tide).toHaveLength(2);
    },
  );

  it("the person's own reload sends one cycle, none while one runs, and keeps the screen meanwhile", async () => {
    const { controller, calls, succeedAll } = await loadedAtNoon();
    const shown = controller.weather1WeekResult;
    controller.reload();
    // The second call comes before the first has got past its key step: the cycle counts as
    // running from the moment it is asked for.
    controller.reload();
    await flush();
    expect(calls).toEqual(['key', 'tide', 'week', 'simple', 'sun']);
    expect([controller.loadState, controller.updating, controller.weather1WeekResult]).toEqual([
      'loaded',
      true,
      shown,
    ]);
    // The loads are out now and the forecast is still on screen. This state, too, turns the
    // request away.
    controller.reload();
    await flush();
    expect(calls).toHaveLength(5);
    succeedAll(1);
    await flush();
    expect(controller.updating).toBe(false);
    controller.reload();
    await flush();
    // Five calls for each cycle: once the first reload has ended, the next is accepted.
    expect(calls).toHaveLength(10);
  });

  it("does nothing on the person's reload before any township is shown", async () => {
    const { controller, calls } = setUp(null);
    controller.attach();
    await flush();
    controller.reload();
    await flush();
    // The lookup is still open, so there is no township to load, and the reload does not start a
    // second lookup.
    expect(calls).toEqual(['position']);
  });

  describe('the warning line', () => {
    const at = (time: string) => taiwan(`2026-12-20T${time}:00`).getTime();
    const wind = new WeatherWarning('新北市', '陸上強風', '特報', at('05:00'), at('23:00'));

    it('says when the warnings could not be had, and shows the ones known before with their time', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const { controller, warnings, succeedAll } = await loadedAtNoon();
      // The cycle has ended but its warnings are still pending, because `succeedAll` leaves them
      // alone. Their failure comes afterwards and changes the line only.
      warnings[0].reject(new Error('Failed to load post'));
      await flush();
      expect(controller.warnings.shown).toEqual({ chips: [], note: '無法取得天氣特報' });
      controller.refresh();
      await flush();
      // Index 1 belongs to the refresh. Its answer removes the failure note and gives the fetch
      // time, 12:01, that the note after the next failure will name.
      warnings[1].resolve(new WarningCollection(['新北市'], [wind], at('12:01')));
      succeedAll(1);
      await flush();
      expect(controller.warnings.shown).toEqual({
        chips: [{ warning: wind, upcoming: false }],
        note: undefined,
      });
      controller.refresh();
      await flush();
      warnings[2].reject(new Error('Failed to load post'));
      await flush();
      // The wind is known from the load before and still in force at 12:00, so the line keeps it
      // and marks its age instead of saying that there are no warnings to be had.
      expect(controller.warnings.shown).toEqual({
        chips: [{ warning: wind, upcoming: false }],
        note: '離線特報 · 更新於 12:01',
      });
    });
  });
});

// The record's own rules are in currentWeather.test.ts.
describe('setCurrentWeather', () => {
  it('fills curWeather from the first period of day 0 while nothing is on screen', () => {
    const { controller } = setUp();
    // Called without `attach`, so no load takes part. The code "07" becomes the image index "7",
    // and the temperature is passed on as its text, "23.7", without rounding.
    controller.setCurrentWeather(
      forecast([forecastDay([{ time: '2026-12-20 12:00:00', code: '07', temp: '23.7' }], ['30', '30'])]),
    );
    expect(controller.curWeather).toEqual({
      temp: '23.7',
      probability: '30',
      imageIndex: '7',
      dateTime: '2026-12-20 12:00:00',
    });
  });
});

describe('page creation and disposal', () => {
  it('makes eight ad controllers and releases each with "disposeController"', () => {
    const { controller } = setUp();
    const dispose = controller.attach();
    expect(controller.ads.adControllers).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
    dispose();
    // The complete message list is compared: each controller is released once, in the order of the
    // ids, and nothing else is sent on the channel.
    expect(platform.ads.channel).toEqual(
      ['0', '1', '2', '3', '4', '5', '6', '7'].map((id) => ({
        method: 'disposeController',
        args: { controllerID: id },
      })),
    );
  });

  it('runs the header clock once over ten seconds along the falling-star line, re-rendering nothing', () => {
    const { controller, advance } = setUp();
    controller.attach();
    const rebuilds = vi.fn();
    controller.subscribe(rebuilds);
    expect(controller.header.headerOffset.get()).toEqual({ x: 290, y: 0 });
    advance(5000);
    // Progress is linear over the ten seconds: 345 × 5000 / 10000 = 172.5.
    expect(controller.header.headerProgress.get()).toBeCloseTo(172.5);
    advance(5000);
    expect(controller.header.headerProgress.get()).toBe(345);
    // While y gains 345, x drops by 597.5575 from its start at 290, about 1.732 for each unit of
    // y. The path is therefore a straight slanting line.
    expect(controller.header.headerOffset.get().x).toBeCloseTo(-307.5575, 3);
    expect(controller.header.headerOffset.get().y).toBe(345);
    // The header's moving values are read directly. If each frame went through the controller's
    // subscribers, the whole page would render again for every step of the animation.
    expect(rebuilds).not.toHaveBeenCalled();
  });
});
