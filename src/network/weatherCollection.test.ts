/*
 * Exercises the full and the simple forecast parse, first with small hand-made answers, then with
 * stored bureau answers. Small builders nest values into time entries, entries into elements and
 * elements into a place, which gives the value a parse takes as its argument. Days are counted
 * from `requestWindow.today`, shared state that has to be set before a parse: a hook does so
 * before each test, and some tests or nested hooks then replace the date. The expectations read
 * the day sets that come back, or the message of the Error that ended the parse.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Json } from './bureauJson';
import { _Init, requestWindow } from './requestWindow';
import { pairedByPosition, rowTexts, shiftDates } from '../testing/forecastFixtures';
import { makeWorld } from '../testing/testWorld';
import { forecastDates, WeatherCollection } from './weatherCollection';
import { WeatherStatusSet, WindMaxSet } from './weatherRecords';
import weekYilan from './__fixtures__/weekYilan.json';
import threeHourLuodong from './__fixtures__/threeHourLuodong.json';
import legacyThreeHour2017 from './__fixtures__/legacyThreeHour2017.json';

// Hand-made answers: day 0 is 2020-05-04.
const values = (...texts: string[]) => texts.map((value) => ({ value, measures: 'm' }));
/**
 * The order of `texts` is the item order in "elementValue", which matters because some elements
 * are read by index. `period` and `instant` differ only in the key that holds the time.
 */
const period = (startTime: string, ...texts: string[]) => ({ startTime, elementValue: values(...texts) });
const instant = (dataTime: string, ...texts: string[]) => ({ dataTime, elementValue: values(...texts) });
const element = (elementName: string, ...time: Json[]) => ({ elementName, time });
/**
 * This is one item of "records" → "locations", not a whole response. Called without arguments it
 * still names one place, with no elements, so it parses to empty days, whereas `EMPTY` names no
 * place at all.
 */
const answer = (...weatherElement: Json[]) => ({ location: [{ locationName: 'x', weatherElement }] });
const EMPTY = { location: [] };

/**
 * The appended Z puts the Taiwan wall-clock digits into the date's UTC fields: 10:30 in Taiwan is
 * stored as 10:30 UTC, although the true instant would be 02:30 UTC.
 */
const setToday = (taiwanTime: string) => (requestWindow.today = new Date(`${taiwanTime}Z`));

const locations = (json: unknown) => (json as { records: { locations: Json[] } }).records.locations[0];
/**
 * Joining time and temperature lets one comparison check order, time and value together.
 */
const temps = (collection: WeatherCollection | undefined, day: number) =>
  collection!.weather1WeekData[day].tempHighSet.map((t) => `${t.dateTime}=${t.tempHigh}`);

// Vitest runs this hook before those of nested suites, so a nested `setToday` wins.
beforeEach(() => setToday('2020-05-04T10:30:00'));

