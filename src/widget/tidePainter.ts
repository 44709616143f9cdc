// Paints the labels of a day's tide chart: each extreme's time and height (with 滿潮 or 乾潮 beside
// it), and the range class.
// The curve itself is the upper edge of the area layer (tideClipper.ts); this draws no line.
import type { Size } from './paintGeometry';
import { fitLabels, tideLabels } from './tideGeometry';

export interface TidePainterFields {
  /** Each height on 0 (lowest) to 1 (highest). */
  tidePoints: readonly number[];
  tideTime: readonly string[];
  tideHeightOrig: readonly number[];
  /** The day's range class (大, 中, 小). */
  tideLevel: string;
  /** The bureau's word for each extreme (滿潮, 乾潮; "" for none); none at all when absent. */
  tideKinds?: readonly string[];
  timeColor: string;
  heightColor: string;
  tideFontSize: number;
  timeTextY: number;
  heightTextX: number;
  /** A CSS font-family list for the labels. */
  fontFamily: string;
}

export class TidePainter {
  readonly tidePoints: readonly number[];
  readonly tideTime: readonly string[];
  readonly tideHeightOrig: readonly number[];
  readonly tideLevel: string;
  readonly tideKinds: readonly string[];
  readonly timeColor: string;
  readonly heightColor: string;
  readonly tideFontSize: number;
  readonly timeTextY: number;
  readonly heightTextX: number;
  readonly fontFamily: string;

  constructor(fields: TidePainterFields) {
    this.tidePoints = fields.tidePoints;
    this.tideTime = fields.tideTime;
    this.tideHeightOrig = fields.tideHeightOrig;
    this.tideLevel = fields.tideLevel;
    this.tideKinds = fields.tideKinds ?? [];
    this.timeColor = fields.timeColor;
    this.heightColor = fields.heightColor;
    this.tideFontSize = fields.tideFontSize;
    this.timeTextY = fields.timeTextY;
    this.heightTextX = fields.heightTextX;
    this.fontFamily = fields.fontFamily;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const labels = tideLabels(
      {
        points: this.tidePoints,
        times: this.tideTime,
        heights: this.tideHeightOrig,
        rangeClass: this.tideLevel,
        kinds: this.tideKinds,
      },
      size,
      { timeTextY: this.timeTextY, heightTextX: this.heightTextX },
    );
    if (labels.length === 0) return;
    ctx.font = `${this.tideFontSize}px ${this.fontFamily}`;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.direction = 'ltr';
    const widthOf = (text: string) => ctx.measureText(text).width;
    for (const label of fitLabels(labels, size, widthOf, this.tideFontSize)) {
      ctx.fillStyle = label.kind === 'time' ? this.timeColor : this.heightColor;
      ctx.fillText(label.text, label.x, label.y);
    }
  }

  shouldRepaint(_old: TidePainter): boolean {
    return true;
  }
}
