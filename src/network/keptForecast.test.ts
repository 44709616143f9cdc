/*
 * Exercises keeping forecasts per township in a text store, and the text form they are kept in,
 * with a fake store and a fake clock in place of the platform. Each test starts with an empty
 * store and the clock at one fixed instant, keeps copies through the class under test, then checks
 * both what reads back and which keys are left in the store. Between those steps a test may move
 * the clock, limit, interrupt or interleave the store's writes, or alter the stored text directly.
 * The last group encodes and decodes without a store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, FakeTextStore } from '../testing/fakePlatform';
import { sampleWeek } from '../testing/forecastFixtures';
import { decodeKept, encodeKept, KeptForecasts, type KeptForecast } from './keptForecast';
import { WeatherWebDataSun } from './sunTableFetch';
import { Tide, TideCollection, TideSet } from './tideRecords';
import { WarningCollection, WeatherWarning } from './warningRecords';
import { WeatherCollection } from './weatherCollection';
import { UvIndexSet, WeatherStatusSet } from './weatherRecords';

const HOUR = 3_600_000;
/**
 * The offset is written out, so this is the same instant (06:05 UTC) whatever time zone the tests
 * run in.
 */
const NOW = Date.parse('2026-12-20T14:05:00+08:00');

/**
 * The sunrise serves as a mark: tests that keep one township twice give each copy its own sunrise
 * and tell from it which one survived. Only the township, the fetch time and the sunrise vary; the
 * dates and the warnings' times stay tied to NOW even when `fetchedAt` is years earlier.
 */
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
    warnings: new WarningCollection(
      ['臺北市'],
      // Names are data: one that an object's prototype answers is kept as any other.
      [
        new WeatherWarning('臺北市', '陸上強風', '特報', NOW - HOUR, NOW + 8 * HOUR),
        new WeatherWarning('臺北市', 'constructor', '特報', NOW, NOW + HOUR),
      ],
      NOW - 60_000,
    ),
  };
}

let store: FakeTextStore;
let clock: FakeClock;
/**
 * Not a constant, because one test puts a second instance over the same store to act as a
 * restarted app.
 */
let kept: KeptForecasts;

beforeEach(() => {
  store = new FakeTextStore();
  clock = new FakeClock(new Date(NOW));
  kept = new KeptForecasts(store, clock);
});

/** The keys holding a text. */
const copies = () => Object.keys(store.data);
/** The townships of the copies stored, in key order. */
const townships = () => copies().map((key) => key.split('.').slice(3).join('.'));

