// The built app on the two phones: the Capacitor runtime in Chromium believes it is inside the Android
// app (e2e/android/androidPhone.ts) or the iOS app (e2e/ios/iosPhone.ts), so every request goes through
// the native HTTP plugin and every permission, position, toast, store link and preference through the
// answers of that platform's plugin code. These check what the app shows and what it asked of the
// plugins, and the system dialogs the phone showed.
import type { Page } from '@playwright/test';
import { AndroidPhone } from './android/androidPhone';
import { IosPhone } from './ios/iosPhone';
import type { BridgedPhone, PhoneSettings } from './phone/bridgedPhone';
import { textFaults } from './layoutChecks';
import { BUREAU_URL, expect, fixTime, LICENSE_KEY, standIn, test } from './support';
import {
  asDefault,
  dialog,
  expectForecastOf,
  header,
  locationControl,
  ONE_WEEK,
  ONE_WEEK_OF,
  pullDown,
  requestsSince,
  searchPage,
  TIDE,
  weatherPage,
} from './pages';

const explanation = (page: Page) => dialog(page, '取得當前位置氣象');
const settingsDialog = (page: Page) => dialog(page, '定位功能');
const myLocation = (page: Page) => page.getByRole('button', { name: '目前位置' });

const GRANTED = '己取得GPS權限';
const REFUSED_AT_START = '沒有取得GPS權限, 顥示預設位置';
const REFUSED = '未開啓GPS權限!顥示預設位置';
const LOCATION_OFF = '定位服務未開啓, 顯示預設位置';
const NO_FIX = '無法取得目前位置, 顯示預設位置';
const NO_PLAY_SERVICES = '此裝置沒有Google Play服務, 無法取得目前位置, 顯示預設位置';
const KEPT = '未開啓GPS權限, 保留原本的地點';
const ZHONGZHENG = { latitude: 25.0421407, longitude: 121.5198716 };

/** What differs between the two sides, as their plugins' code makes it. */
const SIDES = [
  {
    name: 'an Android phone',
    key: 'android',
    make: (settings: Partial<PhoneSettings>) => new AndroidPhone(settings),
    /** What a tap on 目前位置 meets after a refusal at start: the system asks once more (Bridge.java
     * keeps the refusal as "prompt-with-rationale"). */
    refusedThenTap: 'system prompt',
    locationSettings: 'settings:location',
    currentVersionKey: 'current_android_version',
    storePages: [
      'market://details?id=com.nolvaro.tidewise',
      'https://play.google.com/store/apps/details?id=com.nolvaro.tidewise',
    ],
  },
  {
    name: 'an iPhone',
    key: 'ios',
    make: (settings: Partial<PhoneSettings>) => new IosPhone(settings),
    /** iOS never asks twice: "denied" after "Don't Allow", so the settings dialog. */
    refusedThenTap: 'settings dialog',
    locationSettings: 'settings:app',
    currentVersionKey: 'current_ios_version',
    storePages: ['itms-apps://apps.apple.com/app/id6450000000', 'https://apps.apple.com/app/id6450000000'],
  },
] as const;

async function startOn(page: Page, phone: BridgedPhone): Promise<void> {
  await phone.install(page, new URL(test.info().project.use.baseURL ?? '').origin);
  await fixTime(page, '2026-12-20T10:30:00');
  await page.goto('/');
}

type Values = Record<string, string>;

/** Every console message with its arguments written out, objects included. */
function consoleArguments(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', async (message) => {
    for (const argument of message.args())
      seen.push(JSON.stringify(await argument.jsonValue().catch(() => message.text())) ?? '');
  });
  return seen;
}

function recordWebViewRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(BUREAU_URL)) seen.push(request.url());
  });
  return seen;
}

/** The phone asked for each dataset through the native HTTP plugin, and the web view asked for none. */
function expectNativeRequests(phone: BridgedPhone, webViewRequests: string[], datasets: string[]): void {
  const asked = phone.callsOf('CapacitorHttp.request').map((call) => String(call.options.url));
  expect(datasets.filter((dataset) => !asked.some((url) => url.includes(dataset)))).toEqual([]);
  expect(webViewRequests).toHaveLength(0);
}

