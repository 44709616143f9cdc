// Keeps the sky scene on screen cheaply. The sky's gradient is the CSS background of the scene's
// frame (the compositor fills it); the still shapes are painted on two canvases that cover only the
// rows holding them (sun, rays and stars at the top; hills and trees at the bottom), again only when
// the header's size or the clock's minute changes (the sky colours change once a minute); and the
// three falling stars are a small sprite, painted once per pixel ratio and moved by a CSS transform on
// every frame of the header animation. A moving frame therefore paints nothing, and the pixels that a
// repaint touches are fewer than half of the header's.
//
// The sprite is placed at whole device pixels (the head of the first falling star at the device pixel
// nearest to its position), and the stars are painted in it with the head on a whole device pixel too,
// so the scene on screen is, within the rounding of its blends, a full repaint of the scene with the
// head at that pixel.
import { HeaderPainter, minuteOfDay } from './headerPainter';
import type { Point, Size } from './paintGeometry';
import { unionOf } from './paintGeometry';
import { fallingStarBounds, shapeBands, type SkyColors } from './skyGeometry';

/** Antialiasing reaches a little past a shape's geometry. */
const EDGE = 2;

/** The sprite's box in device pixels, from the first falling star's head. */
interface SpriteBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the falling stars cover around a head at (0, 0), in whole device pixels at `pixelRatio`. */
export function spriteBox(pixelRatio: number): SpriteBox {
  const rect = unionOf(fallingStarBounds({ x: 0, y: 0 }));
  const left = Math.floor(rect.left * pixelRatio) - EDGE;
  const top = Math.floor(rect.top * pixelRatio) - EDGE;
  const right = Math.ceil(rect.right * pixelRatio) + EDGE;
  const bottom = Math.ceil(rect.bottom * pixelRatio) + EDGE;
  return { left, top, width: right - left, height: bottom - top };
}

/**
 * The head's device pixel nearest to `starOffset` and the sprite's CSS translation that puts its
 * head there.
 */
export function spritePlacement(
  starOffset: Point,
  pixelRatio: number,
  box: SpriteBox,
): { head: Point; translate: Point } {
  const head = { x: Math.round(starOffset.x * pixelRatio), y: Math.round(starOffset.y * pixelRatio) };
  return {
    head,
    translate: { x: (head.x + box.left) / pixelRatio, y: (head.y + box.top) / pixelRatio },
  };
}

/** A band's first device row and its number of rows, widened for antialiasing and cut to the header. */
export function bandRows(
  band: { top: number; bottom: number },
  size: Size,
  pixelRatio: number,
): { top: number; rows: number } {
  const top = Math.max(0, Math.floor(band.top * pixelRatio) - EDGE);
  const bottom = Math.min(Math.round(size.height * pixelRatio), Math.ceil(band.bottom * pixelRatio) + EDGE);
  return { top, rows: Math.max(0, bottom - top) };
}

/** Stops of the CSS sky gradient: as many segments as keep it within a unit of the canvas's. */
const SKY_SEGMENTS = 8;

/**
 * The sky's gradient as CSS. A canvas gradient blends its colours before their opacity is applied,
 * a CSS one after (the bottom colour is 0.8 opaque), which puts them up to 8 units apart half-way
 * down; stops at the canvas's own blend every eighth of the way keep the two within a unit.
 */
export function skyGradientCss({ top, bottom }: SkyColors): string {
  const channel = (argb: number, shift: number) => (argb >>> shift) & 0xff;
  const stops = Array.from({ length: SKY_SEGMENTS + 1 }, (_, i) => {
    const t = i / SKY_SEGMENTS;
    const mix = (shift: number) => channel(top, shift) + (channel(bottom, shift) - channel(top, shift)) * t;
    const rgb = [16, 8, 0].map((shift) => Math.round(mix(shift) * 100) / 100);
    const alpha = Math.round((mix(24) / 255) * 10000) / 10000;
    return `rgba(${rgb.join(', ')}, ${alpha})`;
  });
  return `linear-gradient(${stops.join(', ')})`;
}

