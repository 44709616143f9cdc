import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/ports';
import { respond, type Route } from '../testing/fakePlatform';
import { shiftDates } from '../testing/forecastFixtures';
import { AnswerError, LOAD_FAILED } from './bureauJson';
import { requestWindow } from './requestWindow';
import { KEY, makeWorld } from '../testing/testWorld';
import { WeatherParser } from './weatherParser';
import newSchemaWeek from './__fixtures__/newSchemaWeek.json';
import weekYilan from './__fixtures__/weekYilan.json';
import weekLienchiangKinmen from './__fixtures__/weekLienchiangKinmen.json';
import threeHourLuodong from './__fixtures__/threeHourLuodong.json';
import weekYilanTownships from './__fixtures__/weekYilanTownships.json';

const wx = (startTimes: string[], words: string) => ({
  elementName: 'Wx',
  time: startTimes.map((startTime) => ({ startTime, elementValue: [{ value: words }, { value: '04' }] })),
});
const t = (dataTimes: string[]) => ({
  elementName: 'T',
  time: dataTimes.map((dataTime) => ({ dataTime, elementValue: [{ value: '25' }] })),
});
const forecast = (...location: object[]) => ({ success: 'true', records: { locations: [{ location }] } });
const place = (locationName: string, ...weatherElement: object[]) => ({ locationName, weatherElement });
// For 新北市淡水區: the township is asked for in its county's one-week and 3-hour datasets.
const WEEK = forecast(place('淡水區', wx(['2020-05-06 06:00:00'], '多雲時晴')));
// Days 0 and 1 (2020-05-04 and -05) each have a period and its temperature, as every real answer has.
const FIRST_DAYS = ['2020-05-04 12:00:00', '2020-05-05 00:00:00'];
const THREE_HOUR = forecast(place('淡水區', wx(FIRST_DAYS, '陰'), t(FIRST_DAYS)));

/** An object whose own "toString" is not a function: String() of it throws. */
const OBJECT = { toString: 1 };
const mutated = <T>(answer: T, change: (copy: T) => unknown): T => {
  const copy = structuredClone(answer);
  change(copy);
  return copy;
};

