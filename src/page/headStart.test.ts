import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalData } from '../data/globalData';
import { setPlatform } from '../platform/current';
import { FakeRemoteConfig, FakeStore, makeFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { testSession } from '../testing/testSession';
import type { HeadStartLoads, LoadsCode } from './headStart';
import { connect, type StartupDialogs, type StartupView } from './loginCheckPage';

const KEY = 'CWA-TEST-KEY';
/**
 * Compared by identity with toBe, and HeadStart passes the object on without reading it, so one
 * field and a cast are enough.
 */
const HELD = { startedAt: 0 } as HeadStartLoads;

function setUp({ stored = true, forced = '0' } = {}): FakePlatform {
  const fake = makeFakePlatform({
    store: new FakeStore(stored ? { weatherLocation: JSON.stringify('新北市淡水區') } : {}),
    remoteConfig: new FakeRemoteConfig({ force_update_android_version: forced, opendataLicense_Key: KEY }),
  });
  setPlatform(fake);
  return fake;
}

/** The loads' code as the head start sees it: how often it was asked to start the loads. */
function loadsCode() {
  const code = { starts: 0, startHeadStartLoads: () => (code.starts++, HELD) };
  return { code, load: async (): Promise<LoadsCode> => code };
}

/** Runs the sequence; `events` lists what it asked of the page. */
async function sequence() {
  const events: string[] = [];
  const view: StartupView = {
    context: () => undefined,
    // The key is read at the moment the page opens, so the event also proves whether the refresh
    // had delivered it by then.
    openWeatherPage: () => void events.push(`weather, key ${new GlobalData().secret?.licenseKey}`),
    showFailure: () => void events.push('failure'),
    restartLater: () => void events.push('restart'),
    dropWeatherPage: () => {},
  };
  const dialogs: StartupDialogs = {
    newDialog: async () => false,
    showUpdateDialog: async () => undefined,
    showForceUpdateDialog: async () => void events.push('forced'),
  };
  await connect(view, dialogs, headStart());
  return events;
}

/** The test's run's head start. */
const headStart = () => testSession().headStart;

/** Lets the head start run its steps up to the loads. */
const settle = () => new Promise((done) => setTimeout(done, 0));

let log: ReturnType<typeof spyOnLog>;
const spyOnLog = () => vi.spyOn(console, 'log').mockImplementation(() => {});
beforeEach(() => {
  log = spyOnLog();
});
afterEach(() => {
  // Nothing of the head start is logged, and never the key.
  expect(log.mock.calls.flat().join('\n')).not.toContain(KEY);
});

describe('the head start and the startup sequence', () => {
  it('refreshes once for both, starts the loads once, and hands them to the page it opens', async () => {
    const fake = setUp();
    const { code, load } = loadsCode();
    // Settles once the loads have been started.
    await headStart().begin(fake, load);
    expect(fake.remoteConfig.fetchCalls).toEqual([24 * 3600]);
    expect(code.starts).toBe(1);
    expect(await sequence()).toEqual([`weather, key ${KEY}`]);
    // Still one fetch: the sequence awaited the promise from takeRefresh in place of starting its
    // own.
    expect(fake.remoteConfig.fetchCalls).toHaveLength(1);
    expect(headStart().takeLoads()).toBe(HELD);
    // takeLoads clears what it hands out, so a second call finds nothing.
    expect(headStart().takeLoads()).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it('does nothing ahead for a first start (no township stored)', async () => {
    const fake = setUp({ stored: false });
    const { code, load } = loadsCode();
    await headStart().begin(fake, load);
    // With no township stored, begin returns before its refresh; takeRefresh then gives undefined
    // and the sequence fetches for itself, taking the count from 0 to 1.
    expect(fake.remoteConfig.fetchCalls).toEqual([]);
    expect(await sequence()).toEqual([`weather, key ${KEY}`]);
    expect(fake.remoteConfig.fetchCalls).toHaveLength(1);
    expect(code.starts).toBe(0);
  });

  it('reports its failed refresh as the sequence’s own, without a second try, and starts no loads', async () => {
    const fake = setUp();
    fake.remoteConfig.fetchError = new Error('offline');
    const { code, load } = loadsCode();
    headStart().begin(fake, load);
    await settle();
    expect(log).not.toHaveBeenCalled();
    // A failed refresh does not keep the weather page from opening; it opens without a key.
    expect(await sequence()).toEqual(['weather, key undefined']);
    expect(log.mock.calls.filter(([line]) => String(line) === 'exception!!. Error: offline')).toHaveLength(1);
    expect(fake.remoteConfig.fetchCalls).toHaveLength(1);
    expect(code.starts).toBe(0);
  });

  it('starts nothing once the sequence has come to its refresh first', async () => {
    const fake = setUp();
    const code = loadsCode();
    // The head start's reading of the preferences is slow: the sequence comes to its refresh first.
    const load = fake.store.load.bind(fake.store);
    let release = () => {};
    // Holds begin at its reading of the preferences until release is called.
    fake.store.load = () => new Promise((done) => (release = () => done(load())));
    headStart().begin(fake, code.load);
    // Put back at once so that only begin's read is held; the sequence's own reads must not wait.
    fake.store.load = load;
    expect(await sequence()).toEqual([`weather, key ${KEY}`]);
    // By now takeRefresh has set closed, so the resumed begin stops before a second fetch.
    release();
    await settle();
    expect(fake.remoteConfig.fetchCalls).toHaveLength(1);
    expect(code.code.starts).toBe(0);
    expect(headStart().takeLoads()).toBeUndefined();
  });

  it.each([
    ['a forced update', () => setUp({ forced: '99' }), ['forced', 'restart']],
    [
      'a failure before the refresh',
      () => {
        const fake = setUp();
        // HeadStart itself asks for no permission, so this failure hits only the sequence.
        fake.permissions.checkLocation = () => Promise.reject(new Error('no service'));
        return fake;
      },
      ['failure'],
    ],
  ])('drops what it began when the sequence ends in %s', async (_case, make, expected) => {
    const fake = make();
    headStart().begin(fake, loadsCode().load);
    // Lets the loads start first; otherwise there would be nothing to drop and the last check
    // would prove little.
    await settle();
    expect(await sequence()).toEqual(expected);
    expect(headStart().takeLoads()).toBeUndefined();
  });
});
