// The warning line of the header against the stand-in: a warning in force for the shown township's
// county shows with its end, an ended one or one of another county does not, a failing warnings
// request leaves the page as it is without one, the line leaves when the warning ends, and a tap opens
// the warning's dialog. Screenshots of one and two warnings at two phone sizes and three text sizes.
import type { BrowserContext, Page, Request } from '@playwright/test';
import { TEST_HTTP_TIMEOUT_MS } from '../scripts/env.mjs';
import { BUREAU_URL, expect, fixTime, LICENSE_KEY, standIn, test, type WarningControl } from './support';
import { dialog, expectForecastOf, header, shot, storeTownship, TAMSUI } from './pages';

const TAIPEI = '臺北市信義區';
const WARNINGS = 'W-C0033-001';
const banner = (page: Page) => page.getByRole('group', { name: '天氣警特報' });
const warningButtons = (page: Page) => banner(page).getByRole('button');

const WIND: WarningControl = {
  phenomena: '陸上強風',
  significance: '特報',
  startTime: '2026-12-20 05:00:00',
  endTime: '2026-12-20 23:00:00',
};
const RAIN: WarningControl = {
  phenomena: '豪雨',
  significance: '特報',
  startTime: '2026-12-20 08:00:00',
  endTime: '2026-12-21 08:00:00',
};
const TYPHOON: WarningControl = {
  phenomena: '海上陸上颱風',
  significance: '警報',
  startTime: '2026-12-20 02:30:00',
  endTime: '2026-12-21 14:30:00',
};

/**
 * The weather page of 臺北市信義區 at 10:30 on 20 December, as a returning user opens it, once its
 * forecast is in and its warnings' answer has come and been drawn from.
 */
async function openTaipei(page: Page, context: BrowserContext, at = '2026-12-20T10:30:00') {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(TAMSUI);
  await storeTownship(page, TAIPEI);
  await fixTime(page, at);
  // The page lets go of the warnings' answer once it has read it whole: the browser then reports the
  // request finished or, where the end of the stream was not yet marked, failed.
  const warningsRead = new Promise<void>((done) => {
    const over = (request: Request) => request.url().includes(WARNINGS) && done();
    page.on('requestfinished', over);
    page.on('requestfailed', over);
  });
  await page.goto('/');
  await expectForecastOf(page, TAIPEI);
  await warningsRead;
  // Its parse and the line drawn from it are done by the second frame after.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

test.describe('the warning line', () => {
  test('a 陸上強風特報 in force for 臺北市 shows with its end; a tap tells its period and meaning', async ({
    page,
    context,
  }) => {
    await standIn.warnings({ 臺北市: [WIND] });
    await openTaipei(page, context);
    await expect(warningButtons(page)).toHaveCount(1);
    const wind = warningButtons(page).first();
    await expect(wind).toHaveText('陸上強風特報 至 12/20 23:00');
    await expect(wind).toHaveAccessibleName(
      '陸上強風特報，臺北市，12月20日（日）05:00 起至 12月20日（日）23:00 止',
    );
    // In the header, above the current conditions, which keep the rest of the screen.
    const line = await banner(page).boundingBox();
    const panel = await header(page).locator('.cur-weather').boundingBox();
    expect(line!.y + line!.height).toBeLessThanOrEqual(panel!.y + 0.5);
    expect(panel!.y + panel!.height).toBe(915);
    await shot(page, 'warning-one-412');

    await wind.click();
    const open = dialog(page, '臺北市 陸上強風特報');
    await expect(open).toBeVisible();
    await expect(open).toContainText('12月20日（日）05:00 起 12月20日（日）23:00 止');
    await expect(open).toContainText('陣風達 8 級以上');
    await expect(open).toHaveCSS('opacity', '1');
    await shot(page, 'warning-dialog');
    await open.getByRole('button', { name: 'OK' }).click();
    await expect(open).toHaveCount(0);
    await expect(wind).toBeFocused();
  });

  for (const [title, warnings] of [
    ['an ended 陸上強風特報 of 臺北市', { 臺北市: [{ ...WIND, endTime: '2026-12-20 10:00:00' }] }],
    [
      'one that starts tomorrow',
      { 臺北市: [{ ...WIND, startTime: '2026-12-21 00:00:00', endTime: '2026-12-21 12:00:00' }] },
    ],
    ['a warning for 新北市', { 新北市: [WIND] }],
  ] as const) {
    test(`${title} shows nothing`, async ({ page, context }) => {
      await standIn.warnings(warnings);
      await openTaipei(page, context);
      await expect(banner(page)).toHaveCount(0);
      // The location control (and the forecast's age) alone at the top, the panel right under them.
      const top = (await header(page).locator('.weather-header__top').boundingBox())!;
      expect((await header(page).locator('.cur-weather').boundingBox())?.y).toBe(top.y + top.height);
    });
  }

  // A warning that began later in the day used to show nothing until it began.
  test('a 15:00 warning seen at 12:00 shows "15:00 起", after those in force, and its end once it starts', async ({
    page,
    context,
  }) => {
    await standIn.warnings({
      臺北市: [{ ...RAIN, startTime: '2026-12-20 15:00:00', endTime: '2026-12-20 21:00:00' }, WIND],
    });
    await openTaipei(page, context, '2026-12-20T12:00:00');
    await expect(warningButtons(page)).toHaveText(['陸上強風特報 至 12/20 23:00', '豪雨特報 15:00 起']);
    await expect(warningButtons(page).nth(1)).toHaveAccessibleName(
      '豪雨特報，臺北市，12月20日（日）15:00 起至 12月20日（日）21:00 止',
    );
    await page.clock.fastForward('03:00:30');
    await expect(warningButtons(page)).toHaveText(['豪雨特報 至 12/20 21:00', '陸上強風特報 至 12/20 23:00']);
  });

  test('several show most severe first, and the line leaves when a warning ends', async ({
    page,
    context,
  }) => {
    await standIn.warnings({
      臺北市: [
        { ...WIND, endTime: '2026-12-20 10:32:00' },
        RAIN,
        TYPHOON,
        // The answer keeps an ended hazard for a while.
        { phenomena: '濃霧', startTime: '2026-12-20 00:00:00', endTime: '2026-12-20 09:00:00' },
      ],
    });
    await openTaipei(page, context, '2026-12-20T10:30:30');
    await expect(warningButtons(page)).toHaveText([
      '海上陸上颱風警報 至 12/21 14:30',
      '豪雨特報 至 12/21 08:00',
      '陸上強風特報 至 12/20 10:32',
    ]);
    await page.clock.runFor('01:00');
    await expect(warningButtons(page)).toHaveCount(3);
    // The first minute tick after 10:32:00.
    await page.clock.runFor('01:00');
    await expect(warningButtons(page)).toHaveText([
      '海上陸上颱風警報 至 12/21 14:30',
      '豪雨特報 至 12/21 08:00',
    ]);
  });
});

// A failed warnings request used to leave the header exactly as with no warnings in force.
test.describe('a warnings request that fails', () => {
  /** The page as a person reads it: every role, name and text of the header and the body. */
  const readable = (page: Page) => page.locator('.weather-page').ariaSnapshot();
  const LINE = '  - group "天氣警特報":\n    - paragraph: 無法取得天氣特報\n';

  for (const [title, fault, logged] of [
    ['with 503', { status: 503 }, 'no warnings shown: Failed to load post'],
    [
      'by hanging',
      { delayMs: 60_000 },
      `no warnings shown: ${WARNINGS}: request timed out after ${TEST_HTTP_TIMEOUT_MS} ms`,
    ],
  ] as const) {
    test(`${title} says so in a line of the header, never a chip, and changes nothing else`, async ({
      page,
      context,
      consoleLines,
    }) => {
      await openTaipei(page, context);
      const without = await readable(page);
      expect(without).not.toContain('天氣警特報');

      // A warning is set, but it cannot reach the page.
      await standIn.warnings({ 臺北市: [WIND] });
      await standIn.faults({ [WARNINGS]: fault });
      await page.reload();
      await expectForecastOf(page, TAIPEI);
      // The page does not wait for the warnings: the forecast is in while they still hang.
      if ('delayMs' in fault) expect(consoleLines).not.toContain(logged);
      // The warnings' load gives up after the build's time limit, once: a load that failed during the
      // head start is the page's failure, never sent again.
      await expect
        .poll(() => consoleLines.includes(logged), { timeout: TEST_HTTP_TIMEOUT_MS + 5_000 })
        .toBe(true);
      await expect(banner(page).getByText('無法取得天氣特報')).toBeVisible();
      await expect(warningButtons(page)).toHaveCount(0);
      const withLine = await readable(page);
      expect(withLine).toContain(LINE);
      expect(withLine.replace(LINE, '')).toBe(without);
      // Neither the request's address nor its key is in the log.
      expect(consoleLines.filter((line) => line.includes(BUREAU_URL) || line.includes(LICENSE_KEY))).toEqual(
        [],
      );
    });
  }
});

/**
 * The phone's text size: every text of the page `factor` times its size, as a web view that applies
 * the user's font size scales each one.
 */
async function scaleText(page: Page, factor: number) {
  await page.evaluate((factor) => {
    const elements = [...document.querySelectorAll<HTMLElement>('.weather-page *')];
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, i) => element.style.setProperty('font-size', `${sizes[i] * factor}px`));
  }, factor);
}

