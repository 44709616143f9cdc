/*
 * Drives `LocationCorrection` with a lookup whose answer the test releases by hand, so that a
 * choice, a stored township or a detached page can come between the question and the answer. Store
 * and page are plain objects the tests change; the default's write and the page's loads and
 * reloads are gathered in order in `told`. A late fix is played by calling the `corrected`
 * callback that the lookup was handed.
 */
import { describe, expect, it } from 'vitest';
import type { OnCorrected } from '../currentLocation';
import { LocationCorrection } from './locationCorrection';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * After the lookup answers, `locateFirst` needs up to two turns here, one for the answer and one
 * for the default's write; another await in it would use up the spare third.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

/** A lookup settled by the test, a store, and a page that records what it was told. */
function setUp({ defaultFails = false } = {}) {
  const position = deferred<string | undefined>();
  const store = { name: undefined as string | undefined };
  // Loading does not set `township`: a test that needs a township on screen writes it here itself.
  const page = { township: undefined as string | undefined, detached: false };
  const told: string[] = [];
  const seen: { signal?: AbortSignal; corrected?: OnCorrected } = {};
  const correction = new LocationCorrection(
    {
      getWeatherLocation: () => store.name,
      setupCurrentLocationName: (signal, corrected) => {
        Object.assign(seen, { signal, corrected });
        return position.promise;
      },
      setupDefaultLocationName: async () => {
        told.push('default');
        if (defaultFails) throw new Error('store full');
        return (store.name = '新北市淡水區');
      },
    },
    {
      township: () => page.township,
      detached: () => page.detached,
      // The name is read from the store at the moment of the call, so an entry shows which
      // township would be loaded, not which one was passed along.
      load: () => told.push(`load ${store.name}`),
      refresh: () => told.push(`refresh ${store.name}`),
    },
  );
  return { correction, position, store, page, told, seen };
}

describe('the first start', () => {
  it.each([
    // what the lookup gives, a township stored meanwhile, what the page is told
    ['a township', '花蓮縣花蓮市', undefined, ['load 花蓮縣花蓮市']],
    ['nothing (the settings dialog)', undefined, undefined, ['default', 'load 新北市淡水區']],
    ['nothing, with a township stored meanwhile', undefined, '臺北市中正區', ['load 臺北市中正區']],
  ])('the lookup gives %s', async (_, found, meanwhile, told) => {
    const setup = setUp();
    setup.correction.locateFirst();
    // The fake lookup stores nothing, so the test stores the township found. It must be there
    // before the answer, after which the store is read: in the third row the name found there
    // keeps the default from being written.
    setup.store.name = found ?? meanwhile;
    setup.position.resolve(found);
    await flush();
    expect(setup.told).toEqual(told);
  });

  it.each([
    ['a township', '花蓮縣花蓮市'],
    ['nothing', undefined],
  ])('a choice made first wins: a lookup giving %s afterwards loads nothing', async (_, found) => {
    const { correction, position, store, told, seen } = setUp();
    correction.locateFirst();
    store.name = '臺東縣台東市';
    // Nothing is on screen yet, so the name differs from `undefined` and the choice reloads at
    // once, besides aborting the lookup.
    correction.chosen('臺東縣台東市');
    expect(seen.signal?.aborted).toBe(true);
    position.resolve(found);
    await flush();
    expect(told).toEqual(['refresh 臺東縣台東市']);
  });

  it('loads nothing for a page taken off the screen, nor after a failed write of the default', async () => {
    const gone = setUp();
    gone.correction.locateFirst();
    gone.page.detached = true;
    gone.position.resolve('花蓮縣花蓮市');
    const failing = setUp({ defaultFails: true });
    failing.correction.locateFirst();
    failing.position.resolve(undefined);
    await flush();
    // 'default' is recorded before the write throws; the error is swallowed and `load` is never
    // reached.
    expect([gone.told, failing.told]).toEqual([[], ['default']]);
  });
});

describe('a late fix after the default', () => {
  /** The default loaded and on screen; the lookup still waiting for its fix. */
  async function defaultShown() {
    const setup = setUp();
    setup.correction.locateFirst();
    setup.position.resolve(undefined);
    await flush();
    setup.page.township = '新北市淡水區';
    // Emptied in place, because the fakes hold on to this same array.
    setup.told.length = 0;
    return setup;
  }

  it('loads the fix’s township, as a township chosen would be; the township on screen, nothing', async () => {
    const { store, told, seen } = await defaultShown();
    // Taking the default did not abort the lookup, so a fix still counts; this one names the
    // township on screen and changes nothing.
    seen.corrected?.('新北市淡水區');
    expect(told).toEqual([]);
    store.name = '臺中市西屯區';
    seen.corrected?.('臺中市西屯區');
    expect(told).toEqual(['refresh 臺中市西屯區']);
  });

  it.each([
    [
      'a township was chosen since, even the one shown',
      (s: Awaited<ReturnType<typeof defaultShown>>) => s.correction.chosen('新北市淡水區'),
    ],
    [
      'the page was taken off the screen',
      (s: Awaited<ReturnType<typeof defaultShown>>) => void (s.page.detached = true),
    ],
  ])('is dropped when %s', async (_, meanwhile) => {
    const setup = await defaultShown();
    meanwhile(setup);
    setup.store.name = '臺中市西屯區';
    // Choosing the township already shown reloads nothing but still aborts the lookup, so the fix
    // is dropped even though its name differs.
    setup.seen.corrected?.('臺中市西屯區');
    expect(setup.told).toEqual([]);
  });

  it('a choice of another township than the one on screen loads it; of the same, nothing', async () => {
    const { correction, store, told } = await defaultShown();
    correction.chosen('新北市淡水區');
    expect(told).toEqual([]);
    store.name = '花蓮縣花蓮市';
    correction.chosen('花蓮縣花蓮市');
    expect(told).toEqual(['refresh 花蓮縣花蓮市']);
  });
});
