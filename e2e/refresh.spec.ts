// The weather page never blank and never stale, with the browser's clock and the stand-in's faults: the
// kept copy at once while the bureau hangs, "now" following the clock without a request, a refresh
// the person controls (pull-to-refresh by touch, a tap on the age line) that keeps the screen until the
// answers come, a return more than an hour after the load, and a tide or sun table failing only its
// own card. Screenshots of each at two phone sizes and three text sizes. (The emulated phones' pull is
// in phones.spec.ts.)
import type { Page } from '@playwright/test';
import { TEST_HTTP_TIMEOUT_MS } from '../scripts/env.mjs';
import { browserTextScale, textFaults } from './layoutChecks';
import {
  header,
  ONE_WEEK_OF,
  openAt,
  pullDown,
  requestsSince,
  shot,
  storeTownship,
  TIDE,
  weatherPage,
} from './pages';
import { expect, fixTime, setVisibility, standIn, test } from './support';

const TAIPEI = '臺北市信義區';
/** 臺北市's one-week township dataset. */
const ONE_WEEK = ONE_WEEK_OF.臺北市;
/** 臺北市's 3-hour dataset. */
const THREE_HOUR = 'F-D0047-061';
const FAILURE_TEXT = '氣象局資料異常, 請稍後再刷新';

const ageLine = (page: Page) => header(page).locator('.forecast-age');
const body = (page: Page) => page.locator('.weather-body');
const dayPage = (page: Page, index: number) => page.locator('.day-page').nth(index);
const firstRow = (page: Page) => dayPage(page, 0).locator('.week-list__row').first();

/** The copy of the load on screen is on the device. */
async function kept(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('KeptForecasts.copy.'))),
    )
    .toBe(true);
}

/** The load cycles the stand-in has seen since log entry `from` (each asks for the tide once). */
async function cyclesSince(from: number): Promise<number> {
  return (await requestsSince(from)).filter((line) => line.includes(TIDE)).length;
}

/** The forecast on screen, as the person reads it: the header's temperature and day 0's first row. */
async function onScreen(page: Page) {
  return {
    temperature: await header(page).locator('.cur-weather__temp').textContent(),
    row: await firstRow(page).getAttribute('aria-label'),
  };
}

// A stalled bureau used to cost the loading skeleton for a whole time limit, the copy on the phone.
test('a hanging bureau after a good load: the kept copy within 1 s of opening, then the failure view within one time limit', async ({
  page,
  context,
}) => {
  await openAt(page, context, '2026-12-20T10:30:00');
  await kept(page);
  const hang = { delayMs: 60_000 };
  await standIn.faults({
    [ONE_WEEK]: hang,
    [THREE_HOUR]: hang,
    [TIDE]: hang,
    sun: hang,
    'W-C0033-001': hang,
  });
  await page.reload();
  await expect(weatherPage(page)).toBeAttached({ timeout: 15_000 });
  const opened = Date.now();
  await expect(ageLine(page)).toHaveText('離線資料 · 更新於 12/20 10:30 · 更新中', { timeout: 1_000 });
  expect(Date.now() - opened).toBeLessThanOrEqual(1_000);
  await expect(header(page).locator('.cur-weather__temp')).toBeVisible();
  await expect(header(page).locator('.cur-weather-skeleton')).toHaveCount(0);
  await expect(page.locator('.day-page')).toHaveCount(7);
  await expect(body(page).getByText(FAILURE_TEXT)).toHaveCount(0);
  await shot(page, 'kept-updating-412x915');
  await expect(body(page).getByText(FAILURE_TEXT)).toBeVisible({ timeout: TEST_HTTP_TIMEOUT_MS + 2_000 });
  expect(Date.now() - opened).toBeLessThanOrEqual(TEST_HTTP_TIMEOUT_MS + 2_000);
  await expect(ageLine(page)).toHaveText('離線資料 · 更新於 12/20 10:30');
  await expect(page.locator('.kept-forecast .day-page')).toHaveCount(7);
});

