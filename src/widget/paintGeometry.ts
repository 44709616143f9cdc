// Shapes and paints as plain data, shared by the sky scene and the tide chart: the geometry modules
// describe what to fill, canvasPaint.ts fills it. Pure: no DOM, no canvas, no clock.

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A 32-bit colour, 0xAARRGGBB. */
export type Argb = number;

export type PathCommand =
  | { op: 'moveTo'; x: number; y: number }
  | { op: 'lineTo'; x: number; y: number }
  | { op: 'quadTo'; cx: number; cy: number; x: number; y: number }
  | { op: 'cubicTo'; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number }
  | { op: 'close' };

export type Shape =
  | { kind: 'rect'; rect: Rect }
  | { kind: 'circle'; center: Point; radius: number }
  | { kind: 'path'; commands: readonly PathCommand[] };

/** Gradient stops are evenly spaced from the first colour to the last. */
export type Paint =
  | { kind: 'solid'; color: Argb }
  | { kind: 'linear'; from: Point; to: Point; colors: readonly Argb[] }
  | { kind: 'radial'; center: Point; radius: number; colors: readonly Argb[] };

export interface Fill {
  shape: Shape;
  paint: Paint;
}

/**
 * The smallest rectangle holding all the points. (A loop: spreading a long list into Math.min's
 * arguments overflows the engine's stack.)
 */
export function boundsOf(points: readonly Point[]): Rect {
  const rect = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (const { x, y } of points) {
    rect.left = Math.min(rect.left, x);
    rect.top = Math.min(rect.top, y);
    rect.right = Math.max(rect.right, x);
    rect.bottom = Math.max(rect.bottom, y);
  }
  return rect;
}

/** The shape's bounding rectangle (a path's by its end and control points, which hold its curves). */
export function shapeBounds(shape: Shape): Rect {
  switch (shape.kind) {
    case 'rect':
      return shape.rect;
    case 'circle': {
      const { center: c, radius: r } = shape;
      return { left: c.x - r, top: c.y - r, right: c.x + r, bottom: c.y + r };
    }
    case 'path':
      return boundsOf(
        shape.commands.flatMap((command): Point[] => {
          switch (command.op) {
            case 'moveTo':
            case 'lineTo':
              return [command];
            case 'quadTo':
              return [{ x: command.cx, y: command.cy }, command];
            case 'cubicTo':
              return [{ x: command.c1x, y: command.c1y }, { x: command.c2x, y: command.c2y }, command];
            case 'close':
              return [];
          }
        }),
      );
  }
}

export function unionOf(rects: readonly Rect[]): Rect {
  const union = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (const rect of rects) {
    union.left = Math.min(union.left, rect.left);
    union.top = Math.min(union.top, rect.top);
    union.right = Math.max(union.right, rect.right);
    union.bottom = Math.max(union.bottom, rect.bottom);
  }
  return union;
}

/** The commands as SVG / CSS path data ("M 0 85 L 27 85 C …"). */
export function pathData(commands: readonly PathCommand[]): string {
  const n = (value: number) => String(Math.round(value * 1000) / 1000);
  return commands
    .map((c) => {
      switch (c.op) {
        case 'moveTo':
          return `M ${n(c.x)} ${n(c.y)}`;
        case 'lineTo':
          return `L ${n(c.x)} ${n(c.y)}`;
        case 'quadTo':
          return `Q ${n(c.cx)} ${n(c.cy)} ${n(c.x)} ${n(c.y)}`;
        case 'cubicTo':
          return `C ${n(c.c1x)} ${n(c.c1y)} ${n(c.c2x)} ${n(c.c2y)} ${n(c.x)} ${n(c.y)}`;
        case 'close':
          return 'Z';
      }
    })
    .join(' ');
}