describe('KeptForecasts', () => {
  it('reads a copy back as it was kept, records and all, and nothing for another township', async () => {
    const original = copy('臺北市信義區');
    await kept.keep(original);
    const read = await kept.read('臺北市信義區');
    // toEqual compares fields and ignores classes, so plain objects would pass here; the instance
    // checks below prove that the records were rebuilt with their own types.
    expect(read).toEqual(original);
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
    // The count is of keys in the store, so a replaced copy that was merely hidden from reads
    // would still fail.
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
    // The clock stands still, so all six copies share one time; the first one kept must still be
    // the one to go.
    for (const name of names) await kept.keep(copy(name));
    expect(await kept.read('臺北市信義區')).toBeUndefined();
    for (const name of names.slice(1)) expect((await kept.read(name))?.township).toBe(name);
    expect(copies()).toHaveLength(5);
  });

  it('drops a copy older than 7 days, and removes it', async () => {
    await kept.keep(copy('臺北市信義區'));
    // The limit is inclusive: at exactly 7 days the copy is still read, and one millisecond later
    // it is not.
    clock.set(new Date(NOW + 7 * 24 * HOUR));
    expect(await kept.read('臺北市信義區')).toBeDefined();
    clock.set(new Date(NOW + 7 * 24 * HOUR + 1));
    expect(await kept.read('臺北市信義區')).toBeUndefined();
    // The store is looked at only after a further read, so the removal need not be complete when
    // the first read returns.
    await kept.read('臺北市信義區');
    expect(copies()).toEqual([]);
  });

  // Each point at which a sequence of writes may stop: the previous copy, or the new one, whole.
  it.each([0, 1, 2])(
    'a write stopped after %i of its writes leaves a whole copy, cleaned up later',
    async (n) => {
      await kept.keep(copy('臺北市信義區', NOW - HOUR, '06:34'));
      store.crashAfter = n;
      await kept.keep(copy('臺北市信義區', NOW, '06:35'));
      // The app starts again.
      store.crashAfter = Infinity;
      // A new instance knows only what the store holds, so the read below can't lean on anything
      // the interrupted one had in memory.
      kept = new KeptForecasts(store, clock);
      expect(['06:34', '06:35']).toContain((await kept.read('臺北市信義區'))?.sun?.sunriseTime);
      await kept.keep(copy('花蓮縣花蓮市'));
      // One copy per township: whatever the interrupted replacement left over has to be gone after
      // this later keep.
      expect(copies()).toHaveLength(2);
    },
  );

  it('changes nothing when the store refuses a write', async () => {
    await kept.keep(copy('臺北市信義區', NOW - HOUR, '06:34'));
    // Only writes that carry a text are refused, while a null still passes. Removing the old copy
    // before the new one is stored would therefore lose both.
    store.failWrite = (_, value) => value !== null;
    await kept.keep(copy('臺北市信義區', NOW, '06:35'));
    expect((await kept.read('臺北市信義區'))?.sun?.sunriseTime).toBe('06:34');
  });

  it('in a full store, the oldest copies of other townships make room', async () => {
    // The township names used here are all six characters long, so one copy's size does for each
    // of them, and the capacity below holds three.
    const size = encodeKept(copy('臺北市信義區')).length + 40;
    store.capacity = 3 * size;
    for (const name of ['臺北市信義區', '花蓮縣花蓮市', '臺東縣台東市', '新北市淡水區']) {
      // A second between copies gives each its own age, so which one is oldest is never a tie.
      clock.set(new Date(clock.now().getTime() + 1000));
      await kept.keep(copy(name, clock.now().getTime()));
    }
    expect(townships().sort()).toEqual(['新北市淡水區', '臺東縣台東市', '花蓮縣花蓮市'].sort());
    // Full: the oldest (花蓮縣花蓮市) makes room for the new copy of 新北市淡水區.
    store.capacity = store.used();
    // The clock has not moved since this township was last kept, so the new copy has the same
    // fetch time as the stored one and must replace it all the same.
    await kept.keep(copy('新北市淡水區', clock.now().getTime(), '06:40'));
    expect(townships().sort()).toEqual(['新北市淡水區', '臺東縣台東市'].sort());
    expect((await kept.read('新北市淡水區'))?.sun?.sunriseTime).toBe('06:40');
    // Room for one copy alone: the township's own stays until its new one is written, so that stays.
    expect(await kept.makeRoom()).toBe(true);
    store.capacity = store.used();
    await kept.keep(copy('新北市淡水區', clock.now().getTime(), '06:41'));
    expect((await kept.read('新北市淡水區'))?.sun?.sunriseTime).toBe('06:40');
  });

  it('makes room for a setting by removing the oldest copy, until there is none', async () => {
    await kept.keep(copy('臺北市信義區', NOW - HOUR));
    clock.set(new Date(NOW + 1000));
    // Fetched an hour before the other copy but kept a second after it. The other one is removed
    // first, so age here goes by when a copy was kept, not by when its forecast was fetched.
    await kept.keep(copy('花蓮縣花蓮市', NOW - 2 * HOUR));
    expect(await kept.makeRoom()).toBe(true);
    expect(townships()).toEqual(['花蓮縣花蓮市']);
    expect(await kept.makeRoom()).toBe(true);
    expect(await kept.makeRoom()).toBe(false);
    expect(copies()).toEqual([]);
  });

  // A gateway's X-Fetched-At from its store of last good answers may be that old.
  it.each([
    ['2020', Date.parse('2020-05-04T10:30:00+08:00')],
    ['7 days and a minute ago', NOW - 7 * 24 * HOUR - 60_000],
  ])('writes nothing for a forecast fetched %s', async (_, fetchedAt) => {
    await kept.keep(copy('臺北市信義區', fetchedAt));
    // The list of writes itself is empty, so the copy is turned away before the store is touched,
    // not stored and then removed.
    expect(store.writes).toEqual([]);
    expect(await kept.read('臺北市信義區')).toBeUndefined();
  });

  it('a newer copy replaces the one before even when the clock has gone back', async () => {
    await kept.keep(copy('臺北市信義區', NOW - HOUR, '06:34'));
    clock.set(new Date(NOW - 2 * HOUR));
    // Both the clock and the fetch time are earlier than those of the stored copy, so a plain
    // comparison of times would keep the wrong one; the later keep has to win.
    await kept.keep(copy('臺北市信義區', NOW - 3 * HOUR, '06:35'));
    expect((await kept.read('臺北市信義區'))?.sun?.sunriseTime).toBe('06:35');
    expect(copies()).toHaveLength(1);
  });

  // Two tabs keeping at once, each through its own queue: their calls interleave.
  it('two writers at once, ten times over, lose no copy and leave none behind', async () => {
    // Two instances share one store but no memory, so each can learn of the other's copies only
    // from the store.
    const tabs = [new KeptForecasts(store, clock), new KeptForecasts(store, clock)];
    store.interleave = true;
    const shown = [
      ['臺北市信義區', '花蓮縣花蓮市'],
      ['臺北市信義區', '臺東縣台東市'],
      ['新北市淡水區', '臺東縣台東市'],
    ];
    for (let round = 0; round < 10; round++) {
      clock.set(new Date(NOW + round * 60_000));
      // The three pairs take turns, so rounds 0, 3, 6 and 9 use the first one. Some townships pass
      // from round to round with a new partner.
      const [a, b] = shown[round % shown.length];
      await Promise.all([
        tabs[0].keep(copy(a, clock.now().getTime())),
        tabs[1].keep(copy(b, clock.now().getTime())),
      ]);
      // The reading instance alternates by round, so it also has to find the copy that the other
      // one wrote.
      for (const name of [a, b])
        expect((await tabs[round % 2].read(name))?.fetchedAt).toBe(clock.now().getTime());
      // Each township's newest copy alone, none left over.
      expect(new Set(townships()).size).toBe(townships().length);
    }
    // The pairs name four townships in all, below the limit of 5, so none may have been dropped.
    expect(townships().sort()).toEqual(
      ['新北市淡水區', '臺北市信義區', '臺東縣台東市', '花蓮縣花蓮市'].sort(),
    );
  });

  it('reads a copy kept before the days had the glance (feels-like, humidity, comfort, UV) with those empty', async () => {
    const withGlance = copy('臺北市信義區');
    // Gives the stored text a UV record, so that the empty list read back later comes from the
    // missing field and not from a sample without one.
    withGlance.full.weather1WeekData[0].uvSet.push(new UvIndexSet('6', '高量級', '2026-12-20 06:00:00'));
    await kept.keep(withGlance);
    const [key] = copies();
    // A reviver that returns undefined deletes the property, so these four fields vanish at every
    // depth.
    const older = JSON.parse(store.data[key], (name, value: unknown) =>
      ['apparentSet', 'humiditySet', 'comfortSet', 'uvSet'].includes(name) ? undefined : value,
    ) as unknown;
    store.data[key] = JSON.stringify(older);
    const read = await kept.read('臺北市信義區');
    expect(read?.full.weather1WeekData[0].uvSet).toEqual([]);
    expect(read?.full.weather1WeekData[0].weatherStatusSet).toEqual(
      withGlance.full.weather1WeekData[0].weatherStatusSet,
    );
  });

  /** The stored text with its JSON changed by `change`. */
  const edit = (change: (copy: { full: { weather1WeekData: unknown[] } }) => void) => (text: string) => {
    const plain = JSON.parse(text) as { full: { weather1WeekData: unknown[] } };
    change(plain);
    return JSON.stringify(plain);
  };
  // Most cases stay valid JSON, so that the check of the records is tested and not just the
  // parser. For example "tempHigh":"21" becomes "tempHigh":7,"x":"21", where the old text moves to
  // a made-up field. A replacement by a plain string changes its first match only.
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
    ['a warning without its end', (text) => text.replace(/,"end":\d+/, '')],
    ['a warning with a text for its start', (text) => text.replace(/"start":(\d+)/, '"start":"$1"')],
    ['warnings without their time', (text) => text.replace(/"fetchedAt":\d+,"hazards"/, '"hazards"')],
  ];
  it.each(damages)('a copy damaged in storage (%s) is not shown, and is removed', async (_case, damage) => {
    await kept.keep(copy('臺北市信義區'));
    const [key] = copies();
    const damaged = damage(store.data[key]);
    // A pattern that no longer occurs in the stored text leaves it unchanged; the case then stops
    // here instead of testing an undamaged copy.
    expect(damaged).not.toBe(store.data[key]);
    store.data[key] = damaged;
    expect(await kept.read('臺北市信義區')).toBeUndefined();
    await kept.read('臺北市信義區');
    expect(copies()).toEqual([]);
  });

  it('removes a key that is no copy, and a copy whose key is damaged, at the next write', async () => {
    await kept.keep(copy('臺北市信義區'));
    const [key] = copies();
    store.data.index = '{"copies":[],"loose":[]}';
    // The same valid text under a key whose number is no number, so only the key can give it away.
    store.data[key.replace(/^copy\.\d+/, 'copy.x')] = store.data[key];
    expect((await kept.read('臺北市信義區'))?.township).toBe('臺北市信義區');
    await kept.keep(copy('花蓮縣花蓮市'));
    // Neither stray could hide in this list: "index" has no fourth part and would show as an empty
    // name, and the damaged key would show 臺北市信義區 twice.
    expect(townships().sort()).toEqual(['臺北市信義區', '花蓮縣花蓮市'].sort());
  });
});

