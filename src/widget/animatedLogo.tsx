// The startup logo: "assets/logo_1.png" fading between 30 % and 100 % opacity, and the clock that
// drives it (one second forwards, one second back, endlessly). The opacity is written to the image on
// every frame; React renders the logo once.
import { useEffect, useRef } from 'react';
import {
  AnimationClock,
  browserFrames,
  easeIn,
  linear,
  type Animated,
  type Curve,
  type FrameScheduler,
} from '../util/animationClock';
import { ScreenUtil } from '../util/screenUtil';

const LOGO_URL = `${import.meta.env.BASE_URL}assets/logo_1.png`;
/** The same logo at the size a phone shows it, where the web view reads AVIF (a fourteenth of the bytes). */
const LOGO_AVIF_URL = `${import.meta.env.BASE_URL}assets/logo_1.avif`;

/** The clock's curved value (0 to 1) onto the logo's opacity. */
export function _opacityTween(t: number): number {
  return 0.3 + (1.0 - 0.3) * t;
}

/**
 * A clock that runs forwards over `durationMs`, then backwards, then forwards again, for as long as
 * it is started. Backwards the curve is applied to the falling position, so the fade out mirrors the
 * fade in.
 */
export class LogoClock implements Animated<number> {
  private readonly clock: AnimationClock;
  private reversing = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    durationMs = 1000,
    private readonly curve: Curve = easeIn,
    frames: FrameScheduler = browserFrames,
  ) {
    this.clock = new AnimationClock(durationMs, linear, frames);
    this.clock.onTick(() => {
      // At either end turn round; forward() reports the new start itself.
      if (!this.clock.isAnimating && this.clock.value >= 1) {
        this.reversing = !this.reversing;
        this.clock.forward();
        return;
      }
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** The curved position, 0 to 1. */
  get(): number {
    const t = this.clock.value;
    return this.curve(this.reversing ? 1 - t : t);
  }

  onTick(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Starts forwards from 0. */
  start(): void {
    this.reversing = false;
    this.clock.forward();
  }

  /** Stops at the current frame; `start` may run it again. */
  stop(): void {
    this.clock.stop();
  }
}

export function AnimatedLogo({ animation }: { animation: Animated<number> }) {
  const image = useRef<HTMLImageElement>(null);

  useEffect(() => {
    const paint = () => {
      if (image.current) image.current.style.opacity = String(_opacityTween(animation.get()));
    };
    paint();
    return animation.onTick(paint);
  }, [animation]);

  const side = ScreenUtil.size.width / 6;
  return (
    <div className="animated-logo" style={{ padding: '10px 0', display: 'flex', justifyContent: 'center' }}>
      <picture>
        <source type="image/avif" srcSet={LOGO_AVIF_URL} />
        <img
          ref={image}
          src={LOGO_URL}
          alt="潮岸天候"
          width={side}
          height={side}
          style={{
            display: 'block',
            width: side,
            height: side,
            objectFit: 'contain',
            opacity: _opacityTween(0),
          }}
          draggable={false}
        />
      </picture>
    </div>
  );
}
