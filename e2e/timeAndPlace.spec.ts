// The weather page honest about time and place, with the browser's clock: a default township taken
// for a late position fix is corrected when the fix comes, the request window's new day (from 22:00
// Taiwan time) moves the page on by itself and on a return, never more than once, Taiwan's clock
// rules in any zone, and the header says how old the forecast is (by the answers' own fetch times
// where a gateway gives them).
import type { Page } from '@playwright/test';
import { expect, setVisibility, standIn, test } from './support';
import {
  asDefault,
  expectForecastOf,
  header,
  locationControl,
  open,
  ONE_WEEK,
  ONE_WEEK_OF,
  TIDE,
  overlaps,
  requestsSince,
  searchPage,
  stored,
  storeTownship,
  XITUN,
} from './pages';
import { browserTextScale, textFaults } from './layoutChecks';

const ageLine = (page: Page) => header(page).locator('.forecast-age');
const firstDayHeading = (page: Page) => page.locator('.day-page').nth(0).locator('h2');

/**
 * The browser's position answers: each request is answered with `coords` after `afterMs`, or, without
 * it, when the test calls `__giveFix()`. Also records what the page showed: every township named on
 * the location control, with whether its forecast's temperature was on screen, and every toast.
 */
async function slowFix(page: Page, coords: typeof XITUN, afterMs?: number) {
  await page.addInitScript(
    ({ coords, afterMs }) => {
      const w = window as unknown as {
        __giveFix: () => void;
        __shown: string[];
        __toasts: string[];
      };
      const held: Array<() => void> = [];
      w.__giveFix = () => held.splice(0).forEach((answer) => answer());
      navigator.geolocation.getCurrentPosition = (success) => {
        const answer = () =>
          success({ coords: { ...coords, accuracy: 20 }, timestamp: Date.now() } as GeolocationPosition);
        if (afterMs === undefined) held.push(answer);
        else setTimeout(answer, afterMs);
      };
      w.__shown = [];
      w.__toasts = [];
      new MutationObserver(() => {
        const name = document.querySelector('.location-control__name')?.textContent ?? '';
        const state = `${name}${document.querySelector('.cur-weather__temp') ? ' with its forecast' : ''}`;
        if (name && w.__shown[w.__shown.length - 1] !== state) w.__shown.push(state);
        for (const toast of document.querySelectorAll('.toast'))
          if (toast.textContent && !w.__toasts.includes(toast.textContent))
            w.__toasts.push(toast.textContent);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    { coords, afterMs },
  );
}

const seen = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __shown: string[]; __toasts: string[] };
    return { shown: w.__shown, toasts: w.__toasts };
  });

test.describe('a first start whose position fix is late', () => {
  test('a fix after 2.5 s: 新北市淡水區 first, then the township where the phone is, without a word', async ({
    page,
    context,
  }) => {
    await slowFix(page, XITUN, 2500);
    await open(page, context, { at: '2026-12-20T10:30:00' });
    await expectForecastOf(page, '臺中市西屯區');
    const { shown, toasts } = await seen(page);
    expect(shown.filter((state) => state.endsWith('with its forecast'))).toEqual([
      '新北市淡水區 with its forecast',
      '臺中市西屯區 with its forecast',
    ]);
    expect(toasts).toEqual([]);
    expect(await stored(page, 'weatherLocation')).toBe('臺中市西屯區');
    // The next start shows it at once.
    await page.reload();
    await expectForecastOf(page, '臺中市西屯區');
  });

  test('a township chosen on the search page before the fix comes stays chosen', async ({
    page,
    context,
  }) => {
    await slowFix(page, XITUN);
    await open(page, context, { at: '2026-12-20T10:30:00' });
    await expectForecastOf(page, asDefault('新北市淡水區'));
    await locationControl(page).click();
    await page.getByRole('searchbox', { name: '縣市或鄉鎮市區' }).fill('花蓮');
    await searchPage(page).getByRole('button', { name: '花蓮縣花蓮市' }).click();
    await expectForecastOf(page, '花蓮縣花蓮市');
    const from = (await standIn.log()).length;

    await page.evaluate(() => (window as unknown as { __giveFix: () => void }).__giveFix());
    await page.waitForTimeout(1500);
    await expect(locationControl(page)).toHaveAccessibleName('花蓮縣花蓮市，選擇地點');
    expect(await stored(page, 'weatherLocation')).toBe('花蓮縣花蓮市');
    expect(await requestsSince(from)).toEqual([]);
  });
});

