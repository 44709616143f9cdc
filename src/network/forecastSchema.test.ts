/*
 * Feeds hand-made and real bureau answers, in both forecast schemas, through the conversion and
 * then through the full or the simple parse, and compares the day records that come out. The
 * helpers at the top build small newer answers; place, full and simple then carry an answer to its
 * seven days, so that a case states just its input, its day and the texts expected. Which day a
 * record lands on depends on the shared request window, so its today has to be set before a parse
 * runs. The later groups cover telling the schemas apart, rejected answers, and the pairing of
 * values with periods when entries are missing or repeated.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pairedByPosition, rowTexts, shiftDates } from '../testing/forecastFixtures';
import { recordDateTime } from '../util/forecastTime';
import type { Json } from './bureauJson';
import { forecastLocations, forecastSchemaOf, type ForecastAnswer } from './forecastSchema';
import { requestWindow } from './requestWindow';
import { WeatherCollection } from './weatherCollection';
import weekLienchiangKinmen from './__fixtures__/weekLienchiangKinmen.json';
import threeHourBanqiao from './__fixtures__/threeHourBanqiao.json';
import newSchemaWeek from './__fixtures__/newSchemaWeek.json';
import legacyThreeHour2017 from './__fixtures__/legacyThreeHour2017.json';
import weekYilan from './__fixtures__/weekYilan.json';
import weekZhonghe from './__fixtures__/weekZhonghe.json';
import threeHourLuodong from './__fixtures__/threeHourLuodong.json';

/**
 * The Z makes the UTC fields hold Taiwan's clock time, which is what forecastDates reads through
 * toISOString: 2020-05-04T17:30:00 gives 2020-05-04 as day 0 and 2020-05-10 as day 6. Written with
 * +08:00 instead, a time before 08:00 would fall on the day before.
 */
const setToday = (taiwanTime: string) => (requestWindow.today = new Date(`${taiwanTime}Z`));

// Hand-made newer answers in the shape of the real ones (ISO times, one object of named values).
const at = (time: string) => `2020-05-0${time}:00+08:00`;
/**
 * An entry for a period. The times are a day digit and a clock time, so "4T18:00" becomes
 * 2020-05-04T18:00:00+08:00; a day of two digits would make a malformed date.
 */
const span = (from: string, to: string, values: Record<string, string>) => ({
  StartTime: at(from),
  EndTime: at(to),
  ElementValue: [values],
});
/**
 * An entry for a moment, with no end. Whether it is kept depends on a weather period starting at
 * that same moment.
 */
const instant = (time: string, values: Record<string, string>) => ({
  DataTime: at(time),
  ElementValue: [values],
});
const element = (ElementName: string, ...Time: Json[]) => ({ ElementName, Time });
/**
 * The literal's own type is kept instead of Json, so the tests below can reach
 * records.Locations[0].Location[0] without casts when they alter a copy.
 */
const newer = (...WeatherElement: Json[]) => ({
  success: 'true',
  records: {
    Locations: [
      {
        LocationsName: '新北市',
        Location: [{ LocationName: '淡水區', Geocode: '65000100', WeatherElement }],
      },
    ],
  },
});

// Day 0 is 2020-05-04: 18:00 and 21:00; the temperatures and winds are hourly at first, as the bureau
// sends them.
const THREE_HOUR = newer(
  element(
    '溫度',
    instant('4T18:00', { Temperature: '23' }),
    instant('4T19:00', { Temperature: '22' }),
    instant('4T20:00', { Temperature: '22' }),
    instant('4T21:00', { Temperature: '21' }),
    instant('5T00:00', { Temperature: '20' }),
  ),
  element('體感溫度', instant('4T18:00', { ApparentTemperature: '26' })),
  element(
    '風速',
    instant('4T18:00', { WindSpeed: '2', BeaufortScale: '2' }),
    instant('4T19:00', { WindSpeed: '3', BeaufortScale: '2' }),
    instant('4T21:00', { WindSpeed: '1', BeaufortScale: '<= 1' }),
  ),
  element(
    '風向',
    instant('4T18:00', { WindDirection: '西北風' }),
    instant('4T21:00', { WindDirection: '偏西風' }),
  ),
  element(
    '3小時降雨機率',
    span('4T18:00', '4T21:00', { ProbabilityOfPrecipitation: '20' }),
    span('4T21:00', '5T00:00', { ProbabilityOfPrecipitation: '-' }),
  ),
  element(
    '天氣現象',
    span('4T18:00', '4T21:00', { Weather: '多雲', WeatherCode: '04' }),
    span('4T21:00', '5T00:00', { Weather: '短暫陣雨', WeatherCode: '08' }),
  ),
  element(
    '天氣預報綜合描述',
    span('4T18:00', '4T21:00', { WeatherDescription: '多雲。降雨機率20%。' }),
    span('4T21:00', '5T00:00', { WeatherDescription: '短暫陣雨。' }),
  ),
);

