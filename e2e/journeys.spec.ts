// Whole journeys against the bureau stand-in, each a person's path from a cold start to what they see
// at its end. The finer points of each step are tested in the other browser tests; these check that
// the steps join up. The fixture checks every console line for the licence key.
import type { Page } from '@playwright/test';
import { expect, fixTime, setVisibility, standIn, test } from './support';
import {
  asDefault,
  dialog,
  expectForecastOf,
  locationControl,
  ONE_WEEK,
  ONE_WEEK_OF,
  open,
  requestsSince,
  searchPage,
  weatherPage,
  XITUN,
} from './pages';

/**
 * The keys are the first three characters of a full name, as asksFor cuts them. A journey to a
 * county with no entry here finds undefined, which includes() turns into the text "undefined", so
 * its check would fail however good the requests were.
 */
const THREE_HOUR: Record<string, string> = {
  臺中市: 'F-D0047-073',
  新北市: 'F-D0047-069',
  花蓮縣: 'F-D0047-041',
};
const TIDE = 'F-A0021-001';

/** Whether `lines` ask for the forecasts of `fullName`: its own one-week and 3-hour forecasts. */
function asksFor(lines: string[], fullName: string): boolean {
  const county = fullName.slice(0, 3);
  const township = fullName.slice(3);
  return (
    lines.some((line) => line.includes(ONE_WEEK_OF[county]) && line.includes(township)) &&
    lines.some((line) => line.includes(THREE_HOUR[county]) && line.includes(township))
  );
}

/** A pick reloads: the new township's forecasts are asked for, then shown. */
async function expectReloadFor(page: Page, from: number, fullName: string): Promise<void> {
  // Polled because the requests go out some time after the click. `from` has to be the log's
  // length from before the pick, or requests of an earlier visit to the same township would
  // satisfy the check.
  await expect.poll(async () => asksFor(await requestsSince(from), fullName)).toBe(true);
  await expectForecastOf(page, fullName);
}

test('first start with the permission granted: the forecast where the phone is, 臺中市西屯區', async ({
  page,
  context,
}) => {
  await open(page, context, { position: XITUN });
  await expectForecastOf(page, '臺中市西屯區');
  expect(asksFor(await requestsSince(0), '臺中市西屯區')).toBe(true);
});

// The bureau answers its forecasts in the newer schema since 2024-12-10; the older one must still work.
for (const schema of ['newer', 'older'] as const) {
  test(`first start, forecasts in the ${schema} schema: temperature, week, day pages with their 3-hour rows, tides, sun`, async ({
    page,
    context,
  }) => {
    await standIn.schema(schema);
    await open(page, context);
    await expectForecastOf(page, '新北市淡水區');
    const header = page.locator('.weather-header');
    await expect(header.getByText(/^降雨機率 \d+%$/)).toBeVisible();
    await expect(header.getByText(/^日出 \d\d:\d\d$/)).toBeVisible();
    await expect(header.getByText(/^日落 \d\d:\d\d$/)).toBeVisible();
    await expect(header.locator('.week-summary__line')).toHaveCount(7);
    for (const line of await header.locator('.week-summary__line').all())
      await expect(line).toHaveText(
        /^ {2}\d\d\/\d\d {2}[一二三四五六日].*最高 -?\d+° {3}最低 -?\d+°(.降雨機率 \d+%)?$/,
      );
    await page.screenshot({ path: test.info().outputPath(`${schema}-header.png`) });

    // Today at 10:30: the 3-hour periods from 09:00's, which holds now (the answer's 06:00 one has
    // ended), each with its own temperature and chance of rain.
    await page.locator('.weather-page').evaluate((el) => el.scrollTo({ top: el.clientHeight }));
    const today = page.getByRole('group', { name: '12/20  日' });
    const when = today.locator('.week-list__when');
    await expect(when).toHaveText(['09:00', '12:00', '15:00', '18:00', '21:00']);
    for (const temperature of await today.locator('.week-list__temp').allTextContents())
      expect(temperature).toMatch(/^-?\d+℃$/);
    await expect(today.locator('.week-list__rain')).toHaveText(Array(5).fill(/\d+%$/));
    await expect(today.getByRole('img', { name: /^潮汐 \S+ [大中小]潮：/ })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`${schema}-today.png`) });
    // Tomorrow: eight 3-hour periods; a later day: its day and night halves.
    await expect(page.getByRole('group', { name: '12/21  一' }).locator('.week-list__when')).toHaveCount(8);
    await expect(page.getByRole('group', { name: '12/23  三' }).locator('.week-list__when')).toHaveText([
      '白天',
      '晚上',
    ]);
  });
}

test('first start with the permission refused: the forecast of 新北市淡水區', async ({ page }) => {
  await fixTime(page, '2026-12-20T10:30:00');
  await page.goto('/');
  await dialog(page, '取得當前位置氣象').getByRole('button', { name: 'OK' }).click();
  // Said to be the default: the position could not be had.
  await expectForecastOf(page, asDefault('新北市淡水區'));
  expect(asksFor(await requestsSince(0), '新北市淡水區')).toBe(true);
});

