// Accessibility in the browser: axe-core finds no serious or critical violation on the splash, the
// weather page (its header, a day page, the failure view), the search page and each dialog, and every
// control there is at least 48 × 48 (its touch target); the dialogs keep the keyboard focus. Over the sky axe cannot tell the contrast (the sky is a canvas, and axe
// reports "background could not be determined"), so the header's texts are measured against the
// pixels on screen under them.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { animationsFinished, expect, fixTime, standIn, test } from './support';
import { smallTargets } from './layoutChecks';
import { dialog, loaded, locationControl, open, storeSettings, TAMSUI } from './pages';

async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  // axe reads the colours as they are drawn now: a text half way through its fade-in is paler.
  await animationsFinished(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary}`),
    );
  expect(serious, `serious or critical violations on ${screen}`).toEqual([]);
  expect(await smallTargets(page.locator('body')), `controls under 48 × 48 on ${screen}`).toEqual([]);
  await page.screenshot({ path: test.info().outputPath(`${screen}.png`), animations: 'disabled' });
}

/** Tab and Shift+Tab, one round past the dialog's buttons each way, never reach the page behind it. */
async function expectFocusKept(page: Page, open: Locator): Promise<void> {
  const stops = (await open.getByRole('button').count()) + 2;
  const outside: string[] = [];
  for (const key of [...Array<string>(stops).fill('Tab'), ...Array<string>(stops).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    // Past the last button the browser's own controls take the focus, and the page reports the body.
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      return !element || element === document.body || element.closest('dialog[open]')
        ? null
        : element.outerHTML.slice(0, 80);
    });
    if (focused) outside.push(`${key}: ${focused}`);
  }
  expect(outside, 'focus outside the dialog').toEqual([]);
}

async function expectDialog(page: Page, open: Locator, screen: string): Promise<void> {
  await expect(open).toBeVisible();
  // Past the opening animation.
  await expect(open).toHaveCSS('opacity', '1');
  await expectNoSeriousViolations(page, screen);
  await expectFocusKept(page, open);
}

interface Measured {
  selector: string;
  contrast: number;
  needed: number;
}

/**
 * The contrast of each text (or glyph) with the screen right under it: the targets are hidden, the
 * screen is read, and within each target's box the contrast of its colour with the pixels there is
 * taken at the 5th percentile, so that a star or two under a text do not count. A text whose own
 * colour is transparent (the swipe hint's sweep) is measured in its --sweep-base.
 */
async function contrastsOnScreen(page: Page, targets: Record<string, number>): Promise<Measured[]> {
  const selectors = Object.keys(targets);
  const found = await page.evaluate((selectors) => {
    const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    const rgba = (css: string) => {
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      return [...ctx.getImageData(0, 0, 1, 1).data];
    };
    return selectors.flatMap((selector) =>
      [...document.querySelectorAll<HTMLElement>(selector)].map((element) => {
        const style = getComputedStyle(element);
        const own = rgba(style.color);
        const colour = own[3] === 0 ? rgba(style.getPropertyValue('--sweep-base')) : own;
        element.style.setProperty('visibility', 'hidden', 'important');
        const box = element.getBoundingClientRect();
        return { selector, colour, box: [box.left, box.top, box.right, box.bottom].map(Math.round) };
      }),
    );
  }, selectors);
  expect(found.length).toBeGreaterThanOrEqual(selectors.length);
  const screen = (await page.screenshot({ animations: 'disabled' })).toString('base64');
  const contrasts = await page.evaluate(
    async ({ screen, found }) => {
      const bytes = Uint8Array.from(atob(screen), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
      for (const element of document.querySelectorAll<HTMLElement>('[style*="visibility"]'))
        element.style.removeProperty('visibility');
      return found.map(({ colour: [fr, fg, fb, fa], box: [left, top, right, bottom] }) => {
        const x = Math.max(0, left);
        const y = Math.max(0, top);
        const width = Math.min(bitmap.width, right) - x;
        const height = Math.min(bitmap.height, bottom) - y;
        const pixels = ctx.getImageData(x, y, width, height).data;
        const values: number[] = [];
        for (let i = 0; i < pixels.length; i += 4) {
          const a = fa / 255;
          const back = luminance(pixels[i], pixels[i + 1], pixels[i + 2]);
          const front = luminance(
            a * fr + (1 - a) * pixels[i],
            a * fg + (1 - a) * pixels[i + 1],
            a * fb + (1 - a) * pixels[i + 2],
          );
          values.push((Math.max(back, front) + 0.05) / (Math.min(back, front) + 0.05));
        }
        values.sort((p, q) => p - q);
        return values[Math.floor(values.length * 0.05)];
      });
    },
    { screen, found },
  );
  return found.map(({ selector }, i) => ({
    selector,
    contrast: Math.round(contrasts[i] * 100) / 100,
    needed: targets[selector],
  }));
}

test('the splash and the three startup dialogs, which keep the focus', async ({ page }) => {
  await standIn.remoteConfig({ current_android_version: '11', force_update_android_version: '11' });
  // The remote configuration held back keeps the splash alone on screen after the first dialog, until
  // the splash has been checked (a fixed delay could end half way through the check, and the update
  // dialog would be measured as it opens).
  let answerConfig: () => void = () => {};
  const splashChecked = new Promise<void>((done) => (answerConfig = done));
  await page.route(/\/remote-config\.json/, async (route) => {
    await splashChecked;
    await route.continue();
  });
  await page.goto('/');
  const explanation = dialog(page, '取得當前位置氣象');
  await expect(explanation).toBeVisible();
  await expectDialog(page, explanation, 'dialog-permission');
  await explanation.getByRole('button', { name: 'OK' }).click();
  await expect(explanation).toHaveCount(0);
  await expect(page.getByRole('img', { name: '潮岸天候' })).toBeVisible();
  await expectNoSeriousViolations(page, 'splash');
  answerConfig();

  const update = dialog(page, '更新通知');
  await expect(update).toBeVisible({ timeout: 10_000 });
  await expectDialog(page, update, 'dialog-update');
  await update.getByRole('button', { name: '取消' }).click();
  await expectDialog(page, dialog(page, '強制更新通知'), 'dialog-forced');
});

/** The header's texts and glyphs and the contrast each needs: 4.5 : 1 for small texts, 3 : 1 for large ones and glyphs. */
const HEADER_CONTRASTS = {
  '.location-control__name': 3,
  '.cur-weather__temp': 3,
  '.cur-weather__now .boxed-glyph': 3,
  '.sun-times__line > span:last-child': 4.5,
  '.sun-times__line .boxed-glyph': 3,
  '.week-summary__date': 4.5,
  '.week-summary__range': 4.5,
  '.week-summary .boxed-glyph': 3,
  '.cur-weather__hint-text': 4.5,
};

/** The page at `time` (hh:mm) of 20 December, its day pages in and past the header's animation. */
async function openSettled(page: Page, context: BrowserContext, time: string): Promise<void> {
  await open(page, context, { at: `2026-12-20T${time}:00` });
  await loaded(page);
  // Past the header's 10-second animation.
  await page.clock.runFor(11_000);
}

// The sky at dawn (half way between the night's colours and noon's), at noon (its lightest), at dusk
// and at midnight (its darkest).
for (const time of ['06:00', '12:00', '18:00', '00:00'])
  test(`the header's texts over the sky at ${time}`, async ({ page, context }) => {
    await openSettled(page, context, time);
    const measured = await contrastsOnScreen(page, HEADER_CONTRASTS);
    await page.screenshot({ path: test.info().outputPath(`sky-${time.replace(':', '')}.png`) });
    expect(measured.filter(({ contrast, needed }) => contrast < needed)).toEqual([]);
  });

