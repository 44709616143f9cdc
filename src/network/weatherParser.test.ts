import { describe, expect, it } from 'vitest';
import { respond, type Route } from '../platform/fake';
import { LOAD_FAILED } from './bureauJson';
import { requestWindow } from './requestWindow';
import { KEY, makeWorld } from './testWorld';
import { WeatherParser } from './weatherParser';
import newSchemaWeek from './__fixtures__/newSchemaWeek.json';

const wx = (startTime: string, words: string) => ({
  elementName: 'Wx',
  time: [{ startTime, elementValue: [{ value: words }, { value: '04' }] }],
});
const forecast = (...location: object[]) => ({ success: 'true', records: { locations: [{ location }] } });
const place = (startTime: string, words = '多雲') => ({
  locationName: 'x',
  weatherElement: [wx(startTime, words)],
});
const WEEK = forecast(place('2020-05-06 06:00:00', '多雲時晴'));
const THREE_HOUR = forecast(place('2020-05-04 12:00:00', '陰'));

async function world(week: Route, threeHour: Route, location = '新北市淡水區') {
  const w = await makeWorld({ location });
  w.http
    .on((url) => url.includes('/F-D0047-091?'), week)
    .on((url) => url.includes('/F-D0047-069?'), threeHour);
  return w;
}

const words = (collection: Awaited<ReturnType<WeatherParser['fetch1WeekPost']>>, day: number) =>
  collection?.weather1WeekData[day].weatherStatusSet.map((status) => status.weatherText);

describe('WeatherParser', () => {
  it('sends the one-week request, then the 3-hour one, and combines them', async () => {
    const { http } = await world(respond(WEEK), respond(THREE_HOUR));
    const collection = await new WeatherParser().fetch1WeekPost();
    expect(http.requests).toEqual([requestWindow.testWeatherUrl, requestWindow.testWeather3HRUrl]);
    expect(words(collection, 0)).toEqual(['陰']);
    expect(words(collection, 2)).toEqual(['多雲時晴']);
  });

  it.each([
    // one-week, 3-hour status → full fetch, simple fetch
    [200, 404, LOAD_FAILED, 'ok'],
    [500, 200, LOAD_FAILED, LOAD_FAILED],
    [401, 401, LOAD_FAILED, LOAD_FAILED],
  ])('with statuses %i and %i: full %s, simple %s', async (weekStatus, threeHourStatus, full, simple) => {
    const { http } = await world(respond(WEEK, weekStatus), respond(THREE_HOUR, threeHourStatus));
    const outcome = (promise: Promise<unknown>) =>
      promise.then(
        () => 'ok',
        (error: Error) => error.message,
      );
    expect(await outcome(new WeatherParser().fetch1WeekPost())).toBe(full);
    // The full fetch decides only after both answers have arrived.
    expect(http.requests).toHaveLength(2);
    expect(await outcome(new WeatherParser().fetch1WeekSimplePost())).toBe(simple);
  });

  it.each([[{}], [{ 'content-type': 'application/json; charset=iso-8859-1' }]])(
    'decodes both answers as UTF-8 whatever the headers say (%o)',
    async (headers) => {
      const utf8 = (body: object) => ({ ...respond(body), headers });
      await world(utf8(WEEK), utf8(THREE_HOUR));
      expect(words(await new WeatherParser().fetch1WeekPost(), 2)).toEqual(['多雲時晴']);
      expect(words(await new WeatherParser().fetch1WeekSimplePost(), 2)).toEqual(['多雲時晴']);
    },
  );

  it('completes with nothing when the one-week answer names no place', async () => {
    await world(respond(forecast()), respond(THREE_HOUR));
    await expect(new WeatherParser().fetch1WeekPost()).resolves.toBeUndefined();
    await expect(new WeatherParser().fetch1WeekSimplePost()).resolves.toBeUndefined();
  });

  it('asks for the catalogue’s first township when the stored name is not a catalogue name', async () => {
    const { http } = await world(respond(WEEK), respond(THREE_HOUR), '台北市中正區');
    http.on((url) => url.includes('/F-D0047-061?'), respond(THREE_HOUR));
    await new WeatherParser().fetch1WeekPost();
    expect(http.requests.map((url) => new URL(url).searchParams.get('LocationName'))).toEqual([
      '臺北市',
      '中正區',
    ]);
  });

  it.each([
    ['not JSON', respond('<html>Service Unavailable</html>'), /JSON/],
    ['cut short', respond(JSON.stringify(WEEK).slice(0, 40)), /JSON/],
    ['in the newer schema', respond(newSchemaWeek), /"locations" is not a list/],
    ['without a place list', respond({ records: { locations: [] } }), /has no item 0/],
  ])('fails for a one-week answer %s', async (_case, week, message) => {
    await world(week, respond(THREE_HOUR));
    await expect(new WeatherParser().fetch1WeekSimplePost()).rejects.toThrow(message);
  });

  it('names the dataset, never the address or the key, when the transfer fails', async () => {
    await world(
      () => Promise.reject(new Error(`connection reset: GET ${requestWindow.testWeatherUrl}`)),
      respond(THREE_HOUR),
    );
    const error = await new WeatherParser().fetch1WeekSimplePost().catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/^F-D0047-091: connection reset/);
    expect((error as Error).message).not.toContain(KEY);
  });
});
