// The header's sky: fills its positioned parent and follows the header animation's ticks outside
// React (the page does not re-render every frame; a tick only moves the falling stars' layer), and
// repaints once at each new minute of the day (the page's one minute tick), since the sky's colours
// follow the clock (SkyLayers). It draws nothing while it cannot be seen (the header scrolled away,
// the app in the background) and catches up as soon as it can be seen again.
// Decorative, so hidden from screen readers.
import { useEffect, useRef } from 'react';
import type { Animated } from '../util/animationClock';
import { getPlatform } from '../platform/current';
import type { Clock } from '../platform/ports';
import { HeaderPainter } from './headerPainter';
import { onMinuteTick } from './minuteTick';
import type { Point } from './paintGeometry';
import { watchSeen } from './seen';
import { skyGradientCss, SkyLayers } from './skyLayers';
import './skyView.css';

export interface SkyViewProps {
  progress: Animated<number>;
  starOffset: Animated<Point>;
  /** The clock the sky colours follow; the platform's by default. */
  clock?: Clock;
  /**
   * The first paint waits for this (the page's first forecast), and then for the frame that shows it,
   * but never longer than `HOLD_LIMIT_MS`: on a slow phone the forecast is drawn first and the sky's
   * shapes a moment later, over the gradient that shows from the start.
   */
  holdFirstPaint?: Promise<unknown>;
}

export const HOLD_LIMIT_MS = 800;

/** Settles when `hold` has and the frame after it has been drawn, or after `HOLD_LIMIT_MS`. */
function afterHold(hold: Promise<unknown>): Promise<void> {
  const held = hold.then(
    () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))),
    () => {},
  );
  const limit = new Promise<void>((done) => setTimeout(done, HOLD_LIMIT_MS));
  return Promise.race([held, limit]);
}

/** Paints the sky into its canvases and keeps it painted; gives the stop. */
function paintSky(
  canvases: { frame: HTMLDivElement; bands: HTMLCanvasElement[]; sprite: HTMLCanvasElement },
  { progress, starOffset, clock }: SkyViewProps,
): () => void {
  const { frame, bands, sprite } = canvases;
  const wallClock = clock ?? getPlatform().clock;
  const layers = new SkyLayers(frame, bands, sprite);
  let seen = true;
  // Nothing is painted unless something changed: the star offset, or the minute of the day.
  const draw = () => {
    if (seen) layers.draw(new HeaderPainter(progress.get(), starOffset.get(), wallClock));
  };
  const resize = (width: number, height: number) => {
    layers.resize({ width, height }, window.devicePixelRatio || 1);
    draw();
  };

  let observer: ResizeObserver | undefined;
  if (typeof ResizeObserver === 'undefined') resize(frame.clientWidth, frame.clientHeight);
  else {
    observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      resize(box.width, box.height);
    });
    observer.observe(frame);
  }
  let stopMinutes: (() => void) | undefined = onMinuteTick(wallClock, draw);
  const stopWatch = watchSeen(frame, (now) => {
    seen = now;
    stopMinutes?.();
    stopMinutes = undefined;
    if (!now) return;
    draw();
    stopMinutes = onMinuteTick(wallClock, draw);
  });
  const unsubscribe = [progress.onTick(draw), starOffset.onTick(draw)];
  return () => {
    for (const stop of unsubscribe) stop();
    stopWatch();
    stopMinutes?.();
    observer?.disconnect();
  };
}

export function SkyView({ progress, starOffset, clock, holdFirstPaint }: SkyViewProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  const topRef = useRef<HTMLCanvasElement>(null);
  const bottomRef = useRef<HTMLCanvasElement>(null);
  const spriteRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const frame = frameRef.current;
    const bands = [topRef.current, bottomRef.current];
    const sprite = spriteRef.current;
    if (!frame || !sprite || !bands[0] || !bands[1]) return;
    const canvases = { frame, bands: bands as HTMLCanvasElement[], sprite };
    const props = { progress, starOffset, clock };
    if (!holdFirstPaint) return paintSky(canvases, props);
    // The gradient costs the page nothing to draw (the compositor fills it): it shows from the start.
    const wallClock = clock ?? getPlatform().clock;
    const now = wallClock.now();
    frame.style.backgroundImage = skyGradientCss(
      new HeaderPainter(progress.get(), starOffset.get(), wallClock).skyColors(now),
    );
    let stop: (() => void) | undefined;
    let alive = true;
    void afterHold(holdFirstPaint).then(() => {
      if (alive) stop = paintSky(canvases, props);
    });
    return () => {
      alive = false;
      stop?.();
    };
  }, [progress, starOffset, clock, holdFirstPaint]);

  return (
    <div ref={frameRef} className="sky-view" aria-hidden="true">
      <canvas ref={topRef} className="sky-view__band" />
      <canvas ref={bottomRef} className="sky-view__band" />
      <canvas ref={spriteRef} className="sky-view__falling-stars" />
    </div>
  );
}
