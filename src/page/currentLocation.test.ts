// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setPlatform } from '../platform/current';
import { FakeLocation, FakePermissions, makeFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import type { LocationPermission } from '../platform/ports';
import { LOCATION_SERVICES_OFF_TEXT } from '../widget/customDialog';
import {
  KEPT_LOCATION_TOAST,
  LOCATION_OFF_TOAST,
  MapUtil,
  NO_FIX_TOAST,
  type LookupOptions,
  NO_PERMISSION_TOAST,
  NO_PLAY_SERVICES_TOAST,
} from './currentLocation';
import { SharedPreferencesData } from '../util/sharedPreferencesData';
import { PositionError } from '../platform/positionError';
import { testSession } from '../testing/testSession';
import type { DialogContext } from '../widget/customDialog';

/**
 * Seven decimals in each number survive String() unchanged, so the log test can compare the logged
 * position as exact text.
 */
const ZHONGZHENG = { latitude: 25.0421407, longitude: 121.5198716 };

/**
 * Both are replaced for each test: the log spy by beforeEach, the platform by setUp. Helpers and
 * assertions read the variable when they run, so a test must await setUp before it touches the
 * platform.
 */
let platform: FakePlatform;
let log: MockInstance<typeof console.log>;

/**
 * Puts a test on a platform of its own, with the given permission status, position and stored
 * preferences. Passing undefined for the location takes the default fix in 臺北市中正區.
 */
async function setUp(
  status: LocationPermission,
  location: FakeLocation = new FakeLocation(ZHONGZHENG),
  preferences: Record<string, string> = {},
) {
  platform = makeFakePlatform({ permissions: new FakePermissions(status), location });
  // Seeded straight into the fake store's data, so the seeds do not count as writes: a test can
  // start with a stored township and still expect the list of writes to be empty. The values are
  // JSON texts, as the app itself stores them.
  Object.assign(platform.store.data, preferences);
  setPlatform(platform);
  // Comes last, once the platform is set and the store is seeded, so that a seeded township is
  // there for stored() to read.
  await new SharedPreferencesData().init();
}

/** The test's run: where the shown township came from. */
const origin = () => testSession().locationOrigin;

/** The lookup, for the test's run. */
const locate = (context: DialogContext, signal?: AbortSignal, options: Omit<LookupOptions, 'origin'> = {}) =>
  MapUtil.setupCurrentLocationName(context, signal, { origin: origin(), ...options });

/**
 * The name alone cannot tell the default from a real position in the same township, so this asks
 * the run's origin about the name stored at this moment. A fix in 新北市淡水區 leaves the stored name as
 * it was and still turns the answer to false.
 */
const shownDefault = () => origin().isDefault(stored());

/**
 * A new instance sees what setUp's init loaded and what the lookup stored, since instances share
 * their values. Gives undefined while no township is stored.
 */
const stored = () => new SharedPreferencesData().getWeatherLocation();

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Runs after failed tests too. Fake timers left in place would stall the next test that waits on
  // a real timeout, such as findByRole or waitFor.
  vi.useRealTimers();
  log.mockRestore();
});