async function world(week: Route, threeHour: Route, location = '新北市淡水區') {
  const w = await makeWorld({ location });
  w.http
    .on((url) => url.includes('/F-D0047-071?'), week)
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

  // The two sent the same one-week request text at once; a browser held the second until the first
  // was answered (its HTTP cache's lock), which showed the forecast a whole answer later.
  it('started together, the full and the simple forecast send one one-week request and parse it each', async () => {
    const { http } = await world(respond(WEEK), respond(THREE_HOUR, 404));
    const parser = new WeatherParser();
    const [full, simple] = await Promise.allSettled([parser.fetch1WeekPost(), parser.fetch1WeekSimplePost()]);
    expect(http.requests).toEqual([requestWindow.testWeatherUrl, requestWindow.testWeather3HRUrl]);
    // Each keeps its own outcome: the 3-hour answer's 404 fails the full forecast alone.
    expect(full).toEqual({ status: 'rejected', reason: new Error(LOAD_FAILED) });
    expect(simple.status === 'fulfilled' && words(simple.value, 2)).toEqual(['多雲時晴']);
    // A later load sends its own request.
    await parser.fetch1WeekSimplePost();
    expect(http.requests.filter((url) => url === requestWindow.testWeatherUrl)).toHaveLength(2);
  });

  it('started together, both fail with the one-week request that failed, each with its own error', async () => {
    const { http } = await world(() => Promise.reject(new Error('connection reset')), respond(THREE_HOUR));
    const parser = new WeatherParser();
    const outcomes = await Promise.allSettled([parser.fetch1WeekPost(), parser.fetch1WeekSimplePost()]);
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as Error).message)).toEqual([
      'F-D0047-071: connection reset',
      'F-D0047-071: connection reset',
    ]);
    expect(http.requests.filter((url) => url === requestWindow.testWeatherUrl)).toHaveLength(1);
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

  // A gateway's cache may hand out an answer fetched hours ago: the forecast is as old as that.
  it.each([
    ['neither carries one: the arrival', {}, {}, '2020-05-04T10:30:12+08:00', '2020-05-04T10:30:12+08:00'],
    [
      'the 3-hour answer was fetched earlier: the older of the two',
      { 'x-fetched-at': '2020-05-04T01:56:37+00:00' },
      { 'x-fetched-at': '2020-05-04T00:10:00+00:00' },
      '2020-05-04T08:10:00+08:00',
      '2020-05-04T09:56:37+08:00',
    ],
    [
      'one is not a time, one is ahead of this clock: the arrival',
      { 'x-fetched-at': 'Sun, 04 May 2020 01:56:37 GMT' },
      { 'x-fetched-at': '2020-05-04T11:00:00+08:00' },
      '2020-05-04T10:30:12+08:00',
      '2020-05-04T10:30:12+08:00',
    ],
  ])(
    'dates the forecasts by X-Fetched-At when %s',
    async (_case, weekHeaders, threeHourHeaders, full, simple) => {
      await world(respond(WEEK, 200, weekHeaders), respond(THREE_HOUR, 200, threeHourHeaders));
      expect((await new WeatherParser().fetch1WeekPost())?.fetchedAt).toBe(Date.parse(full));
      expect((await new WeatherParser().fetch1WeekSimplePost())?.fetchedAt).toBe(Date.parse(simple));
    },
  );

  it('completes with nothing when the one-week answer names no place', async () => {
    await world(respond(forecast()), respond(THREE_HOUR));
    await expect(new WeatherParser().fetch1WeekPost()).resolves.toBeUndefined();
    await expect(new WeatherParser().fetch1WeekSimplePost()).resolves.toBeUndefined();
  });

  it('asks for the catalogue’s first township when the stored name is not a catalogue name', async () => {
    const { http } = await world(respond(WEEK), respond(THREE_HOUR), '台北市中正區');
    http
      .on((url) => url.includes('/F-D0047-063?'), respond(WEEK))
      .on((url) => url.includes('/F-D0047-061?'), respond(THREE_HOUR));
    // Answered for 新北市淡水區, which fails the load: here only the requests count.
    await new WeatherParser().fetch1WeekPost().catch(() => undefined);
    expect(http.requests.map((url) => new URL(url).pathname.slice(-11))).toEqual([
      'F-D0047-063',
      'F-D0047-061',
    ]);
    expect(http.requests.map((url) => new URL(url).searchParams.get('LocationName'))).toEqual([
      '中正區',
      '中正區',
    ]);
  });

  it.each([
    ['not JSON', respond('<html>Service Unavailable</html>'), /JSON/],
    ['cut short', respond(JSON.stringify(WEEK).slice(0, 40)), /JSON/],
    ['in the newer schema without most elements', respond(newSchemaWeek), /lacks "12小時降雨機率"/],
    ['in neither schema', respond({ success: 'true', records: { location: [] } }), /neither forecast schema/],
    ['without a place list', respond({ records: { locations: [] } }), /has no item 0/],
    // These failed with a TypeError from deep inside: an object's own "toString" that is no function,
    // and the decoder's error for bytes that are not UTF-8.
    [
      'whose place is named by an object',
      respond(
        mutated(
          weekLienchiangKinmen,
          (a) => ((a.records.Locations[0].Location[0] as { LocationName: unknown }).LocationName = OBJECT),
        ),
      ),
      /the answer is for {"toString":1}, not 淡水區/,
    ],
    [
      'whose time is an object',
      respond(
        forecast(place('淡水區', { elementName: 'Wx', time: [{ startTime: OBJECT, elementValue: [] }] })),
      ),
      /"startTime" is not a text: {"toString":1}/,
    ],
    [
      'that is not UTF-8',
      respond(new Uint8Array([0x7b, 0xff, 0x7d])),
      /F-D0047-071: the answer is not UTF-8 text/,
    ],
  ])('fails for a one-week answer %s, with its own error', async (_case, week, message) => {
    await world(week, respond(THREE_HOUR));
    const error = await new WeatherParser().fetch1WeekSimplePost().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AnswerError);
    expect((error as Error).message).toMatch(message);
  });

  it('names the dataset, never the address or the key, when the transfer fails', async () => {
    await world(
      () => Promise.reject(new Error(`connection reset: GET ${requestWindow.testWeatherUrl}`)),
      respond(THREE_HOUR),
    );
    const error = await new WeatherParser().fetch1WeekSimplePost().catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/^F-D0047-071: connection reset/);
    expect((error as Error).message).not.toContain(KEY);
  });

  // An empty 3-hour answer used to leave the pages of today and tomorrow blank while the load counted
  // as a success.
  it.each([
    ['names no place', forecast()],
    [
      'has nothing for tomorrow',
      forecast(place('淡水區', wx(FIRST_DAYS.slice(0, 1), '陰'), t(FIRST_DAYS.slice(0, 1)))),
    ],
    ['has periods but no temperatures', forecast(place('淡水區', wx(FIRST_DAYS, '陰')))],
  ])('fails the full forecast when the 3-hour answer %s', async (_case, threeHour) => {
    await world(respond(WEEK), respond(threeHour));
    await expect(new WeatherParser().fetch1WeekPost()).rejects.toThrow(/3-hour answer/);
    // The simple forecast of the same load still has its one period, on day 2.
    const simple = await new WeatherParser().fetch1WeekSimplePost();
    expect([0, 1, 2].map((day) => words(simple, day))).toEqual([[], [], ['多雲時晴']]);
  });
});

