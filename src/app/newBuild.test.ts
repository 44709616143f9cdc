// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServedBuild } from '../platform/servedBuild';
import { RELOAD_ONCE_MS, reloadIntoNewBuild, type PreloadErrorEvent } from './newBuild';

const OURS = 'https://app.example/assets/main-AAAAAAAA.js';
const NOW = 1_800_000_000_000;
/**
 * One shared instance, because settled() compares by identity: a wrapped or recreated error would
 * read as 'rejected: …' instead of 'the error'.
 */
const lost = new TypeError(
  'Failed to fetch dynamically imported module: https://app.example/assets/locationSearch-BBBBBBBB.js',
);

/**
 * An in-memory origin. reload() only records its time and leaves reloadedAt() at the value given
 * here, so a second failure in the same test still sees the original reload time.
 */
function build(
  served: () => Promise<string | undefined>,
  reloadedAt?: number,
): ServedBuild & { reloads: number[] } {
  const reloads: number[] = [];
  return {
    reloads,
    pageEntry: () => OURS,
    servedEntry: served,
    reloadedAt: () => reloadedAt,
    reload: (at) => reloads.push(at),
  };
}

/** Dispatches the helper's event as Vite's preload helper does. */
function fail(error: unknown = lost): PreloadErrorEvent {
  // Without cancelable, preventDefault() has no effect and defaultPrevented stays false. Dispatch
  // is synchronous, so callers can read defaultPrevented and outcome as soon as fail() returns.
  const event: PreloadErrorEvent = new Event('vite:preloadError', { cancelable: true });
  event.payload = error;
  window.dispatchEvent(event);
  return event;
}

/** 'pending' when the promise has not settled once the probe's microtasks have run. */
async function settled(outcome: Promise<never> | undefined): Promise<string> {
  let state = 'pending';
  // Handling the rejection here also keeps it from surfacing as unhandled. An undefined outcome
  // reads 'pending' too, so the tests assert defaultPrevented before relying on that result.
  outcome?.then(
    () => (state = 'resolved'),
    (error: unknown) => (state = error === lost ? 'the error' : `rejected: ${String(error)}`),
  );
  // A timer callback runs after the queued microtasks, which is enough because the fake origins
  // settle without timers.
  await new Promise((done) => setTimeout(done, 0));
  return state;
}

let remove: (() => void) | undefined;
// The tests share one window, so a listener left behind would also answer the next test's event.
afterEach(() => remove?.());

describe('a failed import after a deploy', () => {
  it.each([
    [
      'another build served: one reload, the import never settles',
      async () => 'https://app.example/assets/main-CCCCCCCC.js',
      1,
      'pending',
    ],
    ['the same build served: no reload, the error goes on', async () => OURS, 0, 'the error'],
    [
      'the origin unreachable (offline): no reload, the error goes on',
      () => Promise.reject(new TypeError('Failed to fetch')),
      0,
      'the error',
    ],
    ['a served index without an entry: no reload', async () => undefined, 0, 'the error'],
  ])('%s', async (_, served, reloads, outcome) => {
    const origin = build(served);
    remove = reloadIntoNewBuild(window, origin, () => NOW);
    const event = fail();
    expect(event.defaultPrevented).toBe(true);
    expect(await settled(event.outcome)).toBe(outcome);
    expect(origin.reloads).toEqual(reloads ? [NOW] : []);
  });

  it('a failure while the reload is under way waits for it too; the page reloads once', async () => {
    const origin = build(async () => 'https://app.example/assets/main-CCCCCCCC.js');
    remove = reloadIntoNewBuild(window, origin, () => NOW);
    const first = fail();
    await settled(first.outcome);
    const second = fail();
    expect(second.defaultPrevented).toBe(true);
    expect(await settled(second.outcome)).toBe('pending');
    expect(origin.reloads).toEqual([NOW]);
  });

  // The two rows fall on either side of the limit: 5 seconds ago, and one millisecond more than
  // RELOAD_ONCE_MS ago.
  it.each([
    ['reloaded for missing code a moment ago: the error goes on (no loop)', NOW - 5_000, false],
    ['reloaded long ago: taken again', NOW - RELOAD_ONCE_MS - 1, true],
  ])('%s', (_, reloadedAt, taken) => {
    const served = vi.fn(async () => 'https://app.example/assets/main-CCCCCCCC.js');
    remove = reloadIntoNewBuild(window, build(served, reloadedAt), () => NOW);
    const event = fail();
    expect(event.defaultPrevented).toBe(taken);
    // Checked with no await after fail(), so the served entry must be requested during the
    // dispatch itself, or not at all after a recent reload.
    expect(served).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  it('a page without an entry of its own (the development server) leaves the event alone', () => {
    remove = reloadIntoNewBuild(window, { ...build(async () => OURS), pageEntry: () => undefined });
    expect(fail().defaultPrevented).toBe(false);
  });
});