/** The cycles the page loaded since log entry `from`: one tide request each. */
const cyclesSince = async (from: number) =>
  (await requestsSince(from)).filter((line) => line.includes(TIDE)).length;

/** The page has made up its mind on a return to the foreground: "same day" is in its log. */
async function sameDaySaid(consoleLines: string[], times = 1) {
  await expect.poll(() => consoleLines.filter((line) => line === 'same day').length).toBe(times);
}

test('left open from 21:50, the page moves on to the next day at 22:00 by itself, and not again at midnight', async ({
  page,
  context,
}) => {
  await open(page, context, { at: '2026-12-20T21:50:00' });
  await expectForecastOf(page, '新北市淡水區');
  await expect(firstDayHeading(page)).toHaveText('12/20  日');
  const from = (await standIn.log()).length;

  await page.clock.fastForward('08:00'); // 21:58
  await expect(ageLine(page)).toHaveText('更新於 21:50');
  expect(await requestsSince(from)).toEqual([]);
  // From 22:00 the request window is on the next day, and the page with it. Minute by minute, and no
  // further: the fake clock would also run the new requests' time limit.
  await standIn.clock('2026-12-20T22:00:30+08:00');
  await page.clock.runFor('02:00');
  await expect(firstDayHeading(page)).toHaveText('12/21  一', { timeout: 15_000 });
  await expectForecastOf(page, '新北市淡水區', '12/21  一');
  await expect(ageLine(page)).toHaveText('更新於 22:00');
  expect(await cyclesSince(from)).toBe(1);
  // One one-week request, whose answer both the full and the simple forecast read.
  expect((await requestsSince(from)).filter((line) => line.includes(ONE_WEEK))).toHaveLength(1);

  const moved = (await standIn.log()).length;
  await page.clock.fastForward('02:05:00'); // 00:05 the next day
  await expect(ageLine(page)).toHaveText('更新於 12/20 22:00 · 2 小時前');
  expect(await requestsSince(moved)).toEqual([]);
});

test.describe('back from the background', () => {
  test('at 22:30, minutes after a load: nothing reloads and no request leaves', async ({
    page,
    context,
    consoleLines,
  }) => {
    // Every return from 22:00 to midnight used to reload the whole page: day 0 was already tomorrow
    // and the return compared it with the device's date.
    await open(page, context, { at: '2026-12-20T22:25:00' });
    await expectForecastOf(page, '新北市淡水區', '12/21  一');
    const from = (await standIn.log()).length;
    await setVisibility(page, 'hidden');
    await page.clock.setSystemTime(new Date('2026-12-20T22:30:00+08:00'));
    await setVisibility(page, 'visible');
    await sameDaySaid(consoleLines);
    expect(await requestsSince(from)).toEqual([]);
    await expectForecastOf(page, '新北市淡水區', '12/21  一');
  });

  test('at 00:05 after a 21:50 load: one reload, to the new day', async ({ page, context, consoleLines }) => {
    await open(page, context, { at: '2026-12-20T21:50:00' });
    await expectForecastOf(page, '新北市淡水區');
    const from = (await standIn.log()).length;
    await setVisibility(page, 'hidden');
    const after = new Date('2026-12-21T00:05:00+08:00');
    await standIn.clock(after);
    await page.clock.setSystemTime(after);
    await setVisibility(page, 'visible');
    await expectForecastOf(page, '新北市淡水區', '12/21  一');
    await expect(ageLine(page)).toHaveText('更新於 00:05');
    expect(await cyclesSince(from)).toBe(1);

    // The next return that night finds the new day on screen.
    const reloaded = (await standIn.log()).length;
    await setVisibility(page, 'hidden');
    await page.clock.setSystemTime(new Date('2026-12-21T00:20:00+08:00'));
    await setVisibility(page, 'visible');
    await sameDaySaid(consoleLines);
    expect(await requestsSince(reloaded)).toEqual([]);
  });
});

