import { describe, expect, it } from 'vitest';
import { clampTextScale, columnSize, scaledTextSize, ScreenUtil } from './screenUtil';

describe('the text scale', () => {
  it.each([
    [1.3, 1.3],
    [0.85, 0.85],
    [0.5, 0.8],
    [3.12, 2],
    [Number.NaN, 1],
    [0, 1],
  ])('%s is taken as %s', (scale, taken) => expect(clampTextScale(scale)).toBe(taken));

  it.each([
    // Body and title texts grow by the whole scale, display figures by a quarter of it.
    [14, 2, 28],
    [24, 2, 48],
    [60, 2, 60 * (1 + 0.625)],
    [114, 2, 114 * 1.25],
    [14, 1.3, 18.2],
    [114, 1, 114],
  ])('a %s px text at %s is %s px', (px, scale, expected) =>
    expect(scaledTextSize(px, scale)).toBeCloseTo(expected, 6),
  );

  it('sizes texts in design units, by the scale, never below their size on a 360-wide screen', () => {
    ScreenUtil.init({ width: 412, height: 915 });
    ScreenUtil.setTextScale(2);
    expect(ScreenUtil.sp(40)).toBeCloseTo(((40 * 412) / 1080) * 2, 6);
    expect(ScreenUtil.sp(40, 1)).toBeCloseTo((40 * 412) / 1080, 6);
    ScreenUtil.init({ width: 206, height: 457 });
    expect(ScreenUtil.sp(40, 1)).toBeCloseTo((40 * 360) / 1080, 6);
    // Lengths stay proportional to the screen.
    expect(ScreenUtil.w(1080)).toBe(206);
  });
});

describe('columnSize', () => {
  it.each([
    [412, 915, 412, 915],
    [360, 640, 360, 640],
    // Landscape: a 9 : 16 column of the window's height, at least 360 wide.
    [915, 412, 360, 412],
    [1280, 800, 450, 800],
    [1920, 1080, 608, 1080],
    [340, 300, 340, 300],
  ])('of %s × %s is %s × %s', (width, height, columnWidth, columnHeight) =>
    expect(columnSize(width, height)).toEqual({ width: columnWidth, height: columnHeight }),
  );
});
