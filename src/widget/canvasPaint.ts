// The thin drawing step: fills the shapes the geometry modules describe on a Canvas 2D context, and
// sizes a canvas for the device pixel ratio. No geometry is decided here.
import type { Argb, Fill, Paint, PathCommand, Shape, Size } from './paintGeometry';

/** 0xAARRGGBB as #rrggbbaa, which the canvas reads without rounding the alpha. */
export function cssColor(argb: Argb): string {
  const hex = (value: number) => value.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  return `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}${hex(a)}`;
}

export function tracePath(ctx: CanvasRenderingContext2D, commands: readonly PathCommand[]): void {
  ctx.beginPath();
  for (const c of commands) {
    switch (c.op) {
      case 'moveTo':
        ctx.moveTo(c.x, c.y);
        break;
      case 'lineTo':
        ctx.lineTo(c.x, c.y);
        break;
      case 'quadTo':
        ctx.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
        break;
      case 'cubicTo':
        ctx.bezierCurveTo(c.c1x, c.c1y, c.c2x, c.c2y, c.x, c.y);
        break;
      case 'close':
        ctx.closePath();
        break;
    }
  }
}

function traceShape(ctx: CanvasRenderingContext2D, shape: Shape): void {
  switch (shape.kind) {
    case 'rect': {
      const { left, top, right, bottom } = shape.rect;
      ctx.beginPath();
      ctx.rect(left, top, right - left, bottom - top);
      break;
    }
    case 'circle':
      ctx.beginPath();
      ctx.arc(shape.center.x, shape.center.y, shape.radius, 0, 2 * Math.PI);
      break;
    case 'path':
      tracePath(ctx, shape.commands);
      break;
  }
}

export function paintStyle(ctx: CanvasRenderingContext2D, paint: Paint): string | CanvasGradient {
  if (paint.kind === 'solid') return cssColor(paint.color);
  const gradient =
    paint.kind === 'linear'
      ? ctx.createLinearGradient(paint.from.x, paint.from.y, paint.to.x, paint.to.y)
      : ctx.createRadialGradient(
          paint.center.x,
          paint.center.y,
          0,
          paint.center.x,
          paint.center.y,
          paint.radius,
        );
  const last = paint.colors.length - 1;
  paint.colors.forEach((color, i) => gradient.addColorStop(i / last, cssColor(color)));
  return gradient;
}

export function fillShape(ctx: CanvasRenderingContext2D, fill: Fill): void {
  traceShape(ctx, fill.shape);
  ctx.fillStyle = paintStyle(ctx, fill.paint);
  ctx.fill('nonzero');
}

/**
 * Gives the canvas a backing store of `size` × the device pixel ratio (only when that changes, since
 * resizing clears it) and maps CSS pixels onto it. Returns whether the backing store was resized.
 */
export function fitCanvas(canvas: HTMLCanvasElement, size: Size, pixelRatio: number): boolean {
  const width = Math.max(0, Math.round(size.width * pixelRatio));
  const height = Math.max(0, Math.round(size.height * pixelRatio));
  const resized = canvas.width !== width || canvas.height !== height;
  if (resized) {
    canvas.width = width;
    canvas.height = height;
  }
  return resized;
}

/** Scales the context so that one unit is one CSS pixel of a canvas laid out at `size`. */
export function mapCssPixels(ctx: CanvasRenderingContext2D, size: Size): void {
  const canvas = ctx.canvas;
  ctx.setTransform(canvas.width / (size.width || 1), 0, 0, canvas.height / (size.height || 1), 0, 0);
}
