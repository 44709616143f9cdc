// @vitest-environment node
// The app's fetchers against the stand-in over loopback: real HTTP, real answers, the app's parses.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Secret } from '../src/data/secret';
import { readSettings, setSettings } from '../src/config/settings';
import { GlobalData } from '../src/data/globalData';
import { LOAD_FAILED } from '../src/network/bureauJson';
import { requestWindow } from '../src/network/requestWindow';
import { TideParser } from '../src/network/tideParser';
import { WarningParser } from '../src/network/warningParser';
import { WarningCollection } from '../src/network/warningRecords';
import { WeatherParser } from '../src/network/weatherParser';
import { setPlatform } from '../src/platform/current';
import { FakeClock, FakeStore, makeFakePlatform } from '../src/testing/fakePlatform';
import { WebHttp } from '../src/platform/webHttp';
import { SharedPreferencesData } from '../src/util/sharedPreferencesData';
import { WeatherWebPaser } from '../src/network/sunTableFetch';
import { startStandIn, type StandIn } from './standIn';
import type { ForecastSchema } from './state';
import { sunTimes } from './sunTables';
import { taiwanMidnight } from './taiwanTime';

/**
 * One server is shared by the tests below, so whatever a test changes in its state lasts until
 * `app` resets it.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});
afterAll(() => standIn.close());

interface Options {
  key?: string;
  timeoutMs?: number;
  schema?: ForecastSchema;
}

async function app(taiwanTime: string, location: string, options: Options = {}) {
  const now = new Date(`${taiwanTime}+08:00`);
  standIn.state.reset();
  standIn.state.fixedNow = now;
  standIn.state.schema = options.schema ?? 'newer';
  // The clock and the store are fakes, but `http` comes after the spread and so replaces the fake
  // one: requests really travel over loopback.
  setPlatform({
    ...makeFakePlatform({
      clock: new FakeClock(now),
      store: new FakeStore({ weatherLocation: JSON.stringify(location) }),
    }),
    http: new WebHttp(options.timeoutMs ?? 5000),
  });
  setSettings({ ...readSettings({}), opendataOrigin: standIn.url, webOrigin: standIn.url });
  await new SharedPreferencesData().init();
  new GlobalData().secret = Secret.build({ opendataLicense_Key: options.key ?? standIn.state.licenseKey });
}

/**
 * Cuts the hour and minute out of a "YYYY-MM-DD HH:MM:SS" text: '2026-12-20 06:00:00' gives
 * '06:00'.
 */
const hours = (texts: string[]) => texts.map((t) => t.slice(11, 16));
/**
 * These three build a new parser on each call, so a load starts from the faults, key and clock the
 * test has set by then.
 */
const full = () => new WeatherParser().fetch1WeekPost();
const simple = () => new WeatherParser().fetch1WeekSimplePost();
const tide = () => new TideParser().fetchPost();
/** The simple forecast's periods, day by day: what the page shows without the 3-hour answer. */
const simpleWeek = async () =>
  (await simple())!.weather1WeekData.map((day) => day.weatherStatusSet.map((s) => s.dateTime));
/** The one-week answer's halves from 06:00 on 20 December, as at 10:30 that day. */
const WEEK_FROM_20 = [20, 21, 22, 23, 24, 25, 26].map((day) => [
  `2026-12-${day} 06:00:00`,
  `2026-12-${day} 18:00:00`,
]);