test.describe('the header with warnings, looked at', () => {
  for (const [width, height] of [
    [412, 915],
    [360, 640],
  ]) {
    for (const [count, warnings, failing] of [
      ['one', [WIND], false],
      ['two', [WIND, TYPHOON], false],
      ['the failure line', [], true],
    ] as const) {
      test(`${count} at ${width} × ${height}, with the text at 100 %, 130 % and 200 %`, async ({
        page,
        context,
      }) => {
        await page.setViewportSize({ width, height });
        await standIn.warnings({ 臺北市: [...warnings] });
        if (failing) await standIn.faults({ [WARNINGS]: { status: 503 } });
        await openTaipei(page, context);
        await page.clock.runFor(11_000);
        await expect(warningButtons(page)).toHaveCount(warnings.length);
        if (failing) await expect(banner(page).getByText('無法取得天氣特報')).toBeVisible();
        let scale = 1;
        for (const factor of [1, 1.3, 2]) {
          if (factor !== scale) await scaleText(page, factor / scale);
          scale = factor;
          await shot(
            page,
            `warning-${count.replace(/ /g, '-')}-${width}x${height}-${Math.round(factor * 100)}`,
          );
          // Every warning whole on the screen: wrapped, never cut off or under the panel.
          const panelTop = (await header(page).locator('.cur-weather').boundingBox())!.y;
          for (const text of await banner(page)
            .locator('.warning-banner__chip, .warning-banner__note bdi')
            .all()) {
            const box = (await text.boundingBox())!;
            expect(box.x).toBeGreaterThanOrEqual(0);
            expect(box.x + box.width).toBeLessThanOrEqual(width);
            expect(box.y + box.height).toBeLessThanOrEqual(panelTop + 0.5);
            expect(
              await text.evaluate(
                (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
              ),
            ).toBe(true);
          }
        }
      });
    }
  }
});
