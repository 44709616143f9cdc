// No signal on the coast: the last good forecast of a township stays on the device and shows beside
// the failure view when a load fails, from a start without a network too (the service worker's shell;
// the phones' journeys are in phones.spec.ts); the page comes back by itself with the network.
import type { Page } from '@playwright/test';
import { expect, standIn, test } from './support';
import { browserTextScale, textFaults } from './layoutChecks';
import { expectForecastOf, header, ONE_WEEK_OF, openAt, shot } from './pages';

/**
 * expectForecastOf in pages.ts spells out the same sentence to assert its absence, so a change of
 * wording has to be made in both places.
 */
const FAILURE_TEXT = '氣象局資料異常, 請稍後再刷新';
/**
 * Holds for a copy fetched at 14:05 on 20 December: a test that relies on this default has to
 * start with openAt at that minute, since a string given to toHaveText must match the whole text.
 */
const KEPT_AGE = '離線資料 · 更新於 12/20 14:05';

const body = (page: Page) => page.locator('.weather-body');
const kept = (page: Page) => page.locator('.kept-forecast');

/** The copy of the load on screen is on the device, and the app's shell in the service worker's cache. */
async function keptAndCached(page: Page) {
  // Polled, because the copy may reach storage after the forecast reaches the screen. The list
  // must hold exactly one key, so a second entry under the prefix fails too, and the key must end
  // in openAt's default township.
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('KeptForecasts.'))),
    )
    .toEqual([expect.stringMatching(/^KeptForecasts\.copy\.\d+\.\d+\.臺北市信義區$/)]);
  // `ready` resolves once a registration has an active worker, which comes after its install step.
  // Going offline earlier could leave the reload with no shell to start from.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** What the person sees of the kept forecast, below the specified failure view. */
async function expectKeptForecast(page: Page, age = KEPT_AGE) {
  // Expects a copy with all seven days and the first day's sun times, so it suits a reload on the
  // day of the fetch; the test of the next morning makes its own checks.
  const failure = body(page).locator('.weather-failure');
  // The long timeout stands on this first check because it waits out the start and the failing
  // load; what follows is then expected within the default time.
  await expect(failure.getByText(FAILURE_TEXT)).toBeVisible({ timeout: 15_000 });
  await expect(failure.getByRole('button', { name: '刷新' })).toBeVisible();
  await expect(header(page).locator('.forecast-age')).toHaveText(age);
  await expect(kept(page).getByRole('region', { name: age })).toBeAttached();
  await expect(header(page).locator('.cur-weather__temp')).toHaveText(/^氣溫 -?\d+°$/);
  await expect(page.getByRole('list', { name: '一週天氣' }).getByRole('listitem')).toHaveCount(7);
  await expect(header(page).getByText(/^日出 \d\d:\d\d$/)).toBeVisible();
  await expect(header(page).getByText(/^日落 \d\d:\d\d$/)).toBeVisible();
  await expect(kept(page).locator('.day-page')).toHaveCount(7);
  // The tide chart is named after 基隆市安樂區 although the township shown is 臺北市信義區: the copy has to
  // bring back the tide together with its own place name.
  await expect(
    kept(page)
      .getByRole('group', { name: '12/20  日' })
      .getByRole('img', { name: /^潮汐 基隆市安樂區/ }),
  ).toBeAttached();
}

test('offline, a reload shows the failure view with the kept forecast; back online it reloads by itself', async ({
  page,
  context,
}) => {
  await openAt(page, context, '2026-12-20T14:05:00');
  await keptAndCached(page);

  await context.setOffline(true);
  await page.reload();
  await expectKeptForecast(page);
  await shot(page, 'offline-header-412x915');
  // The page scrolls inside .weather-page, not in the window. scrollHeight exceeds the furthest
  // possible offset, and the browser clamps it to the end.
  await page.locator('.weather-page').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
  await shot(page, 'offline-body-412x915');

  // No reload is called from here on, so the forecast can come back only if the page notices the
  // network itself.
  await context.setOffline(false);
  await expectForecastOf(page, '臺北市信義區');
  await expect(kept(page)).toHaveCount(0);
  // The anchor at the start rules out the 離線資料 prefix of a kept copy; any minute from 14:00 to
  // 14:09 passes.
  await expect(header(page).locator('.forecast-age')).toHaveText(/^更新於 14:0\d$/);
});

