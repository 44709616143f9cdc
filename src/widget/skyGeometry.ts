// The sky scene of the weather page header as data: colours of the time of day, and every fill of
// the scene (sky, hills, sun rays, sun, stars, trees, falling stars) for a header size.
// Pure: no DOM, no canvas, no clock (the minute of the day is an input).
import type { Argb, Fill, Point, Rect, Size } from './paintGeometry';
import { unionOf, shapeBounds } from './paintGeometry';

const NIGHT_TOP: Argb = 0xff303f9f;
const NOON_TOP: Argb = 0xff0091ea;
const NIGHT_BOTTOM: Argb = 0xffc5cae9;
const NOON_BOTTOM: Argb = 0xff80d8ff;

export interface SkyColors {
  top: Argb;
  bottom: Argb;
}

/**
 * Per channel a + (b − a) · part / whole, cut towards zero and kept within 0..255. Whole-number parts
 * give exact channels: a float t such as 2 − 1140 / 720 would put 19:00's red at 27.999… and cut it
 * to 27 instead of 28.
 */
export function lerpArgb(a: Argb, b: Argb, part: number, whole = 1): Argb {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    const channel = Math.min(255, Math.max(0, Math.trunc((from * whole + (to - from) * part) / whole)));
    result = result * 256 + channel;
  }
  return result;
}

/** White at opacity o: alpha 255 · o to the nearest whole number, halves away from zero. */
export function white(opacity: number): Argb {
  const alpha = 255 * opacity;
  const rounded = Math.sign(alpha) * Math.round(Math.abs(alpha));
  return (Math.min(255, Math.max(0, rounded)) * 0x1000000 + 0xffffff) >>> 0;
}

/**
 * The sky's top and bottom colours at `minuteOfDay` (hour · 60 + minute): night at midnight, noon
 * colours at 12:00, changing a little every minute in between. The bottom is always 0.8 opaque.
 */
export function skyColors(minuteOfDay: number): SkyColors {
  // t = m / 720 up to noon and 2 − m / 720 after it, kept as a fraction of 720.
  const part = minuteOfDay <= 720 ? minuteOfDay : 1440 - minuteOfDay;
  const bottom = lerpArgb(NIGHT_BOTTOM, NOON_BOTTOM, part, 720);
  return {
    top: lerpArgb(NIGHT_TOP, NOON_TOP, part, 720),
    bottom: ((bottom & 0xffffff) + 0xcc000000) >>> 0,
  };
}

export function skyFill({ width, height }: Size, colors: SkyColors): Fill {
  return {
    shape: { kind: 'rect', rect: { left: 0, top: 0, right: width, bottom: height } },
    paint: {
      kind: 'linear',
      from: { x: width / 2, y: 0 },
      to: { x: width / 2, y: height },
      colors: [colors.top, colors.bottom],
    },
  };
}

/** (right lift, left lift, control lift, opacity) of the four hills, back to front. */
export const HILLS: readonly (readonly [number, number, number, number])[] = [
  [0, 30, 50, 1.0],
  [50, 145, 145, 0.35],
  [145, 80, 145, 0.35],
  [80, 50, 95, 0.35],
];

export function hillFill(
  { width: w, height: h }: Size,
  right: number,
  left: number,
  control: number,
  opacity: number,
): Fill {
  return {
    shape: {
      kind: 'path',
      commands: [
        { op: 'moveTo', x: 0, y: h },
        { op: 'lineTo', x: w, y: h },
        { op: 'lineTo', x: w, y: h - right },
        { op: 'quadTo', cx: w / 2, cy: h - control, x: 0, y: h - left },
        { op: 'close' },
      ],
    },
    paint: { kind: 'solid', color: white(opacity) },
  };
}

const SUN: Point = { x: 60, y: 90 };
const RAY = [white(0), white(0.5), white(0)];

/** The cross of light over the sun: a horizontal and a vertical band, brightest along the middle. */
export function sunRayFills(): Fill[] {
  return [
    {
      shape: { kind: 'rect', rect: { left: 0, top: 72, right: 120, bottom: 108 } },
      paint: { kind: 'linear', from: { x: 0, y: 90 }, to: { x: 120, y: 90 }, colors: RAY },
    },
    {
      shape: { kind: 'rect', rect: { left: 42, top: 30, right: 78, bottom: 150 } },
      paint: { kind: 'linear', from: { x: 60, y: 30 }, to: { x: 60, y: 150 }, colors: RAY },
    },
  ];
}

/** A circle filled with a radial fade to nothing at its own edge. */
function glow(center: Point, radius: number, opacity: number): Fill {
  return {
    shape: { kind: 'circle', center, radius },
    paint: { kind: 'radial', center, radius, colors: [white(opacity), white(0)] },
  };
}

