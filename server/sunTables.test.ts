// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { StandInState } from './state';
import { answerSunTable } from './sunTables';

/**
 * Fixing the clock makes the first day of the table depend on `now` alone.
 */
const table = (county: string, now: string) => {
  const state = new StandInState('K');
  state.fixedNow = new Date(now);
  return answerSunTable(county, state);
};
/**
 * Minutes since midnight, so that times can be subtracted: '05:05' gives 5 * 60 + 5 = 305.
 */
const minutes = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3));

describe('the sun tables', () => {
  it.each([
    // Taipei's published times, to within a few minutes
    ['2026-06-21T09:00:00+08:00', '2026-06-21', '05:05', '18:47'],
    ['2026-12-21T23:30:00+08:00', '2026-12-21', '06:36', '17:10'],
  ])('start with today (Taiwan time) of the first township: %s', (now, date, sunrise, sunset) => {
    const body = String(table('63', now).body);
    const first = /'6300500':\[\{'Date':'([\d-]+)','Sunrise':'(\d\d:\d\d)','Sunset':'(\d\d:\d\d)'/.exec(
      body,
    )!;
    // The script's opening line holds no quotes, so the first quote in the body must open the
    // first township's code.
    expect(body.indexOf("'")).toBe(body.indexOf("'6300500'"));
    expect(first[1]).toBe(date);
    expect(Math.abs(minutes(first[2]) - minutes(sunrise))).toBeLessThanOrEqual(3);
    expect(Math.abs(minutes(first[3]) - minutes(sunset))).toBeLessThanOrEqual(3);
  });

  it('lists every township of the county by town code', () => {
    const body = String(table('10017', '2026-12-20T10:00:00+08:00').body);
    // Catalogue order, which is not numeric order; sorting the codes would break this.
    expect(body.match(/'100170\d'/g)).toEqual([
      "'1001704'",
      "'1001707'",
      "'1001701'",
      "'1001705'",
      "'1001706'",
      "'1001703'",
      "'1001702'",
    ]);
    // Seven townships with seven days each.
    expect(body.match(/'Sunrise'/g)).toHaveLength(7 * 7);
  });

  it('has no table for a code that is no county', () => {
    expect(table('99', '2026-12-20T10:00:00+08:00').status).toBe(404);
    // A town code is refused as well: only a county's own code has a table.
    expect(table('6300500', '2026-12-20T10:00:00+08:00').status).toBe(404);
  });
});
