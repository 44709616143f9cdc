/*
 * Checks the animation clocks and the minute ticker against time that the tests move by hand.
 * Frames come from a scheduler whose callback runs when a test advances it, so progress depends on
 * the timestamp passed in. The ticker runs on vitest's fake timers and fake system date, which
 * have to be in place before a ticker starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animate, AnimationClock, ease, MinuteTicker, type FrameScheduler } from './animationClock';

/**
 * One slot is enough, since a running clock has at most one frame requested. now() stays 0, so the
 * time given to advance() is the elapsed time itself.
 */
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
    // forward() ticks once at 0 before the first frame; then 2500 / 10000 gives 0.25, and 10000 /
    // 10000 ends the run.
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
    // The clock has now run, so the map applies at t = 0: 1.2 - 0.2 × 0, not the resting 1.0.
    expect(scale.get()).toBeCloseTo(1.2);
    advance(1000);
    expect(scale.get()).toBeCloseTo(1.0);
  });
});

describe('MinuteTicker', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 20, 18, 30, 5, 250) }));
  afterEach(() => vi.useRealTimers());

  /** The local times of day, HH:MM:SS.mmm, at which the ticker called. */
  function ticker() {
    const calls: string[] = [];
    const time = (d: Date) =>
      `${[d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':')}.${String(d.getMilliseconds()).padStart(3, '0')}`;
    const minutes = new MinuteTicker({ now: () => new Date() }, () => calls.push(time(new Date())));
    return { minutes, calls };
  }

  it('calls once at each new minute, on the minute, and never while stopped', () => {
    const { minutes, calls } = ticker();
    minutes.start();
    // From 18:30:05.250 the next minute is 60,000 - 5,250 = 54,750 ms away; this stops one
    // millisecond short.
    vi.advanceTimersByTime(54_749);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(120_000);
    expect(calls).toEqual(['18:31:00.000', '18:32:00.000', '18:33:00.000']);
    minutes.stop();
    vi.advanceTimersByTime(600_000);
    expect([calls.length, vi.getTimerCount()]).toEqual([3, 0]);
  });

  it('after a jump of the clock calls at the minutes of the new time', () => {
    const { minutes, calls } = ticker();
    minutes.start();
    vi.setSystemTime(new Date(2026, 11, 20, 19, 0, 30));
    // The timer set for 18:31 comes due 54.75 s on, at 19:01:24.750 of the new time.
    vi.advanceTimersByTime(54_750);
    // The late call read the clock again at 24.750 s into its minute, so the next timer was set
    // for 35,250 ms.
    vi.advanceTimersByTime(35_250);
    expect(calls).toEqual(['19:01:24.750', '19:02:00.000']);
    expect(vi.getTimerCount()).toBe(1);
  });
});
