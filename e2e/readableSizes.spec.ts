// The weather page at the text sizes people choose (100 %, 130 %, 200 %) on a large and a small phone:
// every text of the header and of the first day page within the screen's width, over no other text
// and cut off by nothing; the header's values on the first screen; nothing scrolls sideways. And a
// landscape browser tab, which shows the page as a phone-shaped column in the middle.
//
// How the text size is set, as the platforms set it:
// - In a browser, the default font size (Chrome's "Font size": 21 px for 130 %, 32 px for 200 %),
//   through the DevTools protocol's Page.setFontSizes; the web build reads it (webTextScale.ts).
// - On an Android phone, the system's font scale, which the text-zoom plugin reports
//   (TextZoom.getPreferred) and the app applies through its own scale, having set the WebView's own
//   text zoom back to 100 % (see e2e/android/androidPhone.ts); on an iPhone, the text size the plugin
//   reports (e2e/ios/iosPhone.ts), which WKWebView does not apply on its own.
import type { BrowserContext, Page } from '@playwright/test';
import { AndroidPhone } from './android/androidPhone';
import { IosPhone } from './ios/iosPhone';
import { browserTextScale, offScreen, sidewaysScrolling, smallTargets, textFaults } from './layoutChecks';
import { dialog, expectForecastOf, header, TAMSUI } from './pages';
import { animationsFinished, expect, fixTime, standIn, test } from './support';

const VIEWPORTS = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];
const SCALES = [1, 1.3, 2];

async function openInBrowser(page: Page, context: BrowserContext, scale: number): Promise<void> {
  await browserTextScale(page, scale);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(TAMSUI);
  await fixTime(page, '2026-12-20T10:30:00');
  await page.goto('/');
  await expectForecastOf(page, '新北市淡水區');
}

const HEADER_VALUES = [
  '.location-control__name',
  '.cur-weather__temp',
  '.cur-weather__glance',
  '.sun-times__line',
];

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Past the header's 10-second animation.
  await page.clock.runFor(11_000);
}

/**
 * The header's checks and screenshot, then the first day page's. `firstScreen`: the values that have to
 * be on the first screen (the township, the temperature, the rain chance and the sun times).
 */
async function expectReadable(page: Page, name: string, firstScreen = HEADER_VALUES): Promise<void> {
  await settle(page);
  const weather = page.locator('.weather-page');
  const column = page.locator('#root');
  await page.screenshot({ path: test.info().outputPath(`${name}-header.png`) });
  expect(await textFaults(header(page), column), 'the header').toEqual([]);
  const values = firstScreen.map((selector) => header(page).locator(selector));
  expect(await offScreen(page, values), 'the header values off the first screen').toEqual([]);
  // The row of day pages scrolls sideways by design; nothing else does.
  expect(await sidewaysScrolling(weather, '.day-pages')).toEqual([]);

  await weather.evaluate((element) => (element.scrollTop = element.scrollHeight));
  const first = page.locator('.day-page').first();
  await expect(first).toBeInViewport({ ratio: 0.9 });
  // The first row opened: its feels-like, humidity and comfort above the bureau's sentence.
  await first.locator('.week-list__row').first().click();
  await expect(first.locator('.week-list__details li')).toHaveCount(3);
  // Its opening fade over, as the person sees it.
  await animationsFinished(page);
  // Once the tide chart has popped in.
  await page.clock.runFor(1_500);
  await page.screenshot({ path: test.info().outputPath(`${name}-day.png`) });
  expect(await textFaults(first, column), 'the first day page').toEqual([]);
}

