// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { NavigatorView } from '../widget/navigator';
import { GlobalData } from '../data/globalData';
import { setPlatform } from '../platform/current';
import {
  FakeAppInfo,
  FakeLifecycle,
  FakePermissions,
  FakeRemoteConfig,
  FakeStore,
  makeFakePlatform,
  type FakePlatform,
} from '../testing/fakePlatform';
import type { LocationPermission, PlatformName } from '../platform/ports';
import { ScreenUtil } from '../util/screenUtil';
import { newTestSession, testSession } from '../testing/testSession';
import {
  connect,
  FAILURE_TEXT,
  LATE_PICTURES_MS,
  LoginCheckPage,
  type StartupDialogs,
  type StartupView,
} from './loginCheckPage';

// The page opens the weather page once its code is here; the routes below stand in for the page.
vi.mock('./weatherPage', () => ({}));

/**
 * Served by the fake remote configuration as the licence key and looked for in the console output
 * after each test, so it has to be text that no ordinary log line contains.
 */
const KEY = 'CWA-TEST-KEY';

/**
 * The versions are text because remote configuration hands out text; that lets a case publish
 * something like '11a', which does not parse. The ignored version is a number, turned into text
 * when it is stored.
 */
interface Setup {
  current?: string;
  forced?: string;
  ignored?: number;
  platform?: PlatformName;
  permission?: LocationPermission;
  answer?: LocationPermission;
  /**
   * Spread last into the remote configuration, so an entry here replaces a default of the same
   * name, and can also add keys that belong to another platform.
   */
  remote?: Record<string, string>;
  /** The township stored by an earlier start. */
  township?: string;
}

/**
 * Has to run before `connect` or `mount`: both reach the platform through `getPlatform()`. The
 * returned object is the installed one, so a test can still make one of its services fail
 * afterwards.
 */
function setUp({
  current = '0',
  forced = '0',
  ignored,
  platform = 'android',
  permission = 'granted',
  answer,
  remote = {},
  township,
}: Setup = {}): FakePlatform {
  // 'web' shares the android keys. The iOS case relies on this split: it publishes 99 under the
  // android names while the ios names keep '0', so 10 < 0 is false and nothing is prompted.
  const keys = platform === 'ios' ? 'ios' : 'android';
  // The ignored version and the township are left out of the store altogether when not given,
  // rather than stored as empty values, so the tests also cover reading keys that do not exist.
  const fake = makeFakePlatform({
    appInfo: new FakeAppInfo(platform, '10'),
    permissions: new FakePermissions(permission, answer),
    store: new FakeStore({
      ...(ignored === undefined ? {} : { df_ignoreVersion_id: String(ignored) }),
      ...(township === undefined ? {} : { weatherLocation: JSON.stringify(township) }),
    }),
    remoteConfig: new FakeRemoteConfig({
      [`current_${keys}_version`]: current,
      [`force_update_${keys}_version`]: forced,
      [`${keys}_update_message`]: '新版本上架了',
      opendataLicense_Key: KEY,
      ...remote,
    }),
  });
  setPlatform(fake);
  return fake;
}

/** Records what the sequence asked of the page and of the dialogs, in order. */
function recorder(fake?: FakePlatform) {
  const events: string[] = [];
  if (fake) {
    // The original method is taken before it is overwritten, since calling it by name from the
    // replacement would recurse for ever. It is bound because it is later called without its
    // object.
    const request = fake.permissions.requestLocation.bind(fake.permissions);
    fake.permissions.requestLocation = () => {
      events.push('request');
      return request();
    };
  }
  // `dropWeatherPage` records nothing, so a run that fails is expected as plain ['failure']
  // although `connect` also drops the page. The drop is checked with the real navigator further
  // down.
  const view: StartupView = {
    context: () => undefined,
    openWeatherPage: () => void events.push('weather'),
    showFailure: () => void events.push('failure'),
    restartLater: () => void events.push('restart'),
    dropWeatherPage: () => {},
  };
  const dialogs: StartupDialogs = {
    // `connect` does not look at the answer: with false returned here, the system permission
    // request still follows the explanation.
    newDialog: async (_context, title, content) => {
      events.push(`newDialog ${title} ${content}`);
      return false;
    },
    // Resolves at once, as if the prompt had been dismissed, so `connect` goes on to compare the
    // forced version.
    showUpdateDialog: async (_context, latestVersion, message) => {
      events.push(`update ${latestVersion} ${message}`);
      return undefined;
    },
    showForceUpdateDialog: async () => {
      events.push('forced');
      return undefined;
    },
  };
  return { events, view, dialogs };
}