// Runs the same expectations on both schemas: the parsed result must not depend on which one the
// service writes.
describe.each(['newer', 'older'] as const)(
  'the app against the stand-in, forecasts in the %s schema',
  (schema) => {
    beforeEach(() => app('2026-12-20T10:30:00', '新北市淡水區', { schema }));

    // At 10:30 today's list starts at 06:00, so the periods of 00:00 and 03:00 are absent and 8 −
    // 2 = 6 remain.
    it('loads the full forecast: 3-hour periods for days 0–1, day and night after that', async () => {
      const days = (await full())!.weather1WeekData;
      expect(hours(days[0].weatherStatusSet.map((s) => s.dateTime))).toEqual([
        '06:00',
        '09:00',
        '12:00',
        '15:00',
        '18:00',
        '21:00',
      ]);
      // Tomorrow is a whole day: 24 hours in 3-hour periods make 8.
      expect(days[1].weatherStatusSet).toHaveLength(8);
      for (const day of days.slice(0, 2)) {
        // The weekly list reads these lists row by row, in step with the weather list.
        const rows = day.weatherStatusSet.length;
        expect(
          [day.tempHighSet, day.windMaxSet, day.windDirectionSet, day.descriptionSet, day.probabilitySet].map(
            (l) => l.length,
          ),
        ).toEqual([rows, rows, rows, rows, rows]);
        // Equal lengths are not enough: row n of each list must also speak of the same period.
        expect(day.tempHighSet.map((t) => t.dateTime)).toEqual(day.weatherStatusSet.map((s) => s.dateTime));
        // And what the glance adds to each period: feels-like, humidity, comfort.
        for (const list of [day.apparentSet, day.humiditySet, day.comfortSet])
          expect(list.map((r) => r.dateTime)).toEqual(day.weatherStatusSet.map((s) => s.dateTime));
      }
      // Today's UV index, of its daytime period, from the week.
      expect(days[0].uvSet.map((uv) => [uv.dateTime, uv.uvLevel])).toEqual([
        ['2026-12-20 06:00:00', expect.stringMatching(/^(低|中|高|過)量級$|^危險級$/)],
      ]);
      for (const day of days.slice(2)) {
        expect(hours(day.weatherStatusSet.map((s) => s.dateTime))).toEqual(['06:00', '18:00']);
        // Two halves with two readings each make 4, so from day 2 on this list is no longer in
        // step with the two rows of the weather list.
        expect(day.tempHighSet).toHaveLength(4); // the mean and the highest temperature
      }
      const first = days[0].weatherStatusSet[0];
      expect(Number(first.weatherIndex)).toBeGreaterThanOrEqual(1);
      expect(first.weatherText).toMatch(/[晴雲陰雨]/);
      expect(days[0].descriptionSet[0].description).toMatch(/^.+。降雨機率 ?\d+%。溫度攝氏\d+(至\d+)?度。/);
      // Where the last day has no chance of rain to show, each half holds a single space, neither
      // an empty text nor a zero.
      expect(days[6].probabilitySet.map((p) => p.probility)).toEqual([' ', ' ']);
    });

    it('loads the simple forecast with two halves a day', async () => {
      const days = (await simple())!.weather1WeekData;
      expect(days.map((d) => d.weatherStatusSet.length)).toEqual([2, 2, 2, 2, 2, 2, 2]);
      // One temperature per half here, against the two per half that the full forecast has from
      // day 2 on.
      expect(days.map((d) => d.tempHighSet.length)).toEqual([2, 2, 2, 2, 2, 2, 2]);
    });

    it('moves to the next day from 22:00 Taiwan time', async () => {
      // Replaces the 10:30 setup of the beforeEach. At 22:30 on the 20th, day 0 is already the
      // 21st, which starts at midnight and so has its full 8 periods.
      await app('2026-12-20T22:30:00', '臺南市安平區', { schema });
      const days = (await full())!.weather1WeekData;
      expect(days[0].weatherStatusSet.map((s) => s.dateTime)[0]).toBe('2026-12-21 00:00:00');
      expect(days[0].weatherStatusSet).toHaveLength(8);
      // The township's week starts at 18:00 with a night: it has a 15th period, the last day's night.
      expect(days[6].weatherStatusSet.map((s) => s.dateTime)).toEqual([
        '2026-12-27 06:00:00',
        '2026-12-27 18:00:00',
      ]);
      // The tides follow the same 22:00 rule, so the pages of both loads begin on the same date.
      expect((await tide()).tideDays![0].extremes[0].time.slice(0, 10)).toBe('2026-12-21');
    });

    it('fails only the full forecast when the 3-hour dataset answers 404', async () => {
      // Faults are keyed by dataset, so the one-week dataset (F-D0047-071 for this location) still
      // answers and the simple forecast loads its 7 days of two halves.
      standIn.state.faults['F-D0047-069'] = { status: 404 };
      await expect(full()).rejects.toThrow(LOAD_FAILED);
      expect(await simpleWeek()).toEqual(WEEK_FROM_20);
    });

    // An empty 3-hour answer used to leave the pages of today and tomorrow blank.
    it('fails the full forecast when the 3-hour answer names no place', async () => {
      standIn.state.faults['F-D0047-069'] = { emptyLocations: true };
      // The answer arrives with a good status but no places, so the error comes from the content
      // and its message differs from that of a failed request.
      await expect(full()).rejects.toThrow(/3-hour answer/);
      expect(await simpleWeek()).toEqual(WEEK_FROM_20);
    });

    it('completes with nothing when the one-week answer names no place', async () => {
      // An empty one-week answer is not an error: both loads resolve to undefined, which a caller
      // has to handle. The tests above use `!` because they expect data.
      standIn.state.faults['F-D0047-071'] = { emptyLocations: true };
      await expect(full()).resolves.toBeUndefined();
      await expect(simple()).resolves.toBeUndefined();
    });
  },
);

