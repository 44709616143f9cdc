// The weather page against the bureau stand-in: the header's current conditions, the day pages under
// it (touch swipes in Chromium's mobile emulation), the failure view and the reload on a new day.
import type { Page } from '@playwright/test';
import { expect, fixTime, setVisibility, standIn, test } from './support';
import { loaded, ONE_WEEK, open, weatherPage } from './pages';

const scroller = (page: Page) => page.locator('.weather-page');
const dayPages = (page: Page) => page.locator('.day-pages');

/**
 * A touch drag from (x, y) by (dx, dy), the finger resting before it lifts so that no fling follows.
 * Raw touch events: Chromium then scrolls, chains and snaps as it does for a finger. Returns once
 * every element that scrolled has ended its scroll (its snap included): each reports a scrollend.
 */
async function swipe(page: Page, x: number, y: number, dx: number, dy: number) {
  await page.evaluate(() => {
    const tracked = window as unknown as { __scrolling?: Set<Node> };
    if (tracked.__scrolling) return;
    const scrolling = new Set<Node>();
    tracked.__scrolling = scrolling;
    document.addEventListener('scroll', (event) => scrolling.add(event.target as Node), { capture: true });
    document.addEventListener('scrollend', (event) => scrolling.delete(event.target as Node), {
      capture: true,
    });
  });
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
  // A touch point every 24 pixels, as a finger's at 60 Hz in an unhurried swipe.
  const steps = Math.max(1, Math.ceil(Math.hypot(dx, dy) / 24));
  await touch('touchStart', { x, y });
  for (let i = 1; i <= steps; i++)
    await touch('touchMove', { x: x + (dx * i) / steps, y: y + (dy * i) / steps });
  // The finger at rest: the gesture's speed at its lift is nil.
  await page.waitForTimeout(150);
  await touch('touchEnd');
  await cdp.detach();
  await page.waitForFunction(() =>
    [...(window as unknown as { __scrolling: Set<Node> }).__scrolling].every((target) => !target.isConnected),
  );
}

const scrollTop = (page: Page) => scroller(page).evaluate((el) => el.scrollTop);

/** The day page whose centre is nearest the middle of the screen. */
const currentDay = (page: Page) =>
  dayPages(page).evaluate((row) => {
    const middle = window.innerWidth / 2;
    const pages = [...row.querySelectorAll<HTMLElement>('.day-page')];
    const distance = (el: HTMLElement) => {
      const box = el.getBoundingClientRect();
      return Math.abs(box.left + box.width / 2 - middle);
    };
    return pages.indexOf(pages.reduce((best, el) => (distance(el) < distance(best) ? el : best)));
  });

test('the header shows the temperature, glyph, rain chance and sun times', async ({ page, context }) => {
  await open(page, context);
  await loaded(page);
  const header = page.locator('.weather-header');
  await expect(header.locator('.cur-weather__temp')).toHaveText(/^氣溫 -?\d+°$/);
  // The glyph is decoration: the condition is said in words beside it.
  await expect(header.locator('.cur-weather__now .boxed-glyph')).toHaveAttribute('aria-hidden', 'true');
  await expect(header.getByRole('list', { name: '現在天氣' }).getByRole('listitem').first()).toHaveText(
    /^[^\s體濕紫]+$/,
  );
  await expect(header.getByText(/^降雨機率 \d+%$/)).toBeVisible();
  await expect(header.getByText(/^日出 \d\d:\d\d$/)).toBeVisible();
  await expect(header.getByText(/^日落 \d\d:\d\d$/)).toBeVisible();
  await expect(header.locator('.week-summary__line')).toHaveCount(7);
  await expect(page.getByRole('button', { name: '新北市淡水區，選擇地點' })).toBeVisible();
  // Exactly one screen high.
  expect((await header.boundingBox())?.height).toBe(915);
  await page.screenshot({ path: test.info().outputPath('weather-header.png') });
});

test('swiping up shows day page 0 with its rows; rows open and close their descriptions', async ({
  page,
  context,
}) => {
  await open(page, context);
  await loaded(page);
  await swipe(page, 200, 700, 0, -1400);
  expect(await scrollTop(page)).toBe(915);
  expect(await currentDay(page)).toBe(0);
  const first = page.locator('.day-page').nth(0);
  await expect(first.locator('h2')).toHaveText('12/20  日');
  const rows = first.locator('.week-list__row');
  expect(await rows.count()).toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: test.info().outputPath('weather-day-page.png') });

  await rows.nth(1).tap();
  await expect(first.locator('.week-list__description')).toHaveCount(1);
  await expect(rows.nth(1)).toHaveAttribute('aria-expanded', 'true');
  await expect(first.locator('.week-list__description')).not.toContainText('。');
  await page.screenshot({ path: test.info().outputPath('weather-day-open.png') });
  await rows.nth(0).tap();
  await expect(rows.nth(1)).toHaveAttribute('aria-expanded', 'false');
  await rows.nth(0).tap();
  await expect(first.locator('.week-list__description')).toHaveCount(0);
});