/**
 * Passes no head start, so `connect` refreshes the configuration itself. Awaiting it means the
 * list is complete when it is returned.
 */
async function run(fake: FakePlatform): Promise<string[]> {
  const { events, view, dialogs } = recorder(fake);
  await connect(view, dialogs);
  return events;
}

let log: ReturnType<typeof spyOnLog>;
const spyOnLog = () => vi.spyOn(console, 'log').mockImplementation(() => {});

beforeEach(() => {
  log = spyOnLog();
});

// Stands outside the groups, so it covers the page tests as well as those of `connect`. All
// arguments of all calls are joined into one text, so the key is found wherever it was printed.
afterEach(() => {
  expect(log.mock.calls.flat().join('\n')).not.toContain(KEY);
});

describe('connect', () => {
  // Installed version code 10 throughout.
  it.each([
    ['nothing newer', { current: '0', forced: '0' }, ['weather']],
    ['the same version published', { current: '10', forced: '10' }, ['weather']],
    ['a newer version', { current: '11' }, ['update 11 新版本上架了', 'weather']],
    ['a newer version, ignored', { current: '11', ignored: 11 }, ['weather']],
    ['a newer version, a later one ignored', { current: '11', ignored: 12 }, ['weather']],
    [
      'a newer version than the ignored one',
      { current: '13', ignored: 12 },
      ['update 13 新版本上架了', 'weather'],
    ],
    ['a forced version only', { forced: '11' }, ['forced', 'restart']],
    [
      'a forced version, the newer one ignored',
      { current: '11', forced: '11', ignored: 11 },
      ['forced', 'restart'],
    ],
    [
      'a newer and a forced version',
      { current: '11', forced: '11' },
      ['update 11 新版本上架了', 'forced', 'restart'],
    ],
    [
      'on iOS, values under the android keys',
      { platform: 'ios', remote: { current_android_version: '99', force_update_android_version: '99' } },
      ['weather'],
    ],
    [
      'on the web, the android keys',
      { platform: 'web', current: '11' },
      ['update 11 新版本上架了', 'weather'],
    ],
  ] as Array<[string, Setup, string[]]>)('%s', async (_case, setup, expected) => {
    // Compares the whole list, so an extra prompt or a changed order fails too. A prompt needs
    // both installed < current and ignored < current: with 13 published and 12 ignored, 10 < 13
    // and 12 < 13 hold; with 11 published and 12 ignored, 12 < 11 does not.
    expect(await run(setUp(setup))).toEqual(expected);
  });

  it('loads the licence key before the weather page opens', async () => {
    const fake = setUp();
    const { view, dialogs } = recorder();
    view.openWeatherPage = () => expect(new GlobalData().secret?.licenseKey).toBe(KEY);
    await connect(view, dialogs);
    // One entry of 86400 shows that the run fetched exactly once, and with which interval.
    expect(fake.remoteConfig.fetchCalls).toEqual([24 * 3600]);
  });

  it.each([
    ['granted in the system prompt', 'granted', '己取得GPS權限'],
    ['refused in the system prompt', 'denied', '沒有取得GPS權限, 顥示預設位置'],
    ['blocked for good', 'permanentlyDenied', '沒有取得GPS權限, 顥示預設位置'],
  ] as const)('explains, asks, and goes on when the permission is %s', async (_case, answer, toast) => {
    // A permanent block is the state before the request as well as its answer; the other two cases
    // start from a plain refusal. None has a township stored, which would end the permission step
    // early.
    const fake = setUp({ permission: answer === 'permanentlyDenied' ? answer : 'denied', answer });
    expect(await run(fake)).toEqual([
      'newDialog 取得當前位置氣象 請開啓GPS權限以取得當前位置的氣象資訊, 開啓權限不會耗電, 僅會在使用當前位置時, 使用GPS裝置一秒鐘.',
      'request',
      'weather',
    ]);
    // The toast is not among the recorded events: `connect` starts it without awaiting it, and a
    // failing toast would not stop the sequence.
    expect(fake.toast.shown).toEqual([toast]);
  });

  it.each<[string, LocationPermission, string?]>([
    ['the permission is already granted', 'granted'],
    // It used to explain and ask, then toast "沒有取得GPS權限" at every start, the permission granted.
    ['location services are off', 'servicesOff'],
    // It used to explain at every start after one refusal, then claim a default over their own township.
    ['a returning user with a township refused before', 'denied', '屏東縣霧台鄉'],
    ['a returning user refused for good', 'permanentlyDenied', '新北市淡水區'],
  ])('explains nothing, asks nothing and shows no toast when %s', async (_case, permission, township) => {
    // No answer is given, because the permission step has to return before it requests anything.
    const fake = setUp({ permission, township });
    expect(await run(fake)).toEqual(['weather']);
    expect(fake.permissions.requests).toBe(0);
    expect(fake.toast.shown).toEqual([]);
  });

  it.each([
    [
      'the fetch fails',
      { remote: {} },
      (fake: FakePlatform) => (fake.remoteConfig.fetchError = new Error('offline')),
    ],
    ['the published version is not a whole number', { current: '11a' }, () => {}],
    ['the forced version is not a whole number', { forced: '' }, () => {}],
    [
      'the installed version is not a whole number',
      {},
      (fake: FakePlatform) => (fake.appInfo.code = '1.0.3'),
    ],
  ] as Array<[string, Setup, (fake: FakePlatform) => void]>)(
    'prints "exception!!. " and opens the weather page without prompts when %s',
    async (_case, setup, spoil) => {
      // The order matters: `spoil` changes the fake that `setUp` has just installed, and the run
      // comes last.
      const fake = setUp(setup);
      spoil(fake);
      expect(await run(fake)).toEqual(['weather']);
      // The prefix tells the two kinds of failure apart: it is printed for errors in the refresh
      // and prompt steps, which still lead to the weather page, but not for those that lead to the
      // retry.
      expect(log.mock.calls.filter(([line]) => String(line).startsWith('exception!!. '))).toHaveLength(1);
    },
  );

  // The weather page opens after a failed fetch too, so code behind it can meet an undefined
  // secret.
  it('leaves the licence key unloaded when the fetch fails', async () => {
    const fake = setUp();
    fake.remoteConfig.fetchError = new Error('offline');
    await run(fake);
    expect(new GlobalData().secret).toBeUndefined();
  });

  // Both versions are above the installed 10, so a run that went on after the failure would also
  // record 'forced' and 'restart'. The error leaves the whole prompting block, and the forced
  // version is not compared in that run.
  it('stops after an update prompt that fails, and still opens the weather page', async () => {
    const fake = setUp({ current: '11', forced: '11' });
    const { events, view, dialogs } = recorder(fake);
    dialogs.showUpdateDialog = async () => {
      throw new Error('no dialog');
    };
    await connect(view, dialogs);
    expect(events).toEqual(['weather']);
  });

  it.each([
    [
      'the permission service fails',
      (fake: FakePlatform) =>
        (fake.permissions.checkLocation = () => Promise.reject(new Error('no service'))),
    ],
    ['the preference store cannot load', (fake: FakePlatform) => (fake.store.failLoad = true)],
    [
      'the remote configuration service cannot be set up',
      (fake: FakePlatform) => (fake.remoteConfig.readyError = new Error('no Firebase web configuration set')),
    ],
  ])('offers the retry and goes no further when %s', async (_case, spoil) => {
    // A newer version is published so that a run that wrongly went on would show itself by an
    // update prompt. With the permission granted, the preferences are first loaded after the
    // permission step, and that is where the failing store is met.
    const fake = setUp({ current: '11' });
    spoil(fake);
    expect(await run(fake)).toEqual(['failure']);
    // The refresh comes after the three steps spoiled here, so none of these runs may have
    // fetched.
    expect(fake.remoteConfig.fetchCalls).toEqual([]);
    expect(log.mock.calls.some(([line]) => String(line).startsWith('exception!!. '))).toBe(false);
  });

  it('offers the retry when opening the weather page fails', async () => {
    const { events, view, dialogs } = recorder(setUp());
    // Thrown synchronously, which is what `connect` catches around this call; the page's own view
    // opens the route later, from a promise.
    view.openWeatherPage = () => {
      throw new Error('navigation failed');
    };
    await connect(view, dialogs);
    expect(events).toEqual(['failure']);
    expect(log).toHaveBeenCalledWith('Error: navigation failed');
  });
});

