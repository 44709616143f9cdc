// Animation clocks driven by requestAnimationFrame, outside React: listeners repaint what they draw
// directly, so an animation that only moves pixels never re-renders the component tree.

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** A cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const bezier = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bezier(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return bezier(y1, y2, (lo + hi) / 2);
  };
}

/** The standard ease curve (0.25, 0.1, 0.25, 1.0) and the ease-in curve (0.42, 0, 1, 1). */
export const ease = cubic(0.25, 0.1, 0.25, 1.0);
export const easeIn = cubic(0.42, 0, 1, 1);

export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

export const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/**
 * A clock that runs from 0 to 1 over `durationMs` once per `forward()`. `value` is the curved
 * position; listeners are called on every frame while it runs and once when it ends.
 */
export class AnimationClock {
  private startedAt: number | undefined;
  private frame: number | undefined;
  private linearValue = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    private readonly curve: Curve = linear,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  /** The curved position, 0 to 1. */
  get value(): number {
    return this.curve(this.linearValue);
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  /** Whether `forward()` has been called at least once. */
  get hasRun(): boolean {
    return this.startedAt !== undefined;
  }

  /** Starts (or restarts) from 0. */
  forward(): void {
    this.stop();
    this.linearValue = 0;
    this.startedAt = this.frames.now();
    this.notify();
    this.frame = this.frames.request(this.tick);
  }

  private readonly tick = (time: number) => {
    const elapsed = time - (this.startedAt ?? time);
    this.linearValue = Math.min(1, Math.max(0, elapsed / this.durationMs));
    if (this.linearValue >= 1) this.frame = undefined;
    else this.frame = this.frames.request(this.tick);
    this.notify();
  };

  onTick(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  stop(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }
}

/** A value that follows an animation clock; views read `get()` on each tick and repaint themselves. */
export interface Animated<T> {
  get(): T;
  onTick(listener: () => void): () => void;
}

/**
 * The value `map(t)` of a clock at its curved position t; before the clock's first run, `atRest()`
 * when given (a scale that rests at 1.0 until it is first played, say).
 */
export function animate<T>(clock: AnimationClock, map: (t: number) => T, atRest?: () => T): Animated<T> {
  return {
    get: () => (atRest && !clock.hasRun ? atRest() : map(clock.value)),
    onTick: (listener) => clock.onTick(listener),
  };
}

export interface Timers {
  set(callback: () => void, delayMs: number): ReturnType<typeof setTimeout>;
  clear(handle: ReturnType<typeof setTimeout>): void;
}

export const browserTimers: Timers = {
  set: (callback, delayMs) => setTimeout(callback, delayMs),
  clear: (handle) => clearTimeout(handle),
};

/** What a minute ticker reads the time of day from (the platform's clock is one). */
export interface WallClock {
  now(): Date;
}

/**
 * Calls its listener once just after each change of the wall clock's minute, while it is started; one
 * timer at a time, and none while stopped. A clock that jumps (a phone woken up, a test's clock) is
 * read again at each call, so the next call is at the next minute of the new time.
 */
export class MinuteTicker {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly clock: WallClock,
    private readonly listener: () => void,
    private readonly timers: Timers = browserTimers,
  ) {}

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.stop();
    const now = this.clock.now();
    const intoMinute = now.getSeconds() * 1000 + now.getMilliseconds();
    this.timer = this.timers.set(() => {
      this.timer = undefined;
      this.start();
      this.listener();
    }, 60_000 - intoMinute);
  }

  stop(): void {
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
  }
}
