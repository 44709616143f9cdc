import { describe, expect, it } from 'vitest';
import { WeatherCollection } from '../../network/weatherCollection';
import {
  ProbabilitySet,
  TemperatureHighSet,
  Weather1DaySet,
  WeatherStatusSet,
} from '../../network/weatherRecords';
import { forecast, sampleWeek } from '../../testing/forecastFixtures';
import { taiwan } from '../../testing/testWorld';
import { collectionAt, dayFrom, firstDayAt, nextChange, nextWindowChange } from './forecastNow';

const at = (time: string) => taiwan(time).getTime();

/**
 * A day of 3-hour periods from 12:00 as the bureau's 3-hour answer gives them: weather periods with
 * their ends, temperatures at instants, and 6-hour chances of rain that each cover two periods.
 */
function afternoon(): Weather1DaySet {
  const day = new Weather1DaySet();
  for (const [start, end, temp] of [
    ['12:00', '15:00', '23'],
    ['15:00', '18:00', '22'],
    ['18:00', '21:00', '20'],
    ['21:00', '24:00', '18'],
  ]) {
    const endTime = end === '24:00' ? '2026-12-21 00:00:00' : `2026-12-20 ${end}:00`;
    day.weatherStatusSet.push(new WeatherStatusSet(`2026-12-20 ${start}:00`, '02', '晴時多雲', endTime));
    day.tempHighSet.push(new TemperatureHighSet(`2026-12-20 ${start}:00`, temp));
  }
  day.probabilitySet.push(new ProbabilitySet('10', '2026-12-20 12:00:00', '2026-12-20 18:00:00'));
  day.probabilitySet.push(new ProbabilitySet('30', '2026-12-20 18:00:00', '2026-12-21 00:00:00'));
  return day;
}

const starts = (day: Weather1DaySet) => day.periods().map((p) => p.status.dateTime.slice(11, 16));

describe('dayFrom', () => {
  it.each([
    // now, the periods left, the chance of rain of the first
    ['2026-12-20T12:00:00', ['12:00', '15:00', '18:00', '21:00'], '10'],
    ['2026-12-20T14:59:59', ['12:00', '15:00', '18:00', '21:00'], '10'],
    // The 6-hour chance that began at 12:00 still holds for 15:00.
    ['2026-12-20T15:00:00', ['15:00', '18:00', '21:00'], '10'],
    ['2026-12-20T18:05:00', ['18:00', '21:00'], '30'],
    ['2026-12-20T23:59:00', ['21:00'], '30'],
    // All ended: the last period stays, so that the header still has a "now".
    ['2026-12-21T01:00:00', ['21:00'], '30'],
  ])('at %s: %j', (now, left, chance) => {
    const day = dayFrom(afternoon(), at(now));
    expect(starts(day)).toEqual(left);
    expect(day.periods()[0].probability?.probility).toBe(chance);
    // Each period keeps its own temperature.
    expect(day.periods()[0].tempHigh?.dateTime).toBe(day.periods()[0].status.dateTime);
  });

  it('gives the day itself while nothing has ended, and leaves it as it was', () => {
    const day = afternoon();
    expect(dayFrom(day, at('2026-12-20T13:00:00'))).toBe(day);
    dayFrom(day, at('2026-12-20T19:00:00'));
    expect(starts(day)).toHaveLength(4);
  });

  it('ends a period without an end where the next begins (the hand-made and the older answers)', () => {
    const day = sampleWeek().weather1WeekData[0]; // 12, 15, 18, 21 with no ends
    expect(starts(dayFrom(day, at('2026-12-20T18:05:00')))).toEqual(['18:00', '21:00']);
  });
});

describe('collectionAt', () => {
  it('changes the first day shown alone, and keeps the fetch time', () => {
    const week = sampleWeek().fetched(123);
    const seen = collectionAt(week, 0, at('2026-12-20T18:05:00'));
    expect(seen).not.toBe(week);
    expect(seen.fetchedAt).toBe(123);
    expect(seen.weather1WeekData.slice(1)).toEqual(week.weather1WeekData.slice(1));
    expect(collectionAt(week, 0, at('2026-12-20T13:00:00'))).toBe(week);
  });
});

describe('firstDayAt and the window', () => {
  it.each([
    // the forecast's first date, now, the first day shown
    ['2026-12-20', '2026-12-20T21:59:00', 0],
    ['2026-12-20', '2026-12-20T22:00:00', 1],
    ['2026-12-20', '2026-12-22T10:00:00', 2],
    // A clock set back shows the first day, not a day before it.
    ['2026-12-20', '2026-12-19T10:00:00', 0],
    ['', '2026-12-20T10:00:00', 0],
  ])('a forecast of %s seen at %s shows from its day %i', (first, now, day) => {
    expect(firstDayAt(first, at(now))).toBe(day);
  });

  it.each([
    ['2026-12-20T10:00:00', '2026-12-20T22:00:00'],
    ['2026-12-20T21:59:59', '2026-12-20T22:00:00'],
    ['2026-12-20T22:00:00', '2026-12-21T22:00:00'],
    ['2026-12-20T23:30:00', '2026-12-21T22:00:00'],
  ])('after %s the window moves on at %s', (now, next) => {
    expect(nextWindowChange(at(now))).toBe(at(next));
  });
});

describe('nextChange', () => {
  it('is the end of the current period of the first day shown, or 22:00 after the last one ends', () => {
    const full = forecast([afternoon()]);
    expect(nextChange([full], 0, at('2026-12-20T12:00:00'))).toBe(at('2026-12-20T15:00:00'));
    expect(nextChange([full], 0, at('2026-12-20T18:05:00'))).toBe(at('2026-12-20T21:00:00'));
    // The last period stays: the next change is the window's.
    expect(nextChange([full], 0, at('2026-12-20T21:30:00'))).toBe(at('2026-12-20T22:00:00'));
  });

  it('takes the earliest of the collections given, and the window when none has periods', () => {
    const simple = new WeatherCollection(sampleWeek().weather1WeekData);
    const full = forecast([afternoon()]);
    expect(nextChange([full, simple], 0, at('2026-12-20T12:00:00'))).toBe(at('2026-12-20T15:00:00'));
    expect(nextChange([undefined], 0, at('2026-12-20T12:00:00'))).toBe(at('2026-12-20T22:00:00'));
  });
});