test("a copy of last night, seen in the morning: today's day first, yesterday's dropped", async ({
  page,
  context,
}) => {
  await openAt(page, context, '2026-12-20T20:30:00');
  await keptAndCached(page);
  await context.setOffline(true);
  // Set before the reload, so that the page starts in the new day. The explicit +08:00 keeps the
  // moment the same whatever the time zone of the machine running the test.
  await page.clock.setSystemTime(new Date('2026-12-21T06:30:00+08:00'));
  await page.reload();
  await expect(body(page).getByText(FAILURE_TEXT)).toBeVisible({ timeout: 15_000 });
  await expect(header(page).locator('.forecast-age')).toHaveText('離線資料 · 更新於 12/20 20:30');
  // Fetched on the 20th, the copy covers 12/20 to 12/26; without the 20th, six days remain and
  // 12/21 leads.
  await expect(kept(page).locator('.day-page')).toHaveCount(6);
  await expect(kept(page).locator('.day-page h2').first()).toHaveText('12/21  一');
  await expect(page.getByRole('list', { name: '一週天氣' }).getByRole('listitem')).toHaveCount(6);
  await expect(page.getByRole('list', { name: '一週天氣' }).getByRole('listitem').first()).toContainText(
    '12/21',
  );
  // The sun times kept were the 20th's.
  await expect(header(page).getByText(/^日出/)).toHaveCount(0);
  // Today's card looks ahead from the wall clock, as it does online.
  await expect(kept(page).locator('.day-page').first().locator('.tide-caption__next')).toHaveText(/^下一次/);
  await shot(page, 'offline-yesterday-header');
  await page.locator('.weather-page').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
  await shot(page, 'offline-yesterday-body');
});

// The kept copy used to show without the warnings of its township, as though none were in force.
test('the bureau failing the forecast: the kept forecast, with the warnings still in force', async ({
  page,
  context,
}) => {
  // The two end times lie on either side of 16:30, the hour the clock is moved to below: by then
  // 濃霧 (16:00) is over and 陸上強風 (23:00) still runs. They are set before the first load so that the
  // kept copy includes both.
  await standIn.warnings({
    臺北市: [
      { phenomena: '陸上強風', startTime: '2026-12-20 05:00:00', endTime: '2026-12-20 23:00:00' },
      { phenomena: '濃霧', startTime: '2026-12-20 05:00:00', endTime: '2026-12-20 16:00:00' },
    ],
  });
  await openAt(page, context, '2026-12-20T14:05:00');
  const warnings = page.getByRole('group', { name: '天氣警特報' });
  // An array compares the number and the order of the buttons as well as their texts. The locator
  // is looked up anew at each use, so it still serves after the reloads.
  await expect(warnings.getByRole('button')).toHaveText([
    '陸上強風特報 至 12/20 23:00',
    '濃霧特報 至 12/20 16:00',
  ]);
  await keptAndCached(page);

  // The warnings still come; the forecast does not: the warnings are the fresh ones, with no note.
  await standIn.faults({ [ONE_WEEK_OF.臺北市]: { status: 503 } });
  await page.reload();
  await expectKeptForecast(page);
  await expect(warnings.getByRole('button')).toHaveCount(2);
  await expect(warnings.locator('.warning-banner__note')).toHaveCount(0);

  // Neither comes, two hours later: the kept copy's warnings that are still in force, marked with
  // the time they were fetched.
  await standIn.faults({ [ONE_WEEK_OF.臺北市]: { status: 503 }, 'W-C0033-001': { status: 503 } });
  await page.clock.setSystemTime(new Date('2026-12-20T16:30:00+08:00'));
  await page.reload();
  // The default age still applies at 16:30: it tells when the copy was fetched, and a failed load
  // must not renew it.
  await expectKeptForecast(page);
  await expect(warnings.getByRole('button')).toHaveText(['陸上強風特報 至 12/20 23:00']);
  await expect(warnings.locator('.warning-banner__note')).toHaveText(/^離線特報 · 更新於 14:0\d$/);
  await shot(page, 'offline-kept-warnings');
});

