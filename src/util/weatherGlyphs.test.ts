// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WeatherDataCollection } from '../data/glyphTables';
import { clockLabel, dateLabel, isoWeekday, parseDateTime } from './forecastTime';
import { Utils, utils } from './weatherGlyphs';

/**
 * Glyphs are private-use characters that look alike in a failure message, so they are compared by
 * code point in hex. An empty text has no code point and gives undefined instead of throwing.
 */
const cp = (glyph: string) => glyph.codePointAt(0)?.toString(16).toUpperCase();

describe('weather glyph by the period start hour', () => {
  // The first four rows sit on both sides of the day's bounds: 17:59 is still day, 18:00 and 05:59
  // are night. Code 4 has the same glyph in both tables, so the last row shows only that a time
  // with "T" and an offset can be read, not which table was used.
  it.each([
    [1, '2021-03-01 06:00:00', 'F00D'],
    [1, '2021-03-01 17:59:00', 'F00D'],
    [1, '2021-03-01 18:00:00', 'F02E'],
    [1, '2021-03-01 05:59:00', 'F02E'],
    [21, '2021-03-01 12:00:00', 'F00E'],
    [21, '2021-03-01 00:00:00', 'F03A'],
    [99, '2021-03-01 03:00:00', 'F041'],
    [99, '2021-03-01 12:00:00', 'F041'],
    [42, '2021-03-01 21:00:00', 'F01B'],
    [4, '2025-03-10T18:00:00+08:00', 'F041'],
  ])('code %i at %s gives U+%s', (code, time, glyph) => {
    expect(cp(utils.getWeatherGlyph(code, time))).toBe(glyph);
  });

  // 43 is the number of codes, not a code: the tables run past it to 99.
  it('gives nothing for a code outside the tables or a text that is no time', () => {
    expect(utils.getWeatherGlyph(43, '2021-03-01 12:00:00')).toBe('');
    expect(utils.getWeatherGlyph(1, '')).toBe('');
  });

  it('has the same 43 codes by day and by night, differing only where the night has its own glyph', () => {
    const day = WeatherDataCollection.dayIconMap;
    const night = WeatherDataCollection.nightIconMap;
    // Spreading the keys compares their order as well as their values.
    expect([...day.keys()]).toEqual([...night.keys()]);
    expect(day.size).toBe(43);
    expect([...day.keys()].filter((code) => day.get(code) !== night.get(code))).toEqual([
      1, 2, 3, 19, 21, 22, 24, 25, 26,
    ]);
  });

  it('boxes the glyph with its text alternative, at 1.5 × its size', () => {
    const { container } = render(
      utils.getWeatherIcon(8, '2021-03-01 09:00:00', 40, { color: 'red', label: '多雲短暫雨' }),
    );
    const box = container.querySelector('.boxed-glyph') as HTMLElement;
    expect(box.getAttribute('aria-label')).toBe('多雲短暫雨');
    expect(box.style.getPropertyValue('--glyph-size')).toBe('40px');
    expect(box.style.color).toBe('red');
    expect(cp(box.textContent ?? '')).toBe('F01A');
  });
});

describe('weekday and date labels', () => {
  it.each([
    [7, '日'],
    [1, '一'],
    [0, undefined],
    [8, undefined],
  ])('weekday %i gives %s', (weekday, text) => {
    // 0 and 8 lie just outside the range 1 to 7 and must not wrap round to a neighbouring day.
    expect(new Utils().getChineseWeekday(weekday)).toBe(text);
  });

  it.each([
    ['2021-03-07 06:00:00', '03/07', 7, '06:00'],
    ['2026-12-21 18:00:00', '12/21', 1, '18:00'],
    ['2024-02-29 21:00:00', '02/29', 4, '21:00'],
  ])('%s is %s, weekday %i, at %s', (text, date, weekday, clock) => {
    expect(dateLabel(text)).toBe(date);
    // Sunday is 7 here, not the 0 that `Date.getDay` gives.
    expect(isoWeekday(parseDateTime(text)!)).toBe(weekday);
    expect(clockLabel(text)).toBe(clock);
  });

  // Month and day need two digits and a month must exist. The last text is what
  // `Date.toDateString` writes, which must be refused too.
  it.each(['', '2021-3-7 06:00:00', '2021-13-07 06:00:00', 'Sun Mar 07 2021'])(
    'does not read %j as a time',
    (text) => {
      expect(parseDateTime(text)).toBeUndefined();
      expect(dateLabel(text)).toBe('');
    },
  );
});
