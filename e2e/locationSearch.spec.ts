// Choosing the township: the position at a first start, and the location search page opened from the
// weather page's location control.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, fixTime, standIn, test } from './support';
import { asDefault, locationControl, open, searchPage, stored } from './pages';

/**
 * The digits matter beyond the place they give: the first test expects both numbers as console
 * lines of their own, written exactly as here.
 */
const ZHONGZHENG = { latitude: 25.0421407, longitude: 121.5198716 };
/** The 3-hour township forecast of 臺東縣. */
const TAITUNG_DATASET = 'F-D0047-037';

/**
 * The tests read the length of the whole list from the first row's aria-setsize and count the rows
 * themselves only where none should be left.
 */
const rows = (page: Page) => searchPage(page).getByRole('listitem');
const searchField = (page: Page) => page.getByRole('searchbox', { name: '縣市或鄉鎮市區' });

/**
 * Returns once the location control shows, which can be before the first load has ended; a test
 * that compares request counts has to wait for more than this.
 */
async function startAt(page: Page, context: BrowserContext, position: typeof ZHONGZHENG) {
  await open(page, context, { position });
  await expect(locationControl(page)).toBeVisible({ timeout: 15_000 });
}

async function openSearch(page: Page) {
  await locationControl(page).click();
  await expect(searchPage(page)).toBeVisible();
}

test('a first start with the position of 臺北市中正區 granted stores and shows that township', async ({
  page,
  context,
  consoleLines,
}) => {
  await startAt(page, context, ZHONGZHENG);
  // This check retries until the page has caught up, while the stored value and the console lines
  // below are read once, so it has to come first.
  await expect(locationControl(page)).toHaveAccessibleName('臺北市中正區，選擇地點');
  expect(await stored(page, 'weatherLocation')).toBe('臺北市中正區');
  expect(consoleLines).toEqual(expect.arrayContaining(['25.0421407', '121.5198716', '臺北市中正區']));
});

test('a first start with the permission refused shows the toast and 新北市淡水區 as the default', async ({
  page,
}) => {
  await fixTime(page, '2026-12-20T10:30:00');
  await page.goto('/');
  // The start explains why the position is asked for; the browser then refuses. One toast: the
  // weather page's lookup adds none after the start's.
  await page.getByRole('dialog', { name: '取得當前位置氣象' }).getByRole('button', { name: 'OK' }).click();
  // The locator must match a single element to pass, so a second toast with this text would fail
  // here too.
  await expect(page.getByRole('status').filter({ hasText: '沒有取得GPS權限, 顥示預設位置' })).toBeVisible();
  // The control shows the name as `asDefault` marks it, but what is stored is the bare township
  // name.
  await expect(locationControl(page)).toHaveAccessibleName(`${asDefault('新北市淡水區')}，選擇地點`);
  expect(await stored(page, 'weatherLocation')).toBe('新北市淡水區');
});

test('searching 台東 and choosing 臺東縣台東市 reloads the weather page for it and puts it in the history', async ({
  page,
  context,
  consoleLines,
}) => {
  await startAt(page, context, ZHONGZHENG);
  await openSearch(page);
  // 368 is the full list with no history yet: the township found by position at the start was
  // stored without becoming a history entry.
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '368');
  await expect(searchPage(page).getByRole('heading')).toHaveCount(0);

  // Typed key by key, since the console is expected to show the search after each character: 台,
  // then 台東. Filling the field in one go would skip the first.
  await searchField(page).pressSequentially('台東');
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '16');
  // Console lines reach the test a moment after the page prints them.
  await expect.poll(() => consoleLines).toEqual(expect.arrayContaining(['台', '台東']));
  await expect(rows(page).first()).toHaveText('臺東縣台東市');
  await expect(searchPage(page).getByRole('heading')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('locationSearch-results.png') });

  // Taken before the click, so that the slice below holds just the requests that follow the
  // choice.
  const before = (await standIn.log()).length;
  await rows(page).getByRole('button', { name: '臺東縣台東市' }).click();
  await expect(searchPage(page)).toHaveCount(0);
  await expect(locationControl(page)).toHaveAccessibleName('臺東縣台東市，選擇地點');
  await expect
    .poll(async () => (await standIn.log()).slice(before).some((line) => line.includes(TAITUNG_DATASET)))
    .toBe(true);
  expect(await stored(page, 'weatherLocation')).toBe('臺東縣台東市');
  expect(await stored(page, 'favoriteLocations')).toEqual(['臺東縣台東市']);

  await openSearch(page);
  // One history entry on top of the 368: the chosen township is listed in the history and still
  // counted in the full list. A section's label is part of its first row's text, hence 歷史記錄 and
  // 全部列表 before the names.
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '369');
  await expect(rows(page).nth(0)).toHaveText('歷史記錄臺東縣台東市');
  await expect(rows(page).nth(1)).toHaveText('全部列表臺北市中正區');
  await page.screenshot({ path: test.info().outputPath('locationSearch-history.png') });
});