describe('LoginCheckPage', () => {
  let lifecycle: FakeLifecycle;

  beforeEach(() => {
    // performance.now() starts at 0: the first page's second counts from the app's start.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    lifecycle = new FakeLifecycle();
  });
  afterEach(() => vi.useRealTimers());

  // The route reads `testSession()` as it renders, which is why the tests that want a new session
  // call `newTestSession()` before mounting.
  const mount = () =>
    render(
      <NavigatorView
        routes={{
          '/': () => <LoginCheckPage session={testSession()} />,
          '/MainPage': () => <p>weather page</p>,
        }}
        initialRoute="/"
        fallback={() => <LoginCheckPage session={testSession()} />}
        lifecycle={lifecycle}
      />,
    );
  // The async variant lets promise callbacks run between timers, which the sequence needs since it
  // awaits nearly every step; `act` applies the resulting React updates. `advance(0)` therefore
  // flushes pending work without using up time.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  // Gives the first route in the document, so it cannot show whether a second page is mounted;
  // tests that care count the `data-route` elements.
  const route = () => document.querySelector('[data-route]')?.getAttribute('data-route');

  it('shows the splash, sets up the design units, and replaces itself with the weather page a second later', async () => {
    newTestSession();
    setUp();
    mount();
    expect(document.querySelector('.login-check__background')).not.toBeNull();
    // jsdom's window is a landscape 1024 × 768: the app's column is phone-shaped, 432 wide.
    expect(ScreenUtil.size).toEqual({ width: 432, height: 768 });
    expect(screen.getByRole('img', { name: '潮岸天候' })).toBeTruthy();
    // Both sides of the boundary are checked: at 999 ms the splash is still up, and one more
    // millisecond completes the second.
    await advance(999);
    expect(route()).toBe('/');
    await advance(1);
    expect(route()).toBe('/MainPage');
    // One route left means the splash was removed, not covered by the weather page.
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
  });

  it.each([
    ['is over before it is drawn (its code ran 1.2 s after the app started)', 1200],
    ['has less than half a second left when it is drawn (its code ran 0.6 s after the app started)', 600],
  ])('shows its pictures only half a second on when the designed second %s', async (_, ranAt) => {
    // A preference store that does not answer keeps the splash up.
    newTestSession();
    // Moves the clock between creating the session and mounting. At 600 ms, 1000 - 600 = 400 ms
    // remain, less than the 500 needed; at 1200 ms nothing remains.
    vi.advanceTimersByTime(ranAt);
    const fake = setUp();
    // Replaced before mounting, because at 1200 ms the sequence starts in a microtask right after
    // the page is committed. The permission is granted, so the run gets as far as loading the
    // preferences and waits there.
    fake.store.load = () => new Promise(() => {});
    mount();
    const pictures = () => [
      document.querySelector('.login-check__background'),
      screen.queryByRole('img', { name: '潮岸天候' }),
    ];
    expect(pictures()).toEqual([null, null]);
    await advance(LATE_PICTURES_MS - 1);
    expect(pictures()).toEqual([null, null]);
    await advance(1);
    expect(pictures().every((picture) => picture !== null)).toBe(true);
  });

  it('shows its pictures at once when half a second of the designed second is left', () => {
    newTestSession();
    // Leaves exactly 500 ms, the limit itself, which still counts as enough time. The pictures are
    // part of the first render, so no time is advanced before they are looked for.
    vi.advanceTimersByTime(1000 - LATE_PICTURES_MS);
    setUp();
    mount();
    expect(document.querySelector('.login-check__background')).not.toBeNull();
    expect(screen.getByRole('img', { name: '潮岸天候' })).toBeTruthy();
  });

  it('runs the whole sequence again 2 seconds after the forced prompt is dismissed', async () => {
    const fake = setUp({ forced: '11' });
    mount();
    await advance(1000);
    expect(screen.getByRole('dialog').textContent).toContain('強制更新通知');
    // Closes the prompt. The two seconds are counted from here, since `connect` asks for the
    // restart after the dialog's promise has settled, however long it stood open.
    act(() => lifecycle.back());
    await advance(1999);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.remoteConfig.fetchCalls).toHaveLength(1);
    await advance(1);
    expect(fake.remoteConfig.fetchCalls).toHaveLength(2);
    expect(screen.getByRole('dialog').textContent).toContain('強制更新通知');
    expect(route()).toBe('/');
  });

  it('offers "重試" when the preferences cannot be read, and runs the sequence again on it', async () => {
    const fake = setUp();
    fake.store.failLoad = true;
    mount();
    await advance(1000);
    expect(screen.getByRole('alert').textContent).toBe(FAILURE_TEXT);
    expect(screen.queryByRole('img')).toBeNull();
    // Has to come before the click: the retry calls the sequence directly, without a delay.
    fake.store.failLoad = false;
    fireEvent.click(screen.getByRole('button', { name: '重試' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // Zero is enough, as a retried run does not wait for the designed second; there are only
    // promises to settle.
    await advance(0);
    expect(route()).toBe('/MainPage');
  });

  describe("with the head start's loads under way", () => {
    const weatherMounts = vi.fn();
    function CountedWeatherPage() {
      // The empty dependency list makes this count mounts, not renders. A page that is prepared
      // and then opened in place counts 1; one thrown away and built again would count 2.
      useEffect(() => void weatherMounts(), []);
      return <p>weather page</p>;
    }
    const mountAhead = async () => {
      // The counter is shared by the tests of this group, so mounts from an earlier one would be
      // added.
      weatherMounts.mockClear();
      const session = newTestSession();
      // The page prepares the weather page only while the head start reports loads, so the getter
      // is made to say so without any being started.
      vi.spyOn(session.headStart, 'hasLoads', 'get').mockReturnValue(true);
      render(
        <NavigatorView
          routes={{
            '/': () => <LoginCheckPage session={session} weatherPageReady={async () => {}} />,
            '/MainPage': () => <CountedWeatherPage />,
          }}
          initialRoute="/"
          fallback={() => <p>fallback</p>}
          lifecycle={lifecycle}
        />,
      );
      // Lets the head start and the page's code settle, after which the weather page is mounted
      // ahead, with the designed second still to run.
      await advance(0);
    };
    const weather = () => document.querySelector('[data-route="/MainPage"]');

    it('mounts the weather page hidden behind the splash, and opens that page a second after the start', async () => {
      setUp();
      await mountAhead();
      // The attribute marks a page that is mounted but not yet opened; opening it takes the
      // attribute away and keeps the element's component alive.
      expect(weather()?.hasAttribute('data-prepared')).toBe(true);
      expect(screen.getByRole('img', { name: '潮岸天候' })).toBeTruthy();
      expect(weatherMounts).toHaveBeenCalledTimes(1);
      await advance(1000);
      expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
      expect(weather()?.hasAttribute('data-prepared')).toBe(false);
      expect(weatherMounts).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a forced update is prompted', { forced: '11' }, () => {}],
      ['the preferences cannot be read', {}, (fake: FakePlatform) => (fake.store.failLoad = true)],
    ])('drops it when %s', async (_, setup: Setup, spoil: (fake: FakePlatform) => void) => {
      const fake = setUp(setup);
      await mountAhead();
      expect(weather()).not.toBeNull();
      // Comes after the weather page is mounted ahead and before the sequence runs at the end of
      // the second, so there is a prepared page for the failing run to drop.
      spoil(fake);
      await advance(1000);
      expect(weather()).toBeNull();
      expect(document.querySelector('.login-check')).not.toBeNull();
    });
  });

  it('starts nothing once it has been left', async () => {
    const fake = setUp();
    const { unmount } = mount();
    unmount();
    // Well past the one second after which the first run would have started. Unmounting clears
    // that timer, and a run that had already been queued would find the page gone.
    await advance(5000);
    expect(fake.remoteConfig.fetchCalls).toEqual([]);
  });
});
