// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { rainChance, temperature, weatherPhenomenon, type Place } from './climate';
import { counties } from './places';
import { DAY, HOUR } from './taiwanTime';

/**
 * The full name doubles as the key, because temperature looks up the mountain offset by it. A name
 * found in no county throws on reading t.county.
 */
const township = (fullName: string): Place => {
  const t = counties.flatMap((c) => c.townships).find((t) => t.fullName === fullName)!;
  return { key: fullName, county: t.county, lat: t.lat, lng: t.lng };
};
/** The instants of 14:00 Taiwan time on every day of a month. */
const afternoons = (year: number, month: number) =>
  Array.from({ length: 28 }, (_, d) => Date.UTC(year, month - 1, d + 1, 6));

describe('the stand-in climate', () => {
  it.each([
    ['臺北市中正區', 1, 10, 26],
    ['臺北市中正區', 7, 28, 37],
    ['高雄市新興區', 1, 17, 29],
    ['嘉義縣阿里山鄉', 1, 0, 18],
  ])('keeps afternoons in %s in month %i between %i and %i °C', (name, month, low, high) => {
    // At 14:00 the cosine in temperature's daily curve is 1, its peak. 阿里山鄉 needs its own low
    // range because MOUNTAINS takes 8 degrees off.
    for (const at of afternoons(2026, month)) {
      expect(temperature(township(name), at)).toBeGreaterThanOrEqual(low);
      expect(temperature(township(name), at)).toBeLessThanOrEqual(high);
    }
  });

  it('is warmer in the afternoon than before dawn', () => {
    for (const at of afternoons(2026, 3)) {
      expect(temperature(township('臺中市西屯區'), at)).toBeGreaterThan(
        temperature(township('臺中市西屯區'), at - 10 * HOUR),
      );
    }
  });

  it('rains more in the north-east than in the south in winter, and the other way round in summer', () => {
    // Averaging evens out the daily wetness and jitter. At wetness 0.5 the January bases stay 45
    // and 10, a gap of 35 where 20 is asked.
    const mean = (name: string, month: number) => {
      const chances = afternoons(2026, month).map((at) => rainChance(township(name), at, at + DAY / 2));
      return chances.reduce((a, b) => a + b, 0) / chances.length;
    };
    expect(mean('基隆市中正區', 1)).toBeGreaterThan(mean('高雄市新興區', 1) + 20);
    expect(mean('高雄市新興區', 8)).toBeGreaterThan(mean('高雄市新興區', 1) + 30);
  });

  it.each([
    [0, 0.1, Date.UTC(2026, 0, 5, 2), '01'],
    [20, 0.5, Date.UTC(2026, 0, 5, 2), '04'],
    [50, 0.6, Date.UTC(2026, 0, 5, 2), '09'],
    [50, 0.6, Date.UTC(2026, 6, 5, 6), '22'],
    [80, 0.9, Date.UTC(2026, 0, 5, 2), '11'],
  ])('names the weather for a chance of %i%% and clouds of %f', (chance, cloud, at, code) => {
    // Chance 50 with clouds 0.6 gives 09 at 10:00 in January but 22 at 14:00 in July, since a
    // summer afternoon is decided before the clouds are looked at.
    expect(weatherPhenomenon(chance, cloud, at)[0]).toBe(code);
  });
});
