// The weather page header's sky scene: a painter is a value made for one frame from the header
// animation's values; it reads the clock only when it paints (the sky follows the time of day).
// The still part (everything but the falling stars) and the falling stars can be painted apart, so
// that a host can keep the still part and redraw only the falling stars each frame.
import { getPlatform } from '../platform/current';
import type { Clock } from '../platform/ports';
import { taiwanMinuteOfDay } from '../util/taiwanTime';
import { fillShape } from './canvasPaint';
import type { Point, Rect, Size } from './paintGeometry';
import {
  fallingStarBounds,
  fallingStarFills,
  fallingStars,
  HILLS,
  hillFill,
  skyColors,
  skyFill,
  STARS,
  starFills,
  sunFills,
  sunRayFills,
  treeFill,
  trees,
  type SkyColors,
} from './skyGeometry';

/**
 * The hour and minute of `now` on Taiwan's clock, as minutes since midnight: the sky is that of the
 * place shown, beside its sun times, whatever the device's zone.
 */
export function minuteOfDay(now: Date): number {
  return taiwanMinuteOfDay(now);
}

export class HeaderPainter {
  readonly clock: Clock;

  constructor(
    /** The header progress, 0 to 345; only decides repainting. */
    readonly progress: number,
    /** The first falling star's head. */
    readonly starOffset: Point,
    clock?: Clock,
  ) {
    this.clock = clock ?? getPlatform().clock;
  }

  /** The whole scene: 39 fills. */
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    this.paintStill(ctx, size);
    this.paintFallingStars(ctx);
  }

  /** Sky, hills, sun rays, sun, stars and trees (33 fills), in the colours of `now`. */
  paintStill(ctx: CanvasRenderingContext2D, size: Size, now: Date = this.clock.now()): void {
    this._drawSky(ctx, size, now);
    this.paintShapes(ctx, size);
  }

  /** The still scene without its sky (32 fills): hills, sun rays, sun, stars and trees, in order. */
  paintShapes(ctx: CanvasRenderingContext2D, size: Size): void {
    for (const [right, left, control, opacity] of HILLS)
      this._drawArc(ctx, size, right, left, control, opacity);
    this._drawSunRays(ctx);
    this._drawSun(ctx);
    for (const [x, y, radius, opacity] of STARS) this._drawStar(ctx, x, y, radius, opacity);
    for (const [x, w, h] of trees(size.width)) this._drawTree(ctx, size, x, w, h);
  }

  /** The sky's top and bottom colours at `now`. */
  skyColors(now: Date = this.clock.now()): SkyColors {
    return this._getSkyColors(now);
  }

  /** The three falling stars (6 fills), over whatever is already there. */
  paintFallingStars(ctx: CanvasRenderingContext2D): void {
    for (const star of fallingStars(this.starOffset)) this._drawFallingStar(ctx, ...star);
  }

  /** Where the falling stars of this frame paint, in CSS pixels. */
  fallingStarBounds(): Rect[] {
    return fallingStarBounds(this.starOffset);
  }

  shouldRepaint(old: HeaderPainter): boolean {
    return (
      old.progress !== this.progress ||
      old.starOffset.x !== this.starOffset.x ||
      old.starOffset.y !== this.starOffset.y
    );
  }

  private _drawSky(ctx: CanvasRenderingContext2D, size: Size, now: Date): void {
    fillShape(ctx, skyFill(size, this._getSkyColors(now)));
  }

  private _getSkyColors(now: Date): SkyColors {
    return skyColors(minuteOfDay(now));
  }

  private _drawArc(
    ctx: CanvasRenderingContext2D,
    size: Size,
    right: number,
    left: number,
    control: number,
    opacity: number,
  ): void {
    fillShape(ctx, hillFill(size, right, left, control, opacity));
  }

  private _drawSunRays(ctx: CanvasRenderingContext2D): void {
    for (const fill of sunRayFills()) fillShape(ctx, fill);
  }

  private _drawSun(ctx: CanvasRenderingContext2D): void {
    for (const fill of sunFills()) fillShape(ctx, fill);
  }

  private _drawStar(
    ctx: CanvasRenderingContext2D,
    x: number,
    y: number,
    radius: number,
    opacity: number,
  ): void {
    for (const fill of starFills(x, y, radius, opacity)) fillShape(ctx, fill);
  }

  private _drawTree(ctx: CanvasRenderingContext2D, size: Size, x: number, w: number, h: number): void {
    fillShape(ctx, treeFill(size.height, x, w, h));
  }

  private _drawFallingStar(
    ctx: CanvasRenderingContext2D,
    x: number,
    y: number,
    length: number,
    radius: number,
    angle: number,
    opacity: number,
  ): void {
    for (const fill of fallingStarFills(x, y, length, radius, angle, opacity)) fillShape(ctx, fill);
  }
}
