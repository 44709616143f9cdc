// The tide charts' pop-in: one 1-second clock on the ease curve, scaling every chart from 1.2 to 1.0.
// It replays on every SocketIOEvent, which the weather page fires when a load cycle has completed, so
// the bus delivers it after the cycle's own task, as it always has. The charts follow `tideScale`
// (tideChart.tsx) without re-rendering.
import { GlobalEventBus, SocketIOEvent } from '../event/globalEventBus';
import {
  animate,
  AnimationClock,
  browserFrames,
  ease,
  type Animated,
  type FrameScheduler,
} from '../util/animationClock';

export const TIDE_SCALE_MS = 1_000;

export class TidePopIn {
  /** 1.0 at rest; 1.2 falling to 1.0 after each completed cycle. */
  readonly tideScale: Animated<number>;
  private readonly clock: AnimationClock;
  private readonly bus = new GlobalEventBus();

  constructor(frames: FrameScheduler = browserFrames) {
    this.clock = new AnimationClock(TIDE_SCALE_MS, ease, frames);
    this.tideScale = animate(
      this.clock,
      (t) => 1.2 - 0.2 * t,
      () => 1.0,
    );
  }

  /** Listens for completed cycles; gives the release of the clock and of the listener. */
  attach(): () => void {
    const stopListening = this.bus.on(SocketIOEvent, () => this.clock.forward());
    return () => {
      this.clock.stop();
      stopListening();
    };
  }
}
