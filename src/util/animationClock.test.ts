import { describe, expect, it } from 'vitest';
import { animate, AnimationClock, ease, type FrameScheduler } from './animationClock';

function manualFrames() {
  let queued: ((time: number) => void) | undefined;
  const frames: FrameScheduler = {
    request: (callback) => ((queued = callback), 1),
    cancel: () => (queued = undefined),
    now: () => 0,
  };
  return { frames, advance: (time: number) => queued?.(time) };
}

describe('AnimationClock', () => {
  it('runs from 0 to 1 over its duration, ticking listeners each frame, and stops at the end', () => {
    const { frames, advance } = manualFrames();
    const clock = new AnimationClock(10000, undefined, frames);
    const seen: number[] = [];
    clock.onTick(() => seen.push(clock.value));
    clock.forward();
    advance(2500);
    advance(10000);
    expect(seen).toEqual([0, 0.25, 1]);
    expect(clock.isAnimating).toBe(false);
  });

  it('the ease curve starts slow, ends at 1, and passes 0.8024 at half time', () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
  });

  it('an animated value rests until the clock first runs, then follows it', () => {
    const { frames, advance } = manualFrames();
    const clock = new AnimationClock(1000, undefined, frames);
    const scale = animate(
      clock,
      (t) => 1.2 - 0.2 * t,
      () => 1.0,
    );
    expect(scale.get()).toBe(1.0);
    clock.forward();
    expect(scale.get()).toBeCloseTo(1.2);
    advance(1000);
    expect(scale.get()).toBeCloseTo(1.0);
  });
});
