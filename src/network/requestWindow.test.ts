import { describe, expect, it } from 'vitest';
import { GlobalData } from '../data/globalData';
import { _Init, requestWindow } from './requestWindow';
import { KEY, makeWorld, OPENDATA, taiwan } from '../testing/testWorld';

const BASE = `${OPENDATA}/api/v1/rest/datastore/`;
const run = () => new _Init()._initURL();
const iso = (date: Date | undefined) => date?.toISOString();

describe('the request window', () => {
  it.each([
    // Taiwan time           today (UTC fields)        tide window from        to
    ['2020-05-04T21:59:59', '2020-05-04T21:59:59', '2020-05-04T00:00:00', '2020-05-11T21:59:59'],
    ['2020-05-04T22:30:00', '2020-05-05T00:30:00', '2020-05-05T00:00:00', '2020-05-12T00:30:00'],
    ['2020-05-04T23:45:00', '2020-05-05T00:45:00', '2020-05-05T00:00:00', '2020-05-12T00:45:00'],
    ['2020-05-04T00:05:00', '2020-05-04T00:05:00', '2020-05-04T00:00:00', '2020-05-11T00:05:00'],
    ['2020-12-31T22:10:07', '2021-01-01T00:10:07', '2021-01-01T00:00:00', '2021-01-08T00:10:07'],
  ])('at %s Taiwan time', async (time, today, from, to) => {
    await makeWorld({ time });
    await run();
    expect(iso(requestWindow.today)).toBe(`${today}.000Z`);
    expect(iso(requestWindow.tideToday)).toBe(`${from}.000Z`);
    expect([requestWindow.tideFrom, requestWindow.tideTo, requestWindow.sevenDayStringReal]).toEqual([
      from,
      to,
      to,
    ]);
    expect(requestWindow.sevenDayString).toBe(`${to}.000Z`);
  });

  it('keeps the fraction of a second out of the window texts', async () => {
    const { clock } = await makeWorld();
    clock.set(new Date(taiwan('2020-05-04T10:30:12').getTime() + 250));
    await run();
    expect(iso(requestWindow.tideToday)).toBe('2020-05-04T00:00:00.250Z');
    expect(requestWindow.sevenDayString).toBe('2020-05-11T10:30:12.250Z');
    expect([requestWindow.tideFrom, requestWindow.tideTo]).toEqual([
      '2020-05-04T00:00:00',
      '2020-05-11T10:30:12',
    ]);
  });

  it('builds the request texts of the worked example, sending the bytes a URL parser sends', async () => {
    await makeWorld({ location: '臺北市中正區' });
    await run();
    const sent = (text: string) => new URL(text).href;
    expect(requestWindow.testTideUrl).toBe(
      sent(
        `${BASE}F-A0021-001?Authorization=${KEY}&timeFrom=2020-05-04T00:00:00&timeTo=2020-05-11T10:30:12` +
          '&sort=Date,DateTime&LocationName=新北市淡水區',
      ),
    );
    expect(requestWindow.testWeatherUrl).toBe(
      sent(`${BASE}F-D0047-091?Authorization=${KEY}&sort=Date,DateTime&LocationName=臺北市`),
    );
    expect(requestWindow.testWeather3HRUrl).toBe(
      sent(`${BASE}F-D0047-061?Authorization=${KEY}&sort=Date,DateTime&LocationName=中正區`),
    );
    expect(requestWindow.opendataWeatherUrl).toBe(`${BASE}F-D0047-091?Authorization=${KEY}`);
    expect(requestWindow.opendataLicense).toBe(KEY);
  });

  it.each([
    // stored           county     township   3-hour dataset  tide district
    ['新北市淡水區', '新北市', '淡水區', 'F-D0047-069', '新北市淡水區'],
    ['新北市林口區', '新北市', '林口區', 'F-D0047-069', '新北市八里區'],
    ['高雄市那瑪夏區', '高雄市', '那瑪夏區', 'F-D0047-065', '臺南市北門區'],
    ['連江縣東引鄉', '連江縣', '東引鄉', 'F-D0047-081', '連江縣北竿鄉'],
  ])('splits %s after three characters', async (stored, county, township, dataset, tide) => {
    await makeWorld({ location: stored });
    await run();
    expect(requestWindow.weatherLocation).toBe(county);
    expect(requestWindow.weather3HRLocation).toBe(township);
    expect(requestWindow.tideLocation).toBe(tide);
    const threeHour = new URL(requestWindow.testWeather3HRUrl);
    expect(threeHour.pathname).toBe(`/api/v1/rest/datastore/${dataset}`);
    expect(threeHour.searchParams.get('LocationName')).toBe(township);
    expect(new URL(requestWindow.testWeatherUrl).searchParams.get('LocationName')).toBe(county);
  });

  it('uses the first township of the catalogue when none is stored, without storing it', async () => {
    const { platform } = await makeWorld();
    await run();
    expect([requestWindow.weatherLocation, requestWindow.weather3HRLocation]).toEqual(['臺北市', '中正區']);
    expect(requestWindow.tideLocation).toBe('新北市淡水區');
    expect(platform.store.writes).toEqual([]);
  });

  it('fails when no licence key is loaded', async () => {
    await makeWorld({ key: null });
    await expect(run()).rejects.toThrow(/licence key/);
  });

  // A stored text outside the catalogue reads as no township at all, so the window never sees it.
  it.each(['台北市中正區', '新北', '臺北市中正區&sort=x#y'])(
    'asks for the first township of the catalogue when %j is stored',
    async (stored) => {
      await makeWorld({ location: stored });
      await run();
      expect([requestWindow.weatherLocation, requestWindow.weather3HRLocation]).toEqual(['臺北市', '中正區']);
      expect(new URL(requestWindow.testWeather3HRUrl).searchParams.getAll('LocationName')).toEqual([
        '中正區',
      ]);
    },
  );

  it('keeps the previous request texts when a later run fails half-way', async () => {
    const { platform } = await makeWorld({ location: '新北市淡水區' });
    await run();
    const before = requestWindow.testWeatherUrl;
    platform.clock.set(taiwan('2020-05-06T08:00:00'));
    new GlobalData().secret = undefined;
    await expect(run()).rejects.toThrow();
    expect(requestWindow.tideFrom).toBe('2020-05-06T00:00:00');
    expect(requestWindow.testWeatherUrl).toBe(before);
  });

  it('cannot be made to add parameters by a key holding "&" or "#"', async () => {
    await makeWorld({ location: '臺北市中正區', key: 'K&LocationName=z#' });
    await run();
    const threeHour = new URL(requestWindow.testWeather3HRUrl);
    expect(threeHour.hash).toBe('');
    expect(threeHour.searchParams.getAll('sort')).toEqual(['Date,DateTime']);
    expect(threeHour.searchParams.getAll('LocationName')).toEqual(['中正區']);
    expect(threeHour.searchParams.get('Authorization')).toBe('K&LocationName=z#');
    expect(new URL(requestWindow.testTideUrl).searchParams.getAll('LocationName')).toEqual(['新北市淡水區']);
  });
});
