// Contract test of NativeToast with the toast plugin's own timing (node_modules/@capacitor/toast).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IOS_LABEL_MS, NativeToast } from './nativeToast';

// NativeToast times its labels with setTimeout, so on a fake clock the 2.6 s waits pass at once
// and exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * iOS's plugin: Toast.swift showToast adds a label per call, at once, and removes it after the fade in,
 * the 2 s of "short" and the fade out; ToastPlugin.swift show resolves then. `answers: false` is a
 * plugin that never answers.
 */
function iosPlugin({ answers = true } = {}) {
  const onScreen: string[] = [];
  const history: string[][] = [];
  return {
    onScreen,
    history,
    show: ({ text }: { text: string }) =>
      new Promise<void>((resolve) => {
        onScreen.push(text);
        // A copy, because onScreen is changed in place later; each entry keeps the labels visible
        // at that call, so an overlap would show as an entry of two.
        history.push([...onScreen]);
        setTimeout(() => {
          onScreen.splice(onScreen.indexOf(text), 1);
          // Without an answer the label still goes but the promise stays pending, which leaves
          // only the adapter's own time limit to move the queue on.
          if (answers) resolve();
        }, IOS_LABEL_MS);
      }),
  };
}

describe('NativeToast on iOS', () => {
  it('shows two toasts close together one after the other, never one over the other', async () => {
    const plugin = iosPlugin();
    const toast = new NativeToast(true, plugin);
    await toast.show('沒有取得GPS權限, 顥示預設位置');
    await vi.advanceTimersByTimeAsync(400);
    await toast.show('未開啓GPS權限!顥示預設位置');
    expect(plugin.onScreen).toEqual(['沒有取得GPS權限, 顥示預設位置']);
    // 400 + 2200 = 2600 ms: the first label has just gone, and the async advance also runs the
    // promise callbacks that put up the waiting one.
    await vi.advanceTimersByTimeAsync(IOS_LABEL_MS - 400);
    expect(plugin.onScreen).toEqual(['未開啓GPS權限!顥示預設位置']);
    await vi.advanceTimersByTimeAsync(IOS_LABEL_MS);
    expect(plugin.onScreen).toEqual([]);
    expect(plugin.history.every((labels) => labels.length === 1)).toBe(true);
  });

  it('lets a later message take the place of one still waiting, as the web toast does', async () => {
    const plugin = iosPlugin();
    const toast = new NativeToast(true, plugin);
    for (const text of ['一', '二', '三']) {
      await toast.show(text);
      await vi.advanceTimersByTimeAsync(300);
    }
    // 一 shows at 0 ms, 二 waits from 300 and 三 replaces it at 600, so 三 follows at 2600; the long
    // advance would also reveal a late 二.
    await vi.advanceTimersByTimeAsync(3 * IOS_LABEL_MS);
    expect(plugin.history).toEqual([['一'], ['三']]);
  });

  it('goes on after a call that fails, and after a plugin that never answers', async () => {
    const silent = iosPlugin({ answers: false });
    const toast = new NativeToast(true, silent);
    await toast.show('一');
    await toast.show('二');
    // 2600 + 400 = 3000 ms is the adapter's limit, the earliest moment 二 can follow a call that
    // never settles.
    await vi.advanceTimersByTimeAsync(IOS_LABEL_MS + 400);
    expect(silent.history).toEqual([['一'], ['二']]);

    const shown: string[] = [];
    const failing = new NativeToast(true, {
      show: async ({ text }) => {
        shown.push(text);
        // ToastPlugin.swift: no view controller to show it on
        throw new Error('Unable to display toast!');
      },
    });
    await failing.show('一');
    await failing.show('二');
    // No time passes: the rejection is swallowed and ends the wait, so flushing the pending
    // promises is enough to show 二.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['一', '二']);
  });
});

describe('NativeToast on Android', () => {
  it('hands every message to the system, which queues them (ToastPlugin.java resolves at once)', async () => {
    const shown: string[] = [];
    const toast = new NativeToast(false, { show: async ({ text }) => void shown.push(text) });
    await toast.show('一');
    await toast.show('二');
    expect(shown).toEqual(['一', '二']);
  });
});