export class SkyLayers {
  private size: Size = { width: 0, height: 0 };
  private pixelRatio = 1;
  private box: SpriteBox = spriteBox(1);
  /** Per band canvas, its first device row; undefined for a canvas that no band uses. */
  private rows: Array<number | undefined> = [];
  private sceneMinute: number | undefined;
  private spritePainted = false;
  private transform = '';

  constructor(
    /** Laid out over the whole header; carries the sky's gradient. */
    private readonly frame: HTMLElement,
    /** Laid out at the header's left edge, as wide as it; each is placed on its band's rows. */
    private readonly bands: readonly HTMLCanvasElement[],
    /** The falling stars' sprite, laid out at the top left of the header and moved by transforms. */
    private readonly sprite: HTMLCanvasElement,
  ) {}

  /** The header's CSS size and the device pixel ratio; the backing stores change only when they do. */
  resize(size: Size, pixelRatio: number): void {
    if (
      size.width !== this.size.width ||
      size.height !== this.size.height ||
      pixelRatio !== this.pixelRatio
    ) {
      this.size = size;
      const bands = shapeBands(size);
      this.rows = this.bands.map((canvas, i) => {
        const band = bands[i];
        const { top, rows } = band ? bandRows(band, size, pixelRatio) : { top: 0, rows: 0 };
        const width = Math.round(size.width * pixelRatio);
        if (canvas.width !== width) canvas.width = width;
        if (canvas.height !== rows) canvas.height = rows;
        canvas.style.top = `${top / pixelRatio}px`;
        canvas.style.height = `${rows / pixelRatio}px`;
        return band && rows > 0 ? top : undefined;
      });
      this.sceneMinute = undefined;
    }
    if (pixelRatio !== this.pixelRatio || !this.spritePainted) {
      this.pixelRatio = pixelRatio;
      this.box = spriteBox(pixelRatio);
      this.sprite.width = this.box.width;
      this.sprite.height = this.box.height;
      this.sprite.style.width = `${this.box.width / pixelRatio}px`;
      this.sprite.style.height = `${this.box.height / pixelRatio}px`;
      this.spritePainted = false;
    }
  }

  /** Brings the screen up to `painter`'s frame, painting only what its changes need. */
  draw(painter: HeaderPainter): void {
    const { size } = this;
    // Nothing before the first layout has given the header its size.
    if (size.width === 0 || size.height === 0) return;
    const now = painter.clock.now();
    const minute = minuteOfDay(now);
    if (minute !== this.sceneMinute) {
      this.frame.style.backgroundImage = skyGradientCss(painter.skyColors(now));
      this.bands.forEach((canvas, i) => this.paintBand(canvas, this.rows[i], painter));
      this.sceneMinute = minute;
    }
    if (!this.spritePainted) this.paintSprite(painter);
    const { translate } = spritePlacement(painter.starOffset, this.pixelRatio, this.box);
    const transform = `translate3d(${translate.x}px, ${translate.y}px, 0)`;
    if (transform !== this.transform) {
      this.sprite.style.transform = transform;
      this.transform = transform;
    }
  }

  /** The still shapes that fall in a band's rows, in the scene's order; the rest is cut away. */
  private paintBand(canvas: HTMLCanvasElement, top: number | undefined, painter: HeaderPainter): void {
    if (top === undefined || canvas.width === 0 || canvas.height === 0) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(canvas.width / this.size.width, 0, 0, this.pixelRatio, 0, -top);
    painter.paintShapes(ctx, this.size);
  }

  /** The three falling stars with the first one's head on a whole device pixel of the sprite. */
  private paintSprite(painter: HeaderPainter): void {
    const ctx = this.sprite.getContext('2d');
    if (!ctx) return;
    const r = this.pixelRatio;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.sprite.width, this.sprite.height);
    ctx.setTransform(r, 0, 0, r, -this.box.left, -this.box.top);
    new HeaderPainter(painter.progress, { x: 0, y: 0 }, painter.clock).paintFallingStars(ctx);
    this.spritePainted = true;
  }
}