const toastTexts = (phone: BridgedPhone) => phone.toasts.map((toast) => toast.text);

/** Toasts that were on the screen at the same moment. */
function overlapping(phone: BridgedPhone): string[] {
  return phone.toasts.flatMap((toast, index) =>
    phone.toasts
      .slice(index + 1)
      .filter((later) => later.from < toast.to)
      .map((later) => `${toast.text} / ${later.text}`),
  );
}

async function openSearch(page: Page): Promise<void> {
  await locationControl(page).click();
  await expect(searchPage(page)).toBeVisible();
}

/** Chooses `fullName` on the search page by its search text. */
async function chooseInSearch(page: Page, text: string, fullName: string): Promise<void> {
  await openSearch(page);
  await page.getByRole('searchbox', { name: '縣市或鄉鎮市區' }).fill(text);
  await searchPage(page).getByRole('button', { name: fullName }).click();
  await expectForecastOf(page, fullName);
}

/** The township names the location control showed with a forecast under them, in order. */
async function recordShownPlaces(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = ((window as unknown as { __shown: string[] }).__shown = []);
    new MutationObserver(() => {
      const name = document.querySelector('.location-control')?.getAttribute('aria-label') ?? '';
      if (name && document.querySelector('.cur-weather__temp') && shown[shown.length - 1] !== name)
        shown.push(name);
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
}

const pin = (page: Page) => header(page).locator('.location-control__pin');

for (const side of SIDES) {
  test.describe(`on ${side.name}`, () => {
    for (const [answer, title] of [
      ['precise', 'precise location'],
      ['approximate', 'approximate location only'],
    ] as const) {
      test(`first start, ${title} granted: one system prompt, the forecast, the tide and the sun times of 臺中市西屯區`, async ({
        page,
      }) => {
        const arguments_ = consoleArguments(page);
        const webView = recordWebViewRequests(page);
        const phone = side.make({ promptAnswer: answer });
        await startOn(page, phone);
        await explanation(page).getByRole('button', { name: 'OK' }).click();
        await expectForecastOf(page, '臺中市西屯區');
        await page.screenshot({ path: test.info().outputPath(`${side.key}-${answer}.png`) });
        // Below the header, the first day page with its tide chart.
        await page
          .locator('.weather-page')
          .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
        const tide = page.getByRole('group', { name: '12/20  日' }).getByRole('img', { name: /^潮汐/ });
        await expect(tide).toBeInViewport();
        await page.screenshot({ path: test.info().outputPath(`${side.key}-${answer}-tide.png`) });

        expectNativeRequests(phone, webView, [
          '/remote-config.json',
          ONE_WEEK_OF.臺中市,
          'F-D0047-073',
          'F-A0021-001',
          'TableData_GT_T_66.js',
          'W-C0033-001',
        ]);
        expect(toastTexts(phone)).toEqual([GRANTED]);
        expect(phone.preferences.get('weatherLocation')).toBe('"臺中市西屯區"');
        // The manifest's sensorPortrait and the plist hold: nothing locks portrait-up at run time.
        expect(phone.callsOf('ScreenOrientation.lock')).toEqual([]);
        // The bridge prints no call, so no request address with the licence key.
        expect(arguments_.filter((text) => text.includes(LICENSE_KEY))).toEqual([]);
        if (phone instanceof IosPhone)
          expect(phone.consoleMessages.filter((text) => text.includes(LICENSE_KEY))).toEqual([]);

        // 目前位置 later: approximate location stays the user's choice, with no prompt for precise.
        // Android used to show "change to precise location?" once at the start and at every tap.
        await openSearch(page);
        await myLocation(page).click();
        await expect(weatherPage(page)).toBeVisible();
        await expect(locationControl(page)).toHaveAccessibleName('臺中市西屯區，選擇地點');
        expect(phone.systemDialogs).toEqual(['location']);
      });
    }

    // Through the native HTTP plugin as through the web view: another township's week fails the load.
    test('the one-week answer of every township of 臺中市, 中區 first: the failure view, then "刷新" loads 臺中市西屯區', async ({
      page,
    }) => {
      await standIn.faults({ [ONE_WEEK_OF.臺中市]: { everyPlace: true } });
      await startOn(page, side.make({ promptAnswer: 'precise' }));
      await explanation(page).getByRole('button', { name: 'OK' }).click();
      const failure = page.locator('.weather-body');
      await expect(failure.getByText('氣象局資料異常, 請稍後再刷新')).toBeVisible({ timeout: 15_000 });
      await page.screenshot({ path: test.info().outputPath(`${side.key}-another-township.png`) });
      await standIn.faults({ [ONE_WEEK_OF.臺中市]: {} });
      await failure.getByRole('button', { name: '刷新' }).click();
      await expectForecastOf(page, '臺中市西屯區');
    });

    test('refused at the start: exactly one system prompt, no settings dialog, the forecast of 新北市淡水區', async ({
      page,
    }) => {
      const phone = side.make({ promptAnswer: 'deny' });
      await startOn(page, phone);
      await explanation(page).getByRole('button', { name: 'OK' }).click();
      // It used to show the default with the position pin, as if it were where the phone is.
      await expectForecastOf(page, asDefault('新北市淡水區'));
      await expect(header(page).locator('.location-control__default')).toHaveText('預設位置');
      await expect(pin(page)).toHaveCount(0);
      // The first lookup used to ask again at once: Android's system prompt a second time, iOS the
      // settings dialog a second after "Don't Allow".
      await page.waitForTimeout(500);
      await expect(settingsDialog(page)).toHaveCount(0);
      expect(phone.systemDialogs).toEqual(['location']);
      expect(phone.callsOf('Geolocation.requestPermissions')).toHaveLength(1);
      expect(phone.callsOf('Geolocation.getCurrentPosition')).toEqual([]);
      // One toast: the lookup used to add "未開啓GPS權限!顥示預設位置" right after the start's.
      expect(toastTexts(phone)).toEqual([REFUSED_AT_START]);
      await page.screenshot({ path: test.info().outputPath(`${side.key}-refused.png`) });

      // The user's own tap asks again: where the system still would, its prompt (refused once more:
      // the default stays, no settings dialog right after); where it will not, the settings dialog.
      await openSearch(page);
      await myLocation(page).click();
      if (side.refusedThenTap === 'system prompt') {
        await expect.poll(() => toastTexts(phone)).toEqual([REFUSED_AT_START, REFUSED]);
        expect(phone.systemDialogs).toEqual(['location', 'location']);
        await expect(settingsDialog(page)).toHaveCount(0);
        await expect(searchPage(page)).toBeVisible();
        await page.getByRole('button', { name: '返回' }).click();
        await expectForecastOf(page, asDefault('新北市淡水區'));
      } else {
        await expect(settingsDialog(page)).toBeVisible();
        await page.screenshot({ path: test.info().outputPath(`${side.key}-refused-tap.png`) });
        await settingsDialog(page).getByRole('button', { name: '開啓' }).click();
        await expect.poll(() => phone.opened).toEqual(['settings:app']);
        expect(phone.systemDialogs).toEqual(['location']);
      }
    });

    // Two toasts close together used to be drawn over each other on iOS (a label per call).
    test('granted at the start, the fix failing: its two toasts close together show one after the other', async ({
      page,
    }) => {
      const phone = side.make({ failingFixes: 1 });
      await startOn(page, phone);
      await explanation(page).getByRole('button', { name: 'OK' }).click();
      await expectForecastOf(page, asDefault('新北市淡水區'));
      await expect.poll(() => toastTexts(phone), { timeout: 10_000 }).toEqual([GRANTED, NO_FIX]);
      const [first, second] = phone.toasts;
      // Close together: the second asked for while the first was still up.
      expect(phone.callsOf('Toast.show')).toHaveLength(2);
      expect(second.from).toBeGreaterThanOrEqual(first.to);
      expect(overlapping(phone)).toEqual([]);
    });

    // A failed fix used to be told as a refused permission ("未開啓GPS權限!顥示預設位置"); on an iPhone
    // the plugin then answered no later request, and every 目前位置 quietly gave 新北市淡水區.
    test('one failed fix: its own message, then 目前位置 finds 臺中市西屯區', async ({ page }) => {
      const phone = side.make({ failingFixes: 1 });
      await startOn(page, phone);
      await explanation(page).getByRole('button', { name: 'OK' }).click();
      await expectForecastOf(page, asDefault('新北市淡水區'));
      await expect.poll(() => toastTexts(phone)).toEqual([GRANTED, NO_FIX]);
      await page.screenshot({ path: test.info().outputPath(`${side.key}-failed-fix.png`) });

      await openSearch(page);
      await myLocation(page).click();
      await expectForecastOf(page, '臺中市西屯區');
      await expect(pin(page)).toBeVisible();
      expect(phone.preferences.get('weatherLocation')).toBe('"臺中市西屯區"');
      expect(phone.preferences.get('favoriteLocations')).toBe('["臺中市西屯區"]');
      expect(toastTexts(phone)).toEqual([GRANTED, NO_FIX]);
      // The iOS plugin's own reset (clearWatch, no watch left) before the request after the failure.
      expect(phone.callsOf('Geolocation.clearWatch')).toHaveLength(side.key === 'ios' ? 1 : 0);
    });

    if (side.key === 'android')
      // Every lookup failed with "未開啓GPS權限!顥示預設位置" after Google's own dialog, the permission granted.
      test('without Google Play services: said once, then that no position could be had', async ({
        page,
      }) => {
        const phone = new AndroidPhone({ playServices: 'resolvable' });
        await startOn(page, phone);
        await explanation(page).getByRole('button', { name: 'OK' }).click();
        await expectForecastOf(page, asDefault('新北市淡水區'));
        await expect.poll(() => toastTexts(phone)).toEqual([GRANTED, NO_PLAY_SERVICES]);
        expect(phone.systemDialogs).toEqual(['location', 'google play services']);
        await page.screenshot({ path: test.info().outputPath('android-no-play-services.png') });
        await openSearch(page);
        await myLocation(page).click();
        await expect.poll(() => toastTexts(phone)).toEqual([GRANTED, NO_PLAY_SERVICES, NO_FIX]);
        await expectForecastOf(page, asDefault('新北市淡水區'));
        expect(phone.systemDialogs).toEqual(['location', 'google play services', 'google play services']);
      });

    // A fix that came after the tap's second used to be dropped: 新北市淡水區 stored, shown and kept in
    // the history, without a word.
    test('目前位置 with a fix that takes 2.5 s: the default, then 臺北市中正區 in its place', async ({
      page,
    }) => {
      const shown = await recordShownPlaces(page);
      const phone = side.make({});
      await startOn(page, phone);
      await explanation(page).getByRole('button', { name: 'OK' }).click();
      await expectForecastOf(page, '臺中市西屯區');
      // The phone has travelled to 臺北, and its location is slow to come.
      phone.settings.position = ZHONGZHENG;
      phone.settings.fixDelayMs = 2500;
      await openSearch(page);
      await myLocation(page).click();
      await expectForecastOf(page, '臺北市中正區');
      expect(await shown()).toEqual([
        '臺中市西屯區，選擇地點',
        `${asDefault('新北市淡水區')}，選擇地點`,
        '臺北市中正區，選擇地點',
      ]);
      expect(phone.preferences.get('weatherLocation')).toBe('"臺北市中正區"');
      expect(phone.preferences.get('favoriteLocations')).toBe('["臺北市中正區"]');
      expect(toastTexts(phone)).toEqual([GRANTED]);
    });

    test('目前位置 with a fix that takes 2.5 s, a township chosen meanwhile: the choice stays', async ({
      page,
    }) => {
      const phone = side.make({});
      await startOn(page, phone);
      await explanation(page).getByRole('button', { name: 'OK' }).click();
      await expectForecastOf(page, '臺中市西屯區');
      phone.settings.position = ZHONGZHENG;
      phone.settings.fixDelayMs = 2500;
      await openSearch(page);
      await myLocation(page).click();
      await expectForecastOf(page, asDefault('新北市淡水區'));
      await chooseInSearch(page, '霧台', '屏東縣霧台鄉');
      // The late fix has come: it changes nothing.
      await expect.poll(() => phone.fixesGiven, { timeout: 5000 }).toBe(2);
      await page.waitForTimeout(500);
      await expectForecastOf(page, '屏東縣霧台鄉');
      expect(phone.preferences.get('weatherLocation')).toBe('"屏東縣霧台鄉"');
      expect(phone.preferences.get('favoriteLocations')).toBe('["屏東縣霧台鄉","新北市淡水區"]');
    });

    // The prompt refused after 目前位置 used to replace the person's township with 新北市淡水區; and a
    // returning user got the explanation dialog at every start.
    test('a returning user with 屏東縣霧台鄉: no explanation at the start; 目前位置 refused keeps it', async ({
      page,
    }) => {
      const phone = side.make({ promptAnswer: 'deny' });
      phone.preferences.put('weatherLocation', '"屏東縣霧台鄉"');
      phone.preferences.put('favoriteLocations', '["屏東縣霧台鄉"]');
      await startOn(page, phone);
      await expectForecastOf(page, '屏東縣霧台鄉');
      await expect(explanation(page)).toHaveCount(0);
      expect(phone.systemDialogs).toEqual([]);
      expect(toastTexts(phone)).toEqual([]);

      await openSearch(page);
      await myLocation(page).click();
      await expect.poll(() => toastTexts(phone)).toEqual([KEPT]);
      expect(phone.systemDialogs).toEqual(['location']);
      await expect(searchPage(page)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`${side.key}-refused-kept.png`) });
      await page.getByRole('button', { name: '返回' }).click();
      await expectForecastOf(page, '屏東縣霧台鄉');
      await expect(pin(page)).toBeVisible();
      expect(phone.preferences.get('weatherLocation')).toBe('"屏東縣霧台鄉"');
      expect(phone.preferences.get('favoriteLocations')).toBe('["屏東縣霧台鄉"]');
    });

    test('refused at the first start, then a second start: no explanation dialog, no toast', async ({
      page,
    }) => {
      const phone = side.make({ promptAnswer: 'deny' });
      await startOn(page, phone);
      await explanation(page).getByRole('button', { name: 'OK' }).click();
      await expectForecastOf(page, asDefault('新北市淡水區'));
      expect(toastTexts(phone)).toEqual([REFUSED_AT_START]);
      await page.reload();
      await expect(weatherPage(page)).toBeVisible();
      await expect(locationControl(page)).toHaveAccessibleName(/^新北市淡水區，/);
      await expect(header(page).locator('.cur-weather__temp')).toBeVisible();
      await expect(explanation(page)).toHaveCount(0);
      expect(phone.systemDialogs).toEqual(['location']);
      expect(toastTexts(phone)).toEqual([REFUSED_AT_START]);
    });

    test('location services off: no explanation, the location-off toast and the forecast of 新北市淡水區', async ({
      page,
    }) => {
      const webView = recordWebViewRequests(page);
      const phone = side.make({ locationServices: false });
      await startOn(page, phone);
      await expectForecastOf(page, asDefault('新北市淡水區'));
      await expect(page.getByText('網路連線有問題, 請稍後再試!!')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`${side.key}-location-off.png`) });
      // It used to explain the permission and say "沒有取得GPS權限" at every start, the permission granted.
      await expect(explanation(page)).toHaveCount(0);
      expect(toastTexts(phone)).toEqual([LOCATION_OFF]);
      expect(phone.systemDialogs).toEqual([]);
      expect(phone.callsOf('Geolocation.requestPermissions')).toEqual([]);
      expect(phone.callsOf('Geolocation.getCurrentPosition')).toEqual([]);
      expectNativeRequests(phone, webView, [
        ONE_WEEK,
        'F-D0047-069',
        'F-A0021-001',
        'TableData_GT_T_65.js',
        'W-C0033-001',
      ]);

      // 目前位置: the way out is the phone's location switch.
      await openSearch(page);
      await myLocation(page).click();
      await expect(settingsDialog(page)).toContainText('定位服務');
      await page.screenshot({ path: test.info().outputPath(`${side.key}-location-off-tap.png`) });
      await settingsDialog(page).getByRole('button', { name: '開啓' }).click();
      await expect.poll(() => phone.opened).toEqual([side.locationSettings]);
      expect(phone.systemDialogs).toEqual([]);
      expect(toastTexts(phone)).toEqual([LOCATION_OFF]);
    });

    test('first start with a fix that takes 2.5 s: 新北市淡水區 first, then 臺中市西屯區', async ({
      page,
    }) => {
      await page.addInitScript(() => {
        const shown: string[] = ((window as unknown as { __shown: string[] }).__shown = []);
        new MutationObserver(() => {
          const name = document.querySelector('.location-control__name')?.textContent ?? '';
          if (name && document.querySelector('.cur-weather__temp') && shown[shown.length - 1] !== name)
            shown.push(name);
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      const phone = side.make({ fixDelayMs: 2500 });
      await startOn(page, phone);
      await explanation(page).getByRole('button', { name: 'OK' }).click();
      await expectForecastOf(page, '臺中市西屯區');
      expect(await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown)).toEqual([
        '新北市淡水區',
        '臺中市西屯區',
      ]);
      expect(phone.preferences.get('weatherLocation')).toBe('"臺中市西屯區"');
      // No word of it: only the start's own toast, and no second prompt for the late fix.
      expect(toastTexts(phone)).toEqual([GRANTED]);
      expect(phone.systemDialogs).toEqual(['location']);
    });

    test('no signal: a start shows the kept forecast beside the failure view, and the page comes back by itself', async ({
      page,
    }) => {
      const phone = side.make({});
      // What an earlier build kept among the settings: only a cache, removed at this start.
      phone.preferences.put('keptForecast.index', '{"copies":[],"loose":[]}');
      phone.preferences.put('keptForecast.copy.1766210700000.0', '{"v":1}');
      await phone.install(page, new URL(test.info().project.use.baseURL ?? '').origin);
      await fixTime(page, '2026-12-20T14:05:00');
      await page.goto('/');
      await explanation(page).getByRole('button', { name: 'OK' }).click();
      await expectForecastOf(page, '臺中市西屯區');
      const kept = () => [...phone.preferences.entries('KeptForecasts')];
      await expect
        .poll(() => kept().map(([key]) => key))
        .toEqual([expect.stringMatching(/^copy\.\d+\.\d+\.臺中市西屯區$/)]);
      // In the plugin's group of their own (on Android its own file), apart from the settings: the
      // records and their time, nothing else.
      expect(kept()[0][1]).not.toMatch(new RegExp(`${LICENSE_KEY}|https?:`));
      const settings = [...phone.preferences.entries().keys()];
      expect(settings).toContain('weatherLocation');
      expect(settings.filter((key) => key.startsWith('keptForecast.') || key.startsWith('copy.'))).toEqual(
        [],
      );

      // The app started again with no signal: its files are the phone's own, every request fails.
      phone.settings.network = false;
      await page.reload();
      await expect(page.locator('.weather-body').getByText('氣象局資料異常, 請稍後再刷新')).toBeVisible({
        timeout: 15_000,
      });
      await expect(header(page).locator('.forecast-age')).toHaveText('離線資料 · 更新於 12/20 14:05');
      await expect(page.locator('.kept-forecast .day-page')).toHaveCount(7);
      await expect(header(page).getByText(/^日出 \d\d:\d\d$/)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`${side.key}-offline.png`) });

      // The network is back: the web view says so, and the page loads again.
      phone.settings.network = true;
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await expectForecastOf(page, '臺中市西屯區');
      await expect(page.locator('.kept-forecast')).toHaveCount(0);
    });

    // The week of 嘉義縣阿里山鄉 was its county's lowland week; through the native HTTP plugin as
    // through the web view, the app asks for the township's own, once for both forecasts.
    test('the township week of 嘉義縣阿里山鄉 through native HTTP: one request, the mountain’s own numbers', async ({
      page,
    }) => {
      const webView = recordWebViewRequests(page);
      const phone = side.make({
        promptAnswer: 'precise',
        position: { latitude: 23.4407762, longitude: 120.7596173 },
      });
      await startOn(page, phone);
      await explanation(page).getByRole('button', { name: 'OK' }).click();
      await expectForecastOf(page, '嘉義縣阿里山鄉');
      const weekRequests = phone
        .callsOf('CapacitorHttp.request')
        .map((call) => new URL(String(call.options.url)))
        .filter((url) => url.pathname.includes('/F-D0047-'))
        .map((url) => `${url.pathname.split('/').pop()} ${url.searchParams.get('LocationName')}`);
      expect(weekRequests.sort()).toEqual(['F-D0047-029 阿里山鄉', `${ONE_WEEK_OF.嘉義縣} 阿里山鄉`]);
      expect(webView).toHaveLength(0);
      // Day 12/23's day and night are the township's means, as the stand-in's township answer has them.
      const query = new URLSearchParams({ Authorization: LICENSE_KEY, LocationName: '阿里山鄉' });
      const answer = (await (
        await fetch(`${BUREAU_URL}/api/v1/rest/datastore/${ONE_WEEK_OF.嘉義縣}?${query}`)
      ).json()) as {
        records: {
          Locations: {
            Location: {
              WeatherElement: {
                ElementName: string;
                Time: { StartTime: string; ElementValue: Values[] }[];
              }[];
            }[];
          }[];
        };
      };
      const means = answer.records.Locations[0].Location[0].WeatherElement.find(
        (e) => e.ElementName === '平均溫度',
      )!.Time.filter((t) => t.StartTime.startsWith('2026-12-23'));
      const rows = page.getByRole('group', { name: '12/23  三' }).getByRole('button', { expanded: false });
      await expect(rows).toHaveCount(2);
      for (const [i, half] of ['白天', '晚上'].entries())
        await expect(rows.nth(i)).toHaveAccessibleName(
          new RegExp(`^${half} \\S+ ${means[i].ElementValue[0].Temperature}℃ `),
        );
      await page.screenshot({ path: test.info().outputPath(`${side.key}-alishan.png`) });
    });

    // There was no way to ask for fresh data but the failure view's 刷新.
    test('pull-to-refresh by touch: one cycle through the native HTTP plugin, the screen kept until it answers', async ({
      page,
    }) => {
      const phone = side.make({});
      phone.preferences.put('weatherLocation', '"臺中市西屯區"');
      await startOn(page, phone);
      await expectForecastOf(page, '臺中市西屯區');
      await page.clock.fastForward('20:00');
      const temperature = await header(page).locator('.cur-weather__temp').textContent();
      const requests = recordWebViewRequests(page);
      const from = (await standIn.log()).length;
      const tideCalls = () =>
        phone.callsOf('CapacitorHttp.request').filter((call) => String(call.options.url).includes(TIDE))
          .length;
      const before = tideCalls();
      await standIn.faults({ [ONE_WEEK_OF.臺中市]: { delayMs: 1_500 } });
      await pullDown(page, 240);
      await expect(header(page).locator('.forecast-age')).toHaveText('更新於 10:30 · 更新中');
      await expect(page.locator('.pull-refresh')).toHaveAttribute('data-phase', 'refreshing');
      await expect(header(page).locator('.cur-weather__temp')).toHaveText(temperature!);
      await expect(page.locator('.day-page')).toHaveCount(7);
      await page.screenshot({ path: test.info().outputPath(`${side.key}-pull-refreshing.png`) });
      await expect(header(page).locator('.forecast-age')).toHaveText('更新於 10:50', { timeout: 10_000 });
      await expect(page.locator('.pull-refresh')).toHaveAttribute('data-phase', 'idle');
      const cycle = (await requestsSince(from)).filter((line) => line.includes(TIDE));
      expect(cycle).toHaveLength(1);
      // Through the plugin: the web view itself sent none of them.
      expect(tideCalls()).toBe(before + 1);
      expect(requests).toEqual([]);
    });

    test("the forecast's age through the native HTTP plugin: a gateway's X-Fetched-At", async ({ page }) => {
      await standIn.faults({
        [ONE_WEEK_OF.臺中市]: { headers: { 'X-Fetched-At': '2026-12-20T00:30:00+00:00' } },
      });
      await startOn(page, side.make({}));
      await explanation(page).getByRole('button', { name: 'OK' }).click();
      await expectForecastOf(page, '臺中市西屯區');
      await expect(header(page).locator('.forecast-age')).toHaveText('更新於 08:30 · 2 小時前');
    });

    test('a 陸上強風特報 of 臺中市 on the first screen, asked for by native HTTP; a tap tells its period', async ({
      page,
    }) => {
      await standIn.warnings({
        臺中市: [{ phenomena: '陸上強風', startTime: '2026-12-20 05:00:00', endTime: '2026-12-20 23:00:00' }],
      });
      const webView = recordWebViewRequests(page);
      const phone = side.make({});
      await startOn(page, phone);
      await explanation(page).getByRole('button', { name: 'OK' }).click();
      await expectForecastOf(page, '臺中市西屯區');
      const line = page.getByRole('group', { name: '天氣警特報' }).getByRole('button');
      await expect(line).toHaveText(['陸上強風特報 至 12/20 23:00']);
      await page.screenshot({ path: test.info().outputPath(`${side.key}-warning.png`) });
      await line.click();
      await expect(dialog(page, '臺中市 陸上強風特報')).toContainText('12月20日（日）23:00 止');
      const asked = phone.callsOf('CapacitorHttp.request').map((call) => String(call.options.url));
      const warnings = asked.filter((url) => url.includes('W-C0033-001'));
      expect(warnings).toHaveLength(1);
      expect(new URL(warnings[0]).searchParams.get('locationName')).toBe('臺中市');
      expect(webView).toHaveLength(0);
    });

    test("the update prompt's store link opens the store's web page where no store app takes it", async ({
      page,
    }) => {
      await standIn.remoteConfig({ [side.currentVersionKey]: '11' });
      const phone = side.make({ storeApp: false });
      await startOn(page, phone);
      await explanation(page).getByRole('button', { name: 'OK' }).click();
      await dialog(page, '更新通知').getByRole('button', { name: '更新' }).click();
      // The link used to do nothing: AppLauncher.openUrl's { completed: false } was ignored.
      await expect
        .poll(() => phone.callsOf('AppLauncher.openUrl').map((call) => call.options.url))
        .toEqual([...side.storePages]);
      expect(phone.opened).toEqual([side.storePages[1]]);
      await expectForecastOf(page, '臺中市西屯區');
    });
  });
}

// The default's label in the header at the sizes people use: nothing cut off, over nothing else.
for (const side of SIDES)
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ])
    test.describe(`預設位置 on ${side.name} at ${viewport.width} × ${viewport.height}`, () => {
      test.use({ viewport });
      for (const textScale of [1, 2])
        test(`with the text at ${textScale * 100} %`, async ({ page }) => {
          const phone = side.make({ promptAnswer: 'deny', textScale });
          await startOn(page, phone);
          await explanation(page).getByRole('button', { name: 'OK' }).click();
          await expectForecastOf(page, asDefault('新北市淡水區'));
          await page.evaluate(() => document.fonts.ready);
          // Past the header's 10-second animation.
          await page.clock.runFor(11_000);
          await page.screenshot({
            path: test.info().outputPath(`${side.key}-default-${viewport.width}-${textScale * 100}.png`),
          });
          const lead = header(page).locator('.weather-header__lead');
          expect(await textFaults(lead, page.locator('#root'))).toEqual([]);
          await expect(header(page).locator('.location-control__default')).toBeInViewport({ ratio: 1 });
        });
    });
