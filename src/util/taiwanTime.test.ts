// Run in three zones (vite.config.ts: the device's, America/Los_Angeles, Pacific/Kiritimati): every
// answer is Taiwan's, whatever the device's zone.
import { describe, expect, it } from 'vitest';
import {
  clockText,
  daysBetween,
  monthDayText,
  taiwanDate,
  taiwanDayStart,
  taiwanFields,
  taiwanInstant,
  taiwanMinuteOfDay,
  taiwanText,
  windowDay,
  windowToday,
} from './taiwanTime';

/**
 * The explicit +08:00 fixes the instant. Without an offset the text would be parsed in the
 * device's zone, and the cases would test different instants in each run.
 */
const taiwan = (time: string) => new Date(`${time}+08:00`);

describe("Taiwan's day and the request window's", () => {
  it.each([
    // Taiwan time, Taiwan's date, the window's day, the window's today (its UTC fields)
    ['2026-12-31T21:59:00', '2026-12-31', '2026-12-31', '2026-12-31T21:59:00'],
    ['2026-12-31T22:00:00', '2026-12-31', '2027-01-01', '2027-01-01T00:00:00'],
    ['2026-12-31T23:59:00', '2026-12-31', '2027-01-01', '2027-01-01T00:59:00'],
    ['2027-01-01T00:00:00', '2027-01-01', '2027-01-01', '2027-01-01T00:00:00'],
    ['2027-01-01T00:01:00', '2027-01-01', '2027-01-01', '2027-01-01T00:01:00'],
    // Across a month's end in a leap year.
    ['2028-02-28T22:30:00', '2028-02-28', '2028-02-29', '2028-02-29T00:30:00'],
  ])('at %s', (time, date, window, today) => {
    const now = taiwan(time);
    expect(taiwanDate(now)).toBe(date);
    expect(windowDay(now)).toBe(window);
    // The window's today carries its wall-clock time in the UTC fields, so toISOString prints it
    // unshifted. Taiwan's 22:00 on 31 December is 14:00Z; ten hours more give 2027-01-01T00:00:00.
    expect(windowToday(now).toISOString().slice(0, 19)).toBe(today);
  });

  it("keeps the moment's seconds and milliseconds in the window's today", () => {
    expect(windowToday(taiwan('2020-05-04T23:45:07.250')).toISOString()).toBe('2020-05-05T00:45:07.250Z');
  });

  it.each([
    ['2026-12-20T00:00:00', '2026-12-20T00:00:00'],
    ['2026-12-20T07:59:59.999', '2026-12-20T00:00:00'],
    ['2026-12-20T23:59:59.999', '2026-12-20T00:00:00'],
  ])('the Taiwan day of %s starts at %s', (time, start) => {
    // Taiwan's 07:59:59.999 is still 19 December in UTC, so rounding down to a day before adding
    // the eight hours would give the wrong start.
    expect(taiwanDayStart(taiwan(time))).toBe(taiwan(start).getTime());
  });
});

describe("Taiwan's clock", () => {
  it.each([
    ['2026-12-20T00:00:00', 0, '00:00', '12/20'],
    ['2026-12-20T07:59:30', 479, '07:59', '12/20'],
    ['2026-12-20T12:00:00', 720, '12:00', '12/20'],
    ['2026-12-20T23:59:59', 1439, '23:59', '12/20'],
  ])('%s: minute %i of the day, %s on %s', (time, minute, clock, monthDay) => {
    const instant = taiwan(time);
    // 07:59:30 is 7 · 60 + 59 = 479: the half minute is dropped, not rounded up to 480.
    expect(taiwanMinuteOfDay(instant)).toBe(minute);
    // A number goes in here and a Date in the next check, so both forms of an instant are covered.
    expect(clockText(instant.getTime())).toBe(clock);
    expect(monthDayText(instant)).toBe(monthDay);
  });

  it('reads the fields of an instant, and an instant of its fields', () => {
    const instant = taiwan('2026-11-02T05:07:09').getTime();
    expect(taiwanFields(instant)).toEqual({
      year: 2026,
      month: 11,
      day: 2,
      hour: 5,
      minute: 7,
      second: 9,
      weekday: 1, // a Monday
    });
    // The round trip is exact only because the instant has no milliseconds, which the fields don't
    // carry.
    expect(taiwanInstant(2026, 11, 2, 5, 7, 9)).toBe(instant);
    expect(taiwanText(instant)).toBe('2026-11-02 05:07:09');
  });

  it.each([
    ['2026-12-31', '2027-01-01', 1],
    ['2028-02-28', '2028-03-01', 2],
    ['2026-12-20', '2026-12-14', -6],
    ['2026-12-20', '', NaN],
  ])('from %s to %s: %s days', (from, to, days) => {
    // toBe compares with Object.is, so the NaN row can match; === would fail it.
    expect(daysBetween(from, to)).toBe(days);
  });
});