// A phone abroad shows Taiwan's day and Taiwan's sky beside Taiwan's sun times: it used to turn to the
// next day at its own midnight, paint the sky by its own hours and reload at every return while its
// date differed from Taiwan's.
test('a phone in America/Los_Angeles at 10:30 Taiwan time sees what one in Taipei sees, and a return reloads nothing', async ({
  browser,
}) => {
  const use = test.info().project.use;
  const seenIn = async (timezoneId: string) => {
    const context = await browser.newContext({
      baseURL: use.baseURL,
      viewport: use.viewport,
      deviceScaleFactor: use.deviceScaleFactor,
      isMobile: use.isMobile,
      hasTouch: use.hasTouch,
      locale: use.locale,
      timezoneId,
    });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await open(page, context, { at: '2026-12-20T10:30:00' });
    await expectForecastOf(page, '新北市淡水區');
    const next = page.locator('.tide-caption__next').first();
    await expect(next).toHaveText(/^下一次/);
    const seen = {
      zoneOffset: await page.evaluate(() => new Date().getTimezoneOffset()),
      firstDay: await firstDayHeading(page).textContent(),
      age: await ageLine(page).textContent(),
      nextTide: await next.textContent(),
      sky: await page
        .locator('.sky-view')
        .first()
        .evaluate((frame) => (frame as HTMLElement).style.backgroundImage),
    };
    const from = (await standIn.log()).length;
    await setVisibility(page, 'hidden');
    await page.clock.setSystemTime(new Date('2026-12-20T11:00:00+08:00'));
    await setVisibility(page, 'visible');
    await sameDaySaid(lines);
    expect(await requestsSince(from)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`abroad-${timezoneId.replace('/', '-')}.png`) });
    await context.close();
    return seen;
  };
  const taipei = await seenIn('Asia/Taipei');
  expect(taipei).toMatchObject({ zoneOffset: -480, firstDay: '12/20  日', age: '更新於 10:30' });
  expect(taipei.sky).toMatch(/^linear-gradient/);
  const abroad = await seenIn('America/Los_Angeles');
  expect(abroad).toEqual({ ...taipei, zoneOffset: 480 });
});

test.describe("the forecast's age in the header", () => {
  test('says when the forecast arrived, and two hours later how long ago', async ({ page, context }) => {
    await open(page, context, { at: '2026-12-20T10:30:00' });
    await expectForecastOf(page, '新北市淡水區');
    await expect(ageLine(page)).toHaveText('更新於 10:30');
    // Part of what a screen reader reads in the header.
    expect(await header(page).ariaSnapshot()).toContain('更新於 10:30');
    await page.clock.fastForward('02:00:00');
    await expect(ageLine(page)).toHaveText('更新於 10:30 · 2 小時前');
  });

  test("is that of the oldest answer shown, by a gateway's X-Fetched-At", async ({ page, context }) => {
    // As the gateway hands out the one-week answer from its store of last good answers.
    await standIn.faults({
      [ONE_WEEK]: { headers: { 'X-Fetched-At': '2026-12-19T23:30:00+00:00', Age: '10800' } },
    });
    await open(page, context, { at: '2026-12-20T10:30:00' });
    await expectForecastOf(page, '新北市淡水區');
    await expect(ageLine(page)).toHaveText('更新於 07:30 · 3 小時前');
  });
});

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test.describe(`the header at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    for (const zoom of [1, 1.3, 2]) {
      test(`with the text at ${zoom * 100} %: the age line under the location control, whole`, async ({
        page,
        context,
      }) => {
        await storeTownship(page, '屏東縣三地門鄉');
        await standIn.faults({
          [ONE_WEEK_OF.屏東縣]: { headers: { 'X-Fetched-At': '2026-12-20T01:05:00+00:00' } },
        });
        await browserTextScale(page, zoom);
        await open(page, context, { at: '2026-12-20T14:05:00' });
        await expect(ageLine(page)).toHaveText('更新於 09:05 · 5 小時前', { timeout: 15_000 });
        await page.evaluate(() => document.fonts.ready);
        const control = (await locationControl(page).boundingBox())!;
        const age = (await ageLine(page).boundingBox())!;
        expect(overlaps(control, age)).toBe(false);
        expect(age.y).toBeGreaterThanOrEqual(control.y + control.height);
        // Clear of the temperature below, and of every other text of the header.
        const temperature = (await header(page).locator('.cur-weather__temp').boundingBox())!;
        expect(overlaps(age, temperature)).toBe(false);
        expect(await textFaults(header(page), page.locator('#root'))).toEqual([]);
        // Wrapped, not cut: within the screen, its text all shown.
        expect(age.x).toBeGreaterThanOrEqual(0);
        expect(age.x + age.width).toBeLessThanOrEqual(viewport.width);
        expect(await ageLine(page).evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
        await page.screenshot({
          path: test.info().outputPath(`header-age-${viewport.width}x${viewport.height}-${zoom * 100}.png`),
          animations: 'disabled',
        });
      });
    }
  });
}
