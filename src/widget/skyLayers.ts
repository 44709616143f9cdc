// Keeps the sky scene on screen cheaply while the falling stars move. The still part of the scene
// lives on an off-screen layer, painted again only when the header's size or the clock's minute
// changes (the sky colours change once a minute); each frame the visible canvas gets that layer's
// pixels back only where the falling stars were and now are, and the falling stars are drawn over
// them. The visible pixels are therefore exactly those of a full repaint of the scene.
import { fitCanvas, mapCssPixels } from './canvasPaint';
import { HeaderPainter, minuteOfDay } from './headerPainter';
import type { Rect, Size } from './paintGeometry';

interface DeviceRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Antialiasing reaches a little past a shape's geometry. */
const EDGE = 2;

export class SkyLayers {
  private readonly still: HTMLCanvasElement;
  private size: Size = { width: 0, height: 0 };
  private stillMinute: number | undefined;
  /** Per falling star, the device pixels it covered in the last frame (undefined: off the canvas). */
  private covered: Array<DeviceRect | undefined> = [];
  private last: HeaderPainter | undefined;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    makeCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
  ) {
    this.still = makeCanvas();
  }

  /** The canvas's CSS size and the device pixel ratio; the backing stores change only when they do. */
  resize(size: Size, pixelRatio: number): void {
    const resized = fitCanvas(this.canvas, size, pixelRatio);
    fitCanvas(this.still, size, pixelRatio);
    if (resized || size.width !== this.size.width || size.height !== this.size.height) {
      this.size = size;
      this.stillMinute = undefined;
    }
  }

  /** Brings the canvas up to `painter`'s frame, doing only the work its changes need. */
  draw(painter: HeaderPainter): void {
    const { canvas, still, size } = this;
    if (canvas.width === 0 || canvas.height === 0) return;
    const ctx = canvas.getContext('2d');
    const stillCtx = still.getContext('2d');
    if (!ctx || !stillCtx) return;

    const now = painter.clock.now();
    const minute = minuteOfDay(now);
    const stars = painter.fallingStarBounds().map((rect) => this.deviceRect(rect));
    if (minute !== this.stillMinute) {
      mapCssPixels(stillCtx, size);
      painter.paintStill(stillCtx, size, now);
      this.stillMinute = minute;
      this.restore(ctx, [{ x: 0, y: 0, w: canvas.width, h: canvas.height }]);
    } else if (this.last && !painter.shouldRepaint(this.last)) {
      return;
    } else {
      this.restore(
        ctx,
        stars.flatMap((rect, i) => union(this.covered[i], rect)),
      );
    }
    if (stars.some((rect) => rect !== undefined)) {
      mapCssPixels(ctx, size);
      painter.paintFallingStars(ctx);
    }
    this.covered = stars;
    this.last = painter;
  }

  /** Copies the still layer over `rects` (device pixels, so the copy is exact). */
  private restore(ctx: CanvasRenderingContext2D, rects: readonly DeviceRect[]): void {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    for (const { x, y, w, h } of rects) {
      ctx.clearRect(x, y, w, h);
      ctx.drawImage(this.still, x, y, w, h, x, y, w, h);
    }
  }

  /** `rect` in whole device pixels, widened for antialiasing and cut to the canvas; none when outside. */
  private deviceRect(rect: Rect): DeviceRect | undefined {
    const sx = this.canvas.width / this.size.width;
    const sy = this.canvas.height / this.size.height;
    const left = Math.max(0, Math.floor(rect.left * sx) - EDGE);
    const top = Math.max(0, Math.floor(rect.top * sy) - EDGE);
    const right = Math.min(this.canvas.width, Math.ceil(rect.right * sx) + EDGE);
    const bottom = Math.min(this.canvas.height, Math.ceil(rect.bottom * sy) + EDGE);
    return right > left && bottom > top ? { x: left, y: top, w: right - left, h: bottom - top } : undefined;
  }
}

/**
 * Where to copy for a star that was at `a` and is at `b` (either may be missing): one rectangle holding
 * both when that is no larger than the two apart (a star moves about a pixel a frame), else both.
 */
function union(a: DeviceRect | undefined, b: DeviceRect | undefined): DeviceRect[] {
  if (!a || !b) return a ? [a] : b ? [b] : [];
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  const w = Math.max(a.x + a.w, b.x + b.w) - x;
  const h = Math.max(a.y + a.h, b.y + b.h) - y;
  return w * h <= a.w * a.h + b.w * b.h ? [{ x, y, w, h }] : [a, b];
}