// Left open, the page used to show 22° of the 12:00 period at 23:59.
test('loaded at 12:00, at 18:05 "now" is the 18:00 period, without a request', async ({ page, context }) => {
  await openAt(page, context, '2026-12-20T12:00:00');
  await expect(firstRow(page)).toHaveAttribute('aria-label', /^12:00 /);
  const from = (await standIn.log()).length;
  await page.clock.fastForward('06:05:00');
  await expect(firstRow(page)).toHaveAttribute('aria-label', /^18:00 /);
  // The header's "now" is that row's period: its temperature.
  const { temperature, row } = await onScreen(page);
  expect(row).toContain(`${temperature!.replace(/^氣溫 /, '').replace('°', '')}℃`);
  await expect(ageLine(page)).toHaveText('更新於 12:00 · 6 小時前');
  expect(await requestsSince(from)).toEqual([]);
});

test.describe('a refresh the person controls', () => {
  for (const [how, refresh] of [
    ['pull-to-refresh by touch', (page: Page) => pullDown(page, 240)],
    ['a tap on the age line', (page: Page) => ageLine(page).click()],
  ] as const) {
    test(`${how} sends one cycle and keeps the screen until it answers`, async ({ page, context }) => {
      await openAt(page, context, '2026-12-20T10:30:00');
      await page.clock.fastForward('20:00');
      const before = await onScreen(page);
      const from = (await standIn.log()).length;
      // The next answers take a while, so that the screen between can be seen.
      await standIn.faults({ [ONE_WEEK]: { delayMs: 1_500 } });
      await refresh(page);
      await expect(ageLine(page)).toHaveText('更新於 10:30 · 更新中');
      if (how.startsWith('pull'))
        await expect(page.locator('.pull-refresh')).toHaveAttribute('data-phase', 'refreshing');
      expect(await onScreen(page)).toEqual(before);
      await expect(page.locator('.day-page')).toHaveCount(7);
      await expect(page.locator('.cur-weather-skeleton, .circular-progress')).toHaveCount(0);
      await expect(ageLine(page)).toHaveText(/^更新於 10:50$/, { timeout: 10_000 });
      await expect(page.locator('.pull-refresh')).toHaveAttribute('data-phase', 'idle');
      expect(await cyclesSince(from)).toBe(1);
      // A second refresh while one runs sends nothing more.
      await refresh(page);
      await refresh(page);
      await expect(ageLine(page)).toHaveText(/^更新於 10:50$/, { timeout: 10_000 });
      expect(await cyclesSince(from)).toBe(2);
    });
  }

  test('a pull that stops short sends nothing', async ({ page, context }) => {
    await openAt(page, context, '2026-12-20T10:30:00');
    const from = (await standIn.log()).length;
    await pullDown(page, 80);
    await expect(page.locator('.pull-refresh')).toHaveAttribute('data-phase', 'idle');
    expect(await cyclesSince(from)).toBe(0);
  });

  for (const [minutes, cycles] of [
    [59, 0],
    [61, 1],
  ] as const) {
    test(`a return ${minutes} minutes after the load reloads ${cycles} time(s)`, async ({
      page,
      context,
    }) => {
      await openAt(page, context, '2026-12-20T10:30:00');
      const from = (await standIn.log()).length;
      await setVisibility(page, 'hidden');
      await page.clock.fastForward(minutes * 60_000);
      await setVisibility(page, 'visible');
      // The line says the new load's time (or still the first's, which is less than an hour old).
      await expect(ageLine(page)).toHaveText(cycles ? '更新於 11:31' : '更新於 10:30', { timeout: 10_000 });
      expect(await cyclesSince(from)).toBe(cycles);
    });
  }
});

