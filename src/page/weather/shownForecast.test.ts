/*
 * Checks what ShownForecast gives the panels as the clock moves, with times passed in as numbers,
 * so no timers are faked. Each test builds a screen of ended loads, hands it to `show`, then calls
 * `follow` with later (or earlier) instants and reads the public fields. The return value of
 * `follow` matters as much as the fields, since it tells whether anything the panels read has
 * changed. The calls within a test depend on each other: each `follow` is compared with the view
 * the previous call left.
 */
import { describe, expect, it } from 'vitest';
import { TideCollection } from '../../network/tideRecords';
import type { WeatherCollection } from '../../network/weatherCollection';
import { sampleWeek } from '../../testing/forecastFixtures';
import { taiwan } from '../../testing/testWorld';
import { Pending } from '../../util/pending';
import { ShownForecast, type OnScreen } from './shownForecast';
import type { SunTimes } from './weatherLoaders';

const at = (time: string) => taiwan(time).getTime();

/**
 * Both forecasts share one week, so they change at the same instants; `overrides` replaces whole
 * fields.
 */
function screen(overrides: Partial<OnScreen> = {}): OnScreen {
  const week = sampleWeek(); // 2026-12-20, day 0 at 12, 15, 18, 21
  return {
    township: '新北市淡水區',
    fetchedAt: at('2026-12-20T12:00:00'),
    kept: false,
    sunDate: '2026-12-20',
    full: Pending.of<WeatherCollection>(week),
    simple: Pending.of<WeatherCollection>(week),
    tide: Pending.of(new TideCollection([])),
    sun: Pending.of<SunTimes>({ sunriseTime: '06:35', sunsetTime: '17:08' }),
    ...overrides,
  };
}

/**
 * Start of the first period left on the first shown day, which shows how far the view has moved;
 * '' when the forecast has no value.
 */
const firstStart = (shown: ShownForecast) => {
  const state = shown.full?.state;
  return state?.kind === 'value'
    ? state.value.weather1WeekData[shown.firstDay].periods()[0].status.dateTime
    : '';
};

describe('ShownForecast', () => {
  it('shows the results as they were while nothing has ended: the panels re-render nothing', () => {
    const shown = new ShownForecast();
    const given = screen();
    expect(shown.show(given, at('2026-12-20T12:10:00'))).toBe(true);
    expect([shown.full, shown.simple, shown.tide, shown.sun]).toEqual([
      given.full,
      given.simple,
      given.tide,
      given.sun,
    ]);
    expect([shown.township, shown.fetchedAt, shown.kept, shown.firstDay]).toEqual([
      '新北市淡水區',
      given.fetchedAt,
      false,
      0,
    ]);
  });

  it('follows the clock: a change at each period end and at 22:00, nothing in between', () => {
    const shown = new ShownForecast();
    shown.show(screen(), at('2026-12-20T12:10:00'));
    const results = shown.full;
    expect(shown.follow(at('2026-12-20T14:59:00'))).toBe(false);
    // toBe asks for the very same object, not an equal one: a tick without a change must not
    // replace the result.
    expect(shown.full).toBe(results);
    expect(shown.follow(at('2026-12-20T15:00:00'))).toBe(true);
    expect(firstStart(shown)).toBe('2026-12-20 15:00:00');
    expect(shown.follow(at('2026-12-20T15:01:00'))).toBe(false);
    // A tick need not hit the boundary: 18:05 is past the 18:00 change, so the view is worked out
    // again.
    expect(shown.follow(at('2026-12-20T18:05:00'))).toBe(true);
    expect(firstStart(shown)).toBe('2026-12-20 18:00:00');
    // From 22:00 the next day is the first shown, whole.
    expect(shown.follow(at('2026-12-20T22:00:00'))).toBe(true);
    expect([shown.firstDay, firstStart(shown)]).toEqual([1, '2026-12-21 00:00:00']);
    // The clock set back: looked at again.
    expect(shown.follow(at('2026-12-20T13:00:00'))).toBe(true);
    expect([shown.firstDay, firstStart(shown)]).toEqual([0, '2026-12-20 12:00:00']);
  });

  it("shows a kept copy's sun times on their own day only, and drops them at midnight", () => {
    const shown = new ShownForecast();
    // At 22:30 the first day shown is already the 21st, yet the sun times stay, as they go by the
    // calendar date.
    shown.show(screen({ kept: true }), at('2026-12-20T22:30:00'));
    expect(shown.sun?.state.kind).toBe('value');
    // The forecast's first period is the same as before midnight; only the sun times' part of the
    // key changes, and that is enough for true.
    expect(shown.follow(at('2026-12-21T00:00:00'))).toBe(true);
    expect(shown.sun?.state.kind).toBe('empty');
    // This run's own load keeps its sun times (a reload at 22:00 comes meanwhile).
    shown.show(screen(), at('2026-12-21T00:30:00'));
    expect(shown.sun?.state.kind).toBe('value');
  });

  it('shows nothing of a copy all of whose days have passed', () => {
    const shown = new ShownForecast();
    // The 27th is seven days after day 0, beyond the last day of the forecast, so `show` clears
    // instead of storing the screen.
    expect(shown.show(screen({ kept: true }), at('2026-12-27T10:00:00'))).toBe(false);
    expect([shown.isShown, shown.full]).toEqual([false, undefined]);
  });

  it('passes a forecast without a value through as it is', () => {
    const shown = new ShownForecast();
    const empty = Pending.of<WeatherCollection>(undefined);
    // Without a value in `full` there is no date to count from, so the first day stays 0 even
    // though `simple` has its week.
    shown.show(screen({ full: empty }), at('2026-12-20T18:05:00'));
    expect([shown.full, shown.firstDay]).toEqual([empty, 0]);
  });

  it('marks the forecast on screen as kept, and clears it', () => {
    const shown = new ShownForecast();
    shown.show(screen(), at('2026-12-20T12:10:00'));
    shown.markKept();
    expect(shown.kept).toBe(true);
    shown.clear();
    // After `clear` there is no screen, so `follow` answers false whatever the time.
    expect([shown.isShown, shown.kept, shown.fetchedAt, shown.follow(at('2026-12-21T12:00:00'))]).toEqual([
      false,
      false,
      undefined,
      false,
    ]);
  });
});