test('the official spelling 臺 finds the townships the catalogue writes with 台, and 台 finds 臺', async ({
  page,
  context,
}) => {
  await startAt(page, context, ZHONGZHENG);
  await openSearch(page);
  // Each entry is the query, the number of matches and the first match. 霧臺, for example, finds the
  // one township written 屏東縣霧台鄉. The const assertion keeps the text and number types apart for the
  // calls below.
  for (const [query, count, first] of [
    ['臺東市', 1, '臺東縣台東市'],
    ['霧臺', 1, '屏東縣霧台鄉'],
    ['臺西', 1, '雲林縣台西鄉'],
    ['台北', 12, '臺北市中正區'],
  ] as const) {
    await searchField(page).fill(query);
    await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(count));
    // The first three queries all give 1, so the count alone could still be that of the query
    // before; the name tells them apart.
    await expect(rows(page).first()).toHaveText(first);
  }
  await searchField(page).fill('臺東市');
  await rows(page).getByRole('button', { name: '臺東縣台東市' }).click();
  await expect(locationControl(page)).toHaveAccessibleName('臺東縣台東市，選擇地點');
});

test('a text that matches nothing leaves the card empty', async ({ page, context }) => {
  await startAt(page, context, ZHONGZHENG);
  await openSearch(page);
  // The catalogue has 新北市淡水區, so 淡水 alone would match; the last character is what rules it out.
  await searchField(page).fill('淡水市');
  await expect(rows(page)).toHaveCount(0);
  await expect(searchPage(page).locator('.location-search__card')).toBeVisible();
  await searchField(page).fill('');
  await expect(rows(page).first()).toHaveText('臺北市中正區');
});

test('going back, by the back control or the browser, changes nothing and reloads nothing', async ({
  page,
  context,
}) => {
  await startAt(page, context, ZHONGZHENG);
  // The first load has ended (no progress indicator shows either before the position is known).
  await expect(page.locator('.day-page')).toHaveCount(7, { timeout: 15_000 });
  // Counted only after the first load, whose late requests would otherwise break the equality at
  // the end.
  const before = (await standIn.log()).length;

  await openSearch(page);
  await searchField(page).fill('台東');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(searchPage(page)).toHaveCount(0);

  await openSearch(page);
  await page.goBack();
  await expect(searchPage(page)).toHaveCount(0);

  await expect(locationControl(page)).toHaveAccessibleName('臺北市中正區，選擇地點');
  expect(await stored(page, 'weatherLocation')).toBe('臺北市中正區');
  // Null, not an empty list: no history has been written at all.
  expect(await stored(page, 'favoriteLocations')).toBeNull();
  expect((await standIn.log()).length).toBe(before);
});

test('the my-location button closes the page with the township at the device position', async ({
  page,
  context,
}) => {
  await startAt(page, context, ZHONGZHENG);
  await openSearch(page);
  // Moves away from the device's township first. Without this the control would already read
  // 臺北市中正區, and the check after the button is pressed would prove nothing.
  await searchField(page).fill('台東市');
  await rows(page).getByRole('button', { name: '臺東縣台東市' }).click();
  await expect(locationControl(page)).toHaveAccessibleName('臺東縣台東市，選擇地點');

  await openSearch(page);
  await page.getByRole('button', { name: '目前位置' }).click();
  await expect(searchPage(page)).toHaveCount(0);
  await expect(locationControl(page)).toHaveAccessibleName('臺北市中正區，選擇地點');
  expect(await stored(page, 'weatherLocation')).toBe('臺北市中正區');
  // A township chosen by position enters the history as well, ahead of the earlier choice.
  expect(await stored(page, 'favoriteLocations')).toEqual(['臺北市中正區', '臺東縣台東市']);

  // Two entries: the divider closes the history.
  await openSearch(page);
  await expect(rows(page).nth(1)).toHaveText('臺東縣台東市');
  await expect(rows(page).nth(1).locator('hr')).toHaveCount(1);
  await expect(rows(page).nth(2)).toHaveText('全部列表臺北市中正區');
});
