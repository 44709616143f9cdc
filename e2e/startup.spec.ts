// The startup check in the browser: the permission paths, the update prompts, the forced-update loop and
// an unreachable remote configuration. The test build has version code 10.
import type { Page } from '@playwright/test';
import { expect, LICENSE_KEY, standIn, test } from './support';
import { settingKey } from './pages';

/**
 * Relative to the working directory unless the environment names another folder. Shots are told
 * apart by name alone, so two tests using the same name would overwrite each other's file.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? 'test-results/startup';
const WEATHER = '[data-route="/MainPage"]';

/** Records the title of every dialog the page opens, with the page time it appeared. */
async function recordDialogs(page: Page): Promise<void> {
  // An init script runs before the page's own code, and again in every new document. It must
  // therefore be added before goto, and a reload starts again with an empty list.
  await page.addInitScript(() => {
    const seen: Array<{ title: string; at: number }> = [];
    (window as unknown as { __dialogs: typeof seen }).__dialogs = seen;
    // Only elements newly added to the document count: a title is found when its heading lies
    // inside the added node. Watching the document itself works even before it has any elements.
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element)
            for (const title of node.querySelectorAll('dialog h2'))
              seen.push({ title: title.textContent ?? '', at: performance.now() });
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Reads the list of the current document only; times are in milliseconds since that document's
 * navigation began.
 */
const dialogsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dialogs: Array<{ title: string; at: number }> }).__dialogs);
const titlesSeen = async (page: Page) => (await dialogsSeen(page)).map((dialog) => dialog.title);

/**
 * The heading name matches as a substring, so '更新通知' also finds a dialog titled '強制更新通知'. Ask for
 * the shorter title only while the forced prompt is not showing, or compare the recorded titles,
 * which are exact.
 */
const dialog = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });

