// The forecasts kept on the device, in the browser's own localStorage: two tabs keeping copies at the
// same moment, a store that is full when the person chooses a township, and a forecast fetched too long
// ago to be kept. The copies are the keys of the Preferences group "KeptForecasts":
// "KeptForecasts.copy.<kept at>.<fetched at>.<township>".
import type { BrowserContext, Page } from '@playwright/test';
import { expect, fixTime, standIn, test } from './support';
import { browserTextScale, offScreen, textFaults } from './layoutChecks';
import {
  expectForecastOf,
  locationControl,
  ONE_WEEK_OF,
  openAt,
  searchPage,
  stored,
  storeTownship,
} from './pages';

const FAILURE_TEXT = '氣象局資料異常, 請稍後再刷新';
const NOT_SAVED = '無法儲存設定, 請檢查裝置的儲存空間';

/** The kept copies' keys, without the group's prefix, in key order. */
function copyKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('KeptForecasts.'))
      .map((key) => key.slice('KeptForecasts.'.length))
      .sort(),
  );
}

const townshipOf = (key: string) => key.split('.').slice(3).join('.');

/** A tab that shows `township` at every start (the township is a setting all tabs share). */
async function openTab(context: BrowserContext, township: string): Promise<Page> {
  const page = await context.newPage();
  await storeTownship(page, township);
  await fixTime(page, '2026-12-20T14:05:00');
  await page.goto('/');
  await expectForecastOf(page, township);
  // The app's shell in the service worker's cache, so that the tab starts again offline.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return page;
}

async function chooseTownship(page: Page, name: string, query: string): Promise<void> {
  await locationControl(page).click();
  await expect(searchPage(page)).toBeVisible();
  await page.getByRole('searchbox', { name: '縣市或鄉鎮市區' }).fill(query);
  await searchPage(page).getByRole('listitem').getByRole('button', { name }).click();
  await expect(searchPage(page)).toHaveCount(0);
}

