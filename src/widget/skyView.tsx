// The header's sky: fills its positioned parent and follows the header animation's ticks outside
// React (the page does not re-render every frame; a tick only moves the falling stars' layer), and
// repaints once at each new minute of the day, since the sky's colours follow the clock (SkyLayers). It draws nothing while it cannot be seen (the header
// scrolled away, the app in the background) and catches up as soon as it can be seen again.
// Decorative, so hidden from screen readers.
import { useEffect, useRef } from 'react';
import { MinuteTicker, type Animated } from '../util/animationClock';
import { getPlatform } from '../platform/current';
import type { Clock } from '../platform/ports';
import { HeaderPainter } from './headerPainter';
import type { Point } from './paintGeometry';
import { watchSeen } from './seen';
import { SkyLayers } from './skyLayers';
import './skyView.css';

export interface SkyViewProps {
  progress: Animated<number>;
  starOffset: Animated<Point>;
  /** The clock the sky colours follow; the platform's by default. */
  clock?: Clock;
}

export function SkyView({ progress, starOffset, clock }: SkyViewProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  const topRef = useRef<HTMLCanvasElement>(null);
  const bottomRef = useRef<HTMLCanvasElement>(null);
  const spriteRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const frame = frameRef.current;
    const bands = [topRef.current, bottomRef.current];
    const sprite = spriteRef.current;
    if (!frame || !sprite || !bands[0] || !bands[1]) return;
    const wallClock = clock ?? getPlatform().clock;
    const layers = new SkyLayers(frame, bands as HTMLCanvasElement[], sprite);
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
    const minutes = new MinuteTicker(wallClock, draw);
    minutes.start();
    const stopWatch = watchSeen(frame, (now) => {
      seen = now;
      if (!now) return minutes.stop();
      draw();
      minutes.start();
    });
    const unsubscribe = [progress.onTick(draw), starOffset.onTick(draw)];
    return () => {
      for (const stop of unsubscribe) stop();
      stopWatch();
      minutes.stop();
      observer?.disconnect();
    };
  }, [progress, starOffset, clock]);

  return (
    <div ref={frameRef} className="sky-view" aria-hidden="true">
      <canvas ref={topRef} className="sky-view__band" />
      <canvas ref={bottomRef} className="sky-view__band" />
      <canvas ref={spriteRef} className="sky-view__falling-stars" />
    </div>
  );
}