async function shoot(page: Page, name: string): Promise<void> {
  // Disabling animations takes finite ones to their end, so a fade-in is not caught halfway.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

test.describe('startup check', () => {
  test('with the permission granted: no dialog, the weather page about a second after launch', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await recordDialogs(page);
    await page.goto('/');
    const logo = page.getByRole('img', { name: '潮岸天候' });
    await expect(logo).toBeVisible();
    // A broken image also reports complete, but its natural width is 0; both conditions are needed
    // for a logo that is really drawn.
    await page.waitForFunction(() =>
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    );
    await shoot(page, 'splash');

    // The predicate yields null until the route element exists, then the page time at that check,
    // which becomes the result. Timing inside the page leaves out the delay between browser and
    // test.
    const openedAt = await (
      await page.waitForFunction((selector) => document.querySelector(selector) && performance.now(), WEATHER)
    ).jsonValue();
    expect(openedAt).toBeGreaterThanOrEqual(1000);
    expect(openedAt).toBeLessThan(3000);
    await expect(page.locator(WEATHER)).toBeVisible();
    await expect(page.locator('[data-route="/"]')).toHaveCount(0);
    expect(await titlesSeen(page)).toEqual([]);

    // Spreading copies the stored keys and values into a plain object, so the key is looked for in
    // everything the start has saved, and then in the rendered markup.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(LICENSE_KEY);
    expect(await page.content()).not.toContain(LICENSE_KEY);
  });

  test('with the permission refused: the explanation, the toast, and the weather page anyway', async ({
    page,
  }) => {
    // The weather page's own fall-back toast may replace this one a moment later: record every text.
    await page.addInitScript(() => {
      // One array is both the local and the window's, so the test reads what the observer pushes.
      // Watching character data as well catches a toast whose text is changed in place.
      const texts: string[] = ((window as unknown as { __toastTexts: string[] }).__toastTexts = []);
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('.toast'))
          if (toast.textContent && !texts.includes(toast.textContent)) texts.push(toast.textContent);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/');
    const explanation = dialog(page, '取得當前位置氣象');
    await expect(explanation).toBeVisible();
    await expect(explanation).toContainText(
      '請開啓GPS權限以取得當前位置的氣象資訊, 開啓權限不會耗電, 僅會在使用當前位置時, 使用GPS裝置一秒鐘.',
    );
    await shoot(page, 'dialog-permission');
    await explanation.getByRole('button', { name: 'OK' }).click();
    // The toast follows the click with some delay, so the list is polled; an entry must equal the
    // whole text.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __toastTexts: string[] }).__toastTexts))
      .toContain('沒有取得GPS權限, 顥示預設位置');
    await expect(page.locator(WEATHER)).toBeVisible();
  });

  test('installed 10, published 11: "忽略" stores 11 and the next start shows no prompt', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await standIn.remoteConfig({ current_android_version: '11' });
    await recordDialogs(page);
    await page.goto('/');
    const update = dialog(page, '更新通知');
    await expect(update).toBeVisible();
    await expect(update).toContainText('目前己有更新版本，請立即下載最新版本。');
    await shoot(page, 'dialog-update');
    await update.getByRole('button', { name: '忽略' }).click();
    await expect(page.locator(WEATHER)).toBeVisible();
    // As the app writes it: the version's own text, not JSON.
    expect(await page.evaluate((key) => localStorage.getItem(key), settingKey('df_ignoreVersion_id'))).toBe(
      '11',
    );

    await page.reload();
    await expect(page.locator(WEATHER)).toBeVisible();
    expect(await titlesSeen(page)).toEqual([]);
  });

  test('installed 10, published 11, forced 11: both prompts, again 2 s after each dismissal, never the weather page', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await context.grantPermissions(['geolocation']);
    await standIn.remoteConfig({ current_android_version: '11', force_update_android_version: '11' });
    await recordDialogs(page);
    await page.goto('/');

    await dialog(page, '更新通知').getByRole('button', { name: '取消' }).click();
    const forced = dialog(page, '強制更新通知');
    await expect(forced).toBeVisible();
    await expect(forced).toContainText('這個更新版本必須強制更新! 造成不便請見諒!');
    await shoot(page, 'dialog-forced');
    await page.keyboard.press('Escape');
    await expect(forced).toBeHidden();
    // Read once the dialog is seen to be gone, so slightly after the real dismissal, which makes
    // the measured wait a little short. Dismissed at 5000, read at 5040 and asked again at 7000
    // gives 1960: hence the lower bound of 1900 for a wait of 2 s.
    const dismissedAt = await page.evaluate(() => performance.now());

    // The restarted sequence asks again; this time the newer version is ignored.
    const update = dialog(page, '更新通知');
    await expect(update).toBeVisible();
    // Entries 0 and 1 are the first round's two prompts, so entry 2 is the first one of the
    // restarted sequence.
    const again = (await dialogsSeen(page))[2];
    expect(again.title).toBe('更新通知');
    expect(again.at - dismissedAt).toBeGreaterThanOrEqual(1900);
    expect(again.at - dismissedAt).toBeLessThan(3500);
    await update.getByRole('button', { name: '忽略' }).click();
    await expect(forced).toBeVisible();
    // The position counts from the dialog's top left corner: 40 px above its edge, on the
    // backdrop. Escape was the other way to dismiss it.
    await forced.click({ position: { x: 5, y: -40 } });
    await expect(forced).toBeHidden();

    await expect(forced).toBeVisible({ timeout: 5000 });
    // With 11 now ignored, the third round skips the ordinary prompt, so the forced one comes
    // twice in a row at the end.
    expect(await titlesSeen(page)).toEqual([
      '更新通知',
      '強制更新通知',
      '更新通知',
      '強制更新通知',
      '強制更新通知',
    ]);
    await expect(page.locator(WEATHER)).toHaveCount(0);
  });

  test('with storage blocked: the message and "重試", which runs the check again once storage works', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    // As in a browser that refuses site storage: reading localStorage throws.
    await page.addInitScript(() => {
      const flags = window as unknown as { __storageBlocked: boolean };
      flags.__storageBlocked = true;
      // The real property is fetched before it is replaced, since a later lookup would find the
      // throwing getter. It may sit on the window or on its prototype, depending on the browser.
      const real =
        Object.getOwnPropertyDescriptor(window, 'localStorage') ??
        Object.getOwnPropertyDescriptor(Window.prototype, 'localStorage')!;
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          if (flags.__storageBlocked) throw new DOMException('The operation is insecure.', 'SecurityError');
          // The native getter needs the window as its receiver.
          return real.get!.call(window);
        },
      });
    });
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText('網路連線有問題, 請稍後再試!!');
    const retry = page.getByRole('button', { name: '重試' });
    await expect(retry).toBeVisible();
    await expect(page.getByRole('img', { name: '潮岸天候' })).toHaveCount(0);
    await shoot(page, 'retry');

    // The flag is cleared in the running page: a reload would run the init script again and block
    // storage once more.
    await page.evaluate(
      () => ((window as unknown as { __storageBlocked: boolean }).__storageBlocked = false),
    );
    await retry.click();
    await expect(page.locator(WEATHER)).toBeVisible();
  });

  test('with the remote configuration unreachable: "exception!!. " and the weather page', async ({
    page,
    context,
    consoleLines,
  }) => {
    await context.grantPermissions(['geolocation']);
    await standIn.faults({ 'remote-config': { drop: true } });
    await page.goto('/');
    await expect(page.locator(WEATHER)).toBeVisible();
    // Exactly one line: the failure is reported, and not repeated.
    expect(consoleLines.filter((line) => line.startsWith('exception!!. '))).toHaveLength(1);
  });
});
