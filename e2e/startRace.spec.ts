// The start's race: the startup opens the weather page once the page's code is in, and the route table
// renders the page directly once its own load has the component. Whichever of the two loads of the
// code settles first, the page must open directly: through Suspense, React holds the revealed content
// back for about 300 ms, and the first requests and the forecast wait for that.
import type { Page } from '@playwright/test';
import { expect, test } from './support';
import { storeTownship } from './pages';

const WEATHER = '[data-route="/MainPage"]';

/**
 * Records, for the weather page's route element, whether it first entered the document empty (the
 * page behind a Suspense boundary whose fallback shows nothing) or with the page in it.
 */
async function recordFirstCommit(page: Page): Promise<void> {
  await page.addInitScript((selector) => {
    const state = window as unknown as { __firstCommit?: string };
    new MutationObserver(() => {
      const route = document.querySelector(selector);
      if (!route || state.__firstCommit) return;
      state.__firstCommit = route.childElementCount === 0 ? 'empty' : 'page';
    }).observe(document, { childList: true, subtree: true });
  }, WEATHER);
}

test.describe('the start opens the weather page directly', () => {
  // The page's code held back past the designed second (the sequence has reached the weather page and
  // waits for it), then let through: the startup's wait and the route's load settle together. Before
  // the startup waited for the route's own load, the first visit's page went through Suspense here.
  for (const [title, stored] of [
    ['first visit (the location lookup runs)', false],
    ['returning user (a township stored)', true],
  ] as const) {
    test(`the page's code late, ${title}`, async ({ page, context }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 25.0421407, longitude: 121.5198716 });
      if (stored) await storeTownship(page, '臺北市中正區');
      await recordFirstCommit(page);
      let release: () => void = () => {};
      const released = new Promise<void>((done) => (release = done));
      let asked = 0;
      await page.route(/\/assets\/weatherPage-[^/]+\.js$/, async (route) => {
        asked += 1;
        await released;
        await route.continue();
      });
      await page.goto('/');
      // Past the designed second: the sequence has reached the weather page and waits for its code.
      await page.waitForFunction(() => performance.now() > 1_600);
      expect(asked).toBeGreaterThan(0);
      release();
      await expect(page.locator(`${WEATHER} .cur-weather__temp`)).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { __firstCommit?: string }).__firstCommit)).toBe(
        'page',
      );
    });
  }
});
