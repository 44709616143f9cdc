/*
 * Checks where the star's path ends for two starts, for example 290 − 345 × cos 30° / sin 30° ≈
 * −307.5575.
 */
import { describe, expect, it } from 'vitest';
import { _getEndOffset } from './headerAnimation';

describe('the falling star of the header animation', () => {
  it.each([
    [{ x: 290, y: 0 }, -307.5575],
    [{ x: 0, y: 50 }, -597.5575],
  ])('_getEndOffset of %o ends 345 lower at x = %f', (start, x) => {
    const end = _getEndOffset(start);
    expect(end.x).toBeCloseTo(x, 3);
    expect(end.y).toBe(345);
  });
});
