/*
 * Tests the store of last good forecasts against a fake store and a fake clock. The first group
 * keeps sample copies, disturbs the clock, the writes or the stored text, then reads back and
 * checks which keys still hold a text. A read returns before the removals it queues have run, so
 * tests of such a removal read a second time, since each read begins by waiting for the queue. The
 * second group calls the encoder and decoder directly, without a store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, FakeTextStore } from '../testing/fakePlatform';
import { sampleWeek } from '../testing/forecastFixtures';
import { decodeKept, encodeKept, KeptForecasts, type KeptForecast } from './keptForecast';
import { WeatherWebDataSun } from './sunTableFetch';
import { Tide, TideCollection, TideSet } from './tideRecords';
import { WeatherCollection } from './weatherCollection';
import { WeatherStatusSet } from './weatherRecords';

const HOUR = 3_600_000;
const NOW = Date.parse('2026-12-20T14:05:00+08:00');

function copy(township: string, fetchedAt = NOW, sunrise = '06:35'): KeptForecast {
  return {
    township,
    fetchedAt,
    firstDate: '2026-12-20',
    sunDate: '2026-12-20',
    full: sampleWeek().fetched(fetchedAt),
    simple: sampleWeek(),
    tide: new TideCollection(
      [new TideSet('大', [new Tide('2026-12-20T03:12:00+08:00', '153', '滿潮')]), new TideSet('', [])],
      '基隆市安樂區',
    ),
    sun: new WeatherWebDataSun(sunrise, '17:08'),
  };
}

let store: FakeTextStore;
let clock: FakeClock;
let kept: KeptForecasts;

beforeEach(() => {
  store = new FakeTextStore();
  clock = new FakeClock(new Date(NOW));
  kept = new KeptForecasts(store, clock);
});

/** The keys holding a text, the index aside. */
const copies = () => Object.keys(store.data).filter((key) => key !== 'index');

