// Test support for the fetchers: a fake platform with a fixed Taiwan-time clock, a stored township,
// a licence key and settings that point at test origins. Used by tests only.
import { Secret } from '../data/secret';
import { readSettings, setSettings } from '../config/settings';
import { GlobalData } from '../data/globalData';
import { setPlatform } from '../platform/current';
import { FakeClock, FakeHttp, FakeStore, makeFakePlatform, type FakePlatform } from './fakePlatform';
import { SharedPreferencesData } from '../util/sharedPreferencesData';

export const OPENDATA = 'https://opendata.test';
export const WEB = 'https://web.test';
export const KEY = 'CWA-TEST-0000-KEY';

export interface World {
  platform: FakePlatform;
  http: FakeHttp;
  clock: FakeClock;
}

/** Taiwan wall-clock time such as '2020-05-04T10:30:12' as an instant. */
export function taiwan(time: string): Date {
  return new Date(`${time}+08:00`);
}

export async function makeWorld(
  options: { time?: string; location?: string; key?: string | null; http?: FakeHttp } = {},
): Promise<World> {
  const http = options.http ?? new FakeHttp();
  const clock = new FakeClock(taiwan(options.time ?? '2020-05-04T10:30:12'));
  const store = new FakeStore(
    options.location === undefined ? {} : { weatherLocation: JSON.stringify(options.location) },
  );
  const platform = makeFakePlatform({ http, clock, store });
  setPlatform(platform);
  setSettings({ ...readSettings({}), opendataOrigin: OPENDATA, webOrigin: WEB });
  await new SharedPreferencesData().init();
  const key = options.key === undefined ? KEY : options.key;
  if (key !== null) new GlobalData().secret = Secret.build({ opendataLicense_Key: key });
  return { platform, http, clock };
}
