/*
 * Checks what TidePainter writes on a 300 by 100 area by painting into a recording context instead
 * of a real canvas. The painter helper builds the instance from a list of points, and texts
 * reduces the recorded calls to the fillText arguments, so both position and drawing order are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../testing/recordingContext';
import { TidePainter } from './tidePainter';

/**
 * The slices keep times and heights in step with the points: one point comes with one time and one
 * height.
 */
const painter = (points: number[], tideFontSize = 15) =>
  new TidePainter({
    tidePoints: points,
    tideTime: ['03:12', '09:30'].slice(0, points.length),
    tideHeightOrig: [153, 12].slice(0, points.length),
    tideLevel: '大',
    timeColor: 'rgb(1, 2, 3)',
    heightColor: 'rgb(4, 5, 6)',
    tideFontSize,
    timeTextY: 20,
    heightTextX: 20,
    fontFamily: 'sans-serif',
  });

const texts = (calls: { name: string; args: unknown[] }[]) =>
  calls.filter((c) => c.name === 'fillText').map((c) => c.args);

describe('TidePainter', () => {
  it('writes each time and height, then the range class, as left-aligned lines from their top-left corner', () => {
    const { ctx, calls } = recordingContext();
    painter([1, 0]).paint(ctx, { width: 300, height: 100 });
    expect(texts(calls)).toEqual([
      ['03:12', 7, 80],
      ['153cm', 7, 0],
      ['09:30', 253, 80],
      ['12cm', 253, 0],
      ['大潮', 20, 40],
    ]);
    expect([ctx.font, ctx.textAlign, ctx.textBaseline]).toEqual(['15px sans-serif', 'left', 'top']);
  });

  it('moves labels grown with the text past the right or bottom edge back inside the area', () => {
    const { ctx, calls } = recordingContext();
    // 30 px labels: each character 15 px wide (recordingContext), each line 30 high.
    painter([1, 0], 30).paint(ctx, { width: 300, height: 100 });
    // '09:30' is 5 × 15 = 75 wide, so its x becomes 300 − 75 = 225; '12cm' is 60 wide and lands at
    // 240. Times rise to 100 − 30 = 70.
    expect(texts(calls)).toEqual([
      ['03:12', 7, 70],
      ['153cm', 7, 0],
      ['09:30', 225, 70],
      ['12cm', 240, 0],
      ['大潮', 20, 40],
    ]);
  });

  it('paints nothing for fewer than two points', () => {
    const { ctx, calls } = recordingContext();
    painter([1]).paint(ctx, { width: 300, height: 100 });
    expect(calls).toEqual([]);
  });
});