// Day 2 is 2020-05-06: its day and night halves.
const half = (day: string, values: Record<string, string>, night: Record<string, string>) => [
  span(`${day}T06:00`, `${day}T18:00`, values),
  span(`${day}T18:00`, `${Number(day) + 1}T06:00`, night),
];
/**
 * Holds 6 May alone, so the other days of a simple parse are empty. The night half runs from 18:00
 * to 06:00 on the 7th and still belongs to the 6th, the day it starts on. UV has no night entry,
 * and the night's chance of rain is an empty text, to be read as the blank. Humidity is left out,
 * which an optional element allows.
 */
const WEEK = newer(
  element('平均溫度', ...half('6', { Temperature: '26' }, { Temperature: '22' })),
  element('最高溫度', ...half('6', { MaxTemperature: '29' }, { MaxTemperature: '24' })),
  element('最低溫度', ...half('6', { MinTemperature: '23' }, { MinTemperature: '20' })),
  element(
    '風速',
    ...half('6', { WindSpeed: '7', BeaufortScale: '4' }, { WindSpeed: '5', BeaufortScale: '3' }),
  ),
  element('風向', ...half('6', { WindDirection: '東北風' }, { WindDirection: '偏北風' })),
  element(
    '12小時降雨機率',
    ...half('6', { ProbabilityOfPrecipitation: '30' }, { ProbabilityOfPrecipitation: '' }),
  ),
  element(
    '天氣現象',
    ...half('6', { Weather: '多雲時晴', WeatherCode: '03' }, { Weather: '陰', WeatherCode: '07' }),
  ),
  element('紫外線指數', span('6T06:00', '6T18:00', { UVIndex: '6', UVExposureLevel: '高量級' })),
  element(
    '天氣預報綜合描述',
    ...half('6', { WeatherDescription: '多雲時晴。' }, { WeatherDescription: '陰。' }),
  ),
);

/**
 * The kind decides which elements the answer must have: a 3-hour answer fails without 溫度, a
 * one-week answer without 最高溫度. The dataset id is the same for both kinds here.
 */
const place = (answer: unknown, kind: ForecastAnswer) =>
  forecastLocations(answer as Json, 'F-D0047-069', kind);
/**
 * Days 0 and 1 come from the 3-hour answer and days 2 to 6 from the one-week answer, except UV,
 * which the week gives for every day. The week is the first argument, as in parseJson; swapped
 * answers would be checked against the wrong elements.
 */
const full = (week: unknown = WEEK, threeHour: unknown = THREE_HOUR) =>
  WeatherCollection.parseJson(place(week, 'week'), place(threeHour, 'threeHour'))!.weather1WeekData;
const simple = (week: unknown = WEEK) =>
  WeatherCollection.parseSimpleJson(place(week, 'week'))!.weather1WeekData;

/**
 * Taken from the parse's result, so the readers in the tables below stop compiling when a record's
 * field is renamed.
 */
type Days = ReturnType<typeof full>;
const texts = (days: Days, day: number, read: (set: Days[number]) => unknown[]) => read(days[day]);

// The window is module-level and several tests move it, so each test starts from 4 May again.
// 17:30 lies before the first hand-made period at 18:00 and before the 22:00 change to the next
// day.
beforeEach(() => setToday('2020-05-04T17:30:00'));