describe('WeatherCollection.parseJson (3-hour answer for days 0–1, one-week answer for days 2–6)', () => {
  // The values differ so that each result shows its source. The temperature 21 falls on day 2,
  // which the full parse takes from the other answer, and 99 belongs to an element not taken from
  // this one; neither may appear.
  const threeHour = answer(
    element(
      'T',
      instant('2020-05-04 12:00:00', '27'),
      instant('2020-05-05 00:00:00', '22'),
      instant('2020-05-06 00:00:00', '21'),
    ),
    element('PoP6h', period('2020-05-04 12:00:00', '20'), period('2020-05-04 18:00:00', '50')),
    element('PoP12h', period('2020-05-04 12:00:00', '99')),
  );
  // The decoys here are 30 on day 0, 66 on day 1 and the "PoP6h" value 77. Days 0 and 1 come from
  // the 3-hour answer, so only the entries of 2020-05-06 can count.
  const week = answer(
    element('MaxT', period('2020-05-04 18:00:00', '30'), period('2020-05-06 06:00:00', '31')),
    element('PoP6h', period('2020-05-06 06:00:00', '77')),
    element('PoP12h', period('2020-05-05 06:00:00', '66'), period('2020-05-06 06:00:00', '10')),
    element('T', period('2020-05-06 06:00:00', '28'), period('2020-05-06 18:00:00', '25')),
  );

  it('takes days 0–1 from the 3-hour answer by "dataTime" and days 2–6 from the one-week answer', () => {
    const collection = WeatherCollection.parseJson(week, threeHour);
    expect(forecastDates()).toEqual([
      '2020-05-04',
      '2020-05-05',
      '2020-05-06',
      '2020-05-07',
      '2020-05-08',
      '2020-05-09',
      '2020-05-10',
    ]);
    expect(temps(collection, 0)).toEqual(['2020-05-04 12:00:00=27']);
    expect(temps(collection, 1)).toEqual(['2020-05-05 00:00:00=22']);
    // "MaxT" and "T" both, in the order of the answer's elements.
    expect(temps(collection, 2)).toEqual([
      '2020-05-06 06:00:00=31',
      '2020-05-06 06:00:00=28',
      '2020-05-06 18:00:00=25',
    ]);
  });

  it('puts each "PoP6h" record twice and ignores the 3-hour "PoP12h" and the one-week "PoP6h"', () => {
    const days = WeatherCollection.parseJson(week, threeHour)!.weather1WeekData;
    const chances = days.map((day) => day.probabilitySet.map((p) => p.probility));
    // Each 6-hour chance covers two 3-hour periods, so 20 and 50 become four entries on day 0. The
    // 12-hour chance 10 on day 2 is stored once.
    expect(chances).toEqual([['20', '20', '50', '50'], [], ['10'], [], [], [], []]);
    // `toBe` checks identity: both places hold the same record, so changing one would change the
    // other.
    expect(days[0].probabilitySet[0]).toBe(days[0].probabilitySet[1]);
  });

  it('gives seven days of empty lists when nothing falls on them', () => {
    const days = WeatherCollection.parseJson(answer(), answer())!.weather1WeekData;
    expect(days).toHaveLength(7);
    // This relies on every field of a day set being a list; a field of another kind would fail
    // here.
    for (const day of days)
      expect(Object.values(day).every((list: unknown[]) => list.length === 0)).toBe(true);
  });

  it('moves day 0 to the next date from 22:00 Taiwan time and drops the entries of the evening', async () => {
    await makeWorld({ time: '2020-05-04T22:30:00' });
    // The date must come from this run under the 22:30 clock, after `makeWorld` and before the
    // parse, since the hook has already set 2020-05-04.
    await new _Init()._initURL();
    const threeHourLate = answer(
      element('T', instant('2020-05-04 23:00:00', '24'), instant('2020-05-05 02:00:00', '23')),
    );
    const collection = WeatherCollection.parseJson(answer(), threeHourLate);
    expect(forecastDates()[0]).toBe('2020-05-05');
    // 23:00 on 2020-05-04 now lies before day 0 and matches no day, while 02:00 on the next date
    // belongs to day 0.
    expect(temps(collection, 0)).toEqual(['2020-05-05 02:00:00=23']);
  });
});

describe('WeatherCollection.parseSimpleJson (one-week answer for all days)', () => {
  it('takes "MaxT" but not "T", from every day', () => {
    // "T" stands first and shares its time with "MaxT", so if it were admitted, 20 would appear
    // ahead of 24 on day 0.
    const week = answer(
      element('T', period('2020-05-04 18:00:00', '20')),
      element('MaxT', period('2020-05-04 18:00:00', '24'), period('2020-05-10 06:00:00', '29')),
    );
    const collection = WeatherCollection.parseSimpleJson(week);
    expect(temps(collection, 0)).toEqual(['2020-05-04 18:00:00=24']);
    expect(temps(collection, 6)).toEqual(['2020-05-10 06:00:00=29']);
  });
});

describe('element records', () => {
  it('reads "WS" from its second item and "Wx" as start time, code and words', () => {
    const ws = WindMaxSet.parseJson3HR(instant('2020-05-04 12:00:00', '5', '3'), 0);
    // The constructors differ in argument order: this one takes the value before the time,
    // `WeatherStatusSet` the time first.
    expect(ws).toEqual(new WindMaxSet('3', '2020-05-04 12:00:00'));
    const wx = WeatherStatusSet.parseJson(period('2020-05-04 18:00:00', '多雲', '04'), 0);
    expect(wx).toEqual(new WeatherStatusSet('2020-05-04 18:00:00', '04', '多雲'));
    // The last argument is the day index. This entry falls on day 1, so asking for day 0 gives
    // undefined, which `fill` skips.
    expect(WeatherStatusSet.parseJson(period('2020-05-05 18:00:00', '多雲', '04'), 0)).toBeUndefined();
  });

  it('stores an absent value as empty text', () => {
    // Both items exist but lack "value", which is tolerated; a missing item is a failure.
    const wx = WeatherStatusSet.parseJson({ startTime: '2020-05-04 18:00:00', elementValue: [{}, {}] }, 0);
    expect(wx).toEqual(new WeatherStatusSet('2020-05-04 18:00:00', '', ''));
  });

  it('only looks into entries of the day asked for', () => {
    // With only one item, this entry would fail if its values were read, so undefined shows that
    // the date is checked first.
    expect(WindMaxSet.parseJson(period('2020-05-05 06:00:00', '5'), 0)).toBeUndefined();
  });
});