describe('the stored text', () => {
  it('holds the records and their times, and nothing of a request', () => {
    const text = encodeKept(copy('臺北市信義區'));
    expect(text).not.toMatch(/https?:|Authorization|CWA-/);
    expect(decodeKept(text)).toEqual(copy('臺北市信義區'));
  });

  it('keeps what a cycle had nothing of as nothing', () => {
    // Nothing comes in two forms here: fields that are undefined, and a tide collection that
    // exists but has no days. The second must come back as a collection, not as undefined.
    const partial = {
      ...copy('臺北市信義區'),
      simple: undefined,
      tide: new TideCollection(undefined),
      sun: undefined,
      warnings: undefined,
    };
    expect(decodeKept(encodeKept(partial))).toEqual(partial);
  });

  it('reads the warnings back as records, with their county and time', () => {
    const read = decodeKept(encodeKept(copy('臺北市信義區')))?.warnings;
    expect(read).toBeInstanceOf(WarningCollection);
    expect(read?.warnings[0]).toBeInstanceOf(WeatherWarning);
    // A warning's name joins its first two texts after the county, so 陸上強風 and 特報 give 陸上強風特報.
    expect(read?.warnings.map((w) => w.name)).toEqual(['陸上強風特報', 'constructor特報']);
    expect([read?.counties, read?.fetchedAt]).toEqual([['臺北市'], NOW - 60_000]);
  });

  it('reads a copy kept before warnings were kept as one without warnings', () => {
    const plain = JSON.parse(encodeKept(copy('臺北市信義區'))) as Record<string, unknown>;
    delete plain.warnings;
    expect(decodeKept(JSON.stringify(plain))?.warnings).toBeUndefined();
  });
});