// Each row follows one element into its list. 溫度 shows the selection: of its five instants, 19:00
// and 20:00 start no weather period and 00:00 is already 5 May, so day 0 keeps 18:00=23 and
// 21:00=21.
describe('the newer schema read into the records', () => {
  it.each([
    // newer element (answer)        record list and field         day  full parse
    [
      '溫度 (3-hour)',
      0,
      (d: Days[number]) => d.tempHighSet.map((t) => `${t.dateTime}=${t.tempHigh}`),
      ['2020-05-04 18:00:00=23', '2020-05-04 21:00:00=21'],
    ],
    [
      '3小時降雨機率, once each, "-" as the blank',
      0,
      (d: Days[number]) => d.probabilitySet.map((p) => p.probility),
      ['20', ' '],
    ],
    [
      '天氣現象 (3-hour)',
      0,
      (d: Days[number]) => d.weatherStatusSet.map((s) => [s.dateTime, s.weatherIndex, s.weatherText]),
      [
        ['2020-05-04 18:00:00', '04', '多雲'],
        ['2020-05-04 21:00:00', '08', '短暫陣雨'],
      ],
    ],
    [
      '風速 BeaufortScale (3-hour)',
      0,
      (d: Days[number]) => d.windMaxSet.map((w) => w.windLevel),
      ['2', '<= 1'],
    ],
    [
      '風向 (3-hour)',
      0,
      (d: Days[number]) => d.windDirectionSet.map((w) => w.directionText),
      ['西北風', '偏西風'],
    ],
    [
      '天氣預報綜合描述 (3-hour)',
      0,
      (d: Days[number]) => d.descriptionSet.map((w) => w.description),
      ['多雲。降雨機率20%。', '短暫陣雨。'],
    ],
    [
      '平均溫度 then 最高溫度 (one-week)',
      2,
      (d: Days[number]) => d.tempHighSet.map((t) => t.tempHigh),
      ['26', '22', '29', '24'],
    ],
    ['最低溫度 (one-week)', 2, (d: Days[number]) => d.tempLowSet.map((t) => t.tempLow), ['23', '20']],
    [
      '12小時降雨機率, an empty text as the blank',
      2,
      (d: Days[number]) => d.probabilitySet.map((p) => p.probility),
      ['30', ' '],
    ],
    [
      '風速 BeaufortScale (one-week)',
      2,
      (d: Days[number]) => d.windMaxSet.map((w) => w.windLevel),
      ['4', '3'],
    ],
    [
      '風向 (one-week)',
      2,
      (d: Days[number]) => d.windDirectionSet.map((w) => w.directionText),
      ['東北風', '偏北風'],
    ],
    [
      '天氣現象 (one-week)',
      2,
      (d: Days[number]) => d.weatherStatusSet.map((s) => `${s.dateTime} ${s.weatherIndex}`),
      ['2020-05-06 06:00:00 03', '2020-05-06 18:00:00 07'],
    ],
    [
      '天氣預報綜合描述 (one-week)',
      2,
      (d: Days[number]) => d.descriptionSet.map((s) => s.description),
      ['多雲時晴。', '陰。'],
    ],
  ])('%s', (_element, day, read, expected) => {
    // The parse runs here and not in the table, because the table is built while the tests are
    // collected, before beforeEach has set today.
    expect(texts(full(), day, read)).toEqual(expected);
  });

  // The 平均溫度 row names no days for the simple parse, so 26 and 22, which the full parse puts ahead
  // of 29 and 24, are absent. Day 0 is empty because the week starts on 6 May and the 3-hour
  // answer is not consulted.
  it('takes 最高溫度 but not 平均溫度 in the simple parse, and the one-week answer for every day', () => {
    const days = simple();
    expect(days[2].tempHighSet.map((t) => t.tempHigh)).toEqual(['29', '24']);
    expect(days[0].weatherStatusSet).toEqual([]);
  });

  it('keeps the 3-hour lists in step: instants at the start of each weather period only', () => {
    const [day0] = full();
    const starts = day0.weatherStatusSet.map((s) => s.dateTime);
    expect(day0.tempHighSet.map((t) => t.dateTime)).toEqual(starts);
    // The answer has three speeds, at 18:00, 19:00 and 21:00; a length of 2 shows that the 19:00
    // one was dropped. 風向 has just the two that are wanted, so its length shows that none was
    // lost.
    expect(day0.windMaxSet).toHaveLength(starts.length);
    expect(day0.windDirectionSet).toHaveLength(starts.length);
  });

  // Record times are Taiwan clock time without an offset. 20:30+00:00 is eight hours later in
  // Taiwan, hence 04:30 on the next day; 07:00-05:00 is 12:00 UTC, hence 20:00. A time without an
  // offset is taken as Taiwan's already. The fixed format matters because holdsAt compares these
  // texts as strings. A space in place of the T, or a month 13, gives undefined.
  it.each([
    ['2026-03-01T18:00:00+08:00', '2026-03-01 18:00:00'],
    ['2026-03-01T18:00:00', '2026-03-01 18:00:00'],
    ['2026-03-01T10:00:00Z', '2026-03-01 18:00:00'],
    ['2026-03-01T20:30:00+00:00', '2026-03-02 04:30:00'],
    ['2026-03-01T07:00:00-05:00', '2026-03-01 20:00:00'],
    ['2026-03-01 18:00:00', undefined],
    ['2026-13-01T00:00:00+08:00', undefined],
  ])('writes the time %s as %s', (iso, record) => {
    expect(recordDateTime(iso)).toBe(record);
  });
});