describe('parse failures', () => {
  // Returns a function because `toThrow` has to make the call itself. The default 3-hour answer
  // has a place but no elements, so a failure comes from `week`.
  const parse =
    (week: Json, threeHour: Json = answer()) =>
    () =>
      WeatherCollection.parseJson(week, threeHour);
  // Faults inside a value are dated 2020-05-06, day 2, the first day the full parse takes from
  // this answer. On an earlier date the entry would not be looked into and the fault would pass
  // unnoticed.
  it.each([
    ['"WS" with only one item', answer(element('WS', period('2020-05-06 06:00:00', '5'))), /item 1/],
    [
      'a time entry without "startTime", whatever its day',
      answer(element('Wx', { elementValue: [] })),
      /startTime/,
    ],
    [
      'a "value" that is not text',
      answer(element('MinT', { startTime: '2020-05-06 06:00:00', elementValue: [{ value: 7 }] })),
      /not a text/,
    ],
    [
      'a "measures" that is not text',
      answer(
        element('WD', { startTime: '2020-05-06 06:00:00', elementValue: [{ value: '北', measures: 1 }] }),
      ),
      /not a text/,
    ],
    [
      'a matching entry without "elementValue"',
      answer(element('Wx', { startTime: '2020-05-06 06:00:00' })),
      /elementValue/,
    ],
    ['a listed element without "time"', answer({ elementName: 'MaxT' }), /"time"/],
    ['a time entry that is not an object', answer(element('MaxT', 'x')), /not an object/],
    ['a one-week answer without "location"', {}, /"location"/],
  ])('fails for %s', (_case, week, message) => {
    expect(parse(week)).toThrow(message);
  });

  it('fails for a 3-hour answer with no places, but not for a one-week answer with none', () => {
    expect(parse(answer(), EMPTY)).toThrow(/"location" has no item 0/);
    // The text in place of the 3-hour answer would fail as a non-object, so this also shows that
    // the parse returns before touching it.
    expect(WeatherCollection.parseJson(EMPTY, 'not looked at')).toBeUndefined();
    expect(WeatherCollection.parseSimpleJson(EMPTY)).toBeUndefined();
  });

  // `fill` looks up the name and the admitted days before it reads "time"; reversing that order
  // would make elements nobody uses able to end the parse.
  it('skips unknown elements and elements a source does not supply, without reading them', () => {
    // Without "time", each skipped element would fail the parse if it were read.
    const collection = WeatherCollection.parseJson(
      answer(
        { elementName: 'Td' },
        { elementName: 'PoP6h' },
        element('MaxT', period('2020-05-06 06:00:00', '31')),
      ),
      answer({ elementName: 'PoP12h' }),
    );
    expect(temps(collection, 2)).toEqual(['2020-05-06 06:00:00=31']);
    expect(collection!.weather1WeekData.map((day) => day.probabilitySet.length)).toEqual([
      0, 0, 0, 0, 0, 0, 0,
    ]);
  });

  it('rejects the 2017 layout, whose "elementValue" is a plain text', () => {
    // The date has to match the stored answer: "elementValue" is read only for entries of a wanted
    // day, so under the default date the old layout would go unnoticed.
    setToday('2017-02-28T10:00:00');
    expect(parse(answer(), locations(legacyThreeHour2017))).toThrow(/"elementValue" is not a list/);
  });
});

