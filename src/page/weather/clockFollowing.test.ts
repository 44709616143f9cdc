/*
 * Drives ClockFollowing with a fake clock, two sets of listeners and a page whose answers are read
 * from a mutable state object. A test moves the clock or changes the state, fires a tick or a
 * return, and gets the follow and refresh calls of that one event in order. A passed day reloads
 * on either event; an old forecast reloads only on a return with no cycle under way. cycleStarted
 * has to be called before the clock is moved, since it fixes the day later events are judged by.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../testing/fakePlatform';
import { taiwan } from '../../testing/testWorld';
import { ClockFollowing } from './clockFollowing';

/** Returns and ticks fired by the test; the page's answers set by it; what the page was told, in order. */
function setUp(at: string) {
  const clock = new FakeClock(taiwan(at));
  const resume = new Set<() => void>();
  const minute = new Set<() => void>();
  // Stands in for a source's subscribe call: it adds the listener and gives the function that
  // removes it, so a set's size is the number of live subscriptions.
  const listen = (set: Set<() => void>) => (listener: () => void) => (
    set.add(listener),
    () => void set.delete(listener)
  );
  // derived starts true, or each return would end before follow; a test changes these fields and
  // the closures below read them at the next event.
  const state = { derived: true, running: false, fetchedAt: undefined as number | undefined };
  const told: string[] = [];
  const following = new ClockFollowing(
    { clock, onResume: listen(resume), onMinute: listen(minute) },
    {
      derived: () => state.derived,
      running: () => state.running,
      fetchedAt: () => state.fetchedAt,
      follow: () => told.push('follow'),
      refresh: () => told.push('refresh'),
    },
  );
  const stop = following.attach();
  const fire = (set: Set<() => void>) => () => {
    // Emptied in place because the page's callbacks push to this same array; the copy returned
    // keeps its contents when the next event clears it.
    told.length = 0;
    for (const listener of [...set]) listener();
    return [...told];
  };
  return { clock, state, following, stop, back: fire(resume), tick: fire(minute), resume, minute };
}

describe('the clock on the weather page', () => {
  it.each([
    // cycle started at, its forecast's first period, the clock then (Taiwan time), a minute tick reloads
    ['2026-12-20T21:50:00', '2026-12-20 21:00:00', '2026-12-20T21:59:00', false],
    ['2026-12-20T21:50:00', '2026-12-20 21:00:00', '2026-12-20T22:00:00', true],
    // After 22:00 day 0 is tomorrow, and stays the window's day until 22:00 of that day.
    ['2026-12-20T22:05:00', '2026-12-21 00:00:00', '2026-12-21T21:59:00', false],
    ['2026-12-20T22:05:00', '2026-12-21 00:00:00', '2026-12-21T22:00:00', true],
    // A failed cycle derived no forecast: it is of the day it started on.
    ['2026-12-20T10:30:00', undefined, '2026-12-20T21:59:00', false],
    ['2026-12-20T10:30:00', undefined, '2026-12-20T22:00:00', true],
  ])('cycle at %s showing %s, a tick at %s reloads: %s', (started, shown, then, reloads) => {
    const { clock, following, tick } = setUp(started);
    following.cycleStarted();
    // Comes after cycleStarted because the forecast's first period replaces the day assumed at the
    // start; the undefined rows keep that assumed day.
    if (shown) following.forecastShown(shown);
    clock.set(taiwan(then));
    expect(tick()).toEqual(reloads ? ['follow', 'refresh'] : ['follow']);
  });

  it('follows the clock at every tick, but reloads before any cycle never', () => {
    const { clock, tick } = setUp('2026-12-20T21:50:00');
    // Two days on, yet no reload: without cycleStarted there is no day that could have passed.
    clock.set(taiwan('2026-12-22T10:00:00'));
    expect(tick()).toEqual(['follow']);
  });

  describe('a return to the foreground', () => {
    const HOUR = 3_600_000;
    // Exactly an hour is not yet stale; 61 minutes is, unless a cycle is already running.
    it.each([
      // fetched this long before the return, a cycle runs, what the page is told
      ['59 minutes', HOUR - 60_000, false, ['follow']],
      ['an hour', HOUR, false, ['follow']],
      ['61 minutes', HOUR + 60_000, false, ['follow', 'refresh']],
      ['61 minutes, a cycle under way', HOUR + 60_000, true, ['follow']],
      ['nothing on screen', undefined, false, ['follow']],
    ])('with a forecast fetched %s before', (_, age, running, told) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const { clock, state, following, back } = setUp('2026-12-20T10:30:00');
      following.cycleStarted();
      state.running = running;
      state.fetchedAt = age === undefined ? undefined : clock.now().getTime() - age;
      expect(back()).toEqual(told);
      // 'same day' is logged just when the return asked for no reload, that is when follow is the
      // only call.
      expect(log.mock.calls.some(([line]) => line === 'same day')).toBe(told.length === 1);
      log.mockRestore();
    });

    it('reloads for the day passed even while a cycle runs, and does nothing before a forecast was derived', () => {
      const { clock, state, following, back } = setUp('2026-12-20T21:50:00');
      following.cycleStarted();
      // Past midnight the cycle's day, the 20th, is over. fetchedAt stays undefined, so this
      // reload can come only from the day rule, which does not ask whether a cycle runs.
      clock.set(taiwan('2026-12-21T00:05:00'));
      state.derived = false;
      expect(back()).toEqual([]);
      state.derived = true;
      state.running = true;
      expect(back()).toEqual(['follow', 'refresh']);
    });
  });

  it('stops listening when its end is called', () => {
    const { stop, resume, minute } = setUp('2026-12-20T10:30:00');
    expect([resume.size, minute.size]).toEqual([1, 1]);
    stop();
    expect([resume.size, minute.size]).toEqual([0, 0]);
  });
});
