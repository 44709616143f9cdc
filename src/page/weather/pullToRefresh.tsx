// Pull-to-refresh on the weather page, the gesture phones have: at the top of the page, a finger drawn
// down brings a round indicator down from under the status bar, turning as it comes; let go past the
// mark, the page reloads and the indicator stays, spinning, until the new answers have come (what is
// on screen stays meanwhile); let go before it, it goes back. The finger is followed by transform and
// opacity alone, written straight to the indicator (no render per move); the listeners are passive, so
// the page's own scrolling never waits for them.
import { useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import './pullToRefresh.css';

/** How far the indicator travels before a release reloads, in CSS pixels. */
export const PULL_THRESHOLD = 64;
/** How far it follows the finger at most. */
export const PULL_MAX = 128;
/** Where it stays while the page reloads. */
export const PULL_REST = 56;

/** The indicator's travel for a finger drawn `dy` pixels down: half as far (the usual drag rate), up to PULL_MAX. */
export function pullDistance(dy: number): number {
  return Math.max(0, Math.min(PULL_MAX, dy / 2));
}

/** How the indicator looks at a travel of `distance`: its offset, turn (degrees) and opacity. */
export function pullLook(distance: number): { y: number; turn: number; opacity: number } {
  return {
    y: distance,
    turn: (distance / PULL_THRESHOLD) * 270,
    opacity: Math.min(1, distance / PULL_THRESHOLD),
  };
}

type Phase = 'idle' | 'pulling' | 'refreshing' | 'settling';

interface Touch {
  x: number;
  y: number;
  /** The pull has started (a downward drag at the top); undefined while it may still be a scroll. */
  pulling: boolean;
  distance: number;
}

function place(indicator: HTMLElement | null, distance: number): void {
  if (!indicator) return;
  const { y, turn, opacity } = pullLook(distance);
  indicator.style.transform = `translate3d(-50%, ${y}px, 0)`;
  indicator.style.opacity = String(opacity);
  const arc = indicator.firstElementChild as HTMLElement | null;
  if (arc) arc.style.transform = `rotate(${turn}deg)`;
}

export interface PullToRefreshProps {
  /** The page's scroll container: the gesture starts when it is at its top. */
  scroller: RefObject<HTMLElement | null>;
  /** A reload is under way (the indicator spins until it is not). */
  refreshing: boolean;
  onRefresh: () => void;
}

export function PullToRefresh({ scroller, refreshing, onRefresh }: PullToRefreshProps): ReactElement {
  const indicator = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const busy = phase === 'refreshing' || phase === 'settling';

  useEffect(() => {
    const element = scroller.current;
    if (!element || busy) return;
    let touch: Touch | undefined;
    const start = (event: TouchEvent) => {
      const point = event.touches[0];
      touch =
        event.touches.length === 1 && element.scrollTop <= 0 && point
          ? { x: point.clientX, y: point.clientY, pulling: false, distance: 0 }
          : undefined;
    };
    const move = (event: TouchEvent) => {
      const point = event.touches[0];
      if (!touch || !point) return;
      const dx = point.clientX - touch.x;
      const dy = point.clientY - touch.y;
      if (!touch.pulling) {
        // A swipe sideways (the day pages) or up (the page's scroll) is no pull.
        if (Math.abs(dx) > Math.abs(dy) || dy < 0 || element.scrollTop > 0) {
          if (Math.abs(dx) > 8 || dy < -8) touch = undefined;
          return;
        }
        if (dy < 8) return;
        touch.pulling = true;
        setPhase('pulling');
      }
      touch.distance = pullDistance(dy);
      place(indicator.current, touch.distance);
    };
    const end = () => {
      const ended = touch;
      touch = undefined;
      if (!ended?.pulling) return;
      if (ended.distance >= PULL_THRESHOLD) {
        refresh.current();
        setPhase('refreshing');
      } else setPhase('settling');
    };
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: true });
    element.addEventListener('touchend', end, { passive: true });
    element.addEventListener('touchcancel', end, { passive: true });
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, [scroller, busy]);

  // Spinning at its rest while the reload runs; back up once it has ended (or when none started).
  useEffect(() => {
    const element = indicator.current;
    if (!element) return;
    if (phase === 'refreshing') {
      if (!refreshing) {
        setPhase('settling');
        return;
      }
      element.style.transform = `translate3d(-50%, ${PULL_REST}px, 0)`;
      element.style.opacity = '1';
      return;
    }
    if (phase !== 'settling') return;
    place(element, 0);
    const done = () => setPhase('idle');
    // The way back is a transition of transform and opacity; with reduced motion there is none.
    const timer = setTimeout(done, 250);
    return () => clearTimeout(timer);
  }, [phase, refreshing]);

  return (
    <div
      ref={indicator}
      className="pull-refresh"
      data-phase={phase}
      role={phase === 'refreshing' ? 'progressbar' : undefined}
      aria-label={phase === 'refreshing' ? '更新中' : undefined}
      aria-hidden={phase === 'refreshing' ? undefined : true}
    >
      <svg className="pull-refresh__arc" viewBox="0 0 48 48" width="24" height="24" aria-hidden="true">
        <circle cx="24" cy="24" r="16" fill="none" strokeWidth="5" />
      </svg>
    </div>
  );
}
