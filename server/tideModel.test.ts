// @vitest-environment node
import SunCalc from 'suncalc';
import { describe, expect, it } from 'vitest';
import { tideDistricts } from './places';
import { DAY, taiwanMidnight } from './taiwanTime';
import { extremesOfDay, harmonicsFor, lunarDate, rangeClass } from './tideModel';

/**
 * Checks the tide model against properties that tides show, over the districts in tideDistricts.
 * Their harmonics are built once at load and only read by the tests. Days are counted in steps of
 * DAY from the Taiwan midnight that begins 1 January 2026, so no result depends on the clock.
 */
const START = taiwanMidnight(Date.UTC(2026, 0, 1, 4));
const days = (count: number) => Array.from({ length: count }, (_, i) => START + i * DAY);
const models = tideDistricts.map((d) => ({ name: d.name, harmonics: harmonicsFor(d.name, d.lng) }));

describe('the tide model', () => {
  it('gives every district 2–4 alternating extremes a day, never below chart datum', () => {
    for (const { name, harmonics } of models) {
      const all = days(30).flatMap((dayStart) => {
        const extremes = extremesOfDay(harmonics, dayStart);
        expect(extremes.length, `${name} on day ${(dayStart - START) / DAY}`).toBeGreaterThanOrEqual(2);
        expect(extremes.length).toBeLessThanOrEqual(4);
        return extremes;
      });
      // The days are joined into one list, so highs and lows must alternate across midnight too:
      // an extreme lost or counted twice at a day boundary fails here.
      for (let i = 1; i < all.length; i++) expect(all[i].high, name).toBe(!all[i - 1].high);
      expect(Math.min(...all.map((e) => e.height + harmonics.chartDatum)), name).toBeGreaterThanOrEqual(0);
    }
  });

  // A day after new and full moon the tides are at their largest, a day after the quarters at their
  // smallest. The moon's phase comes from a separate astronomy package.
  it('follows the moon: 大 a day after new and full moon, 小 a day after the quarters', () => {
    const tide = { 大: 0, 小: 0 };
    for (const dayStart of days(365)) {
      const phase = SunCalc.getMoonIllumination(new Date(dayStart + DAY / 2)).phase;
      // Distance in cycles from a day past the target phase, the shorter way round: phase 0.99
      // less 0.034 lies 0.956 from new moon, which k = 1 turns into 0.044.
      const offset = (target: number) =>
        Math.min(...[-1, 0, 1].map((k) => Math.abs(phase - 1 / 29.5 - target - k)));
      // 0.03 of a cycle is about 0.9 day to either side, so the spring and neap windows, a quarter
      // cycle apart, cannot overlap.
      const expected =
        Math.min(offset(0), offset(0.5)) < 0.03
          ? '大'
          : Math.min(offset(0.25), offset(0.75)) < 0.03
            ? '小'
            : undefined;
      if (!expected) continue;
      tide[expected]++;
      for (const { name, harmonics } of models)
        expect(rangeClass(harmonics, dayStart), `${name}`).toBe(expected);
    }
    // Keeps the loop from passing because hardly any day matched.
    expect(tide.大).toBeGreaterThan(24);
    expect(tide.小).toBeGreaterThan(24);
  });

  it('has springs that rise higher and fall lower than neaps, more in the strait than at the tips', () => {
    const span = (name: string, range: '大' | '小') => {
      const h = models.find((m) => m.name === name)!.harmonics;
      const day = days(30).find((d) => rangeClass(h, d) === range)!;
      const heights = extremesOfDay(h, day).map((e) => e.height);
      return Math.max(...heights) - Math.min(...heights);
    };
    expect(span('臺中市梧棲區', '大')).toBeGreaterThan(1.3 * span('臺中市梧棲區', '小'));
    expect(span('臺中市梧棲區', '大')).toBeGreaterThan(300);
    expect(span('基隆市中正區', '大')).toBeLessThan(120);
  });

  it.each([
    // a day the lunar calendar dates                       lunar date
    [Date.UTC(2026, 1, 17, 4), '2026-01-01'],
    [Date.UTC(2026, 2, 11, 4), '2026-01-23'],
    [Date.UTC(2026, 11, 20, 4), '2026-11-12'],
  ])('dates %s by the moon as %s', (ms, expected) => {
    // lunarDate expects the start of a day, hence the step from noon to midnight. 11 March is 22
    // days after the new moon's day, 17 February: day 23.
    expect(lunarDate(taiwanMidnight(ms))).toBe(expected);
  });
});
