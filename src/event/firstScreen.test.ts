/*
 * Checks on a fake clock that a deferred task runs exactly once, whether the drawn screen or the
 * fallback timer comes first. Each test makes its own screen, so no drawn state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFirstScreen } from './firstScreen';

describe('work deferred to after the first screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the screen, and runs each task once', async () => {
    const screen = makeFirstScreen();
    const task = vi.fn();
    screen.after(task, 10_000);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(task).not.toHaveBeenCalled();
    screen.shown();
    screen.shown();
    // The task hangs on a promise, so awaiting a zero advance lets it run without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(task).toHaveBeenCalledTimes(1);
    // Its fallback has been cleared.
    await vi.advanceTimersByTimeAsync(5_000);
    // The clock stands at 14,000 ms, past the 10,000 ms fallback.
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs a task asked for after the screen was drawn', async () => {
    const screen = makeFirstScreen();
    screen.shown();
    const task = vi.fn();
    screen.after(task);
    // Even on a drawn screen, the task never runs inside after() itself.
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs it after the fallback when the screen never comes (an update prompt left open)', async () => {
    const screen = makeFirstScreen();
    const task = vi.fn();
    screen.after(task, 10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(task).toHaveBeenCalledTimes(1);
    // Drawing late still resolves the promise; the task's done flag stops a second run.
    screen.shown();
    await vi.advanceTimersByTimeAsync(0);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
