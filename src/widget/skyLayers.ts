// Keeps the sky scene on screen cheaply. Two canvases: the still scene (everything but the falling
// stars), painted again only when the header's size or the clock's minute changes (the sky colours
// change once a minute), and a small sprite holding the three falling stars, painted once per size and
// moved by a CSS transform on every frame of the header animation. A moving frame therefore paints
// nothing: the compositor places the sprite.
//
// The sprite is placed at whole device pixels (the head of the first falling star at the device pixel
// nearest to its position), and the stars are painted in it with the head on a whole device pixel too,
// so the scene on screen is, within the rounding of one blend, a full repaint of the scene with the
// head at that pixel.
import { fitCanvas, mapCssPixels } from './canvasPaint';
import { HeaderPainter, minuteOfDay } from './headerPainter';
import type { Point, Size } from './paintGeometry';
import { fallingStarBounds } from './skyGeometry';
import { unionOf } from './paintGeometry';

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

export class SkyLayers {
  private size: Size = { width: 0, height: 0 };
  private pixelRatio = 1;
  private box: SpriteBox = spriteBox(1);
  private sceneMinute: number | undefined;
  private spritePainted = false;
  private transform = '';

  constructor(
    /** The still scene, laid out over the whole header. */
    private readonly canvas: HTMLCanvasElement,
    /** The falling stars' sprite, laid out at the top left of the header and moved by transforms. */
    private readonly sprite: HTMLCanvasElement,
  ) {}

  /** The header's CSS size and the device pixel ratio; the backing stores change only when they do. */
  resize(size: Size, pixelRatio: number): void {
    const resized = fitCanvas(this.canvas, size, pixelRatio);
    if (resized || size.width !== this.size.width || size.height !== this.size.height) {
      this.size = size;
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
    const { canvas, size } = this;
    // Nothing before the first layout has given the header its size (a canvas starts at 300 × 150).
    if (size.width === 0 || size.height === 0 || canvas.width === 0 || canvas.height === 0) return;
    const now = painter.clock.now();
    const minute = minuteOfDay(now);
    if (minute !== this.sceneMinute) {
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      mapCssPixels(ctx, size);
      painter.paintStill(ctx, size, now);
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
