/*
 * Checks how the saved township, the history and two numeric settings are read from a fake store
 * and written back to it. Each case puts a platform with its own store in place, loads the single
 * preferences object from it, then compares what the getters give with the raw JSON text the store
 * holds. Reads come from memory and writes finish later, so several cases leave a write unawaited
 * or hold it open to look at the state in between. The later groups cover a store that refuses
 * writes and the order of the history.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore, makeFakePlatform } from '../testing/fakePlatform';
import { setPlatform } from '../platform/current';
import { NOT_SAVED_TOAST, SharedPreferencesData } from './sharedPreferencesData';

/**
 * Ten distinct catalogue names, exactly as many as the history keeps, so adding one more distinct
 * name overflows it.
 */
const NAMES = [
  '新北市淡水區',
  '臺北市中正區',
  '宜蘭縣頭城鎮',
  '花蓮縣花蓮市',
  '臺東縣成功鎮',
  '屏東縣恆春鎮',
  '高雄市旗津區',
  '臺南市安平區',
  '嘉義縣東石鄉',
  '雲林縣麥寮鄉',
];

/**
 * The platform has to be set before init(), since the preferences object is given no store of its
 * own and reaches this one through the platform.
 */
async function ready(stored: Record<string, string> = {}) {
  const store = new FakeStore(stored);
  setPlatform(makeFakePlatform({ store }));
  const prefs = new SharedPreferencesData();
  await prefs.init();
  return { prefs, store };
}

/**
 * Reads the raw stored text rather than the getter, so a change that stayed in memory does not
 * pass. It throws when no history was ever written.
 */
const storedList = (store: FakeStore) => JSON.parse(store.data.favoriteLocations) as string[];

