import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakePlatform';
import { taiwan } from '../testing/testWorld';
import { HeaderPainter } from './headerPainter';
import { recordingContext } from '../testing/recordingContext';

const noon = () => new FakeClock(taiwan('2026-12-20T12:00:00'));
const size = { width: 412, height: 915 };

describe('HeaderPainter.paint', () => {
  it('fills the scene back to front: sky, 4 hills, 2 rays, 3 sun, 16 star, 7 tree and 6 falling-star fills', () => {
    const { ctx, fills } = recordingContext();
    new HeaderPainter(0, { x: 290, y: 0 }, noon()).paint(ctx, size);

    // The first matching path call names the shape; a path with neither rect, arc nor quadratic
    // curve counts as a triangle.
    const shape = (path: string[]) =>
      path.includes('rect')
        ? 'rect'
        : path.includes('arc')
          ? 'circle'
          : path.includes('quadraticCurveTo')
            ? 'hill'
            : 'triangle';
    const kinds = fills.map(
      (fill) => `${shape(fill.path)} ${typeof fill.style === 'string' ? 'solid' : fill.style.kind}`,
    );
    // Repeats the whole group in order: times(8, halo, star) gives 16 entries that alternate, not
    // 8 halos followed by 8 stars.
    const times = (n: number, ...kind: string[]) => Array.from({ length: n }, () => kind).flat();
    expect(kinds).toEqual([
      'rect linear', // sky
      ...times(4, 'hill solid'),
      ...times(2, 'rect linear'), // sun rays
      'circle radial', // sun glow 35
      'circle radial', // sun glow 50
      'circle solid', // sun disc
      ...times(8, 'circle radial', 'circle solid'), // stars: halo, then star
      ...times(7, 'triangle solid'), // trees
      ...times(3, 'triangle linear', 'circle solid'), // falling stars: tail, then head
    ]);
  });

  it('paints the sky from the clock at paint time, with the gradient from top centre to bottom centre', () => {
    const clock = new FakeClock(taiwan('2026-12-20T00:00:00'));
    const painter = new HeaderPainter(0, { x: 290, y: 0 }, clock);
    clock.set(taiwan('2026-12-20T12:00:00'));
    const { ctx, fills } = recordingContext();
    painter.paint(ctx, size);
    expect(fills[0].style).toEqual({
      kind: 'linear',
      args: [206, 0, 206, 915],
      stops: [
        [0, '#0091eaff'],
        [1, '#80d8ffcc'],
      ],
    });
  });

  it('the still part and the falling stars together are the whole scene', () => {
    const whole = recordingContext();
    const parts = recordingContext();
    const painter = new HeaderPainter(100, { x: 120, y: 200 }, noon());
    painter.paint(whole.ctx, size);
    painter.paintStill(parts.ctx, size);
    // 1 sky + 4 hills + 2 rays + 3 sun + 16 star + 7 tree fills = 33.
    expect(parts.fills).toHaveLength(33);
    painter.paintFallingStars(parts.ctx);
    expect(parts.calls).toEqual(whole.calls);
  });
});

describe('HeaderPainter.shouldRepaint', () => {
  const clock = noon();
  const drawn = (painter: HeaderPainter) => {
    const { ctx, calls } = recordingContext();
    painter.paint(ctx, size);
    return calls;
  };
  // A painter is a value; shouldRepaint only saves work: it says no only when the picture is the same.
  // The 10-second animation's progress changes no pixel at one moment (the sky follows the clock at
  // paint time): a new value only asks for the repaint, which then draws the sky of its own moment.
  it.each([
    ['only the progress differs', 10, { x: 1, y: 2 }, true, 'the same picture'],
    ['only the star offset differs', 0, { x: 1, y: 3 }, true, 'another picture'],
    ['both are equal', 0, { x: 1, y: 2 }, false, 'the same picture'],
  ])('when %s: %s, for %s', (_, progress, offset, expected, picture) => {
    const old = new HeaderPainter(0, { x: 1, y: 2 }, clock);
    const next = new HeaderPainter(progress, offset, clock);
    expect(next.shouldRepaint(old)).toBe(expected);
    expect(drawn(next)).toHaveLength(drawn(old).length);
    if (picture === 'the same picture') expect(drawn(next)).toEqual(drawn(old));
    else expect(drawn(next)).not.toEqual(drawn(old));
  });
});
