/*
 * Checks that a time with its offset becomes the right UTC instant and that other texts give
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { instantOf } from './forecastTime';

describe('instantOf', () => {
  // The bureau's tide times and a gateway's X-Fetched-At.
  it.each([
    ['2026-03-11T03:34:00+08:00', Date.UTC(2026, 2, 10, 19, 34)],
    ['2026-03-11T03:34+08:00', Date.UTC(2026, 2, 10, 19, 34)],
    ['2026-03-11T03:34:00-02:00', Date.UTC(2026, 2, 11, 5, 34)],
    ['2026-12-20T19:56:37+00:00', Date.UTC(2026, 11, 20, 19, 56, 37)],
    ['2026-03-11T03:34:00', undefined],
    ['2026-03-11 03:34:00+08:00', undefined],
    ['2026-02-30T03:34:00+08:00', undefined],
    ['2026-03-11T24:00:00+08:00', undefined],
    ['2026-03-11T03:34:00.000+08:00', undefined],
    ['', undefined],
  ])('%j → %s', (text, expected) => {
    // 03:34 at +08:00 is 19:34 UTC the day before; 30 February is refused because it rolls over to
    // 2 March.
    expect(instantOf(text)).toBe(expected);
  });
});
