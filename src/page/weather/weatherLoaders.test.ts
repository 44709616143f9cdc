/*
 * Checks which county's sun table getSunData asks for: `select` stores a township and fakes the
 * HTTP answer, and the requested URL is then read back. `select` has to finish before the loader
 * is called, since it puts the platform and the preferences in place.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/current';
import { FakeHttp, FakeStore, makeFakePlatform, respond } from '../../testing/fakePlatform';
import { SharedPreferencesData } from '../../util/sharedPreferencesData';
import { getSunData } from './weatherLoaders';

let http: FakeHttp;

async function select(name: string | undefined) {
  // The answer is the same for each county, so the resolved times say nothing about the choice;
  // the URL does.
  http = new FakeHttp().on(
    (url) => url.includes('/Data/js/GT/TableData_GT_T_'),
    respond("var GT = {'0000000':{'Sunrise':'06:12','Sunset':'17:45'}};"),
  );
  // Nothing stored means a missing key, which sends getSunData to the catalogue's index 0.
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