test.describe('nothing kept that may not be shown', () => {
  test('a copy fetched 8 days ago shows nothing: the specified failure view, and the copy is gone', async ({
    page,
    context,
  }) => {
    // The first day is passed because openAt otherwise waits for 12/20. This copy covers 12/12 to
    // 12/18, so on the 20th all its days are past.
    await openAt(page, context, '2026-12-12T14:05:00', { firstDay: '12/12  六' });
    await keptAndCached(page);
    await context.setOffline(true);
    await page.clock.setSystemTime(new Date('2026-12-20T14:05:00+08:00'));
    await page.reload();
    await expect(body(page).getByText(FAILURE_TEXT)).toBeVisible({ timeout: 15_000 });
    await expect(kept(page)).toHaveCount(0);
    await expect(header(page).locator('.forecast-age')).toHaveCount(0);
    // Polled, as the removal may follow the failure view. An empty list shows that the copy was
    // deleted and not merely left undisplayed.
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('KeptForecasts.copy.'))),
      )
      .toEqual([]);
  });

  test('a copy damaged in storage shows nothing, and is removed', async ({ page, context }) => {
    await openAt(page, context, '2026-12-20T14:05:00');
    await keptAndCached(page);
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage).filter((name) => name.startsWith('KeptForecasts.copy.'))) {
        const text = localStorage.getItem(key)!;
        // The key stays while its value loses the second half, so the page does find an entry. An
        // odd length is no problem: slice(0, 50.5) keeps 50 characters.
        localStorage.setItem(key, text.slice(0, text.length / 2));
      }
    });
    await context.setOffline(true);
    await page.reload();
    await expect(body(page).getByText(FAILURE_TEXT)).toBeVisible({ timeout: 15_000 });
    await expect(kept(page)).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('KeptForecasts.copy.'))),
      )
      .toEqual([]);
  });
});

// Registers four tests per viewport, eight in all; the size in the titles and picture names keeps
// them apart.
for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(`the offline page at ${size}`, () => {
    test.use({ viewport });
    test('the failure view and the kept forecast apart, the age legible', async ({ page, context }) => {
      await openAt(page, context, '2026-12-20T14:05:00');
      await keptAndCached(page);
      await context.setOffline(true);
      await page.reload();
      await expectKeptForecast(page);
      await shot(page, `offline-header-${size}`);
      await page.locator('.weather-page').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
      // Both boxes are measured from the viewport's corner, so they are comparable only when taken
      // at the same scroll position. boundingBox gives null for an element that is not visible,
      // and the test then fails on the next use.
      const failure = (await body(page).locator('.weather-failure__box').boundingBox())!;
      const days = (await kept(page).locator('.kept-forecast__days').boundingBox())!;
      const age = kept(page).locator('.kept-forecast__age');
      // Touching edges pass: a failure box at 100 with height 200 ends at 300, so the days may
      // begin at 300 but not at 299.
      expect(failure.y + failure.height).toBeLessThanOrEqual(days.y);
      await expect(age).toBeInViewport({ ratio: 1 });
      await expect(body(page).getByRole('button', { name: '刷新' })).toBeInViewport({ ratio: 1 });
      await shot(page, `offline-body-${size}`);
    });

    for (const zoom of [1, 1.3, 2]) {
      test(`with the text at ${zoom * 100} %: no text cut off or over another`, async ({ page, context }) => {
        // Applied before the app opens, so that the first layout already has the larger text.
        await browserTextScale(page, zoom);
        await openAt(page, context, '2026-12-20T14:05:00');
        await keptAndCached(page);
        await context.setOffline(true);
        await page.reload();
        await expectKeptForecast(page);
        // Text measured in a fallback font would have other widths, so the fonts must be in before
        // the checks.
        await page.evaluate(() => document.fonts.ready);
        const column = page.locator('#root');
        expect(await textFaults(header(page), column), 'the header').toEqual([]);
        await shot(page, `offline-header-${size}-${zoom * 100}`);
        expect(await textFaults(body(page).locator('.weather-failure'), column), 'the failure view').toEqual(
          [],
        );
        expect(await textFaults(kept(page).locator('.kept-forecast__age'), column), 'the age').toEqual([]);
        // With the header scrolled away, the day's list scrolls: what it holds can be scrolled to.
        await page
          .locator('.weather-page')
          .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
        // Waits until the page has reacted to the scroll; measured sooner, the day page could
        // still be in its earlier layout.
        await expect(page.locator('.weather-page')).toHaveAttribute('data-header-gone');
        expect(
          await textFaults(kept(page).locator('.day-page').first(), column),
          'the first kept day page',
        ).toEqual([]);
        await shot(page, `offline-body-${size}-${zoom * 100}`);
      });
    }
  });
}