describe('MapUtil.setupCurrentLocationName, permission granted', () => {
  it('stores and gives the township nearest to the fix, and logs latitude, longitude and name', async () => {
    await setUp('granted');
    await expect(locate(undefined)).resolves.toBe('臺北市中正區');
    expect(stored()).toBe('臺北市中正區');
    // One write for the whole lookup. The inner quotes belong to the value, which is stored as
    // JSON text.
    expect(platform.store.writes).toEqual([['weatherLocation', '"臺北市中正區"']]);
    // Takes the first argument of each call and turns it into text, so the check holds whether the
    // position is logged as numbers or as texts.
    expect(log.mock.calls.map((call) => String(call[0]))).toEqual([
      '25.0421407',
      '121.5198716',
      '臺北市中正區',
    ]);
    expect(platform.toast.shown).toEqual([]);
    expect(platform.location.calls).toBe(1);
    expect(shownDefault()).toBe(false);
  });

  it('takes the default position, without a toast, when no fix has arrived after one second', async () => {
    // Only these two functions are faked; promises and the other clocks stay real. They are faked
    // before the lookup starts, so that its time limit is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await setUp('granted', new FakeLocation('never'));
    // A marker that the lookup cannot give, as undefined is itself a possible result. It shows
    // that the promise is still open at 999 ms.
    let result: string | undefined = 'pending';
    // Not awaited: the promise settles only when the fake clock moves, and that happens further
    // down in this same test.
    void locate(undefined).then((name) => (result = name));
    await vi.advanceTimersByTimeAsync(999);
    expect(result).toBe('pending');
    expect(stored()).toBeUndefined();
    // 999 + 1 = 1000 ms: the two steps pin the limit to the exact millisecond.
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('新北市淡水區');
    expect(stored()).toBe('新北市淡水區');
    expect(platform.toast.shown).toEqual([]);
    expect(shownDefault()).toBe(true);
  });

  // The number is the time of the answer in ms, against a limit of 1000. At 990 the fix wins; at
  // 1500 the default has been taken for 500 ms, and the rejection must pass without a toast.
  it.each([
    ['a fix just before the limit is kept', 990, true, '臺北市中正區'],
    ['a failure after the limit shows no toast', 1500, false, '新北市淡水區'],
  ])('%s', async (_case, after, succeeds, expected) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const location = new FakeLocation();
    let answer = () => {};
    location.currentPosition = () =>
      new Promise((resolve, reject) => {
        // Set only once the lookup has asked for a position; until then answer does nothing. The
        // test must therefore advance the clock before it calls it.
        answer = () => (succeeds ? resolve(ZHONGZHENG) : reject(new Error('lost')));
      });
    await setUp('granted', location);
    const result = locate(undefined);
    await vi.advanceTimersByTimeAsync(after);
    answer();
    // Carries the clock past the limit in both cases (990 + 2000 = 2990 ms), so the check of the
    // stored name also shows that the time limit does not replace a fix that came before it.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toBe(expected);
    expect(stored()).toBe(expected);
    expect(platform.toast.shown).toEqual([]);
  });
});

// A failed fix used to be told as a refused permission ("未開啓GPS權限"), whatever failed.
describe('MapUtil.setupCurrentLocationName, fall-back', () => {
  // The optional last member changes the permissions fake for its case. The location is given as a
  // function, so each fake is made when its case runs.
  it.each<[string, LocationPermission, () => FakeLocation, string, ((p: FakePermissions) => void)?]>([
    ['permission denied for now', 'denied', () => new FakeLocation(ZHONGZHENG), NO_PERMISSION_TOAST],
    ['position request failing', 'granted', () => new FakeLocation(new Error('no fix')), NO_FIX_TOAST],
    ['no fix to be had', 'granted', () => new FakeLocation(new PositionError('unavailable')), NO_FIX_TOAST],
    [
      'the permission refused by the position request',
      'granted',
      () => new FakeLocation(new PositionError('permission')),
      NO_PERMISSION_TOAST,
    ],
    [
      'location services switched off meanwhile',
      'granted',
      () => new FakeLocation(new PositionError('servicesOff')),
      LOCATION_OFF_TOAST,
    ],
    [
      'no Google Play services',
      'granted',
      () => new FakeLocation(new PositionError('playServices')),
      NO_PLAY_SERVICES_TOAST,
    ],
    [
      'permission request failing',
      'granted',
      () => new FakeLocation(ZHONGZHENG),
      NO_PERMISSION_TOAST,
      (permissions) => (permissions.requestLocation = () => Promise.reject(new Error('no service'))),
    ],
  ])(
    '%s: its toast once, 新北市淡水區 stored as the default',
    async (_case, status, location, toast, breakIt) => {
      await setUp(status, location());
      // Has to follow setUp, which builds the platform whose permissions are changed here.
      breakIt?.(platform.permissions);
      await expect(locate(undefined)).resolves.toBe('新北市淡水區');
      expect(platform.toast.shown).toEqual([toast]);
      expect(stored()).toBe('新北市淡水區');
      expect(shownDefault()).toBe(true);
    },
  );

  // Without Play services every lookup fails alike: the reason is said once a run.
  it('says that Google Play services are missing once, then that no position could be had', async () => {
    // Both lookups run on this one platform, so its toast list gathers their messages in order.
    await setUp('granted', new FakeLocation(new PositionError('playServices')));
    await locate(undefined);
    await locate(undefined);
    expect(platform.toast.shown).toEqual([NO_PLAY_SERVICES_TOAST, NO_FIX_TOAST]);
  });

  it('does not ask for a position when the permission is not granted', async () => {
    await setUp('denied');
    await locate(undefined);
    // A denied permission ends in the default before the position is asked for, although the fake
    // holds a good fix.
    expect(platform.location.calls).toBe(0);
  });
});

