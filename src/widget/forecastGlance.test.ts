/*
 * Checks how forecast records turn into the short texts and day summaries the page shows. Fixture
 * days go through the functions that pick a period or a day's extremes, and the results are
 * compared as exact strings. Absent, blank and "-" values run through the groups as well, since
 * they must end as empty text and not as a stray unit or label. Nothing here touches a DOM or a
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { forecast, forecastDay } from '../testing/forecastFixtures';
import {
  ProbabilitySet,
  TemperatureHighSet,
  TemperatureLowSet,
  Weather1DaySet,
} from '../network/weatherRecords';
import { beaufortText, glanceParts, headerGlance, periodDetails, wholeDay, windText } from './forecastGlance';

describe('headerGlance', () => {
  const day = forecastDay([
    {
      time: '2026-12-20 12:00:00',
      text: '多雲時晴',
      apparent: '26.4',
      humidity: '86',
      comfort: ['22', '舒適'],
    },
    { time: '2026-12-20 15:00:00', apparent: '24', humidity: '70' },
  ]);
  // Only the UV entries are borrowed from a second fixture day, so the 12:00 period stays first in
  // `day`, and the header reads its words and numbers from that first period.
  day.uvSet.push(...forecastDay([{ time: '2026-12-20 06:00:00', uv: ['5', '中量級'] }]).uvSet);

  it('says the first period’s condition, feels-like and humidity, and the day’s UV level', () => {
    const glance = headerGlance(forecast([day]), 0);
    // 26.4 is rounded to 26, and the UV part shows the level's words, not its index 5.
    expect(glance).toEqual({
      condition: '多雲時晴',
      apparent: '體感 26°',
      humidity: '濕度 86 %',
      uv: '紫外線 中量級',
    });
    expect(glanceParts(glance)).toEqual(['多雲時晴', '體感 26°', '濕度 86 %', '紫外線 中量級']);
  });

  it.each([
    ['a day without UV (a night after 18:00)', forecastDay([{ time: '2026-12-20 21:00:00', text: '晴' }])],
    [
      'blanks where the answer has none',
      forecastDay([{ time: '2026-12-20 21:00:00', text: ' ', apparent: '-', humidity: ' ' }]),
    ],
  ])('leaves out what the answers lack: %s', (_case, only) => {
    // The expectation follows the fixture: 晴 survives trimming and stands alone, while in the
    // other case " " trims to nothing and "-" is not a number, so no part remains.
    expect(glanceParts(headerGlance(forecast([only]), 0))).toEqual(
      only.weatherStatusSet[0].weatherText.trim() ? ['晴'] : [],
    );
  });

  it('reads the day asked for (a kept copy’s today), and nothing of a day that is not there', () => {
    // The empty day at index 0 has no first period, and index 9 has no day at all; both must give
    // empty parts without throwing.
    const collection = forecast([new Weather1DaySet(), day]);
    expect(headerGlance(collection, 1).apparent).toBe('體感 26°');
    expect(glanceParts(headerGlance(collection, 0))).toEqual([]);
    expect(glanceParts(headerGlance(collection, 9))).toEqual([]);
  });
});

describe('periodDetails', () => {
  it.each([
    [
      { apparent: '26', humidity: '86', comfort: ['22', '舒適'] as [string, string] },
      ['體感溫度 26°', '濕度 86 %', '舒適度 舒適'],
    ],
    [{ humidity: '93' }, ['', '濕度 93 %', '']],
    [{ apparent: '-', humidity: '', comfort: ['', ' '] as [string, string] }, ['', '', '']],
  ])('%j gives %j', (values, texts) => {
    const [period] = forecastDay([{ time: '2026-12-20 12:00:00', ...values }]).periods();
    const details = periodDetails(period);
    expect([details.apparent, details.humidity, details.comfort]).toEqual(texts);
  });
});

describe('wholeDay', () => {
  // The three lists may differ in length, as each is reduced on its own.
  const day = (highs: string[], lows: string[], chances: string[]) => {
    const set = new Weather1DaySet();
    highs.forEach((t, i) => set.tempHighSet.push(new TemperatureHighSet(`2026-12-22 0${i}:00:00`, t)));
    lows.forEach((t) => set.tempLowSet.push(new TemperatureLowSet(t)));
    chances.forEach((p) => set.probabilitySet.push(new ProbabilitySet(p)));
    return set;
  };

  // 12/22 read "18° 15°" (its daytime period alone) while its night went down to 13°.
  it.each([
    [
      'the day and its night',
      ['18', '16'],
      ['15', '13'],
      ['20', '40'],
      { high: '18', low: '13', chance: '40' },
    ],
    ['a warmer night', ['17', '19'], ['14', '16'], ['10', '0'], { high: '19', low: '14', chance: '10' }],
    [
      'blank chances, "-" temperatures',
      ['-', '21'],
      ['-', ''],
      [' ', ' '],
      { high: '21', low: '', chance: '' },
    ],
    ['below zero', ['-1', '2'], ['-3', '-0.4'], ['0'], { high: '2', low: '-3', chance: '0' }],
    ['nothing at all', [], [], [], { high: '', low: '', chance: '' }],
  ])('%s', (_case, highs, lows, chances, whole) => {
    // Values compare as numbers and unreadable ones are skipped: "-" and "21" give 21, -3 and -0.4
    // give -3, and a chance of "0" stays "0", distinct from "".
    expect(wholeDay(day(highs, lows, chances))).toEqual(whole);
  });
});

describe('wind in words', () => {
  it.each([
    ['東北風', '3', '東北風 3級'],
    ['偏北風', '<= 1', '偏北風 1級以下'],
    ['西南風', '1-2', '西南風 1-2級'],
    ['', '4', '4級'],
    ['東風', '', '東風'],
    ['東風', '-', '東風'],
  ])('%j at level %j reads %j', (direction, level, text) => {
    expect(windText(direction, level)).toBe(text);
  });

  it('gives no level for what is not one', () => {
    // The patterns are anchored and accept whole digits or a range, so "3.5" is refused outright,
    // not cut to 3.
    expect(['', ' ', '-', 'x', '3.5'].map(beaufortText)).toEqual(['', '', '', '', '']);
  });
});
