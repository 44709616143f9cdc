// The weather page header's 10-second animation: one linear clock, run once when the page opens and
// never again (not even by a reload), driving the sky's progress (0 to 345) and the falling star's
// head along a line 30° below the horizontal. The sky view (skyView.tsx) follows both values.
import {
  animate,
  AnimationClock,
  browserFrames,
  type Animated,
  type FrameScheduler,
} from '../util/animationClock';
import type { Point } from './paintGeometry';

export const HEADER_MS = 10_000;
export const HEADER_DISTANCE = 345;
export const HEADER_START: Point = { x: 290, y: 0 };

/** The end of the falling star's path: 345 lower, along a line 30° below the horizontal. */
export function _getEndOffset(start: Point): Point {
  const angle = Math.PI / 6;
  return { x: start.x - (HEADER_DISTANCE * Math.cos(angle)) / Math.sin(angle), y: HEADER_DISTANCE };
}

export class HeaderAnimation {
  readonly headerProgress: Animated<number>;
  readonly headerOffset: Animated<Point>;
  private readonly clock: AnimationClock;

  constructor(frames: FrameScheduler = browserFrames) {
    this.clock = new AnimationClock(HEADER_MS, undefined, frames);
    this.headerProgress = animate(this.clock, (t) => HEADER_DISTANCE * t);
    const end = _getEndOffset(HEADER_START);
    this.headerOffset = animate(this.clock, (t) => ({
      x: HEADER_START.x + (end.x - HEADER_START.x) * t,
      y: HEADER_START.y + (end.y - HEADER_START.y) * t,
    }));
  }

  /** Runs the clock once; a first run that was interrupted is picked up again. Gives the stop. */
  attach(): () => void {
    // Linear clock: its value is the elapsed share.
    if (!this.clock.isAnimating && this.clock.value < 1) this.clock.forward();
    return () => this.clock.stop();
  }
}