// The HTTP port's contract (ports.ts, Http): it rejects when no complete answer has arrived within its
// time limit, as WebHttp (platform/webHttp.ts) does with its abort timer. Modelled here on fake timers.
describe('WeatherParser within the time limit of one request', () => {
  const LIMIT = 30_000;
  const answersAfter =
    (ms: number, answer: HttpResponse): Route =>
    () =>
      new Promise((resolve, reject) =>
        setTimeout(
          () => (ms < LIMIT ? resolve(answer) : reject(new Error(`request timed out after ${LIMIT} ms`))),
          Math.min(ms, LIMIT),
        ),
      );
  afterEach(() => vi.useRealTimers());

  // The two requests ran one after the other: a one-week answer after 27 s and a 3-hour request that
  // never answers kept the page waiting 57 s for its failure view.
  it.each([
    ['the 3-hour request hangs after a slow one-week answer', 27_000, Infinity],
    ['the one-week request hangs after a slow 3-hour answer', Infinity, 27_000],
  ])('fails by the limit when %s', async (_case, weekMs, threeHourMs) => {
    vi.useFakeTimers();
    await world(answersAfter(weekMs, respond(WEEK)), answersAfter(threeHourMs, respond(THREE_HOUR)));
    const outcome = new WeatherParser().fetch1WeekPost().then(
      () => 'completed',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(LIMIT + 1);
    expect(await Promise.race([outcome, 'still waiting'])).toMatch(/: request timed out after 30000 ms$/);
  });

  it('completes once the slower of two answers is in', async () => {
    vi.useFakeTimers();
    const { http } = await world(
      answersAfter(27_000, respond(WEEK)),
      answersAfter(12_000, respond(THREE_HOUR)),
    );
    const collection = new WeatherParser().fetch1WeekPost();
    // Both are asked for at once, the one-week request first.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toEqual([requestWindow.testWeatherUrl, requestWindow.testWeather3HRUrl]);
    await vi.advanceTimersByTimeAsync(27_000);
    expect(words(await collection, 0)).toEqual(['陰']);
  });
});

// Asked for 宜蘭縣羅東鎮. Older schema: the real one-week answer of 宜蘭縣 (from 2021-12-12 12:00) named as
// the township its dataset's answers name (no older one-week township answer was found; the elements
// are those of F-D0047-003), and the real 3-hour answer of 羅東鎮 moved to that day; at 10:00 Taiwan
// time. Newer schema: the real one-week township answer of 宜蘭縣 (宜蘭市 and 羅東鎮, from 2026-09-23
// 18:00) with the same 3-hour answer moved to that day, at 19:00.
describe('an answer must be for what was asked', () => {
  const luodong = shiftDates(threeHourLuodong, '2018-11-04', '2021-12-12');
  const name = (answer: typeof weekYilan, locationName: string) =>
    mutated(answer, (a) => (a.records.locations[0].location[0].locationName = locationName));
  const week = name(weekYilan, '羅東鎮');

  async function outcomes(week: object, threeHour: object, time = '2021-12-12T10:00:00') {
    const w = await makeWorld({ location: '宜蘭縣羅東鎮', time });
    w.http
      .on((url) => url.includes('/F-D0047-003?'), respond(week))
      .on((url) => url.includes('/F-D0047-001?'), respond(threeHour));
    const outcome = (fetch: Promise<unknown>) =>
      fetch.then(
        () => 'ok',
        (error: Error) => `${error.name}: ${error.message}`,
      );
    return [
      await outcome(new WeatherParser().fetch1WeekPost()),
      await outcome(new WeatherParser().fetch1WeekSimplePost()),
    ];
  }

  it.each([
    // case, one-week answer, 3-hour answer → full fetch, simple fetch
    ['the real answers', week, luodong, 'ok', 'ok'],
    // The county's answer: its lowland week was shown for every township of 宜蘭縣.
    [
      'the county’s one-week answer',
      weekYilan,
      luodong,
      'AnswerError: F-D0047-003: the answer is for 宜蘭縣, not 羅東鎮',
      'AnswerError: F-D0047-003: the answer is for 宜蘭縣, not 羅東鎮',
    ],
    [
      'a one-week answer for another township',
      name(weekYilan, '頭城鎮'),
      luodong,
      'AnswerError: F-D0047-003: the answer is for 頭城鎮, not 羅東鎮',
      'AnswerError: F-D0047-003: the answer is for 頭城鎮, not 羅東鎮',
    ],
    [
      'a 3-hour answer for another township',
      week,
      name(luodong as typeof weekYilan, '頭城鎮'),
      'AnswerError: F-D0047-001: the answer is for 頭城鎮, not 羅東鎮',
      'ok',
    ],
    // It loaded, with days 2 to 6 blank and no word of it.
    [
      'a one-week answer ten days old',
      shiftDates(week, '', -10),
      luodong,
      'AnswerError: F-D0047-003: the one-week answer has nothing for 2021-12-14 to 2021-12-18',
      'AnswerError: F-D0047-003: the one-week answer has nothing for 2021-12-12 to 2021-12-18',
    ],
    [
      'a one-week answer ten days ahead',
      shiftDates(week, '', 10),
      luodong,
      'AnswerError: F-D0047-003: the one-week answer has nothing for 2021-12-14 to 2021-12-18',
      'AnswerError: F-D0047-003: the one-week answer has nothing for 2021-12-12 to 2021-12-18',
    ],
  ])('%s: full %s, simple %s', async (_case, week, threeHour, full, simple) => {
    expect(await outcomes(week, threeHour)).toEqual([full, simple]);
  });

  it.each([
    // The real answer holds two townships, 宜蘭市 first: a filter the service ignored.
    ['both townships', weekYilanTownships, 'AnswerError: F-D0047-003: the answer is for 宜蘭市, not 羅東鎮'],
    ['its 羅東鎮 alone', mutated(weekYilanTownships, (a) => a.records.Locations[0].Location.shift()), 'ok'],
  ])('the newer one-week township answer with %s: %s', async (_case, answer, outcome) => {
    const threeHour = shiftDates(threeHourLuodong, '2018-11-04', '2026-09-23');
    expect(await outcomes(answer, threeHour, '2026-09-23T19:00:00')).toEqual([outcome, outcome]);
  });
});
