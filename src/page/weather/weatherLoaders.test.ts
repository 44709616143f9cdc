/*
 * Checks two things that depend on what the device has stored: which county's sun table is
 * requested, and how a setting still gets saved when the store is full. Both run the real loaders
 * and preferences over fake HTTP and fake stores. The platform has to be set before the
 * preferences are initialised and before the loaders are used.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/current';
import { FakeHttp, FakeStore, FakeTextStore, makeFakePlatform, respond } from '../../testing/fakePlatform';
import { SharedPreferencesData } from '../../util/sharedPreferencesData';
import { LocationOrigin } from '../locationOrigin';
import { defaultWeatherLoaders, getSunData } from './weatherLoaders';

let http: FakeHttp;

async function select(name: string | undefined) {
  http = new FakeHttp().on(
    (url) => url.includes('/Data/js/GT/TableData_GT_T_'),
    respond("var GT = {'0000000':{'Sunrise':'06:12','Sunset':'17:45'}};"),
  );
  // The name is stored as JSON text, the form in which the preferences also write it; with no name
  // the store stays empty.
  const store = new FakeStore(name === undefined ? {} : { weatherLocation: JSON.stringify(name) });
  setPlatform(makeFakePlatform({ http, store }));
  await new SharedPreferencesData().init();
}

describe('sun times of the selected township', () => {
  // Regression: looking the town code up by the township name alone gave 臺北市中正區 (county 63)
  // for 基隆市中正區, so Keelung showed Taipei's sun table.
  it.each([
    ['基隆市中正區', '10017'],
    ['臺北市中正區', '63'],
    ['新北市淡水區', '65'],
  ])('%s asks for the table of county %s', async (name, county) => {
    await select(name);
    await expect(getSunData()).resolves.toEqual({ sunriseTime: '06:12', sunsetTime: '17:45' });
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatch(new RegExp(`//Data/js/GT/TableData_GT_T_${county}\\.js$`));
  });

  it('takes the catalogue first township (臺北市中正區) when none is stored', async () => {
    await select(undefined);
    await getSunData();
    expect(http.requests[0]).toMatch(/TableData_GT_T_63\.js$/);
  });
});

describe('a full store', () => {
  it('makes room for a chosen township with the oldest forecast kept on the device', async () => {
    const store = new FakeStore();
    const forecastStore = new FakeTextStore({ 'copy.1766210700000.1766210700000.臺北市信義區': '{}' });
    setPlatform(makeFakePlatform({ store, forecastStore }));
    const preferences = new SharedPreferencesData();
    await preferences.init();
    // Called for its side effect: it registers the step that drops the oldest kept forecast when a
    // setting is refused. The returned loaders are not needed.
    defaultWeatherLoaders(() => undefined, new LocationOrigin());
    // Full until the copy is gone.
    store.failWrites = true;
    const write = store.write.bind(store);
    store.write = (key, value) => {
      // Worked out again at each write: the first attempt fails while the copy exists, and the
      // attempt made after the copy was dropped goes through.
      store.failWrites = Object.keys(forecastStore.data).length > 0;
      return write(key, value);
    };
    expect(await preferences.setWeatherLocation('花蓮縣花蓮市')).toBe(true);
    expect(forecastStore.data).toEqual({});
    expect(store.data.weatherLocation).toBe('"花蓮縣花蓮市"');
  });
});
