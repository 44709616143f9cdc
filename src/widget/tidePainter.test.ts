import { describe, expect, it } from 'vitest';
import { recordingContext } from '../testing/recordingContext';
import { TidePainter } from './tidePainter';

const painter = (points: number[]) =>
  new TidePainter({
    tidePoints: points,
    tideTime: ['03:12', '09:30'].slice(0, points.length),
    tideHeightOrig: [153, 12].slice(0, points.length),
    tideLevel: '大',
    timeColor: 'rgb(1, 2, 3)',
    heightColor: 'rgb(4, 5, 6)',
    tideFontSize: 15,
    timeTextY: 10,
    heightTextX: 20,
    fontFamily: 'sans-serif',
  });

describe('TidePainter', () => {
  it('writes each time and height, then the range class, as left-aligned lines from their top-left corner', () => {
    const { ctx, calls } = recordingContext();
    painter([1, 0]).paint(ctx, { width: 300, height: 100 });
    expect(calls.filter((c) => c.name === 'fillText').map((c) => c.args)).toEqual([
      ['03:12', 17, 90],
      ['153cm', 7, 0],
      ['09:30', 263, 90],
      ['12cm', 253, 0],
      ['大潮', 20, 45],
    ]);
    expect([ctx.font, ctx.textAlign, ctx.textBaseline]).toEqual(['15px sans-serif', 'left', 'top']);
  });

  it('paints nothing for fewer than two points', () => {
    const { ctx, calls } = recordingContext();
    painter([1]).paint(ctx, { width: 300, height: 100 });
    expect(calls).toEqual([]);
  });
});
