/*
 * Pins the numbers behind the sky scene: its colours through the day, the alpha of white, where
 * the falling stars lie, and one tree's outline. The functions under test are pure, so plain
 * numbers go in and the returned data is compared, with no canvas. Coordinates that depend on
 * sines and cosines are checked to a few decimals.
 */
import { describe, expect, it } from 'vitest';
import {
  fallingStarBounds,
  fallingStarFills,
  fallingStars,
  skyColors,
  treeFill,
  trees,
  white,
} from './skyGeometry';

describe('skyColors', () => {
  // 12:01 equals 11:59 because after noon the part is 1440 − 721 = 719. Channels are cut, not
  // rounded: the top green 63 + 82 · 719 / 720 = 144.89 gives 144, 0x90.
  it.each([
    ['00:00', 0, 0xff303f9f, 0xccc5cae9],
    ['11:59', 719, 0xff0090e9, 0xcc80d7fe],
    ['12:00', 720, 0xff0091ea, 0xcc80d8ff],
    ['12:01', 721, 0xff0090e9, 0xcc80d7fe],
    // t = 300 / 720: red 0x30 − 48 · 300 / 720 is 28 exactly (a float t gave 27.999… and so 27).
    ['19:00', 1140, 0xff1c61be, 0xcca8cff2],
    ['23:59', 1439, 0xff2f3f9f, 0xccc4cae9],
  ])('at %s the sky runs from %s to %s', (_, minute, top, bottom) => {
    expect(skyColors(minute)).toEqual({ top, bottom });
  });
});

describe('white', () => {
  it.each([
    [0.3, 0x4d],
    [0.35, 0x59],
    [0.4, 0x66],
    [0.5, 0x80],
    [0.6, 0x99],
    [0.75, 0xbf],
    [0.9, 0xe6],
    [1.0, 0xff],
    [0.0, 0x00],
  ])('at opacity %s has alpha %s (halves away from zero)', (opacity, alpha) => {
    // Multiplying keeps the expected colour positive; `alpha << 24` would turn negative from 0x80
    // up, while `white` returns an unsigned number.
    expect(white(opacity)).toBe(alpha * 0x1000000 + 0xffffff);
  });
});

describe('falling stars', () => {
  it('the first star at (290, 0) has its head there and its tail up and right, above the scene', () => {
    const [first] = fallingStars({ x: 290, y: 0 });
    expect(first).toEqual([290, 0, 100, 1.8, -35, 1.0]);
    const [tail, head] = fallingStarFills(...first);
    expect(head.shape).toEqual({ kind: 'circle', center: { x: 290, y: 0 }, radius: 1.8 });
    if (tail.shape.kind !== 'path') throw new Error('the tail is a path');
    const [p1, p2, p3] = tail.shape.commands as unknown as { x: number; y: number }[];
    // The tail's tip is 100 from the head: 290 + 100 · cos 35° across and −100 · sin 35° down,
    // negative being above the scene.
    expect(p3.x).toBeCloseTo(371.9152, 4);
    expect(p3.y).toBeCloseTo(-57.3576, 4);
    // The base runs through the head, 1.8 to each side, at 35° below the horizontal (the tail's
    // angle mirrored): 1.8 · cos 35° = 1.4745 across, 1.8 · sin 35° = 1.0324 down.
    expect([p1.x, p1.y, p2.x, p2.y].map((v) => Number(v.toFixed(4)))).toEqual([
      288.5255, -1.0324, 291.4745, 1.0324,
    ]);
    // The fade runs horizontally from the head to the tail, halfway between their heights.
    expect(tail.paint).toMatchObject({
      kind: 'linear',
      from: { x: 290, y: p3.y / 2 },
      to: { x: p3.x, y: p3.y / 2 },
      colors: [0xffffffff, 0x00ffffff],
    });
  });

  it('the other two follow the first at fixed distances', () => {
    expect(
      fallingStars({ x: 10, y: 20 }).map(([x, y, length, radius, , opacity]) => [
        x,
        y,
        length,
        radius,
        opacity,
      ]),
    ).toEqual([
      [10, 20, 100, 1.8, 1.0],
      [150, -10, 50, 1.5, 0.3],
      [200, 65, 50, 1.5, 1.0],
    ]);
  });

  it('lie wholly left of the scene at the end of the header animation', () => {
    const end = { x: 290 - (345 * Math.cos(Math.PI / 6)) / Math.sin(Math.PI / 6), y: 345 };
    expect(end.x).toBeCloseTo(-307.5575, 4);
    // Star 3 reaches furthest right: −307.56 + 190 + 50 · cos 35° = −76.6, still left of 0.
    expect(Math.max(...fallingStarBounds(end).map((r) => r.right))).toBeLessThan(0);
  });

  it('cover the head disc and the tail', () => {
    const [first] = fallingStarBounds({ x: 290, y: 0 });
    // The head disc decides this edge, 290 − 1.8; the tail's base corner only reaches 288.5255.
    expect(first.left).toBeCloseTo(288.2, 9);
    expect(first.bottom).toBeCloseTo(1.8, 9);
    expect(first.right).toBeCloseTo(371.9152, 4);
    expect(first.top).toBeCloseTo(-57.3576, 4);
  });
});

describe('trees', () => {
  it('tree 7 on a header 360 wide is the triangle (350, H), (360, H), (355, H − 20)', () => {
    const [x, w, h] = trees(360)[6];
    expect(treeFill(500, x, w, h).shape).toEqual({
      kind: 'path',
      commands: [
        { op: 'moveTo', x: 350, y: 500 },
        { op: 'lineTo', x: 360, y: 500 },
        { op: 'lineTo', x: 355, y: 480 },
        { op: 'close' },
      ],
    });
  });
});
