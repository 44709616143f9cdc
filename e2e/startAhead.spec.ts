// A returning user's weather page is mounted behind the splash once the head start's loads have left,
// laid out but hidden, and shown as it is when the designed second ends. The page's clock is held
// (Playwright's clock, paused) so that the splash stays up for as long as the checks take: the data
// and the code come over the network meanwhile, the timers wait.
import type { Page } from '@playwright/test';
import { expect, fixTime, test } from './support';
import { storeTownship } from './pages';

const WEATHER = '[data-route="/MainPage"]';
const START = '2026-12-20T10:30:00';

/** The names in the browser's own accessibility tree (what a screen reader is given). */
async function accessibleNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: Array<{ ignored: boolean; name?: { value?: string } }>;
  };
  await cdp.detach();
  return nodes.filter((node) => !node.ignored && node.name?.value).map((node) => node.name!.value!);
}

/** The falling stars' sprite's transform: it moves on every frame of the header's ten seconds. */
const sprite = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLElement>('canvas.sky-view__falling-stars')?.style.transform ?? '',
  );

async function startHeld(page: Page, viewport = { width: 412, height: 915 }): Promise<void> {
  await page.setViewportSize(viewport);
  await storeTownship(page, '臺北市中正區');
  const start = await fixTime(page, START);
  await page.clock.pauseAt(start);
  await page.goto('/');
  await expect(page.locator(`${WEATHER}[data-prepared] .cur-weather__temp`)).toBeAttached();
}

test.describe('the weather page mounted ahead', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation']);
  });

  test('is out of sight, focus and the accessibility tree during the splash', async ({ page }) => {
    await startHeld(page);
    await expect(page.getByRole('img', { name: '潮岸天候' })).toBeVisible();
    await expect(page.locator(`${WEATHER} .cur-weather__temp`)).toBeHidden();
    // Laid out (visibility, not display none): its header has its size behind the splash.
    const box = await page.locator(`${WEATHER} .weather-header`).boundingBox();
    expect(box?.width).toBe(412);

    const control = page.locator(`${WEATHER} .location-control`);
    await control.evaluate((button) => (button as HTMLElement).focus());
    expect(await control.evaluate((button) => button === document.activeElement)).toBe(false);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate((selector) => !!document.activeElement?.closest(selector), WEATHER)).toBe(
        false,
      );
    }
    const names = await accessibleNames(page);
    expect(names.some((name) => name.includes('臺北市中正區') || name.includes('選擇地點'))).toBe(false);
    expect(names).toContain('潮岸天候');
  });

  test('is shown at the end of the designed second, and its header animation runs from then', async ({
    page,
  }) => {
    await startHeld(page);
    await page.clock.runFor(900);
    await expect(page.locator(`${WEATHER}[data-prepared]`)).toHaveCount(1);
    await page.clock.runFor(200);
    await expect(page.locator('[data-route="/"]')).toHaveCount(0);
    await expect(page.locator(`${WEATHER} .cur-weather__temp`)).toBeVisible();
    await expect(page.getByRole('button', { name: /^臺北市中正區，選擇地點$/ })).toBeVisible();
    await expect(page.locator('.day-page')).toHaveCount(7);
    // Ten seconds from the page's mount (time 0) would end at 10 000 ms; from the reveal the falling
    // stars still move at 10 400 ms, and have stopped a frame after 11 100 ms at the latest: the reveal
    // comes at the end of the designed second (1 000 ms), or, when the sequence's last steps take
    // longer than the clock's run, at 1 100 ms, where the clock stands while the test waits for it.
    await page.clock.runFor(10_400 - 1_100);
    const moving = await sprite(page);
    await page.clock.runFor(100);
    expect(await sprite(page)).not.toBe(moving);
    await page.clock.runFor(1_000);
    const still = await sprite(page);
    await page.clock.runFor(300);
    expect(await sprite(page)).toBe(still);
  });

  for (const viewport of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ]) {
    test(`the splash, then the page shown, at ${viewport.width} × ${viewport.height}`, async ({ page }) => {
      await startHeld(page, viewport);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: test.info().outputPath('splash.png') });
      await page.clock.runFor(1_100);
      await expect(page.locator('.day-page')).toHaveCount(7);
      await page.clock.runFor(11_000);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: test.info().outputPath('shown.png') });
    });
  }
});