describe('MapUtil.setupCurrentLocationName, permission permanently denied', () => {
  // Starts a lookup that must ask the person, and returns once the dialog is on screen, while the
  // lookup itself is still waiting for an answer.
  async function openDialog() {
    await setUp('permanentlyDenied');
    const result = locate(document.body);
    const dialog = await screen.findByRole('dialog', { name: '定位功能' });
    // The list is exact, so it also fixes the order of the buttons and that the page holds no
    // others; hidden ones are counted too.
    expect(screen.getAllByRole('button', { hidden: true }).map((button) => button.textContent)).toEqual([
      '取消',
      '開啓',
    ]);
    // The promise is wrapped in an object on purpose. An async function that returned it bare
    // would wait for it to settle, and it settles only after the caller has closed the dialog.
    return { result, dialog };
  }

  // The third case clicks the dialog element itself rather than a button in it, and this counts as
  // a cancel. The queries sit in functions because the dialog does not exist when the table is
  // built.
  it.each([
    ['"取消"', 0, () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['"開啓"', 1, () => fireEvent.click(screen.getByRole('button', { name: '開啓' }))],
    ['a tap outside', 0, () => fireEvent.click(screen.getByRole('dialog'))],
  ])(
    'after %s the settings open %i times; nothing stored, no toast, no fix',
    async (_case, opened, close) => {
      const { result } = await openDialog();
      close();
      await expect(result).resolves.toBeUndefined();
      expect(platform.permissions.settingsOpened).toBe(opened);
      expect(stored()).toBeUndefined();
      expect(platform.store.writes).toEqual([]);
      expect(platform.toast.shown).toEqual([]);
      expect(platform.location.calls).toBe(0);
      // Waits, because the dialog may leave the document a little after the lookup has given its
      // result.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    },
  );
});

// The weather page's first lookup used to ask again right after the start-up's prompt: a second system
// dialog on Android, the settings dialog a second after "Don't Allow" on iOS.
describe("MapUtil.setupCurrentLocationName with the start-up's answer", () => {
  // The permission status still decides the outcome, though nobody is asked: granted leads to the
  // fix, the other three to the default. Of those, only switched-off location services are told
  // here.
  it.each<[string, LocationPermission, string, string[]]>([
    ['granted', 'granted', '臺北市中正區', []],
    // The start-up's own toast has just said so ("沒有取得GPS權限, 顥示預設位置"): no second one.
    ['refused for now', 'denied', '新北市淡水區', []],
    ['refused for good', 'permanentlyDenied', '新北市淡水區', []],
    ['location services off', 'servicesOff', '新北市淡水區', [LOCATION_OFF_TOAST]],
  ])('%s: asks nothing, opens no dialog, gives %s', async (_case, status, expected, toasts) => {
    await setUp(status);
    // The context is a real element, so a dialog would have a place to open. Without it the last
    // check of this test would prove little.
    await expect(locate(document.body, undefined, { permission: 'answered' })).resolves.toBe(expected);
    expect(platform.permissions.requests).toBe(0);
    expect(platform.toast.shown).toEqual(toasts);
    expect(stored()).toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

// A refusal after 目前位置 used to replace the person's township with 新北市淡水區 and close the page.
describe('MapUtil.setupCurrentLocationName on the user’s tap, the prompt refused', () => {
  // A township already stored and not marked as the default. This is what sets these cases apart
  // from the fall-back ones above, where the same refusals find an empty store and end in 新北市淡水區.
  const CHOSEN = { weatherLocation: JSON.stringify('屏東縣霧台鄉') };

  it.each([
    ['in the prompt', 'denied' as const, new FakeLocation(ZHONGZHENG)],
    ['by the position request', 'granted' as const, new FakeLocation(new PositionError('permission'))],
  ])('%s: the chosen township stays, a toast says why, nothing is stored', async (_case, status, fix) => {
    await setUp(status, fix, CHOSEN);
    // Undefined tells the caller that there is no new township to show; the stored one still
    // holds.
    await expect(locate(undefined)).resolves.toBeUndefined();
    expect(stored()).toBe('屏東縣霧台鄉');
    expect(platform.store.writes).toEqual([]);
    expect(platform.toast.shown).toEqual([KEPT_LOCATION_TOAST]);
  });

  it('with the default shown, the default stays, told as the default', async () => {
    await setUp('denied', undefined, { weatherLocation: JSON.stringify('新北市淡水區') });
    // The seeded store holds only a name. The mark says that it stands there as the default, which
    // changes the toast from the one about a kept township to the plain one about the permission.
    origin().markDefault('新北市淡水區');
    await expect(locate(undefined)).resolves.toBeUndefined();
    expect(platform.toast.shown).toEqual([NO_PERMISSION_TOAST]);
    expect(platform.store.writes).toEqual([]);
  });
});

describe('MapUtil.setupCurrentLocationName on the user’s tap, location services off', () => {
  it.each([
    ['"開啓" opens the location settings', '開啓', 1],
    ['"取消" opens nothing', '取消', 0],
  ])('%s; no prompt, no toast, nothing stored', async (_case, button, opened) => {
    await setUp('servicesOff');
    const result = locate(document.body);
    const dialog = await screen.findByRole('dialog', { name: '定位功能' });
    expect(dialog).toHaveProperty('textContent', expect.stringContaining(LOCATION_SERVICES_OFF_TEXT));
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBeUndefined();
    // Two separate counters: this one is for the system's location settings, the next for the
    // app's own settings, which the permanently denied case opens. Switched-off services must lead
    // to the first alone.
    expect(platform.permissions.locationSettingsOpened).toBe(opened);
    expect(platform.permissions.settingsOpened).toBe(0);
    expect(platform.permissions.prompts).toBe(0);
    expect(platform.toast.shown).toEqual([]);
    expect(platform.store.writes).toEqual([]);
  });
});

// A late lookup used to store its township over the one the person had just chosen.
describe('MapUtil.setupCurrentLocationName, abandoned by its caller', () => {
  // Holds back the permission answer until the test gives it.
  function deferredPermission(permissions: FakePermissions) {
    let answer: (status: LocationPermission) => void = () => {};
    permissions.requestLocation = () => new Promise((resolve) => (answer = resolve));
    // A wrapper, not answer itself: the variable is replaced when requestLocation is called, and
    // returning its present value would hand out the empty function.
    return (status: LocationPermission) => answer(status);
  }

  it.each<[string, LocationPermission]>([
    ['a position', 'granted'],
    ['the fall-back toast', 'denied'],
    ['the settings dialog', 'permanentlyDenied'],
  ])('aborted before the permission answer: no %s, nothing stored, nothing given', async (_case, status) => {
    // The status given here plays no part in the request, whose answer the next line takes over.
    await setUp('granted');
    const answer = deferredPermission(platform.permissions);
    const lookup = new AbortController();
    const result = locate(document.body, lookup.signal);
    // The abort comes before the answer, so the lookup finds its signal already aborted when it
    // learns the status. Each of the three statuses would otherwise lead to a visible or stored
    // effect.
    lookup.abort();
    answer(status);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(platform.toast.shown).toEqual([]);
    expect(platform.location.calls).toBe(0);
    expect(platform.store.writes).toEqual([]);
  });

  it.each([
    ['a fix arriving', ZHONGZHENG],
    ['the position request failing', new Error('no fix')],
    ['no fix within the second', 'never' as const],
  ])('aborted while waiting for the position, then %s: nothing stored, logged or shown', async (_c, fix) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const location = new FakeLocation();
    let answer = () => {};
    location.currentPosition = () =>
      new Promise((resolve, reject) => {
        answer = () => {
          // For 'never' neither branch runs and the promise stays open, so that case is left to
          // the time limit.
          if (fix instanceof Error) reject(fix);
          else if (fix !== 'never') resolve(fix);
        };
      });
    await setUp('granted', location);
    const lookup = new AbortController();
    const result = locate(undefined, lookup.signal);
    // The abort falls at 300 ms, inside the one-second wait. The later step goes on to 1300 ms,
    // past the limit, so a default taken by the timer would show up as a write.
    await vi.advanceTimersByTimeAsync(300);
    lookup.abort();
    answer();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBeUndefined();
    expect(platform.store.writes).toEqual([]);
    expect(platform.toast.shown).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('a lookup that was not aborted stores as before', async () => {
    await setUp('granted');
    // A signal that is passed but not aborted changes nothing, so the abort tests above owe their
    // empty results to the abort.
    await expect(locate(undefined, new AbortController().signal)).resolves.toBe('臺北市中正區');
    expect(stored()).toBe('臺北市中正區');
  });
});

// A fix that took 2.5 s (a cold phone) used to leave the default township on screen for good.
describe('MapUtil.setupCurrentLocationName, a fix after the default was taken', () => {
  /** A position request the test answers (a fix, or a failure) when it likes. */
  function heldFix() {
    const location = new FakeLocation();
    let answer: (fix: typeof ZHONGZHENG | Error) => void = () => {};
    location.currentPosition = () =>
      new Promise((resolve, reject) => {
        answer = (fix) => (fix instanceof Error ? reject(fix) : resolve(fix));
      });
    // Wrapped for the same reason as the deferred permission: the real answer exists only after
    // the position request has been made.
    return { location, answer: (fix: typeof ZHONGZHENG | Error) => answer(fix) };
  }

  // Brings a lookup to the point where the default has been given while its position request is
  // still open. It returns with the fake clock at 1000 ms, and callers count on from there.
  async function lateLookup(signal?: AbortSignal) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fix = heldFix();
    await setUp('granted', fix.location);
    // Collects every name reported, so a second report would fail a test as a missing one does.
    const corrected: string[] = [];
    const result = locate(undefined, signal, {
      onCorrected: (name) => void corrected.push(name),
    });
    // The clock must move before the result is awaited: with faked timers, awaiting first would
    // wait for good.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe('新北市淡水區');
    return { ...fix, corrected };
  }

  // Times are counted from the end of the first second: 1500 is 2.5 s after the request, 28,999 is
  // 29,999 ms and still in time, 29,000 is 30,000 ms and too late. A fix in the default township
  // reports no correction, as the name stays the same, but it does lift the default mark. A late
  // failure changes nothing.
  it.each([
    ['2.5 s after the request', 1500, ZHONGZHENG, '臺北市中正區', false],
    ['just within 30 s', 28_999, ZHONGZHENG, '臺北市中正區', false],
    ['after 30 s', 29_000, ZHONGZHENG, undefined, true],
    ['as the default position itself', 1500, { latitude: 25.18, longitude: 121.43 }, undefined, false],
    ['as a failure', 1500, new Error('no fix'), undefined, true],
  ])(
    'the default is shown first, and a fix %s replaces it: %s',
    async (_case, after, fix, expected, stillDefault) => {
      const { answer, corrected } = await lateLookup();
      expect(shownDefault()).toBe(true);
      await vi.advanceTimersByTimeAsync(after);
      answer(fix);
      // Advancing by zero moves no time; it lets the promise callbacks of the answered request run
      // before the checks.
      await vi.advanceTimersByTimeAsync(0);
      expect(corrected).toEqual(expected ? [expected] : []);
      expect(stored()).toBe(expected ?? '新北市淡水區');
      // A fix in 淡水 itself is no default either: the position was had.
      expect(shownDefault()).toBe(stillDefault);
      expect(platform.toast.shown).toEqual([]);
    },
  );

  it('stores nothing late once its caller has aborted the lookup (a township was chosen)', async () => {
    const lookup = new AbortController();
    const { answer, corrected } = await lateLookup(lookup.signal);
    // The lookup has already given its result here, yet its signal still counts: it governs the
    // late correction as well as the first answer.
    lookup.abort();
    answer(ZHONGZHENG);
    await vi.advanceTimersByTimeAsync(0);
    expect(corrected).toEqual([]);
    // The one write is the default's, made at the one-second limit before the abort.
    expect(platform.store.writes).toEqual([['weatherLocation', '"新北市淡水區"']]);
  });
});

describe('MapUtil.setupDefaultLocationName', () => {
  it('stores and gives 新北市淡水區, without a toast', async () => {
    // With this status a full lookup would open the settings dialog. Taking the default directly
    // gets no context, only the origin on which the default is marked.
    await setUp('permanentlyDenied');
    await expect(MapUtil.setupDefaultLocationName(origin())).resolves.toBe('新北市淡水區');
    expect(stored()).toBe('新北市淡水區');
    expect(platform.toast.shown).toEqual([]);
    expect(shownDefault()).toBe(true);
  });
});