describe('the real answers', () => {
  // The one-week answer starts at 2021-12-12 12:00; the 3-hour one (2018-11-04 12:00) is moved there.
  const week = locations(weekYilan);
  // Both answers must start on the same date, or the 3-hour entries would fall outside days 0 and
  // 1.
  const threeHour = locations(shiftDates(threeHourLuodong, '2018-11-04', '2021-12-12'));
  const count = (
    collection: WeatherCollection | undefined,
    list: 'weatherStatusSet' | 'tempHighSet' | 'probabilitySet' | 'windMaxSet',
  ) => collection!.weather1WeekData.map((day) => day[list].length);

  beforeEach(() => setToday('2021-12-12T10:00:00'));

  it('parse the full forecast: 3-hourly days 0–1 without wind, 12-hour halves after', () => {
    const collection = WeatherCollection.parseJson(week, threeHour);
    // Day 0 starts at 12:00, leaving 12:00, 15:00, 18:00 and 21:00; day 1 has 24 / 3 = 8 periods,
    // and later days have two halves.
    expect(count(collection, 'weatherStatusSet')).toEqual([4, 8, 2, 2, 2, 2, 2]);
    // Later days hold four because "MaxT" and "T" each add one record per half.
    expect(count(collection, 'tempHighSet')).toEqual([4, 8, 4, 4, 4, 4, 4]);
    expect(count(collection, 'probabilitySet')).toEqual([4, 8, 2, 2, 2, 2, 2]);
    expect(count(collection, 'windMaxSet')).toEqual([0, 0, 2, 2, 2, 2, 2]);
    const [day0, , day2] = collection!.weather1WeekData;
    expect(day0.weatherStatusSet[0]).toEqual(
      new WeatherStatusSet('2021-12-12 12:00:00', '03', '陰', '2021-12-12 15:00:00'),
    );
    expect(day0.tempHighSet[0].tempHigh).toBe('27');
    expect(day2.weatherStatusSet.map((wx) => wx.dateTime)).toEqual([
      '2021-12-14 06:00:00',
      '2021-12-14 18:00:00',
    ]);
    expect(day2.descriptionSet[0].description).toMatch(/^.+。降雨機率 \d+%。溫度攝氏/);
  });

  // Pairing by position is right only while the lists are complete and in step, as in these
  // answers; the suite below covers lists that are not.
  it('show each value in its own period, so that both parses show what the lists held by position', () => {
    for (const collection of [
      WeatherCollection.parseJson(week, threeHour),
      WeatherCollection.parseSimpleJson(week),
    ])
      for (const day of collection!.weather1WeekData) expect(day.periods()).toEqual(pairedByPosition(day));
  });

  it('parse the simple forecast with the periods that start on each date', () => {
    const collection = WeatherCollection.parseSimpleJson(week);
    expect(count(collection, 'weatherStatusSet')).toEqual([2, 2, 2, 2, 2, 2, 2]);
    // Two rather than the full parse's four, since the simple parse leaves out "T".
    expect(count(collection, 'tempHighSet')).toEqual([2, 2, 2, 2, 2, 2, 2]);
    // The last periods carry the bureau's blank " " as their chance of rain.
    expect(collection!.weather1WeekData[6].probabilitySet.map((p) => p.probility)).toEqual([' ', ' ']);
  });
});

describe('each value in the period whose time it carries (the older 3-hour answer, day 0)', () => {
  type Element = { elementName: string; time: { startTime?: string; dataTime?: string }[] };
  /** The real answer of 羅東鎮, moved to 2021-12-12, with one element's time list changed. */
  const threeHourWith = (name: string, change: (time: Element['time']) => Element['time']) => {
    const copy = shiftDates(threeHourLuodong, '2018-11-04', '2021-12-12');
    const element = copy.records.locations[0].location[0].weatherElement.find(
      (e: Element) => e.elementName === name,
    ) as Element;
    // `find` returns the element inside `copy`, so this assignment changes what `locations(copy)`
    // hands out.
    element.time = change(element.time);
    return locations(copy);
  };
  const dayZero = (threeHour: Json) =>
    rowTexts(WeatherCollection.parseJson(locations(weekYilan), threeHour)!.weather1WeekData[0]);
  beforeEach(() => setToday('2021-12-12T10:00:00'));

  // Each row looks up its values by time, so a gap shows as "-" in its own row. Dropping the 12:00
  // "PoP6h" entry blanks 12:00 and 15:00, the two periods it covers, and leaves 50% at 18:00 and
  // 21:00.
  it.each([
    // case, element, change of its times → the rows of day 0: time, temperature, 6-hour chance of rain
    [
      'as the bureau sent it',
      'T',
      (t: Element['time']) => t,
      ['12:00 27℃ 20%', '15:00 26℃ 20%', '18:00 24℃ 50%', '21:00 23℃ 50%'],
    ],
    // 12:00 showed 15:00's 26℃, and the later rows the temperatures after theirs.
    [
      'T only at 15:00',
      'T',
      (t: Element['time']) => t.filter((e) => e.dataTime === '2021-12-12 15:00:00'),
      ['12:00 -℃ 20%', '15:00 26℃ 20%', '18:00 -℃ 50%', '21:00 -℃ 50%'],
    ],
    // The 6-hour chance of 18:00 moved up to 12:00 and 15:00.
    [
      'no PoP6h for 12:00',
      'PoP6h',
      (t: Element['time']) => t.slice(1),
      ['12:00 27℃ -', '15:00 26℃ -', '18:00 24℃ 50%', '21:00 23℃ 50%'],
    ],
    // 12:00 stood twice, the temperatures one row up from there on.
    [
      'a repeated Wx entry',
      'Wx',
      (t: Element['time']) => [t[0], ...t],
      ['12:00 27℃ 20%', '15:00 26℃ 20%', '18:00 24℃ 50%', '21:00 23℃ 50%'],
    ],
    [
      'the Wx entries in reverse order',
      'Wx',
      (t: Element['time']) => t.slice().reverse(),
      ['12:00 27℃ 20%', '15:00 26℃ 20%', '18:00 24℃ 50%', '21:00 23℃ 50%'],
    ],
  ])('%s', (_case, name, change, rows) => {
    expect(dayZero(threeHourWith(name, change))).toEqual(rows);
  });
});