test('an update ignored: the forecast at once, and no prompt at the next start', async ({
  page,
  context,
}) => {
  await standIn.remoteConfig({ current_android_version: '11' });
  await open(page, context);
  await dialog(page, '更新通知').getByRole('button', { name: '忽略' }).click();
  await expectForecastOf(page, '新北市淡水區');

  // The next start: were the prompt shown again, nothing would answer it and no forecast would come.
  await page.reload();
  await expectForecastOf(page, '新北市淡水區');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a forced update: the store page, the prompt again after each dismissal, never the forecast', async ({
  page,
  context,
}) => {
  await standIn.remoteConfig({ current_android_version: '11', force_update_android_version: '11' });
  // The store page opens in a tab of its own; it is answered here, not fetched.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
  );
  const storePages: string[] = [];
  context.on('page', (opened) => {
    storePages.push(opened.url());
    void opened.close();
  });
  await open(page, context);

  await dialog(page, '更新通知').getByRole('button', { name: '取消' }).click();
  const forced = dialog(page, '強制更新通知');
  for (let press = 1; press <= 2; press++) {
    await forced.getByRole('button', { name: '更新' }).click();
    await expect.poll(() => storePages.length).toBe(press);
    await expect(forced).toBeVisible();
  }
  expect(storePages.every((url) => url.includes('id=com.nolvaro.tidewise'))).toBe(true);

  for (let round = 0; round < 2; round++) {
    await page.keyboard.press('Escape');
    await expect(forced).toHaveCount(0);
    await dialog(page, '更新通知').getByRole('button', { name: '取消' }).click({ timeout: 5000 });
    await expect(forced).toBeVisible();
  }
  await expect(weatherPage(page)).toHaveCount(0);
  expect((await requestsSince(0)).some((line) => line.includes(ONE_WEEK))).toBe(false);
});

test('the bureau down: the failure view, and "刷新" brings the forecast once it is back', async ({
  page,
  context,
}) => {
  const down = { status: 503 };
  await standIn.faults({ [ONE_WEEK]: down, [THREE_HOUR.新北市]: down, [TIDE]: down, sun: down });
  await open(page, context);
  const failure = page.getByRole('alert').filter({ hasText: '氣象局資料異常, 請稍後再刷新' });
  await expect(failure).toBeAttached({ timeout: 15_000 });
  await expect(page.locator('.cur-weather__temp')).toHaveCount(0);

  await standIn.faults({ [ONE_WEEK]: {}, [THREE_HOUR.新北市]: {}, [TIDE]: {}, sun: {} });
  await failure.getByRole('button', { name: '刷新' }).click();
  await expectForecastOf(page, '新北市淡水區');
  await expect(failure).toHaveCount(0);
});

// An empty 3-hour answer used to leave the pages of today and tomorrow blank.
test('the 3-hour forecast empty: the failure view, and "刷新" brings the forecast once it is back', async ({
  page,
  context,
}) => {
  await standIn.faults({ [THREE_HOUR.新北市]: { emptyLocations: true } });
  await open(page, context);
  const failure = page.getByRole('alert').filter({ hasText: '氣象局資料異常, 請稍後再刷新' });
  await expect(failure).toBeAttached({ timeout: 15_000 });
  await expect(page.locator('.day-page')).toHaveCount(0);
  await page.locator('.weather-page').evaluate((el) => el.scrollTo({ top: el.clientHeight }));
  await page.screenshot({ path: test.info().outputPath('three-hour-empty.png') });

  await standIn.faults({ [THREE_HOUR.新北市]: {} });
  await failure.getByRole('button', { name: '刷新' }).click();
  await expectForecastOf(page, '新北市淡水區');
  // From 09:00's, the period that holds 10:30.
  await expect(page.getByRole('group', { name: '12/20  日' }).locator('.week-list__row')).toHaveCount(5);
});

test('choosing the township: by search, by position, from the history', async ({ page, context }) => {
  await open(page, context, { position: XITUN });
  await expectForecastOf(page, '臺中市西屯區');
  const openSearch = async () => {
    await locationControl(page).click();
    await expect(searchPage(page)).toBeVisible();
    return (await standIn.log()).length;
  };

  let from = await openSearch();
  await page.getByRole('searchbox', { name: '縣市或鄉鎮市區' }).fill('花蓮');
  await searchPage(page).getByRole('button', { name: '花蓮縣花蓮市' }).click();
  await expectReloadFor(page, from, '花蓮縣花蓮市');

  from = await openSearch();
  await page.getByRole('button', { name: '目前位置' }).click();
  await expectReloadFor(page, from, '臺中市西屯區');

  // The history now holds both, the latest first.
  from = await openSearch();
  const history = searchPage(page).getByRole('listitem');
  await expect(history.nth(0)).toHaveText('歷史記錄臺中市西屯區');
  await history.nth(1).getByRole('button', { name: '花蓮縣花蓮市' }).click();
  await expectReloadFor(page, from, '花蓮縣花蓮市');
});

test('a night in the background: back the next morning, the new day’s forecast', async ({
  page,
  context,
}) => {
  await open(page, context, { at: '2026-12-20T21:00:00' });
  await expectForecastOf(page, '新北市淡水區', '12/20  日');
  await page.screenshot({ path: test.info().outputPath('evening.png'), animations: 'disabled' });

  await setVisibility(page, 'hidden');
  const morning = new Date('2026-12-21T07:30:00+08:00');
  await standIn.clock(morning);
  await page.clock.setSystemTime(morning);
  const from = (await standIn.log()).length;

  await setVisibility(page, 'visible');
  await expectForecastOf(page, '新北市淡水區', '12/21  一');
  await expect(page.getByRole('group', { name: '12/20  日' })).toHaveCount(0);
  expect(asksFor(await requestsSince(from), '新北市淡水區')).toBe(true);
  await page.screenshot({ path: test.info().outputPath('morning.png'), animations: 'disabled' });
});