for (const viewport of VIEWPORTS)
  test.describe(`in a browser at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    for (const scale of SCALES)
      test(`text at ${scale * 100} %`, async ({ page, context }) => {
        await openInBrowser(page, context, scale);
        await expect(page.locator('html')).toHaveCSS('font-size', `${Math.round(16 * scale)}px`);
        await expectReadable(page, `web-${viewport.width}-${scale * 100}`);
      });

    test('text at 200 % with two warnings in force', async ({ page, context }) => {
      await standIn.warnings({
        新北市: [
          {
            phenomena: '陸上強風',
            significance: '特報',
            startTime: '2026-12-20 05:00:00',
            endTime: '2026-12-20 23:00:00',
          },
          {
            phenomena: '海上陸上颱風',
            significance: '警報',
            startTime: '2026-12-20 02:30:00',
            endTime: '2026-12-21 14:30:00',
          },
        ],
      });
      await openInBrowser(page, context, 2);
      await expect(header(page).getByRole('group', { name: '天氣警特報' }).getByRole('button')).toHaveCount(
        2,
      );
      // Two warning lines above the panel push the sun times down; on the small phone they come a
      // scroll later.
      const firstScreen = viewport.height < 700 ? HEADER_VALUES.slice(0, 2) : HEADER_VALUES;
      await expectReadable(page, `web-${viewport.width}-200-warned`, firstScreen);
    });
  });

// The phones' text size, as each platform's plugin code reports it: Android's font scale, and iOS's
// body size over 17 pt (23/17 is its largest standard size; 40/17, an accessibility size, is taken as
// 200 %).
for (const [side, viewport, textScale, applied] of [
  ['Android', VIEWPORTS[0], 1.3, 1.3],
  ['Android', VIEWPORTS[1], 2, 2],
  ['iOS', VIEWPORTS[0], 23 / 17, 23 / 17],
  ['iOS', VIEWPORTS[1], 40 / 17, 2],
] as const)
  test.describe(`on ${side === 'iOS' ? 'an iPhone' : 'an Android phone'} at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    test(`with the text size at ${Math.round(textScale * 100)} %`, async ({ page }) => {
      const phone = side === 'iOS' ? new IosPhone({ textScale }) : new AndroidPhone({ textScale });
      await phone.install(page, new URL(test.info().project.use.baseURL ?? '').origin);
      await fixTime(page, '2026-12-20T10:30:00');
      await page.goto('/');
      await dialog(page, '取得當前位置氣象').getByRole('button', { name: 'OK' }).click();
      await expectForecastOf(page, '臺中市西屯區');
      if (phone instanceof AndroidPhone) {
        // The page applies the font scale itself, the WebView's own text zoom back at 100 %.
        expect(phone.callsOf('TextZoom.set').map((call) => call.options)).toEqual([{ value: 1 }]);
        expect(phone.textZoom).toBe(100);
      } else {
        expect(phone.callsOf('TextZoom.set')).toEqual([]);
      }
      const rootFont = await page
        .locator('html')
        .evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
      expect(rootFont).toBeCloseTo(16 * applied, 1);
      await expectReadable(page, `${side}-${viewport.width}-${Math.round(textScale * 100)}`);
    });
  });

test.describe('in a landscape browser tab', () => {
  for (const [viewport, columnWidth] of [
    [{ width: 915, height: 412 }, 360],
    [{ width: 1280, height: 800 }, 450],
  ] as const)
    test(`at ${viewport.width} × ${viewport.height}: a column ${columnWidth} wide in the middle`, async ({
      page,
      context,
    }) => {
      await page.setViewportSize(viewport);
      await openInBrowser(page, context, 1);
      const column = await page.locator('#root').boundingBox();
      expect(column).toEqual({
        x: (viewport.width - columnWidth) / 2,
        y: 0,
        width: columnWidth,
        height: viewport.height,
      });
      expect(await page.locator('.weather-header').evaluate((e) => e.getBoundingClientRect().width)).toBe(
        columnWidth,
      );
      await expectReadable(page, `landscape-${viewport.width}`);
    });
});

test.describe('at 360 × 640 with the text at 200 %', () => {
  test.use({ viewport: VIEWPORTS[1] });

  test('the startup dialog and the failure view', async ({ page }) => {
    await browserTextScale(page, 2);
    await standIn.faults({ 'F-D0047-071': { status: 500 } });
    await fixTime(page, '2026-12-20T10:30:00');
    await page.goto('/');
    const explanation = dialog(page, '取得當前位置氣象');
    await expect(explanation).toHaveCSS('opacity', '1');
    // Opened at its title (a dialog taller than the screen scrolls, from its top).
    expect(await explanation.evaluate((e) => e.scrollTop)).toBe(0);
    await expect(explanation.getByRole('heading')).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('dialog-200.png') });
    expect(await textFaults(explanation)).toEqual([]);
    expect(await smallTargets(explanation)).toEqual([]);
    await explanation.getByRole('button', { name: 'OK' }).click();

    const failure = header(page).getByRole('alert');
    await expect(failure).toContainText('氣象局資料異常, 請稍後再刷新', { timeout: 15_000 });
    await settle(page);
    await page.screenshot({ path: test.info().outputPath('failure-200.png') });
    expect(await textFaults(header(page))).toEqual([]);
    expect(await offScreen(page, [failure.getByRole('button', { name: '刷新' })])).toEqual([]);
  });
});