test('the weather page: the header over the midday sky, and a day page', async ({ page, context }) => {
  await openSettled(page, context, '12:00');
  await expectNoSeriousViolations(page, 'weather-header');

  const scroller = page.locator('.weather-page');
  await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
  const first = page.getByRole('group', { name: '12/20  日' });
  await expect(first).toBeInViewport();
  await first.getByRole('button').first().click();
  await expect(first.locator('.week-list__description')).toBeVisible();
  await expectNoSeriousViolations(page, 'weather-day-page');
});

test('the warning line over the midday sky, and the dialog of a warning', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(TAMSUI);
  await standIn.warnings({
    新北市: [
      { phenomena: '豪雨', startTime: '2026-12-20 06:00:00', endTime: '2026-12-21 06:00:00' },
      { phenomena: '海上陸上颱風', startTime: '2026-12-20 06:00:00', endTime: '2026-12-21 06:00:00' },
    ],
  });
  await fixTime(page, '2026-12-20T12:00:00');
  await page.goto('/');
  const line = page.getByRole('group', { name: '天氣警特報' }).getByRole('button');
  await expect(line).toHaveCount(2, { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  await page.clock.runFor(11_000);
  await expectNoSeriousViolations(page, 'weather-header-warnings');
  // The amber and the red chip, each with its text and icon.
  const measured = await contrastsOnScreen(page, {
    '.warning-banner__name': 4.5,
    '.warning-banner__until': 4.5,
    '.warning-banner__icon': 3,
  });
  expect(measured.filter(({ contrast, needed }) => contrast < needed)).toEqual([]);
  await line.first().click();
  await expectDialog(page, dialog(page, '新北市 海上陸上颱風警報'), 'dialog-warning');
});

test('the weather page: the failure view', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(TAMSUI);
  await standIn.faults({ 'F-D0047-071': { status: 500 } });
  await page.goto('/');
  const failure = page.getByRole('alert').filter({ hasText: '氣象局資料異常, 請稍後再刷新' });
  await expect(failure).toBeAttached({ timeout: 15_000 });
  await failure.scrollIntoViewIfNeeded();
  await expectNoSeriousViolations(page, 'weather-failure');
});