export function sunFills(): Fill[] {
  return [
    glow(SUN, 35, 0.5),
    glow(SUN, 50, 0.35),
    { shape: { kind: 'circle', center: SUN, radius: 18 }, paint: { kind: 'solid', color: white(1) } },
  ];
}

/** (x, y, radius, opacity) of the eight stars. */
export const STARS: readonly (readonly [number, number, number, number])[] = [
  [30, 35, 2, 0.35],
  [25, 150, 2.5, 0.6],
  [180, 75, 2.5, 0.9],
  [265, 80, 1.5, 0.4],
  [165, 150, 2.5, 0.75],
  [270, 155, 2, 0.35],
  [70, 215, 2, 0.35],
  [210, 233, 2, 0.35],
];

/** A halo 1.8 times the star's radius, then the star itself. */
export function starFills(x: number, y: number, radius: number, opacity: number): Fill[] {
  const center = { x, y };
  return [
    glow(center, 1.8 * radius, opacity),
    { shape: { kind: 'circle', center, radius }, paint: { kind: 'solid', color: white(opacity) } },
  ];
}

/** (left x, width, height) of the seven trees; the last three stand from the right edge. */
export function trees(width: number): [number, number, number][] {
  return [
    [-7.5, 35, 70],
    [12, 35, 56.5],
    [32, 40, 96.5],
    [57, 30, 55],
    [width - 50, 17.5, 30],
    [width - 35, 25, 60],
    [width - 10, 10, 20],
  ];
}

export function treeFill(height: number, x: number, w: number, h: number): Fill {
  return {
    shape: {
      kind: 'path',
      commands: [
        { op: 'moveTo', x, y: height },
        { op: 'lineTo', x: x + w, y: height },
        { op: 'lineTo', x: x + w / 2, y: height - h },
        { op: 'close' },
      ],
    },
    paint: { kind: 'solid', color: white(1) },
  };
}

/** (head x, head y, length, head radius, angle in degrees, opacity) of the three falling stars. */
export function fallingStars({ x, y }: Point): [number, number, number, number, number, number][] {
  return [
    [x, y, 100, 1.8, -35, 1.0],
    [x + 140, y - 30, 50, 1.5, -35, 0.3],
    [x + 190, y + 45, 50, 1.5, -35, 1.0],
  ];
}

/** A tail fading away from the head along the angle (−35° points up and to the right), then the head. */
export function fallingStarFills(
  x: number,
  y: number,
  length: number,
  radius: number,
  angle: number,
  opacity: number,
): Fill[] {
  const a = (angle * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  const tail = { x: x + length * c, y: y + length * s };
  const middle = (y + tail.y) / 2;
  return [
    {
      shape: {
        kind: 'path',
        commands: [
          { op: 'moveTo', x: x - radius * c, y: y + radius * s },
          { op: 'lineTo', x: x + radius * c, y: y - radius * s },
          { op: 'lineTo', x: tail.x, y: tail.y },
          { op: 'close' },
        ],
      },
      paint: {
        kind: 'linear',
        from: { x, y: middle },
        to: { x: tail.x, y: middle },
        colors: [white(opacity), white(0)],
      },
    },
    { shape: { kind: 'circle', center: { x, y }, radius }, paint: { kind: 'solid', color: white(opacity) } },
  ];
}

/** What each falling star covers, in CSS pixels (not yet widened for antialiasing). */
export function fallingStarBounds(offset: Point): Rect[] {
  return fallingStars(offset).map((star) =>
    unionOf(fallingStarFills(...star).map((fill) => shapeBounds(fill.shape))),
  );
}

/** Rows of the header, in CSS pixels from its top. */
export interface Band {
  top: number;
  bottom: number;
}

/**
 * The rows that hold the still scene's shapes: a band at the top (sun, its rays and the stars) and one
 * at the bottom (hills and trees); between them there is only sky. One band of the whole height when
 * the header is too low for the two to lie apart.
 */
export function shapeBands(size: Size): Band[] {
  const top = unionOf(
    [...sunRayFills(), ...sunFills(), ...STARS.flatMap((star) => starFills(...star))].map((fill) =>
      shapeBounds(fill.shape),
    ),
  );
  const bottom = unionOf(
    [
      ...HILLS.map((hill) => hillFill(size, ...hill)),
      ...trees(size.width).map((tree) => treeFill(size.height, ...tree)),
    ].map((fill) => shapeBounds(fill.shape)),
  );
  const upper = { top: 0, bottom: top.bottom };
  const lower = { top: bottom.top, bottom: size.height };
  return upper.bottom < lower.top ? [upper, lower] : [{ top: 0, bottom: size.height }];
}
