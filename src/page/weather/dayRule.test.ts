import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fakePlatform';
import { taiwan } from '../../testing/testWorld';
import { DayRule, dayOfPeriod, isStale, isWindowDay } from './dayRule';

describe('isWindowDay', () => {
  it.each([
    // the day shown, Taiwan time now, still the window's day
    ['2026-12-20', '2026-12-20T21:59:00', true],
    ['2026-12-20', '2026-12-20T22:00:00', false],
    ['2026-12-21', '2026-12-20T22:00:00', true],
    ['2026-12-21', '2026-12-20T23:59:00', true],
    ['2026-12-21', '2026-12-21T00:00:00', true],
    ['2026-12-21', '2026-12-21T00:01:00', true],
    ['2026-12-20', '2026-12-21T00:01:00', false],
    ['2025-12-20', '2026-12-20T10:00:00', false],
  ])('%s at %s: %s', (shown, now, expected) => {
    expect(isWindowDay(shown, taiwan(now))).toBe(expected);
  });
});

describe('dayOfPeriod', () => {
  it.each([
    ['2026-12-20 21:00:00', '2026-12-20'],
    ['2026-12-20T21:00:00', '2026-12-20'],
    ['', undefined],
    ['20/12/2026 21:00', undefined],
  ])('%j is of %s', (dateTime, day) => {
    expect(dayOfPeriod(dateTime)).toBe(day);
  });
});

describe('DayRule', () => {
  it("passes nothing before a cycle; a cycle is of the window's day it started on until its forecast says", () => {
    const clock = new FakeClock(taiwan('2026-12-20T21:50:00'));
    const rule = new DayRule(clock);
    clock.set(taiwan('2026-12-22T10:00:00'));
    expect(rule.passed).toBe(false);

    clock.set(taiwan('2026-12-20T21:59:59'));
    rule.cycleStarted();
    clock.set(taiwan('2026-12-20T22:00:00'));
    expect(rule.passed).toBe(true);
    // Its loads went out a moment later, past 22:00: the forecast is of the next day.
    rule.forecastShown('2026-12-21 00:00:00');
    expect(rule.passed).toBe(false);
    // A text that is no period time leaves the day as it was.
    rule.forecastShown('');
    expect(rule.passed).toBe(false);
    clock.set(taiwan('2026-12-21T22:00:00'));
    expect(rule.passed).toBe(true);
  });
});

describe('isStale', () => {
  const at = (time: string) => taiwan(`2026-12-20T${time}`).getTime();
  it.each([
    // fetched, now: more than an hour old
    ['10:30:00', '11:29:00', false],
    ['10:30:00', '11:30:00', false],
    ['10:30:00', '11:30:01', true],
    ['10:30:00', '11:31:00', true],
    // A fetch time ahead of the phone's clock is not old.
    ['12:00:00', '11:00:00', false],
  ])('fetched at %s, seen at %s: %s', (fetched, now, stale) => {
    expect(isStale(at(fetched), at(now))).toBe(stale);
  });

  it('is never true with no forecast shown', () => {
    expect(isStale(undefined, at('23:00:00'))).toBe(false);
  });
});
