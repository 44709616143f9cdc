// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MIN_SHOWN_MS, TOAST_MS, WebToast } from './webToast';

/**
 * Lists the text of each toast in the page: two drawn at once would give two entries, [''] is a
 * region still without text, and [] is no toast.
 */
const shown = () => [...document.querySelectorAll('.toast')].map((toast) => toast.textContent);

beforeEach(() => vi.useFakeTimers());
// Emptying the body keeps a toast left by one test out of the next one's list.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('WebToast', () => {
  it('shows its text in a live region a moment after the region, for two seconds', async () => {
    const toast = new WebToast();
    await toast.show('己取得GPS權限');
    expect(document.querySelector('.toast')?.getAttribute('role')).toBe('status');
    expect(shown()).toEqual(['']);
    await vi.advanceTimersByTimeAsync(50);
    expect(shown()).toEqual(['己取得GPS權限']);
    // With the 50 ms already passed this makes TOAST_MS since the call, so the two seconds run
    // from the region's arrival, not from its text.
    await vi.advanceTimersByTimeAsync(TOAST_MS - 50);
    expect(shown()).toEqual([]);
  });

  it('replaces a toast still showing instead of drawing the next one over it (no "位置置")', async () => {
    const toast = new WebToast();
    await toast.show('沒有取得GPS權限, 顥示預設位置');
    // Past the least time, so the next toast takes over at once and needs only the 50 ms for its
    // text.
    await vi.advanceTimersByTimeAsync(MIN_SHOWN_MS + 200);
    await toast.show('未開啓GPS權限!顥示預設位置');
    await vi.advanceTimersByTimeAsync(50);
    expect(shown()).toEqual(['未開啓GPS權限!顥示預設位置']);
    // The first one's timers are gone with it: the second stays its full two seconds.
    await vi.advanceTimersByTimeAsync(TOAST_MS - 100);
    expect(shown()).toEqual(['未開啓GPS權限!顥示預設位置']);
    // The second toast's clock: 50 + (TOAST_MS - 100) + 50 = TOAST_MS.
    await vi.advanceTimersByTimeAsync(50);
    expect(shown()).toEqual([]);
  });

  it('lets a toast that has only just appeared be read before the next replaces it (none is lost)', async () => {
    const toast = new WebToast();
    await toast.show('沒有取得GPS權限, 顥示預設位置');
    await vi.advanceTimersByTimeAsync(10);
    await toast.show('第二');
    await toast.show('未開啓GPS權限!顥示預設位置');
    // 10 + (MIN_SHOWN_MS - 20) leaves the first toast 10 ms short of its least time.
    await vi.advanceTimersByTimeAsync(MIN_SHOWN_MS - 20);
    expect(shown()).toEqual(['沒有取得GPS權限, 顥示預設位置']);
    // At its least time the latest message takes its place; the one in between never shows.
    await vi.advanceTimersByTimeAsync(10 + 50);
    expect(shown()).toEqual(['未開啓GPS權限!顥示預設位置']);
    await vi.advanceTimersByTimeAsync(TOAST_MS);
    expect(shown()).toEqual([]);
  });
});