describe('SharedPreferencesData', () => {
  it('is one instance per process', () => {
    expect(new SharedPreferencesData()).toBe(new SharedPreferencesData());
  });

  it('gives the defaults on a fresh install and writes nothing to fill them in', async () => {
    const { prefs, store } = await ready();
    expect(prefs.getWeatherLocation()).toBeUndefined();
    expect(prefs.getFavoriteLocations()).toBeUndefined();
    expect(prefs.getIgnoreUpdateVersion()).toBe(0);
    expect(prefs.getRemoteConfigReadHours()).toBe(24);
    expect(store.writes).toEqual([]);
  });

  it('reads what an earlier run stored', async () => {
    // Stored values are JSON texts: a name carries its own quotes inside the string, while a
    // number is bare digits.
    const { prefs } = await ready({
      weatherLocation: '"新北市淡水區"',
      favoriteLocations: '["新北市淡水區","臺北市中正區"]',
      df_ignoreVersion_id: '12',
      df_remoteConfigHours_id: '1',
    });
    expect(prefs.getWeatherLocation()).toBe('新北市淡水區');
    expect(prefs.getFavoriteLocations()).toEqual(['新北市淡水區', '臺北市中正區']);
    expect(prefs.getIgnoreUpdateVersion()).toBe(12);
    expect(prefs.getRemoteConfigReadHours()).toBe(1);
  });

  it.each([
    ['a history that is not a list', 'favoriteLocations', '"新北市淡水區"'],
    ['a history holding a number', 'favoriteLocations', '["新北市淡水區",3]'],
    ['a location that is a number', 'weatherLocation', '5'],
    ['an ignored version written as text', 'df_ignoreVersion_id', '"12"'],
    ['an hour count that is not whole', 'df_remoteConfigHours_id', '1.5'],
    ['a value that is not JSON', 'weatherLocation', '新北市淡水區'],
  ])('reads %s as absent', async (_case, key, raw) => {
    // One key is stored per case, yet every getter is checked: the bad value reads as its default
    // and does not disturb the other settings.
    const { prefs } = await ready({ [key]: raw });
    expect(prefs.getWeatherLocation()).toBeUndefined();
    expect(prefs.getFavoriteLocations()).toBeUndefined();
    expect(prefs.getIgnoreUpdateVersion()).toBe(0);
    expect(prefs.getRemoteConfigReadHours()).toBe(24);
  });

  // A stored township outside the catalogue used to read as a choice: a failure view that "刷新"
  // could never mend, and the bad text in the location control.
  it.each([
    ['empty', ''],
    ['not a name', 'XY'],
    ['a county alone', '新北市'],
    ['a leading space', ' 新北市淡水區'],
    ['a trailing space', '新北市淡水區 '],
    ['台 for the catalogue’s 臺', '台北市中正區'],
    ['200,000 characters', '新北市淡水區'.repeat(33_334).slice(0, 200_000)],
  ])('reads a stored township that is not in the catalogue (%s) as none', async (_case, name) => {
    // The name is encoded as valid JSON, so it gets past the parser and it is the catalogue check
    // that must turn it down.
    const { prefs } = await ready({ weatherLocation: JSON.stringify(name) });
    expect(prefs.getWeatherLocation()).toBeUndefined();
  });

  // Together with the 台北市中正區 case above, this rules out swapping one character for the other:
  // names are compared exactly as the catalogue spells them.
  it('reads the catalogue’s own 台 (臺東縣台東市) as the township it is', async () => {
    const { prefs } = await ready({ weatherLocation: '"臺東縣台東市"' });
    expect(prefs.getWeatherLocation()).toBe('臺東縣台東市');
  });

  it('drops history entries that are not catalogue names or repeat, keeping the order and 10 at most', async () => {
    const stored = [
      'XY',
      NAMES[0],
      ' 新北市淡水區',
      NAMES[1],
      NAMES[0],
      '新北市',
      ...NAMES.slice(2),
      '澎湖縣馬公市',
    ];
    // Of the 15 entries, XY, the name with a leading space, the bare county and the repeat of
    // NAMES[0] go, leaving 11, and the limit then drops 澎湖縣馬公市. Cutting to 10 before filtering
    // would leave just NAMES[0] to NAMES[5].
    const { prefs, store } = await ready({ favoriteLocations: JSON.stringify(stored) });
    expect(prefs.getFavoriteLocations()).toEqual(NAMES);
    // The next write stores the filtered list, so the bad entries leave the store as well.
    await prefs.addFavoriteLocation(NAMES[3]);
    expect(storedList(store)).toEqual([NAMES[3], ...NAMES.filter((name) => name !== NAMES[3])]);
  });

  it('reads a history of nothing but bad entries as empty', async () => {
    const { prefs } = await ready({ favoriteLocations: '["", "XY"]' });
    // An empty list, not undefined: undefined stands for a history that was never stored or cannot
    // be read as a list of texts.
    expect(prefs.getFavoriteLocations()).toEqual([]);
  });

  it('shows a write to reads at once, before the store has finished it', async () => {
    const { prefs, store } = await ready();
    // Left unawaited on purpose, so that the read below runs while the write is still pending.
    const written = prefs.setWeatherLocation('新北市淡水區');
    expect(prefs.getWeatherLocation()).toBe('新北市淡水區');
    void prefs.setSIgnoreUpdateVersion(11);
    expect(prefs.getIgnoreUpdateVersion()).toBe(11);
    await expect(written).resolves.toBe(true);
    expect(store.data).toMatchObject({ weatherLocation: '"新北市淡水區"', df_ignoreVersion_id: '11' });
  });

  it('gives false for a write the store refuses, and keeps the value for this run', async () => {
    const { prefs, store } = await ready();
    store.failWrites = true;
    // A refused write resolves to false instead of rejecting, and the value in memory is not
    // rolled back.
    await expect(prefs.setWeatherLocation('新北市淡水區')).resolves.toBe(false);
    expect(prefs.getWeatherLocation()).toBe('新北市淡水區');
  });

  it('keeps a write made while init was still loading', async () => {
    const store = new FakeStore({ weatherLocation: '"臺北市中正區"' });
    setPlatform(makeFakePlatform({ store }));
    const prefs = new SharedPreferencesData();
    const loading = prefs.init();
    // Falls between the start of init() and its end; the older township being loaded must not
    // replace this newer one.
    void prefs.setWeatherLocation('新北市淡水區');
    await loading;
    expect(prefs.getWeatherLocation()).toBe('新北市淡水區');
  });

  it('keeps a write that has not reached the store when init loads again', async () => {
    const { prefs, store } = await ready({ weatherLocation: '"臺北市中正區"' });
    let finish = () => {};
    // Holds the write open until finish() is called, so the store still has 臺北市中正區 when init()
    // reads it a second time.
    store.write = (key, value) =>
      new Promise((resolve) => {
        finish = () => {
          if (value !== null) store.data[key] = value;
          resolve(true);
        };
      });
    const written = prefs.setWeatherLocation('新北市淡水區');
    await prefs.init();
    expect(prefs.getWeatherLocation()).toBe('新北市淡水區');
    // Releases the held write; without this the await below would never end.
    finish();
    await written;
  });

  describe('addFavoriteLocation', () => {
    it('stores a one-entry history on a fresh install', async () => {
      const { prefs, store } = await ready();
      await prefs.addFavoriteLocation('新北市淡水區');
      expect(storedList(store)).toEqual(['新北市淡水區']);
    });

    it('moves a name already in the history to the front without duplicating it', async () => {
      const { prefs, store } = await ready({ favoriteLocations: JSON.stringify(NAMES.slice(0, 5)) });
      await prefs.addFavoriteLocation(NAMES[2]);
      // Positions 0 1 2 3 4 become 2 0 1 3 4: the others keep their relative order.
      expect(storedList(store)).toEqual([NAMES[2], NAMES[0], NAMES[1], NAMES[3], NAMES[4]]);
    });

    it('keeps 10 names: an eleventh distinct one pushes out the oldest', async () => {
      const { prefs, store } = await ready({ favoriteLocations: JSON.stringify(NAMES) });
      await prefs.addFavoriteLocation('澎湖縣馬公市');
      expect(storedList(store)).toEqual(['澎湖縣馬公市', ...NAMES.slice(0, 9)]);
    });

    it('moves the oldest of 10 names to the front and keeps all 10', async () => {
      const { prefs } = await ready({ favoriteLocations: JSON.stringify(NAMES) });
      void prefs.addFavoriteLocation(NAMES[9]);
      expect(prefs.getFavoriteLocations()).toEqual([NAMES[9], ...NAMES.slice(0, 9)]);
    });

    it('does not change a list a caller read earlier', async () => {
      const { prefs } = await ready({ favoriteLocations: JSON.stringify(NAMES.slice(0, 2)) });
      // Keeps the list itself, not a copy, so an add that changed that array in place would show
      // up here.
      const before = prefs.getFavoriteLocations();
      void prefs.addFavoriteLocation('澎湖縣馬公市');
      expect(before).toEqual(NAMES.slice(0, 2));
    });
  });

  describe('a store that refuses writes (a full one)', () => {
    /**
     * A full store, and a room maker whose `room`-th call frees enough (none: no room maker; Infinity:
     * one that has nothing to free).
     */
    async function full(room?: number) {
      const store = new FakeStore();
      const platform = makeFakePlatform({ store });
      setPlatform(platform);
      const prefs = new SharedPreferencesData();
      await prefs.init();
      // Set after init(), so the refusals begin with the test's own writes.
      store.failWrites = true;
      let calls = 0;
      if (room !== undefined)
        prefs.makeRoomWith(async () => {
          if (room === Infinity) return false;
          calls++;
          if (calls === room) store.failWrites = false;
          // Reports room made even while the store still refuses, so the writer has to try again
          // and may have to ask more than once.
          return true;
        });
      // The toast list is handed out before anything is shown; messages added later appear in it.
      return { prefs, store, told: platform.toast.shown };
    }

    it('stores a chosen township and its history once room has been made, and says nothing', async () => {
      // The first call frees too little and the second opens the store, so the township's write
      // succeeds on its third attempt and the history's write finds the store open.
      const { prefs, store, told } = await full(2);
      expect(await prefs.setWeatherLocation('花蓮縣花蓮市')).toBe(true);
      expect(await prefs.addFavoriteLocation('花蓮縣花蓮市')).toBe(true);
      expect(store.data).toEqual({
        weatherLocation: '"花蓮縣花蓮市"',
        favoriteLocations: '["花蓮縣花蓮市"]',
      });
      expect(told).toEqual([]);
    });

    it('says so once when no room can be made, and the choice holds until the app closes', async () => {
      const { prefs, store, told } = await full(Infinity);
      // Both writes are under way together and both fail, yet the person is told a single time.
      const results = await Promise.all([
        prefs.setWeatherLocation('花蓮縣花蓮市'),
        prefs.addFavoriteLocation('花蓮縣花蓮市'),
      ]);
      expect(results).toEqual([false, false]);
      expect(told).toEqual([NOT_SAVED_TOAST]);
      expect(store.data).toEqual({});
      expect(prefs.getWeatherLocation()).toBe('花蓮縣花蓮市');
    });

    it('says so without a room maker too', async () => {
      const { prefs, told } = await full();
      expect(await prefs.setSIgnoreUpdateVersion(12)).toBe(false);
      expect(told).toEqual([NOT_SAVED_TOAST]);
    });

    it('a retry gives way to a later choice of the same setting', async () => {
      const { prefs, store } = await full(1);
      const first = prefs.setWeatherLocation('花蓮縣花蓮市');
      const second = prefs.setWeatherLocation('臺東縣台東市');
      expect(await Promise.all([first, second])).toEqual([false, true]);
      expect(store.data.weatherLocation).toBe('"臺東縣台東市"');
      // The first choice reaches the store in one attempt, the refused one. Retrying it after room
      // was made could overwrite the newer township.
      expect(store.writes.filter(([, value]) => value === '"花蓮縣花蓮市"')).toHaveLength(1);
    });
  });

  // A late position fix replaces the default that a tap on 目前位置 had put first in the history.
  describe('replaceFavoriteLocation', () => {
    it.each([
      ['in the place of the default', ['新北市淡水區', NAMES[1]], [NAMES[3], NAMES[1]]],
      ['dropping its own older entry', ['新北市淡水區', NAMES[1], NAMES[3]], [NAMES[3], NAMES[1]]],
      ['at the front when the default is gone', [NAMES[1]], [NAMES[3], NAMES[1]]],
    ])('puts the fix’s township %s', async (_case, history, expected) => {
      const { prefs, store } = await ready({ favoriteLocations: JSON.stringify(history) });
      // All three histories end as NAMES[3], NAMES[1]: the new name takes the default's place,
      // loses its own later duplicate, or goes in front when there is no default to replace.
      await prefs.replaceFavoriteLocation('新北市淡水區', NAMES[3]);
      expect(storedList(store)).toEqual(expected);
    });
  });
});
