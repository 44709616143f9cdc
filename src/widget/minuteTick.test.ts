// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onMinuteTick } from './minuteTick';

/**
 * Tickers are shared per clock object, so both subscriptions below must pass this same one to end
 * up on one timer.
 */
const clock = { now: () => new Date() };

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  // Date is faked together with the timers, so advancing them also moves the time the clock reads.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 11, 20, 10, 30, 45));
});
afterEach(() => {
  // The visibility override stays on the document after a test; left hidden, it would keep the
  // next test's ticker from starting.
  setVisibility('visible');
  vi.useRealTimers();
});

describe('onMinuteTick', () => {
  it('calls every listener at each new minute, on one timer, until the last one leaves', () => {
    const heard: string[] = [];
    const stopSky = onMinuteTick(clock, () => heard.push('sky'));
    const stopAge = onMinuteTick(clock, () => heard.push('age'));
    expect(vi.getTimerCount()).toBe(1);
    // From 10:30:45 the next minute is 15,000 ms away, so one millisecond short must stay silent.
    vi.advanceTimersByTime(14_999);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1); // 10:31:00
    expect(heard).toEqual(['sky', 'age']);
    stopSky();
    vi.advanceTimersByTime(60_000);
    expect(heard).toEqual(['sky', 'age', 'age']);
    stopAge();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs nothing in the background, and starts again from the clock as it then reads', () => {
    const heard: number[] = [];
    const stop = onMinuteTick(clock, () => heard.push(new Date().getMinutes()));
    setVisibility('hidden');
    expect(vi.getTimerCount()).toBe(0);
    // Setting the time moves the date without firing timers; at 17:42:10 the next tick is then 50
    // s away.
    vi.setSystemTime(new Date(2026, 11, 20, 17, 42, 10)); // seven hours later, the timers asleep
    setVisibility('visible');
    vi.advanceTimersByTime(49_999);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([43]);
    stop();
  });
});
