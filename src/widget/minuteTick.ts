// One timer for everything that follows the wall clock's minute: the sky's colours, the forecast's
// age line, today's next-tide line and the weather page's calendar day. It runs only while something
// listens and the app is in the foreground: in the background nothing runs. Back in the foreground it
// starts again from the clock as it then reads, so a clock that jumped meanwhile (a phone woken up)
// ticks at the next minute of the new time; what must catch up at once does so on becoming visible.
import { MinuteTicker, type WallClock } from '../util/animationClock';

interface Shared {
  ticker: MinuteTicker;
  listeners: Set<() => void>;
}

/** One ticker per clock (the app has one; tests bring their own). */
const tickers = new Map<WallClock, Shared>();

function foreground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

function onVisibilityChange(): void {
  for (const shared of tickers.values()) {
    shared.ticker.stop();
    if (foreground()) shared.ticker.start();
  }
}

function listenForVisibility(on: boolean): void {
  if (typeof document === 'undefined') return;
  if (on) document.addEventListener('visibilitychange', onVisibilityChange);
  else document.removeEventListener('visibilitychange', onVisibilityChange);
}

/**
 * Calls `listener` just after each change of `clock`'s minute while the app is in the foreground.
 * Every listener of a clock hears the same tick, in the order they came. Gives the end of it.
 */
export function onMinuteTick(clock: WallClock, listener: () => void): () => void {
  let shared = tickers.get(clock);
  if (!shared) {
    const listeners = new Set<() => void>();
    const ticker = new MinuteTicker(clock, () => {
      for (const heard of [...listeners]) heard();
    });
    shared = { ticker, listeners };
    if (tickers.size === 0) listenForVisibility(true);
    tickers.set(clock, shared);
    if (foreground()) ticker.start();
  }
  const { ticker, listeners } = shared;
  // A listener added twice is still one listener; wrap it so that each subscription ends on its own.
  const own = () => listener();
  listeners.add(own);
  return () => {
    listeners.delete(own);
    if (listeners.size > 0 || tickers.get(clock) !== shared) return;
    ticker.stop();
    tickers.delete(clock);
    if (tickers.size === 0) listenForVisibility(false);
  };
}

/**
 * Calls `listener` at each minute tick, when the app comes back to the foreground and when the window
 * gets the focus: whenever what a line reads from the wall clock may have moved on (a timer set for
 * a moment would sleep through a clock that jumps, a phone woken up). Gives the end of it.
 */
export function onWallClockChange(clock: WallClock, listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  const stopMinutes = onMinuteTick(clock, listener);
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('focus', listener);
  return () => {
    stopMinutes();
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('focus', listener);
  };
}
