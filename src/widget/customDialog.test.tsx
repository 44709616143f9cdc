// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from './navigator';
import { setPlatform } from '../platform/current';
import {
  FakeLifecycle,
  FakeStoreLauncher,
  makeFakePlatform,
  type FakePlatform,
} from '../testing/fakePlatform';
import { SharedPreferencesData } from '../util/sharedPreferencesData';
import { CustomDialog } from './customDialog';

/**
 * Made anew before each test, so its lists of store writes and opened store pages start empty.
 */
let platform: FakePlatform;

afterEach(async () => {
  // Close what a test left open, so the next one starts without dialogs.
  for (const dialog of document.querySelectorAll('dialog')) dialog.close();
  // A closed dialog leaves the document a little later. Without this wait the next test could find
  // two dialogs where `show` expects one.
  await settle();
});

beforeEach(async () => {
  platform = makeFakePlatform();
  // Must come before `init`, which takes its store from the current platform. The preferences are
  // a single shared instance, so the dialogs write to this same store.
  setPlatform(platform);
  await new SharedPreferencesData().init();
});

/**
 * Opens a dialog and hands back its pending result. The promise is wrapped in an object because an
 * async function that returned it directly would wait for it, and so would not finish until the
 * dialog had closed. `getByRole` throws when it finds more than one dialog, so this helper serves
 * only while no other is open.
 */
async function show<T>(open: () => Promise<T>): Promise<{ result: Promise<T>; dialog: HTMLElement }> {
  let result!: Promise<T>;
  await act(async () => {
    result = open();
  });
  return { result, dialog: screen.getByRole('dialog') };
}

async function press(dialog: HTMLElement, label: string): Promise<void> {
  await userEvent.click(within(dialog).getByRole('button', { name: label }));
}

/**
 * The texts come in document order, so comparing the list also checks the order of the buttons.
 */
const buttons = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .map((button) => button.textContent);

/** Settles the removal that follows a close. */
const settle = () => act(async () => {});

/**
 * Functions rather than promises: each dialog must open inside its own test, after `beforeEach`
 * has set the platform.
 */
const openers: Record<string, () => Promise<unknown>> = {
  newDialog: () => CustomDialog.newDialog(undefined, '取得當前位置氣象', '請開啓GPS權限'),
  showSelectionDialog: () => CustomDialog.showSelectionDialog(undefined, ['取消', '開啓']),
  showUpdateDialog: () =>
    CustomDialog.showUpdateDialog(undefined, '12', '目前己有更新版本，請立即下載最新版本。'),
  showForceUpdateDialog: () => CustomDialog.showForceUpdateDialog(undefined),
};

