/*
 * Runs `_initURL` in worlds built by `makeWorld` and checks both the record it resolves to and the
 * shared `requestWindow` it fills. The world has to be built before `run`, because the clock, the
 * licence key and the stored township are read during the call. The window outlives a run, which
 * lets the last case tell the fields a failed run replaced from those it kept.
 */
import { describe, expect, it } from 'vitest';
import { GlobalData } from '../data/globalData';
import { makeWorld, taiwan } from '../testing/testWorld';
import { _Init, requestWindow } from './requestWindow';

const run = () => new _Init()._initURL();

describe('_initURL', () => {
  it('fills the request window with the record it gives', async () => {
    await makeWorld({ location: '臺北市中正區' });
    const texts = await run();
    expect({ ...requestWindow }).toEqual({ ...texts });
    expect(texts.weatherLocation).toBe('臺北市');
  });

  it('uses the first township of the catalogue when none is stored, without storing it', async () => {
    const { platform } = await makeWorld();
    await run();
    expect([requestWindow.weatherLocation, requestWindow.weather3HRLocation]).toEqual(['臺北市', '中正區']);
    // The tide district is picked by distance, so it may lie in another county than the township.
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
    // The key is checked after the clock fields are computed, so the error's `partial` carries
    // them: `tideFrom` moves to 6 May, while the URLs, built after the check, stay as they were.
    new GlobalData().secret = undefined;
    await expect(run()).rejects.toThrow();
    expect(requestWindow.tideFrom).toBe('2020-05-06T00:00:00');
    expect(requestWindow.testWeatherUrl).toBe(before);
  });
});
