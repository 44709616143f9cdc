// The built app on an Android phone: the Capacitor runtime in Chromium believes it is inside the
// Android app (e2e/android/androidPhone.ts), so every request goes through the native HTTP plugin and
// every permission, position, toast and preference through the Android plugins' answers. These check
// only what the app shows and what it asked of the plugins.
import type { Page } from '@playwright/test';
import { AndroidPhone, type PhoneSettings } from './android/androidPhone';
import { BUREAU_URL, expect, fixTime, LICENSE_KEY, standIn, test } from './support';
import { expectForecastOf, header, ONE_WEEK, weatherPage } from './pages';

const explanation = (page: Page) => page.getByRole('dialog', { name: '取得當前位置氣象' });

async function startOn(page: Page, settings: Partial<PhoneSettings>): Promise<AndroidPhone> {
  const phone = new AndroidPhone(settings);
  await phone.install(page, new URL(test.info().project.use.baseURL ?? '').origin);
  await fixTime(page, '2026-12-20T10:30:00');
  await page.goto('/');
  return phone;
}

/** Every console message with its arguments written out, objects included. */
function consoleArguments(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', async (message) => {
    for (const argument of message.args())
      seen.push(JSON.stringify(await argument.jsonValue().catch(() => message.text())) ?? '');
  });
  return seen;
}

/** The phone asked for each dataset through the native HTTP plugin, and the web view asked for none. */
function expectNativeRequests(phone: AndroidPhone, webViewRequests: string[], datasets: string[]): void {
  const asked = phone.callsOf('CapacitorHttp.request').map((call) => String(call.options.url));
  expect(datasets.filter((dataset) => !asked.some((url) => url.includes(dataset)))).toEqual([]);
  expect(webViewRequests).toHaveLength(0);
}

function recordWebViewRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(BUREAU_URL)) seen.push(request.url());
  });
  return seen;
}

test.describe('on an Android phone', () => {
  for (const [answer, title] of [
    ['precise', 'precise location'],
    ['approximate', 'approximate location only'],
  ] as const) {
    test(`first start, ${title} granted: the forecast, the tide and the sun times of 臺中市西屯區`, async ({
      page,
    }) => {
      const arguments_ = consoleArguments(page);
      const webView = recordWebViewRequests(page);
      const phone = await startOn(page, { promptAnswer: answer });
      await explanation(page).getByRole('button', { name: 'OK' }).click();
      await expectForecastOf(page, '臺中市西屯區');
      await page.screenshot({ path: test.info().outputPath(`android-${answer}.png`) });
      // Below the header, the first day page with its tide chart.
      await page.locator('.weather-page').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
      const tide = page.getByRole('group', { name: '12/20  日' }).getByRole('img', { name: /^潮汐/ });
      await expect(tide).toBeInViewport();
      await page.screenshot({ path: test.info().outputPath(`android-${answer}-tide.png`) });

      expectNativeRequests(phone, webView, [
        '/remote-config.json',
        'F-D0047-091',
        'F-D0047-073',
        'F-A0021-001',
        'TableData_GT_T_66.js',
      ]);
      expect(phone.callsOf('Toast.show').map((call) => call.options.text)).toEqual(['己取得GPS權限']);
      expect(phone.preferences.get('weatherLocation')).toBe('"臺中市西屯區"');
      // The manifest's sensorPortrait holds: nothing locks portrait-up at run time.
      expect(phone.callsOf('ScreenOrientation.lock')).toEqual([]);
      // The bridge prints no call, so no request address with the licence key.
      expect(arguments_.filter((text) => text.includes(LICENSE_KEY))).toEqual([]);
    });
  }

  // Through the native HTTP plugin as through the web view: another county's week fails the load.
  test('the one-week answer of every county, 臺北市 first: the failure view, then "刷新" loads 臺中市西屯區', async ({
    page,
  }) => {
    await standIn.faults({ 'F-D0047-091': { everyPlace: true } });
    await startOn(page, { promptAnswer: 'precise' });
    await explanation(page).getByRole('button', { name: 'OK' }).click();
    const failure = page.locator('.weather-body');
    await expect(failure.getByText('氣象局資料異常, 請稍後再刷新')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: test.info().outputPath('android-another-county.png') });
    await standIn.faults({ 'F-D0047-091': {} });
    await failure.getByRole('button', { name: '刷新' }).click();
    await expectForecastOf(page, '臺中市西屯區');
  });

  test('first start with location services off: the weather page, with the forecast of 新北市淡水區', async ({
    page,
  }) => {
    const webView = recordWebViewRequests(page);
    const phone = await startOn(page, { locationServices: false });
    await explanation(page).getByRole('button', { name: 'OK' }).click();
    await expect(weatherPage(page)).toBeVisible();
    await expectForecastOf(page, '新北市淡水區');
    await expect(page.getByText('網路連線有問題, 請稍後再試!!')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('android-location-off.png') });

    expectNativeRequests(phone, webView, [
      'F-D0047-091',
      'F-D0047-069',
      'F-A0021-001',
      'TableData_GT_T_65.js',
    ]);
    expect(phone.callsOf('Toast.show').map((call) => call.options.text)).toEqual([
      '沒有取得GPS權限, 顥示預設位置',
      '未開啓GPS權限!顥示預設位置',
    ]);
    expect(phone.callsOf('Geolocation.getCurrentPosition')).toEqual([]);
  });

  test('first start with a fix that takes 2.5 s: 新北市淡水區 first, then 臺中市西屯區', async ({ page }) => {
    await page.addInitScript(() => {
      const shown: string[] = ((window as unknown as { __shown: string[] }).__shown = []);
      new MutationObserver(() => {
        const name = document.querySelector('.location-control__name')?.textContent ?? '';
        if (name && document.querySelector('.cur-weather__temp') && shown[shown.length - 1] !== name)
          shown.push(name);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const phone = await startOn(page, { fixDelayMs: 2500 });
    await explanation(page).getByRole('button', { name: 'OK' }).click();
    await expectForecastOf(page, '臺中市西屯區');
    expect(await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown)).toEqual([
      '新北市淡水區',
      '臺中市西屯區',
    ]);
    expect(phone.preferences.get('weatherLocation')).toBe('"臺中市西屯區"');
    // No word of it: only the start's own toast.
    expect(phone.callsOf('Toast.show').map((call) => call.options.text)).toEqual(['己取得GPS權限']);
  });

  test("the forecast's age through the native HTTP plugin: a gateway's X-Fetched-At", async ({ page }) => {
    await standIn.faults({ [ONE_WEEK]: { headers: { 'X-Fetched-At': '2026-12-20T00:30:00+00:00' } } });
    await startOn(page, {});
    await explanation(page).getByRole('button', { name: 'OK' }).click();
    await expectForecastOf(page, '臺中市西屯區');
    await expect(header(page).locator('.forecast-age')).toHaveText('更新於 08:30 · 2 小時前');
  });
});
