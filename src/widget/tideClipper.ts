// The outline to which the tide chart's area layer is cut: the area under the curve through the
// day's extremes (see tideOutline).
import type { PathCommand, Size } from './paintGeometry';
import { tideOutline } from './tideGeometry';

export class TideClipper {
  constructor(
    /** Each height on 0 (lowest) to 1 (highest). */
    readonly tidePoints: readonly number[],
  ) {}

  /** The closed outline (non-zero fill rule) for an area of `size`; nothing for fewer than two points. */
  getClip(size: Size): PathCommand[] | undefined {
    return tideOutline(this.tidePoints, size);
  }
}