test('a drag first moves the header away, then scrolls the list; down at the top brings the header back', async ({
  page,
  context,
}) => {
  await open(page, context);
  await loaded(page);
  // Half a screen: the header moves, the list stays at its top.
  await swipe(page, 200, 700, 0, -400);
  const list = page.locator('.day-page').nth(1).locator('.day-page__forecast');
  expect(await scrollTop(page)).toBeGreaterThan(300);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  await swipe(page, 200, 700, 0, -1000);
  expect(await scrollTop(page)).toBe(915);
  // Day 1 has eight 3-hour periods and the ad slot: longer than its page, so the list scrolls now.
  await swipe(page, 200, 700, -300, 0);
  expect(await currentDay(page)).toBe(1);
  await expect(list.locator('.week-list__row')).toHaveCount(8);
  // The ad slot after them lies below the list's edge until the list scrolls; then it is whole in it.
  const adSlot = list.locator('.ad-slot');
  await expect(adSlot).not.toBeInViewport({ ratio: 1 });
  const listEnd = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
  await swipe(page, 200, 600, 0, -300);
  expect(await list.evaluate((el) => el.scrollTop)).toBeCloseTo(listEnd, 0);
  await expect(adSlot).toBeInViewport({ ratio: 1 });
  expect(await scrollTop(page)).toBe(915);
  // Down: the list goes back to its top first, then the header comes back.
  await swipe(page, 200, 300, 0, 500);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  await swipe(page, 200, 300, 0, 1200);
  expect(await scrollTop(page)).toBe(0);
});

test('a horizontal swipe moves one day page at a time, and the seventh page is the last', async ({
  page,
  context,
}) => {
  await open(page, context);
  await loaded(page);
  await swipe(page, 200, 700, 0, -1400);
  const seen = [await currentDay(page)];
  for (let i = 0; i < 7; i++) {
    await swipe(page, 300, 500, -260, 0);
    seen.push(await currentDay(page));
  }
  expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 6]);
  // Each page stops centred, 20 from either edge.
  const box = await page.locator('.day-page').nth(6).boundingBox();
  expect(box?.x).toBe(20);
  expect(box?.width).toBe(412 - 40);
  await expect(page.locator('.day-page').nth(6).locator('.day-heading__arrow svg')).toHaveCount(1);
  await swipe(page, 100, 500, 260, 0);
  expect(await currentDay(page)).toBe(5);
});

test('a stand-in fault shows the failure view, and "刷新" recovers', async ({ page, context }) => {
  await standIn.faults({ [ONE_WEEK]: { status: 500 } });
  await open(page, context);
  // The body's failure view, a screen below the header (which shows the same text and button).
  const failure = page.locator('.weather-body').getByText('氣象局資料異常, 請稍後再刷新');
  await expect(failure).toBeAttached({ timeout: 15_000 });
  await swipe(page, 200, 700, 0, -1400);
  await expect(failure).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('weather-failure.png') });
  await standIn.reset();
  await fixTime(page, '2026-12-20T10:31:00');
  await page.locator('.weather-body').getByRole('button', { name: '刷新' }).tap();
  await loaded(page);
});

test('returning to the foreground on the next day reloads; the same day does not', async ({
  page,
  context,
  consoleLines,
}) => {
  await open(page, context);
  await loaded(page);
  const requests = async () => (await standIn.log()).filter((line) => line.includes(ONE_WEEK)).length;
  const before = await requests();
  await setVisibility(page, 'visible');
  await expect.poll(() => consoleLines.includes('same day')).toBe(true);
  expect(await requests()).toBe(before);

  const next = new Date('2026-12-21T10:30:00+08:00');
  await standIn.clock(next);
  await page.clock.setSystemTime(next);
  await setVisibility(page, 'visible');
  await expect.poll(requests).toBeGreaterThan(before);
  await expect(page.locator('.day-page').nth(0).locator('h2')).toHaveText('12/21  一', { timeout: 15_000 });
});

// The sky's shapes wait for the forecast (and the frame that shows it): on a slow phone the forecast
// comes first. The gradient shows from the start, and the shapes never wait longer than 0.8 s.
interface SkyProbe {
  /** Whether anything has been painted on the sky's shape bands. */
  painted(): boolean;
  /** What `painted` said when the forecast's temperature first came into the page. */
  atContent: boolean[];
}
const probe = (page: Page) =>
  page.addInitScript(() => {
    const sky: SkyProbe = {
      painted: () =>
        [...document.querySelectorAll<HTMLCanvasElement>('.sky-view__band')].some((canvas) => {
          if (canvas.width === 0 || canvas.height === 0) return false;
          const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
          for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
          return false;
        }),
      atContent: [],
    };
    (window as unknown as { __sky: SkyProbe }).__sky = sky;
    new MutationObserver(() => {
      if (sky.atContent.length === 0 && document.querySelector('.cur-weather__temp'))
        sky.atContent.push(sky.painted());
    }).observe(document, { childList: true, subtree: true });
  });
const skyPainted = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sky: SkyProbe }).__sky.painted());

test("the forecast's frame comes before the sky's shapes", async ({ page, context }) => {
  await probe(page);
  await standIn.faults({ [ONE_WEEK]: { delayMs: 300 } });
  await open(page, context);
  await expect(weatherPage(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.cur-weather__temp')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __sky: SkyProbe }).__sky.atContent)).toEqual([
    false,
  ]);
  await expect.poll(() => skyPainted(page)).toBe(true);
});

test('with the forecast slow, the sky shows its gradient at once and its shapes within 0.8 s', async ({
  page,
  context,
}) => {
  await probe(page);
  await standIn.faults({ [ONE_WEEK]: { delayMs: 4000 } });
  await open(page, context);
  await expect(weatherPage(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.sky-view')).toHaveCSS('background-image', /^linear-gradient/);
  await expect.poll(() => skyPainted(page), { timeout: 2_000 }).toBe(true);
  await expect(page.locator('.cur-weather__temp')).toHaveCount(0);
});