// A tide or sun table failing used to put the failure view in place of all seven day pages.
test.describe('a failure costs only its own card', () => {
  test('the tide table failing (500): every tide card says so, the forecasts and the header show', async ({
    page,
    context,
  }) => {
    await standIn.faults({ [TIDE]: { status: 500 } });
    await context.grantPermissions(['geolocation']);
    await storeTownship(page, TAIPEI);
    await fixTime(page, '2026-12-20T10:30:00');
    await page.goto('/');
    await expect(header(page).locator('.cur-weather__temp')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.day-page')).toHaveCount(7);
    await expect(dayPage(page, 0).locator('.tide-section')).toHaveText(
      '潮汐資料暫時無法取得資料錯誤, 請稍候再試',
    );
    await expect(page.getByText(FAILURE_TEXT)).toHaveCount(0);
    await expect(header(page).getByText(/^降雨機率 \d+%$/)).toBeVisible();
    await expect(header(page).getByText(/^日出 \d\d:\d\d$/)).toBeVisible();
  });

  test('the sun table failing (500): the sun times say so, the rain chance and the day pages show', async ({
    page,
    context,
  }) => {
    await standIn.faults({ sun: { status: 500 } });
    await context.grantPermissions(['geolocation']);
    await storeTownship(page, TAIPEI);
    await fixTime(page, '2026-12-20T10:30:00');
    await page.goto('/');
    await expect(header(page).getByText('日出日落暫時無法取得')).toBeVisible({ timeout: 15_000 });
    await expect(header(page).getByText(/^降雨機率 \d+%$/)).toBeVisible();
    await expect(header(page).getByText(/^日出 \d/)).toHaveCount(0);
    await expect(page.locator('.day-page')).toHaveCount(7);
    await expect(dayPage(page, 0).getByRole('img', { name: /^潮汐/ })).toBeAttached();
    await expect(page.getByText(FAILURE_TEXT)).toHaveCount(0);
  });
});

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(`looked at, at ${size}`, () => {
    test.use({ viewport });
    for (const zoom of [1, 2]) {
      const name = (what: string) => `${what}-${size}-${zoom * 100}`;
      const column = (page: Page) => page.locator('#root');

      test(`the updating kept copy, with the text at ${zoom * 100} %`, async ({ page, context }) => {
        await browserTextScale(page, zoom);
        await openAt(page, context, '2026-12-20T10:30:00');
        await kept(page);
        const hang = { delayMs: 60_000 };
        await standIn.faults({ [ONE_WEEK]: hang, [THREE_HOUR]: hang, [TIDE]: hang, sun: hang });
        await page.reload();
        await expect(ageLine(page)).toHaveText('離線資料 · 更新於 12/20 10:30 · 更新中', { timeout: 15_000 });
        expect(await textFaults(header(page), column(page)), 'the header').toEqual([]);
        await shot(page, name('kept-updating'));
        await page
          .locator('.weather-page')
          .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
        expect(await textFaults(page.locator('.kept-forecast__age'), column(page)), 'the kept age').toEqual(
          [],
        );
        await shot(page, name('kept-updating-body'));
      });

      test(`the pull gesture, with the text at ${zoom * 100} %`, async ({ page, context }) => {
        await browserTextScale(page, zoom);
        await openAt(page, context, '2026-12-20T10:30:00');
        await page.clock.fastForward('20:00');
        await standIn.faults({ [ONE_WEEK]: { delayMs: 3_000 } });
        const held = await pullDown(page, 200, { release: false });
        await expect(page.locator('.pull-refresh')).toHaveAttribute('data-phase', 'pulling');
        await shot(page, name('pull-pulling'));
        await held.release();
        await expect(ageLine(page)).toHaveText('更新於 10:30 · 更新中');
        expect(await textFaults(header(page), column(page)), 'the header').toEqual([]);
        await shot(page, name('pull-refreshing'));
      });

      test(`a failed tide card, with the text at ${zoom * 100} %`, async ({ page, context }) => {
        await browserTextScale(page, zoom);
        await standIn.faults({ [TIDE]: { status: 500 } });
        await context.grantPermissions(['geolocation']);
        await storeTownship(page, TAIPEI);
        await fixTime(page, '2026-12-20T10:30:00');
        await page.goto('/');
        await expect(page.locator('.day-page')).toHaveCount(7, { timeout: 15_000 });
        await page
          .locator('.weather-page')
          .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
        const card = dayPage(page, 0).locator('.tide-section');
        await expect(card).toBeInViewport();
        expect(await textFaults(card, column(page)), 'the tide card').toEqual([]);
        await shot(page, name('tide-failed'));
      });
    }
  });
}