describe('the app against the stand-in', () => {
  beforeEach(() => app('2026-12-20T10:30:00', '新北市淡水區'));

  it('loads a week of tides of the nearest district, in date order', async () => {
    const { tideDays } = await tide();
    // The load leaves the district it chose in the shared requestWindow, so this is read after the
    // load has finished.
    expect(requestWindow.tideLocation).toBe('新北市淡水區');
    // Eight dates, from today to the same weekday next week; the loop below looks into the first
    // seven, and the eighth is checked for its date alone.
    expect(tideDays!.map((d) => d.extremes[0].time.slice(0, 10))).toEqual(
      ['20', '21', '22', '23', '24', '25', '26', '27'].map((d) => `2026-12-${d}`),
    );
    for (const day of tideDays!.slice(0, 7)) {
      expect(['大', '中', '小']).toContain(day.rangeClass);
      expect(day.extremes.length).toBeGreaterThanOrEqual(2);
      // Heights are texts of digits: a sign, a decimal point or a unit would fail here.
      expect(day.extremes.every((e) => /^\d+$/.test(e.height))).toBe(true);
    }
  });

  it('loads the sunrise and sunset of the county table', async () => {
    const sun = await new WeatherWebPaser().fetchSunset('6502800');
    // The expected times are calculated directly for the day the clock is fixed to, so the fetch
    // must bring the same two values back through the table and its parse.
    const expected = sunTimes(
      25.1676024,
      121.6397184,
      taiwanMidnight(Date.parse('2026-12-20T10:30:00+08:00')),
    );
    expect(sun).toEqual({ sunriseTime: expected.sunrise, sunsetTime: expected.sunset });
  });

  it('fails every open-data load with a wrong licence key, without the key in the message', async () => {
    await app('2026-12-20T10:30:00', '新北市淡水區', { key: 'WRONG-KEY' });
    for (const load of [full, simple, tide]) await expect(load()).rejects.toThrow(LOAD_FAILED);
    // The log must mask a key that was refused too, not just the valid one.
    expect(standIn.state.log.every((line) => !line.includes('WRONG-KEY'))).toBe(true);
  });

  it('switches the forecast schema on POST /__schema, refuses an unknown one, and resets to the newer', async () => {
    const post = (path: string, body: object) =>
      fetch(`${standIn.url}${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.status);
    // Reads the raw answer without the app's parser, which accepts both schemas and would hide the
    // difference: the list is named "Locations" in the newer and "locations" in the older.
    const recordsOf = async () => {
      const url = `${standIn.url}/api/v1/rest/datastore/F-D0047-091?Authorization=${standIn.state.licenseKey}&LocationName=臺北市`;
      return Object.keys(((await (await fetch(url)).json()) as { records: object }).records);
    };
    expect(await recordsOf()).toEqual(['Locations']);
    expect(await post('/__schema', { schema: 'older' })).toBe(200);
    expect(await recordsOf()).toEqual(['locations']);
    expect(await post('/__schema', { schema: 'oldest' })).toBe(400);
    // A reset returns to the state's default schema, which is the newer one because startStandIn
    // was given no state of its own.
    expect(await post('/__reset', {})).toBe(200);
    expect(await recordsOf()).toEqual(['Locations']);
  });

  it('completes with no days for an empty tide list', async () => {
    // With no tide days the load still resolves and names its location and first date; `tideDays`
    // is undefined, not an empty array.
    standIn.state.faults['F-A0021-001'] = { emptyTide: true };
    await expect(tide()).resolves.toEqual({
      tideDays: undefined,
      tideLocation: '新北市淡水區',
      firstDate: '2026-12-20',
    });
  });

  // The two damaged bodies fail while being parsed, hence a message about JSON; the dropped
  // connection fails in the request, whose message starts with the dataset's name.
  it.each([
    ['a malformed body', { body: 'malformed' as const }, /JSON/],
    ['a truncated body', { body: 'truncated' as const }, /JSON/],
    ['a dropped connection', { drop: true }, /^F-A0021-001: /],
  ])('fails the tide load on %s', async (_case, fault, message) => {
    standIn.state.faults['F-A0021-001'] = fault;
    // Turns the rejection into a value, so one request serves both checks. Were the load to
    // succeed, its result would have no `message` and the next line would fail.
    const error = await tide().catch((e: Error) => e);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain(standIn.state.licenseKey);
  });

  it('ends a request that hangs with the time limit of the HTTP port', async () => {
    // The limit of 200 ms runs out long before the 2000 ms delay of the answer, so the error can
    // only come from the app's side.
    await app('2026-12-20T10:30:00', '新北市淡水區', { timeoutMs: 200 });
    standIn.state.faults['F-D0047-071'] = { delayMs: 2000 };
    await expect(simple()).rejects.toThrow(/^F-D0047-071: request timed out after 200 ms$/);
  });
});

describe('the warnings against the stand-in', () => {
  const warnings = () => new WarningParser().fetchPost();
  const control = (body: unknown) =>
    fetch(`${standIn.url}/__warnings`, { method: 'POST', body: JSON.stringify(body) });
  // Asks without a locationName, which brings the answer for the whole country, and hands it
  // straight to the app's parse.
  const wholeAnswer = async () => {
    const url = `${standIn.url}/api/v1/rest/datastore/W-C0033-001?Authorization=${standIn.state.licenseKey}`;
    return WarningCollection.parseJson((await (await fetch(url)).json()) as never);
  };
  beforeEach(() => app('2026-11-02T10:00:00', '臺北市信義區'));

  it("answers no hazards by default, for all 22 counties in the real answer's layout", async () => {
    // The app's location is a district, 臺北市信義區, but warnings are issued by county, so the answer
    // is for 臺北市.
    await expect(warnings()).resolves.toMatchObject({ counties: ['臺北市'], warnings: [] });
    const whole = await wholeAnswer();
    // The size of the set equals the length of the list, so no county appears twice.
    expect([whole.counties.length, new Set(whole.counties).size, whole.warnings]).toEqual([22, 22, []]);
  });

  it("sets a county's hazards on POST /__warnings, asked for by the county's name", async () => {
    // Times are Taiwan time without an offset: 05:00 on 2 November is 21:00 UTC on the 1st, and
    // 23:00 is 15:00 UTC. A hazard without times starts at the fixed 10:00, which is 02:00 UTC,
    // and ends six hours later at 08:00 UTC.
    const response = await control({
      臺北市: [
        { phenomena: '陸上強風', startTime: '2026-11-02 05:00:00', endTime: '2026-11-02 23:00:00' },
        { phenomena: '海上陸上颱風' },
      ],
      新北市: [{ phenomena: '豪雨', significance: '特報' }],
    });
    expect(response.status).toBe(200);
    const found = await warnings();
    expect(
      found?.warnings.map((w) => [w.name, new Date(w.start).toISOString(), new Date(w.end).toISOString()]),
    ).toEqual([
      ['陸上強風特報', '2026-11-01T21:00:00.000Z', '2026-11-02T15:00:00.000Z'],
      // By default a typhoon is a 警報, from now for six hours.
      ['海上陸上颱風警報', '2026-11-02T02:00:00.000Z', '2026-11-02T08:00:00.000Z'],
    ]);
    // The last logged request is the app's own: its key is masked, and the percent-encoded text is
    // 臺北市, the county without its district.
    expect(standIn.state.log.at(-1)).toMatch(
      /W-C0033-001\?Authorization=\(key\)&locationName=%E8%87%BA%E5%8C%97%E5%B8%82$/,
    );
    // An empty list clears the county again.
    await control({ 臺北市: [] });
    await expect(warnings()).resolves.toMatchObject({ counties: ['臺北市'], warnings: [] });
    // A POST replaces the counties it names and leaves the others, so the hazard of 新北市 is still
    // there.
    expect((await wholeAnswer()).warnings.map((w) => w.county)).toEqual(['新北市']);
  });

  // Each message must tell the sender how to put the body right: the spelling of the county, the
  // missing field, or the form a time takes.
  it.each([
    ['a county written with 台', { 台北市: [{ phenomena: '豪雨' }] }, /write it with 臺/],
    ['a hazard without its phenomena', { 臺北市: [{ significance: '特報' }] }, /names its phenomena/],
    [
      'a time with an offset',
      { 臺北市: [{ phenomena: '豪雨', endTime: '2026-11-02T23:00:00+08:00' }] },
      /2026-11-02 05:00:00/,
    ],
  ])('refuses %s with 400', async (_, body, message) => {
    const response = await control(body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(message);
    // A refused body must leave nothing behind; `app` emptied the warnings before the test, so
    // anything here would come from this request.
    expect(standIn.state.warnings).toEqual({});
  });
});