test('the search page: the combined list with its history, and the results', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(TAMSUI);
  await storeSettings(page, {
    weatherLocation: '臺東縣台東市',
    favoriteLocations: ['臺東縣台東市', '新北市淡水區'],
  });
  await page.goto('/');
  await locationControl(page).click();
  await expect(page.getByRole('heading', { name: '全部列表' })).toBeVisible();
  await expectNoSeriousViolations(page, 'search-combined');
  const field = page.getByRole('searchbox', { name: '縣市或鄉鎮市區' });
  await field.fill('台東');
  await expect(page.getByRole('button', { name: '臺東縣台東市' })).toBeVisible();
  await expectNoSeriousViolations(page, 'search-results');
  await field.fill('火星');
  await expect(page.getByRole('status')).toHaveText(/^找不到「火星」/);
  await expectNoSeriousViolations(page, 'search-nothing-found');
});

test('the location-settings dialog, from the my-location button with the permission blocked', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(TAMSUI);
  // As when the user has blocked the site: the browser reports "denied" and will not ask again.
  await page.addInitScript(() => {
    const permissions = navigator.permissions;
    const query = permissions.query.bind(permissions);
    permissions.query = async (descriptor) => {
      const status = await query(descriptor);
      const blocked = (window as unknown as { __blocked?: boolean }).__blocked;
      if (descriptor.name !== 'geolocation' || !blocked) return status;
      return Object.defineProperty(Object.create(status) as PermissionStatus, 'state', { value: 'denied' });
    };
  });
  await page.goto('/');
  await locationControl(page).click();
  await page.evaluate(() => ((window as unknown as { __blocked: boolean }).__blocked = true));
  const locate = page.getByRole('button', { name: '目前位置' });
  await locate.focus();
  await page.keyboard.press('Enter');

  const open = dialog(page, '定位功能');
  await expectDialog(page, open, 'dialog-location-settings');
  await open.getByRole('button', { name: '取消' }).click();
  await expect(open).toHaveCount(0);
  // Back where the keyboard user was, on the search page.
  await expect(page.locator('[data-route="/LocationSearch"]')).toBeVisible();
  await expect(locate).toBeFocused();
});
