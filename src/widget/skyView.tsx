// The header's sky: fills its positioned parent and repaints on the header animation's ticks,
// outside React (the page does not re-render every frame). Decorative, so hidden from screen readers.
import { useEffect, useRef } from 'react';
import type { Animated } from '../util/animationClock';
import { getPlatform } from '../platform/current';
import type { Clock } from '../platform/ports';
import { HeaderPainter } from './headerPainter';
import type { Point } from './paintGeometry';
import { SkyLayers } from './skyLayers';
import './skyView.css';

export interface SkyViewProps {
  progress: Animated<number>;
  starOffset: Animated<Point>;
  /** The clock the sky colours follow; the platform's by default. */
  clock?: Clock;
}

export function SkyView({ progress, starOffset, clock }: SkyViewProps) {
  const ref = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const wallClock = clock ?? getPlatform().clock;
    const layers = new SkyLayers(canvas);
    const draw = () => layers.draw(new HeaderPainter(progress.get(), starOffset.get(), wallClock));
    const resize = (width: number, height: number) => {
      layers.resize({ width, height }, window.devicePixelRatio || 1);
      draw();
    };

    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver === 'undefined') resize(canvas.clientWidth, canvas.clientHeight);
    else {
      observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1].contentRect;
        resize(box.width, box.height);
      });
      observer.observe(canvas);
    }
    // Back in the foreground after a while: the sky catches up with the time of day.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') draw();
    };
    document.addEventListener('visibilitychange', onVisibility);
    const unsubscribe = [progress.onTick(draw), starOffset.onTick(draw)];
    return () => {
      for (const stop of unsubscribe) stop();
      document.removeEventListener('visibilitychange', onVisibility);
      observer?.disconnect();
    };
  }, [progress, starOffset, clock]);

  return <canvas ref={ref} className="sky-view" aria-hidden="true" />;
}