describe('CustomDialog', () => {
  it.each(Object.entries(openers))('%s: a tap outside closes it without a value', async (_name, open) => {
    const { result, dialog } = await show(open);
    // A click on a dialog's backdrop has the dialog element itself as its target, so clicking that
    // element stands for a tap outside.
    await userEvent.click(dialog);
    await expect(result).resolves.toBeUndefined();
    await settle();
    expect(document.querySelector('dialog')).toBeNull();
    expect(platform.store.writes).toEqual([]);
  });

  it('is not closed by a press that starts on its text and ends outside', async () => {
    const { dialog } = await show(openers.newDialog);
    const user = userEvent.setup();
    // When press and release fall on different elements, the browser sends the click to their
    // nearest common ancestor, here the dialog. Judged by the click's target alone, this drag
    // would look like a tap outside, so where the press began has to count too.
    await user.pointer([
      { keys: '[MouseLeft>]', target: within(dialog).getByText('請開啓GPS權限') },
      { target: dialog },
      { keys: '[/MouseLeft]', target: dialog },
    ]);
    expect(dialog.hasAttribute('open')).toBe(true);
  });

  it('is closed by the system back action, which then leaves the page stack alone', async () => {
    const lifecycle = new FakeLifecycle();
    render(
      <NavigatorView
        routes={{ '/': () => <p>page</p> }}
        initialRoute="/"
        fallback={() => <p />}
        lifecycle={lifecycle}
      />,
    );
    const { result } = await show(openers.showForceUpdateDialog);
    // The first back action is used up by the dialog, so the exit count stays 0. Only the second
    // reaches the navigator, which has a single page left and exits.
    act(() => lifecycle.back());
    await expect(result).resolves.toBeUndefined();
    expect(lifecycle.exited).toBe(0);
    act(() => lifecycle.back());
    expect(lifecycle.exited).toBe(1);
  });

  it('newDialog shows the given texts and completes with false after "OK"', async () => {
    const { result, dialog } = await show(openers.newDialog);
    expect(within(dialog).getByRole('heading').textContent).toBe('取得當前位置氣象');
    // Screen readers read the dialog's text as its description.
    const described = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect(described?.textContent).toBe('請開啓GPS權限');
    expect(buttons(dialog)).toEqual(['OK']);
    await press(dialog, 'OK');
    // `false` tells "OK" apart from a dismissal, which gives undefined.
    await expect(result).resolves.toBe(false);
  });

  it('showSelectionDialog completes with the index of the option pressed', async () => {
    const { result, dialog } = await show(openers.showSelectionDialog);
    expect(within(dialog).getByRole('heading').textContent).toBe('定位功能');
    expect(
      within(dialog).getByText('請進入設定->權限->打開GPS權限,才能使用定位功能!否則會顥示預設位置'),
    ).toBeTruthy();
    expect(buttons(dialog)).toEqual(['取消', '開啓']);
    await press(dialog, '開啓');
    await expect(result).resolves.toBe(1);
  });

  // The result is the position of the text, not of the button: the second "好" still gives 0.
  // Options that must be told apart therefore need different texts. `press` cannot be used here,
  // since it fails when two buttons share a name.
  it('showSelectionDialog gives the first index of a repeated option text', async () => {
    const { result, dialog } = await show(() => CustomDialog.showSelectionDialog(undefined, ['好', '好']));
    await userEvent.click(within(dialog).getAllByRole('button')[1]);
    await expect(result).resolves.toBe(0);
  });

  describe('showUpdateDialog', () => {
    it('shows the message with "忽略", "取消", "更新"', async () => {
      const { dialog } = await show(openers.showUpdateDialog);
      expect(within(dialog).getByRole('heading').textContent).toBe('更新通知');
      expect(within(dialog).getByText('目前己有更新版本，請立即下載最新版本。')).toBeTruthy();
      expect(buttons(dialog)).toEqual(['忽略', '取消', '更新']);
    });

    it('"忽略" closes and stores the latest version as the ignored one', async () => {
      const { result, dialog } = await show(openers.showUpdateDialog);
      await press(dialog, '忽略');
      // The same result as a dismissal; what sets "忽略" apart is the stored version.
      await expect(result).resolves.toBeUndefined();
      // The dialog was given the text '12', but the version is kept as an integer; a stored text
      // would read back as the fallback 0.
      expect(new SharedPreferencesData().getIgnoreUpdateVersion()).toBe(12);
      // The getter answers from memory, so this second check shows that the value also reached the
      // store, as JSON text.
      expect(platform.store.data.df_ignoreVersion_id).toBe('12');
    });

    it('"取消" closes and stores nothing', async () => {
      const { result, dialog } = await show(openers.showUpdateDialog);
      await press(dialog, '取消');
      await expect(result).resolves.toBeUndefined();
      expect(platform.store.writes).toEqual([]);
      expect(platform.storeLauncher.opened).toEqual([]);
    });

    it('"更新" opens the store page and closes, even when the launcher fails', async () => {
      const launcher = new FakeStoreLauncher();
      launcher.open = async (ids) => {
        // Recorded before the throw, so the test can tell a launch that failed from one never
        // tried.
        launcher.opened.push(ids);
        throw new Error('no store app');
      };
      platform.storeLauncher = launcher;
      const { result, dialog } = await show(openers.showUpdateDialog);
      await press(dialog, '更新');
      await expect(result).resolves.toBeUndefined();
      expect(launcher.opened).toEqual([{ androidAppId: 'com.nolvaro.tidewise', iOSAppId: '' }]);
      expect(platform.store.writes).toEqual([]);
    });
  });

  it('showForceUpdateDialog opens the store page on every "更新" and stays open', async () => {
    const { result, dialog } = await show(openers.showForceUpdateDialog);
    expect(within(dialog).getByRole('heading').textContent).toBe('強制更新通知');
    expect(within(dialog).getByText('這個更新版本必須強制更新! 造成不便請見諒!')).toBeTruthy();
    expect(buttons(dialog)).toEqual(['更新']);
    // Each round needs the button to be there still, so a dialog that closed after the first press
    // would fail here.
    for (let i = 0; i < 3; i++) await press(dialog, '更新');
    expect(platform.storeLauncher.opened).toHaveLength(3);
    expect(dialog.hasAttribute('open')).toBe(true);
    await userEvent.click(dialog);
    // Even the forced update can be dismissed by a tap outside.
    await expect(result).resolves.toBeUndefined();
  });

  it('shows two dialogs at once, each with its own result', async () => {
    const first = await show(openers.showSelectionDialog);
    let second!: Promise<unknown>;
    // Opened without `show`, whose lookup allows only one dialog.
    await act(async () => {
      second = openers.newDialog();
    });
    // Dialogs are listed in document order, the older one first, so the first entry is skipped.
    const [, newer] = screen.getAllByRole('dialog');
    await press(newer, 'OK');
    await expect(second).resolves.toBe(false);
    await press(first.dialog, '取消');
    // Closing the newer dialog left this result pending. It settles with 0, the index of "取消",
    // which the strict comparison keeps distinct from the other dialog's `false`.
    await expect(first.result).resolves.toBe(0);
  });
});