// The layout decides, not the content: an older answer with an empty place list is still older.
// Undefined means neither layout fits, and the conversion turns that into a rejection, as the 2017
// case of the next group shows.
describe('which schema', () => {
  it.each([
    ['the newer real one-week answer', weekLienchiangKinmen, 'newer'],
    ['the older real one-week answer', weekYilan, 'older'],
    ['the 2017 layout, whose "elementValue" is a plain text', legacyThreeHour2017, undefined],
    ['an answer without "records"', { success: 'false' }, undefined],
    ['an older answer that names no place', { records: { locations: [{ location: [] }] } }, 'older'],
  ])('%s', (_case, answer, schema) => {
    expect(forecastSchemaOf(answer as Json)).toBe(schema);
  });
});

describe('newer answers that are rejected, or that name no place', () => {
  const without = (name: string, answer = THREE_HOUR) => {
    // THREE_HOUR and WEEK are shared by the whole module, so the element is taken out of a copy;
    // filtering the original would break the tests that run after this one.
    const copy = structuredClone(answer);
    const location = copy.records.Locations[0].Location[0];
    location.WeatherElement = location.WeatherElement.filter(
      (e) => (e as { ElementName: string }).ElementName !== name,
    );
    return copy;
  };
  // Keeps 溫度, the first element, and adds a 天氣現象 with the one faulty entry. Other required
  // elements are missing as well, so the expected messages also show that a faulty entry is
  // reported ahead of a missing element.
  const withTime = (time: Json) =>
    newer(
      ...THREE_HOUR.records.Locations[0].Location[0].WeatherElement.slice(0, 1),
      element('天氣現象', time),
    );

  // Each case is a function, so the failure happens inside the expectation and not while the table
  // is being built. Missing elements are named in the order of FORECAST_ELEMENTS, which is why
  // 12小時降雨機率 comes before 最高溫度 and 最低溫度. Optional ones are not demanded: THREE_HOUR has neither
  // 相對濕度 nor 舒適度指數 and still passes.
  it.each([
    ['lacks 天氣現象', () => place(without('天氣現象'), 'threeHour'), /淡水區" lacks "天氣現象"/],
    ['lacks 溫度', () => place(without('溫度'), 'threeHour'), /lacks "溫度"/],
    ['lacks 最高溫度', () => place(without('最高溫度', WEEK), 'week'), /lacks "最高溫度"/],
    [
      'holds only two elements (a trimmed real answer)',
      () => place(newSchemaWeek, 'week'),
      /"連江縣" lacks "12小時降雨機率", "最高溫度", "最低溫度"/,
    ],
    [
      'has an entry without a time',
      () => place(withTime({ ElementValue: [{}] }), 'threeHour'),
      /neither "StartTime" nor "DataTime"/,
    ],
    [
      'has a time that is no date-time',
      () => place(withTime({ StartTime: '明天', ElementValue: [{}] }), 'threeHour'),
      /"明天" is not a date-time/,
    ],
    [
      'has an entry without values',
      () => place(withTime({ StartTime: at('4T18:00') }), 'threeHour'),
      /"ElementValue" is not a list/,
    ],
    ['is in the 2017 layout', () => place(legacyThreeHour2017, 'threeHour'), /neither forecast schema/],
  ])('rejects an answer that %s', (_case, read, message) => {
    expect(read).toThrow(message);
  });

  // An empty place list gets through the conversion in both kinds and is told apart by the parse:
  // undefined when the week names no place, an error when the 3-hour answer does not.
  it('gives no collection for a one-week answer with no place, and fails for a 3-hour one', () => {
    const nowhere = structuredClone(WEEK);
    nowhere.records.Locations[0].Location = [];
    expect(WeatherCollection.parseSimpleJson(place(nowhere, 'week'))).toBeUndefined();
    expect(() => full(WEEK, nowhere)).toThrow(/"location" has no item 0/);
  });
});

describe('the real newer answers', () => {
  // Narrows a county answer to one place, so that the first place, the one parsed, is the one
  // wanted. In this fixture 0 is 連江縣 and 1 is 金門縣.
  const onlyPlace = (answer: typeof weekLienchiangKinmen, index: number) => {
    const copy = structuredClone(answer);
    copy.records.Locations[0].Location = [copy.records.Locations[0].Location[index]];
    return copy;
  };
  // The 3-hour answer was issued at 17:00 on 2026-03-01; the one-week answer (2025-03-09 12:00 on) is
  // moved there.
  const week = shiftDates(weekLienchiangKinmen, '2025-03-09', '2026-03-01');

  // Reads the head of each list directly, without the pairing by period. In a full parse of days 2
  // to 6 the first temperature is therefore 平均溫度, in a simple one 最高溫度. The newer 3-hour answer
  // has no minimum, so low is undefined on days 0 and 1.
  const first = (days: Days, day: number) => ({
    place: '',
    start: days[day].weatherStatusSet[0].dateTime,
    temp: days[day].tempHighSet[0].tempHigh,
    code: days[day].weatherStatusSet[0].weatherIndex,
    chance: days[day].probabilitySet[0].probility,
    wind: days[day].windMaxSet[0].windLevel,
    low: days[day].tempLowSet[0]?.tempLow,
  });

  it.each([
    // place, parse, day  →  first period, temperature (the high in a simple parse), code, chance, wind level, low
    ['新北市板橋區', 'full', 0, '2026-03-01 18:00:00', '23', '04', '20', '2', undefined],
    ['新北市板橋區', 'full', 1, '2026-03-02 00:00:00', '21', '08', '30', '<= 1', undefined],
    ['連江縣', 'full', 2, '2026-03-03 06:00:00', '15', '03', '20', '3', '12'],
    ['連江縣', 'simple', 0, '2025-03-09 12:00:00', '13', '02', '0', '4', '12'],
    ['連江縣', 'simple', 3, '2025-03-12 06:00:00', '18', '07', ' ', '3', '12'],
    ['金門縣', 'simple', 0, '2025-03-09 12:00:00', '19', '02', '0', '3', '16'],
    ['金門縣', 'simple', 1, '2025-03-10 06:00:00', '21', '02', '0', '2', '14'],
  ])('%s, %s parse, day %i', (name, parse, day, start, temp, code, chance, wind, low) => {
    // The full parse uses the week moved to March 2026, the simple one the same answer with its
    // own dates, so today has to follow the parse. A mismatch would leave the answer's entries
    // outside the seven days.
    setToday(parse === 'full' ? '2026-03-01T17:30:00' : '2025-03-09T11:30:00');
    // The full parse takes 連江縣's week whatever the case's name, so the 板橋區 cases stay on days 0
    // and 1, which come from the 3-hour answer.
    const days =
      parse === 'full'
        ? full(onlyPlace(week, 0), threeHourBanqiao)
        : simple(onlyPlace(weekLienchiangKinmen, name === '連江縣' ? 0 : 1));
    // The name replaces the empty place on both sides, so a failing comparison shows which place
    // it was for.
    expect({ ...first(days, day), place: name }).toEqual({
      place: name,
      start,
      temp,
      code,
      chance,
      wind,
      low,
    });
  });

  it('parse the full forecast: the 3-hour periods of days 0–1 in step, day and night after that', () => {
    setToday('2026-03-01T17:30:00');
    const days = full(onlyPlace(week, 0), threeHourBanqiao);
    // At 17:30 day 0 has the periods of 18:00 and 21:00 left, day 1 has all eight of three hours,
    // and each later day has its two halves.
    expect(days.map((d) => d.weatherStatusSet.length)).toEqual([2, 8, 2, 2, 2, 2, 2]);
    for (const day of days.slice(0, 2)) {
      const starts = day.weatherStatusSet.map((s) => s.dateTime);
      expect(day.tempHighSet.map((t) => t.dateTime)).toEqual(starts);
      for (const list of [day.probabilitySet, day.windMaxSet, day.windDirectionSet, day.descriptionSet])
        expect(list).toHaveLength(starts.length);
    }
    // 平均溫度 and 最高溫度 of each half.
    expect(days[2].tempHighSet).toHaveLength(4);
  });

  // On these unchanged answers, pairing by time and pairing by position must agree. The table of
  // altered answers below covers the cases where they part.
  it('show each value in its own period, so that both parses show what the lists held by position', () => {
    setToday('2026-03-01T17:30:00');
    const both = [full(onlyPlace(week, 0), threeHourBanqiao), simple(onlyPlace(week, 1))];
    for (const days of both) for (const day of days) expect(day.periods()).toEqual(pairedByPosition(day));
  });

  type Entry = { StartTime?: string; DataTime?: string };
  /** A real answer with the time list of one element changed. */
  function withTimes<T extends typeof weekLienchiangKinmen | typeof threeHourBanqiao>(
    answer: T,
    name: string,
    change: (time: Entry[]) => Entry[],
  ): T {
    // The copy keeps one altered answer from leaking into the next case, since week and
    // threeHourBanqiao are shared. The change is made to the first place, the one that onlyPlace
    // keeps afterwards with index 0.
    const copy = structuredClone(answer);
    const elements = copy.records.Locations[0].Location[0].WeatherElement as {
      ElementName: string;
      Time: Entry[];
    }[];
    const element = elements.find((e) => e.ElementName === name)!;
    element.Time = change(element.Time);
    return copy;
  }

  // Day 6's highs stand as mean day, mean night, maximum day, maximum night. Without the last
  // mean, the second position holds the day's maximum of 15, while a search by start time still
  // finds the night's own 13. A repeated weather entry must add no row and shift no value. In the
  // last case 18:00 shows "-", for no record at all, and does not borrow the 30% of 21:00; "blank"
  // is a record whose chance is empty.
  it.each([
    // case, mutation of the one-week (連江縣) or the 3-hour (板橋區) answer, day → its rows
    ['as the bureau sent them', week, threeHourBanqiao, 6, ['06:00 14℃ blank', '18:00 13℃ blank']],
    // The night showed 15℃, the day's maximum.
    [
      'the last 平均溫度 entry missing: the night takes its own 最高溫度',
      withTimes(week, '平均溫度', (t) => t.slice(0, -1)),
      threeHourBanqiao,
      6,
      ['06:00 14℃ blank', '18:00 13℃ blank'],
    ],
    [
      'the first 3-hour 天氣現象 entry repeated',
      week,
      withTimes(threeHourBanqiao, '天氣現象', (t) => [t[0], ...t]),
      0,
      ['18:00 23℃ 20%', '21:00 21℃ 30%'],
    ],
    [
      'no 3小時降雨機率 for 18:00',
      week,
      withTimes(threeHourBanqiao, '3小時降雨機率', (t) => t.slice(1)),
      0,
      ['18:00 23℃ -', '21:00 21℃ 30%'],
    ],
  ])('%s', (_case, weekAnswer, threeHour, day, rows) => {
    setToday('2026-03-01T17:30:00');
    expect(rowTexts(full(onlyPlace(weekAnswer, 0), threeHour)[day])).toEqual(rows);
  });
});

// The glance's elements (feels-like, humidity, comfort, UV) in real answers of both schemas. Older:
// 宜蘭縣's one-week answer from 2021-12-12 12:00 with 羅東鎮's 3-hour answer moved there, at 10:00.
// Newer: 新北市中和區's one-week township answer (2025-05-02 12:00 on) moved to 2026-03-01, with
// 板橋區's 3-hour answer of that day (18:00 on), at 17:30.
describe('the glance of the real answers, in both schemas', () => {
  // Both answers of a full parse are read against one today, so they must cover the same days.
  // Left in 2018, the 3-hour entries would match none of the seven dates.
  const older = {
    week: weekYilan,
    threeHour: shiftDates(threeHourLuodong, '2018-11-04', '2021-12-12'),
    today: '2021-12-12T10:00:00',
  };
  const newerAnswers = {
    week: shiftDates(weekZhonghe, '2025-05-02', '2026-03-01'),
    threeHour: threeHourBanqiao,
    today: '2026-03-01T17:30:00',
  };

  // Feels-like and comfort exist in the 3-hour answer alone, hence "-" from day 2 on and in every
  // simple parse. Humidity is in both answers with different figures: 94 for the older day 0 in
  // the full parse, 82 in the simple one. UV comes from the week either way, so both parses give 3
  // there. The newer simple day 0 starts at 12:00 although it is 17:30: a period already begun is
  // kept.
  it.each([
    // schema, parse, day → first period's start, feels-like, humidity, comfort index and words, the day's UV
    ['older', 'full', 0, '2021-12-12 12:00:00', '32', '94', '27 悶熱', '3 中量級'],
    ['older', 'full', 3, '2021-12-15 06:00:00', '-', '93', '-', '4 中量級'],
    ['older', 'simple', 0, '2021-12-12 12:00:00', '-', '82', '-', '3 中量級'],
    ['older', 'simple', 4, '2021-12-16 06:00:00', '-', '88', '-', '6 高量級'],
    ['newer', 'full', 0, '2026-03-01 18:00:00', '26', '86', '22 舒適', '8 過量級'],
    ['newer', 'full', 1, '2026-03-02 00:00:00', '24', '92', '20 舒適', '8 過量級'],
    ['newer', 'full', 3, '2026-03-04 06:00:00', '-', '80', '-', '7 高量級'],
    ['newer', 'simple', 0, '2026-03-01 12:00:00', '-', '65', '-', '8 過量級'],
    ['newer', 'simple', 6, '2026-03-07 06:00:00', '-', '83', '-', '5 中量級'],
  ])('%s schema, %s parse, day %i', (schema, parse, day, start, apparent, humidity, comfort, uv) => {
    const answers = schema === 'older' ? older : newerAnswers;
    setToday(answers.today);
    const days = parse === 'full' ? full(answers.week, answers.threeHour) : simple(answers.week);
    const first = days[day].periods()[0];
    // UV belongs to the day and is given for daytime periods only, so it is read from the day's
    // list. The newer full case opens with the 18:00 period and must still show the day's 8.
    const uvOfDay = days[day].uvSet[0];
    expect({
      start: first.status.dateTime,
      apparent: first.apparent?.apparent ?? '-',
      humidity: first.humidity?.humidity ?? '-',
      comfort: first.comfort ? `${first.comfort.comfortIndex} ${first.comfort.comfortText}` : '-',
      uv: uvOfDay ? `${uvOfDay.uvIndex} ${uvOfDay.uvLevel}` : '-',
    }).toEqual({ start, apparent, humidity, comfort, uv });
  });

  it('keeps each 3-hour period’s feels-like, humidity and comfort at its start, the hourly ones left out', () => {
    setToday(newerAnswers.today);
    const [day0, day1] = full(newerAnswers.week, newerAnswers.threeHour);
    for (const day of [day0, day1]) {
      // Comparing the start times, not just the lengths, also catches a list of the right size
      // that kept the wrong hours.
      const starts = day.weatherStatusSet.map((s) => s.dateTime);
      for (const list of [day.apparentSet, day.humiditySet, day.comfortSet])
        expect(list.map((r) => r.dateTime)).toEqual(starts);
    }
  });

  // These three are optional, so their absence must not reject the answer as a missing 溫度 does.
  // The lists are then empty, not undefined. Humidity stays empty even though the week has it,
  // because the full parse takes the week's humidity for days 2 to 6 only. The two weather periods
  // of day 0 are unaffected.
  it('reads a newer answer without them, leaving them empty', () => {
    const without = structuredClone(newerAnswers.threeHour);
    const place = without.records.Locations[0].Location[0];
    place.WeatherElement = place.WeatherElement.filter(
      (e) => !['體感溫度', '相對濕度', '舒適度指數'].includes(e.ElementName),
    );
    setToday(newerAnswers.today);
    const [day0] = full(newerAnswers.week, without);
    expect([day0.apparentSet, day0.humiditySet, day0.comfortSet]).toEqual([[], [], []]);
    expect(day0.weatherStatusSet).toHaveLength(2);
  });
});