describe('KeptForecasts', () => {
  it('reads a copy back as it was kept, records and all, and nothing for another township', async () => {
    const original = copy('臺北市信義區');
    await kept.keep(original);
    const read = await kept.read('臺北市信義區');
    expect(read).toEqual(original);
    // toEqual does not compare classes, so plain objects straight from JSON.parse would pass it;
    // these checks need the prototypes that revive restores at each depth.
    expect(read?.full).toBeInstanceOf(WeatherCollection);
    expect(read?.full.weather1WeekData[0].weatherStatusSet[0]).toBeInstanceOf(WeatherStatusSet);
    expect(read?.tide).toBeInstanceOf(TideCollection);
    expect(read?.tide?.tideDays?.[0].extremes[0]).toBeInstanceOf(Tide);
    expect(await kept.read('花蓮縣花蓮市')).toBeUndefined();
  });

  it('replaces the copy of the same township, removing the one before', async () => {
    await kept.keep(copy('臺北市信義區', NOW - HOUR, '06:34'));
    await kept.keep(copy('臺北市信義區', NOW, '06:35'));
    expect((await kept.read('臺北市信義區'))?.sun?.sunriseTime).toBe('06:35');
    expect(copies()).toHaveLength(1);
  });

  it('keeps the last 5 townships', async () => {
    const names = [
      '臺北市信義區',
      '花蓮縣花蓮市',
      '臺東縣台東市',
      '新北市淡水區',
      '臺中市西屯區',
      '屏東縣恆春鎮',
    ];
    // All six copies have the same fetchedAt, so age decides nothing: write puts the newest entry
    // first and cuts the list after 5, which drops the first name.
    for (const name of names) await kept.keep(copy(name));
    expect(await kept.read('臺北市信義區')).toBeUndefined();
    for (const name of names.slice(1)) expect((await kept.read(name))?.township).toBe(name);
    expect(copies()).toHaveLength(5);
  });

  it('drops a copy older than 7 days, and removes it', async () => {
    await kept.keep(copy('臺北市信義區'));
    clock.set(new Date(NOW + 7 * 24 * HOUR));
    // The limit is inclusive: at exactly 7 days the copy is still read, and one millisecond later
    // it is not.
    expect(await kept.read('臺北市信義區')).toBeDefined();
    clock.set(new Date(NOW + 7 * 24 * HOUR + 1));
    expect(await kept.read('臺北市信義區')).toBeUndefined();
    await kept.read('臺北市信義區');
    expect(copies()).toEqual([]);
  });

  // Each point at which a sequence of writes may stop: the previous copy, or the new one, whole.
  it.each([0, 1, 2, 3])(
    'a write stopped after %i of its writes leaves a whole copy, cleaned up later',
    async (n) => {
      await kept.keep(copy('臺北市信義區', NOW - HOUR, '06:34'));
      // Replacing a copy takes four writes here: the index noting the new key, the copy, the index
      // naming it, the removal of the old text. Stopping after 0, 1 or 2 leaves 06:34 named; after
      // 3 it is 06:35, with the old text still to be removed.
      store.crashAfter = n;
      await kept.keep(copy('臺北市信義區', NOW, '06:35'));
      // The app starts again.
      store.crashAfter = Infinity;
      // The new instance counts from 0 again at the same clock time, so the first key it tries is
      // the one the first copy was given; newKey has to pass over it.
      kept = new KeptForecasts(store, clock);
      expect(['06:34', '06:35']).toContain((await kept.read('臺北市信義區'))?.sun?.sunriseTime);
      await kept.keep(copy('花蓮縣花蓮市'));
      expect(copies()).toHaveLength(2);
    },
  );

  it('changes nothing when the store refuses a write (a full store)', async () => {
    await kept.keep(copy('臺北市信義區', NOW - HOUR, '06:34'));
    // Index writes still succeed, so the new key is noted as loose, but write returns before any
    // entry names it, and the old entry was carried over unchanged.
    store.failWrite = (key) => key.startsWith('copy.');
    await kept.keep(copy('臺北市信義區', NOW, '06:35'));
    expect((await kept.read('臺北市信義區'))?.sun?.sunriseTime).toBe('06:34');
  });

  /** The stored text with its JSON changed by `change`. */
  const edit = (change: (copy: { full: { weather1WeekData: unknown[] } }) => void) => (text: string) => {
    const plain = JSON.parse(text) as { full: { weather1WeekData: unknown[] } };
    change(plain);
    return JSON.stringify(plain);
  };
  // Each replace changes the first match only. With another township the text still decodes; it is
  // read that refuses it, because the township differs from the one asked for.
  const damages: Array<[string, (text: string) => string]> = [
    ['not JSON', () => '{"v":1,'],
    ['cut in half', (text) => text.slice(0, text.length / 2)],
    ['a record with a number for a text', (text) => text.replace('"tempHigh":"', '"tempHigh":7,"x":"')],
    ['a record with a field too many', (text) => text.replace('"tempLow":', '"tempLowest":"1","tempLow":')],
    ['a record without one of its fields', (text) => text.replace(/"weatherIndex":"\d+",/, '')],
    ['six days', edit((plain) => plain.full.weather1WeekData.pop())],
    ['another version', (text) => text.replace('"v":1', '"v":2')],
    ['another township', (text) => text.replace('臺北市信義區', '花蓮縣花蓮市')],
    ['a tide day that is not a day', (text) => text.replace('"rangeClass":"大"', '"rangeClass":["大"]')],
  ];
  it.each(damages)('a copy damaged in storage (%s) is not shown, and is removed', async (_case, damage) => {
    await kept.keep(copy('臺北市信義區'));
    const [key] = copies();
    const damaged = damage(store.data[key]);
    // A pattern that matched nothing would leave the text as it was, and the case would test an
    // undamaged copy.
    expect(damaged).not.toBe(store.data[key]);
    store.data[key] = damaged;
    expect(await kept.read('臺北市信義區')).toBeUndefined();
    await kept.read('臺北市信義區');
    expect(copies()).toEqual([]);
    // Only the entries are searched: drop moves the key to the loose list, where it stays until a
    // later write clears it.
    expect(JSON.stringify((JSON.parse(store.data.index) as { copies: unknown }).copies)).not.toContain(key);
  });

  it('reads a damaged index as none', async () => {
    await kept.keep(copy('臺北市信義區'));
    store.data.index = '{"copies":';
    expect(await kept.read('臺北市信義區')).toBeUndefined();
  });
});

describe('the stored text', () => {
  it('holds the records and their times, and nothing of a request', () => {
    const text = encodeKept(copy('臺北市信義區'));
    expect(text).not.toMatch(/https?:|Authorization|CWA-/);
    expect(decodeKept(text)).toEqual(copy('臺北市信義區'));
  });

  it('keeps what a cycle had nothing of as nothing', () => {
    // Two kinds of nothing: simple and sun are stored as null, while tide is a collection whose
    // tideDays is undefined. JSON leaves that field out, and revive accepts this because the
    // template's own is undefined too.
    const partial = {
      ...copy('臺北市信義區'),
      simple: undefined,
      tide: new TideCollection(undefined),
      sun: undefined,
    };
    expect(decodeKept(encodeKept(partial))).toEqual(partial);
  });
});