/** Fills localStorage until not one more character fits, with keys of no group of the app's. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let size = 1 << 23;
    let n = 0;
    while (size >= 1) {
      try {
        localStorage.setItem(`filler.${n}`, 'x'.repeat(size));
        n++;
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
});

test('two tabs offline and online ten times: both copies kept each time, none left behind', async ({
  context,
}) => {
  test.setTimeout(240_000);
  const townships = ['臺北市信義區', '花蓮縣花蓮市'];
  const tabs: Page[] = [];
  for (const township of townships) tabs.push(await openTab(context, township));
  await expect
    .poll(async () => (await copyKeys(tabs[0])).map(townshipOf).sort())
    .toEqual([...townships].sort());

  for (let round = 0; round < 10; round++) {
    const before = await copyKeys(tabs[0]);
    await context.setOffline(true);
    // One after the other: each tab reads its township as it starts.
    for (const tab of tabs) {
      await tab.reload();
      await expect(tab.locator('.weather-body').getByText(FAILURE_TEXT)).toBeVisible({ timeout: 15_000 });
    }
    // Back online: both tabs load again at the same moment, and each keeps its copy.
    await context.setOffline(false);
    await expect
      .poll(async () => {
        const keys = await copyKeys(tabs[0]);
        return { townships: keys.map(townshipOf).sort(), new: keys.every((key) => !before.includes(key)) };
      })
      .toEqual({ townships: [...townships].sort(), new: true });
  }

  // Each tab started again offline shows its township's copy.
  await context.setOffline(true);
  for (const [i, tab] of tabs.entries()) {
    await tab.reload();
    await expect(tab.locator('.weather-body').getByText(FAILURE_TEXT)).toBeVisible({ timeout: 15_000 });
    await expect(tab.locator('.forecast-age')).toHaveText(/^離線資料 · 更新於 12\/20 14:\d\d$/);
    await expect(locationControl(tab)).toHaveAccessibleName(`${townships[i]}，選擇地點`);
  }
});

test.describe('a full store', () => {
  test('a township chosen: stored, the oldest kept copy making room, and nothing said', async ({ page }) => {
    await openAt(page, page.context(), '2026-12-20T14:05:00');
    await expect.poll(async () => (await copyKeys(page)).map(townshipOf)).toEqual(['臺北市信義區']);
    await fillStorage(page);

    await chooseTownship(page, '花蓮縣花蓮市', '花蓮市');
    await expectForecastOf(page, '花蓮縣花蓮市');
    await expect.poll(() => stored(page, 'favoriteLocations')).toEqual(['花蓮縣花蓮市']);
    expect(await stored(page, 'weatherLocation')).toBe('花蓮縣花蓮市');
    expect((await copyKeys(page)).map(townshipOf)).not.toContain('臺北市信義區');
    await expect(page.getByRole('status').filter({ hasText: NOT_SAVED })).toHaveCount(0);
  });

  for (const { width, height, zoom } of [
    { width: 412, height: 915, zoom: 1 },
    { width: 412, height: 915, zoom: 2 },
    { width: 360, height: 640, zoom: 1 },
    { width: 360, height: 640, zoom: 2 },
  ])
    test(`a township chosen with no room to be made: the person is told (${width} × ${height}, text at ${zoom * 100} %)`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await browserTextScale(page, zoom);
      await openAt(page, page.context(), '2026-12-20T14:05:00');
      await expect.poll(async () => (await copyKeys(page)).length).toBe(1);
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage))
          if (key.startsWith('KeptForecasts.')) localStorage.removeItem(key);
      });
      await fillStorage(page);

      await chooseTownship(page, '花蓮縣花蓮市', '花蓮市');
      const told = page.getByRole('status').filter({ hasText: NOT_SAVED });
      await expect(told).toBeVisible();
      // The choice holds on screen until the app is closed.
      await expect(locationControl(page)).toHaveAccessibleName('花蓮縣花蓮市，選擇地點');
      expect(await textFaults(told)).toEqual([]);
      expect(await offScreen(page, [told])).toEqual([]);
      await page.screenshot({
        path: test.info().outputPath(`keptStore-not-saved-${width}x${height}-${zoom * 100}.png`),
      });
      expect(await stored(page, 'favoriteLocations')).toBeNull();
    });
});

test("a forecast fetched in 2020 (a gateway's X-Fetched-At): nothing of it written", async ({ page }) => {
  await storeTownship(page, '臺北市信義區', { once: true });
  // Every localStorage key the app writes, across the page's loads.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === localStorage && key.includes('copy.')) {
        const written = JSON.parse(sessionStorage.getItem('__written') ?? '[]') as string[];
        setItem.call(sessionStorage, '__written', JSON.stringify([...written, key]));
      }
      setItem.call(this, key, value);
    };
  });
  await standIn.faults({
    [ONE_WEEK_OF.臺北市]: { headers: { 'X-Fetched-At': '2020-05-04T02:30:00+00:00' } },
  });
  await fixTime(page, '2026-12-20T14:05:00');
  await page.goto('/');
  await expectForecastOf(page, '臺北市信義區');
  // Its age in days, and with its year (it read "05/04 10:30 · 58xxx 小時前").
  await expect(page.locator('.forecast-age')).toHaveText('更新於 2020/05/04 10:30 · 2421 天前');

  // A township chosen with a fresh forecast: its copy is kept after whatever the first load left.
  await standIn.faults({ [ONE_WEEK_OF.臺北市]: {} });
  await chooseTownship(page, '臺東縣台東市', '臺東市');
  await expectForecastOf(page, '臺東縣台東市');
  await expect.poll(async () => (await copyKeys(page)).map(townshipOf)).toEqual(['臺東縣台東市']);
  const written = await page.evaluate(
    () => JSON.parse(sessionStorage.getItem('__written') ?? '[]') as string[],
  );
  expect(written).toEqual([expect.stringMatching(/^KeptForecasts\.copy\.\d+\.\d+\.臺東縣台東市$/)]);
});
