// The tide section in the real browser: the chart of a day with four and with two extremes (滿潮 or
// 乾潮 beside each height), the no-data message, the pop-in scale, the caption line (the nearest tide
// station, today's next extreme), the mark of now on today's curve, and screenshots of them to look at.
import type { Page } from '@playwright/test';
import { expect, fixTime, test } from './support';
import { storeTownship } from './pages';

/** The harness's days are of 20 December 2026; the browser's clock is fixed at a Taiwan time of it. */
async function openTides(page: Page, taiwanTime: string, query: string) {
  // The clock goes in before the page loads, so the harness's first drawing already uses the given
  // time. The fixed +08:00 offset makes the instant the same in whatever time zone the tests run:
  // 12:00:00 here is 04:00 UTC.
  await page.clock.install({ time: new Date(`2026-12-20T${taiwanTime}+08:00`) });
  await page.goto(`/e2e/harness/index.html?view=tide&${query}`);
  // The harness object may not exist yet when this is first polled, hence the optional chaining.
  // An undefined result only means polling again.
  await page.waitForFunction(() => window.harness?.ready);
}

test('charts four and two extremes, and says when a day cannot be charted', async ({ page }) => {
  await openTides(page, '23:00:00', 'days=four,two,equal,one,bad&index=1');

  const charts = page.getByRole('img');
  await expect(charts).toHaveCount(3);
  await expect(charts.nth(0)).toHaveAccessibleName(
    '潮汐 基隆市中正區 大潮：03:12 滿潮 153公分、09:30 乾潮 12公分、15:04 滿潮 140公分、21:40 乾潮 20公分',
  );
  await expect(charts.nth(1)).toHaveAccessibleName(
    '潮汐 基隆市中正區 小潮：06:03 滿潮 115公分、17:59 乾潮 73公分',
  );
  await expect(page.getByText('此區域沒有潮汐資料')).toHaveCount(2);

  // The area is cut to one S curve per pair of neighbouring extremes, on the size it was laid out at.
  const curves = await page
    .locator('.tide-area__fill')
    .evaluateAll((fills) => fills.map((fill) => (getComputedStyle(fill).clipPath.match(/C/g) ?? []).length));
  expect(curves).toEqual([3, 1, 2]);

  await page.screenshot({ path: test.info().outputPath('tide-days.png') });
  for (const name of ['four', 'two', 'one']) {
    await page
      .locator(`[data-day="${name}"]`)
      .screenshot({ path: test.info().outputPath(`tide-${name}.png`) });
  }
});

test('fails the card of a day with more extremes than a day holds, and that card only', async ({ page }) => {
  await openTides(page, '12:00:00', 'days=four,overfull,two&index=1');
  const sections = page.locator('.tide-section');
  await expect(sections.nth(0).getByRole('img')).toHaveAccessibleName(
    /^潮汐 基隆市中正區 大潮：03:12 滿潮 153公分/,
  );
  await expect(sections.nth(1)).toHaveText('資料錯誤, 請稍候再試');
  await expect(sections.nth(2).getByRole('img')).toHaveAccessibleName(/^潮汐 基隆市中正區 小潮/);
  await page.screenshot({ path: test.info().outputPath('tide-overfull.png') });
});

test("today's card names its district and the next extreme, and moves on as each one passes", async ({
  page,
}) => {
  await openTides(page, '12:00:00', 'days=four,two&district=基隆市安樂區');
  const [four, two] = [0, 1].map((i) => page.locator('.tide-section').nth(i));
  await expect(four.locator('.tide-caption')).toHaveText(['最近潮位站 基隆市安樂區下一次滿潮 15:04 140cm']);
  await expect(two.locator('.tide-caption__next')).toHaveText('下一次乾潮 17:59 73cm');
  await expect(four.getByRole('img')).toHaveAccessibleName(
    '潮汐 基隆市安樂區 大潮：03:12 滿潮 153公分、09:30 乾潮 12公分、15:04 滿潮 140公分、21:40 乾潮 20公分；下一次滿潮 15:04 140公分',
  );
  await page.screenshot({ path: test.info().outputPath('tide-next-412x915.png') });

  await page.clock.fastForward('03:04:00'); // 15:04:00: high water has come
  await expect(four.locator('.tide-caption__next')).toHaveText('下一次乾潮 21:40 20cm');
  await page.clock.fastForward('06:36:00'); // 21:40:00: nothing is left of the day
  await expect(four.locator('.tide-caption__next')).toHaveCount(0);
  await expect(four.locator('.tide-caption')).toHaveText('最近潮位站 基隆市安樂區');
  await expect(two.locator('.tide-caption__next')).toHaveCount(0);
});

test("once today's extremes are over, today's card names the next day's first with its day", async ({
  page,
}) => {
  // The next parameter supplies the following day. Without it, as in the test above, the line
  // disappears after the last extreme.
  await openTides(page, '21:00:00', 'days=four&next=two&district=基隆市安樂區');
  const next = page.locator('.tide-caption__next');
  await expect(next).toHaveText('下一次乾潮 21:40 20cm');
  await page.clock.fastForward('00:40:00'); // 21:40:00
  await expect(next).toHaveText('下一次滿潮 明天 06:03 115cm');
  // Anchored at the end: the coming extreme closes the accessible name, with its height in 公分
  // where the caption writes cm.
  await expect(page.locator('.tide-card')).toHaveAccessibleName(/；下一次滿潮 明天 06:03 115公分$/);
  await page.screenshot({ path: test.info().outputPath('tide-next-tomorrow.png') });
});

// A phone woken up at 09:01 used to say "下一次滿潮 03:12" still: the line waited for a timer set when it
// was drawn, which slept through the jump.
test('after the clock jumps 7 hours, the line names the next extreme after the new time', async ({
  page,
}) => {
  await openTides(page, '02:01:00', 'days=four');
  const next = page.locator('.tide-caption__next');
  await expect(next).toHaveText('下一次滿潮 03:12 153cm');
  // Moves the date from 02:01 to 09:01 without firing timers, as a sleeping device would.
  await page.clock.setSystemTime(new Date('2026-12-20T09:01:00+08:00')); // no timer runs
  // One minute of timers must be enough to correct the line. A timer set at 02:01 for the 03:12
  // extreme would still have 71 minutes to go and could not do it.
  await page.clock.runFor(60_000);
  await expect(next).toHaveText('下一次乾潮 09:30 12cm');
});

test('another day page names the district but looks nothing ahead', async ({ page }) => {
  await openTides(page, '00:00:00', 'days=four&index=0&district=臺東縣太麻里鄉');
  await expect(page.locator('.tide-caption')).toHaveText('最近潮位站 臺東縣太麻里鄉下一次滿潮 03:12 153cm');
  await page.goto('/e2e/harness/index.html?view=tide&days=four&index=1&district=臺東縣太麻里鄉');
  await expect(page.locator('.tide-caption')).toHaveText('最近潮位站 臺東縣太麻里鄉');
});

test.describe('at 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  test('the caption fits above the labels', async ({ page }) => {
    await openTides(page, '12:00:00', 'days=four,two&district=臺東縣太麻里鄉');
    const caption = page.locator('.tide-caption').first();
    await expect(caption.locator('.tide-caption__next')).toHaveText('下一次滿潮 15:04 140cm');
    // Nothing cut: the district is shown whole beside the next extreme.
    expect(
      await caption.locator('.tide-caption__district').evaluate((e) => e.scrollWidth <= e.clientWidth),
    ).toBe(true);
    await page.screenshot({ path: test.info().outputPath('tide-next-360x640.png') });
  });

  test("the caption fits with tomorrow's extreme too", async ({ page }) => {
    // 22:00 is past the day's last extreme at 21:40, so the line takes the longer form with 明天,
    // leaving the district less room.
    await openTides(page, '22:00:00', 'days=four&next=two&district=臺東縣太麻里鄉');
    const caption = page.locator('.tide-caption');
    await expect(caption.locator('.tide-caption__next')).toHaveText('下一次滿潮 明天 06:03 115cm');
    expect(
      await caption.locator('.tide-caption__district').evaluate((e) => e.scrollWidth <= e.clientWidth),
    ).toBe(true);
    await page.screenshot({ path: test.info().outputPath('tide-next-tomorrow-360x640.png') });
  });
});

test('pops in from 1.2 times its size back to its own', async ({ page }) => {
  await page.goto('/e2e/harness/index.html?view=tide&days=four');
  await page.waitForFunction(() => window.harness?.ready);
  const card = page.locator('.tide-card');
  // The first pop-in must have come to rest before another is started, or the values read below
  // could belong to it.
  await expect(card).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  const [first, next] = await card.evaluate(async (element) => {
    // Not awaited yet: the starting scale has to be read in the same turn, before a frame can
    // change it.
    const ended = window.harness.popIn();
    const first = element.style.transform;
    // Two frames are waited for, since the first one may still carry the starting scale.
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    const next = element.style.transform;
    await ended;
    return [first, next];
  });
  expect(first).toBe('scale(1.2)');
  // If the style holds no scale, the match gives undefined, Number turns it into NaN and the
  // comparison fails, so a missing animation cannot pass.
  expect(Number(/scale\(([\d.]+)\)/.exec(next)?.[1])).toBeLessThan(1.2);
  await expect(card).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
});

test.describe('messages of the tide result', () => {
  for (const [state, message] of [
    ['none', '資料有錯誤, 請稍候再試!!'],
    ['error', '資料錯誤, 請稍候再試'],
    ['empty', '沒有潮汐資料!'],
    ['nodays', '目前氣象局資料有問題,請稍候再試!'],
  ]) {
    test(`${state}: ${message}`, async ({ page }) => {
      await page.goto(`/e2e/harness/index.html?view=tide&state=${state}`);
      // The exact match makes the closing marks count, which tell some of these messages apart.
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    });
  }
});

/**
 * Only the fields read below. The answer is cast to this type, not checked against it at run time.
 */
interface TideAnswer {
  records: {
    TideForecasts: {
      Location: {
        LocationName: string;
        TimePeriods: {
          Daily: { Time: { DateTime: string; Tide: string; TideHeights: { AboveChartDatum: number } }[] }[];
        };
      };
    }[];
  };
}

/** The line the first day of the answer calls for at `now`: its earliest extreme after now. */
function expectedNextLine(answer: TideAnswer, now: Date): string {
  // The filter makes a new array, so sorting leaves the answer untouched. With no extreme after
  // now, first is undefined and the next line throws.
  const [first] = answer.records.TideForecasts[0].Location.TimePeriods.Daily[0].Time.filter(
    (extreme) => Date.parse(extreme.DateTime) > now.getTime(),
  ).sort((a, b) => Date.parse(a.DateTime) - Date.parse(b.DateTime));
  // Characters 11 to 16 of an ISO time are its hour and minute as written:
  // 2026-12-20T15:04:00+08:00 gives 15:04, with no time zone conversion.
  return `下一次${first.Tide} ${first.DateTime.slice(11, 16)} ${first.TideHeights.AboveChartDatum}cm`;
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test.describe(`the weather page at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    test('臺北市信義區 shows the tides of 基隆市安樂區, and today what comes next', async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['geolocation']);
      await storeTownship(page, '臺北市信義區');
      const now = await fixTime(page, '2026-12-20T10:30:00');
      const tideAnswer = page.waitForResponse((response) => response.url().includes('F-A0021-001'));
      await page.goto('/');
      // The same request again from here: the page's own response body may be gone by the time it is
      // read (the start replaces the page's history entries).
      const answer = (await (await fetch((await tideAnswer).url())).json()) as TideAnswer;
      expect(answer.records.TideForecasts[0].Location.LocationName).toBe('基隆市安樂區');

      const days = page.locator('.day-page');
      await expect(days).toHaveCount(7, { timeout: 15_000 });
      const today = days.nth(0).locator('.tide-caption');
      await expect(today.locator('.tide-caption__district')).toHaveText('最近潮位站 基隆市安樂區');
      await expect(today.locator('.tide-caption__next')).toHaveText(expectedNextLine(answer, now));
      await expect(days.nth(0).locator('.tide-card')).toHaveAccessibleName(/^潮汐 基隆市安樂區 .+；下一次/);
      await expect(days.nth(1).locator('.tide-caption')).toHaveText('最近潮位站 基隆市安樂區');

      await page.evaluate(() => document.fonts.ready);
      await page.locator('.weather-page').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
      await expect(days.nth(0).locator('.tide-card')).toBeInViewport();
      // Once the chart has popped in.
      await expect(days.nth(0).locator('.tide-card')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
      await page.screenshot({ path: test.info().outputPath(`weather-tide-${viewport.width}.png`) });
    });
  });
}

/** Where the now mark's dot and line stand, as fractions of the curve's box (the card's, 3 px within). */
async function markOn(page: Page, section: number) {
  const card = page.locator('.tide-section').nth(section);
  return card.locator('.tide-view').evaluate((area) => {
    const inner = area.querySelector('.tide-now')!.getBoundingClientRect();
    const at = (selector: string) => {
      const part = area.querySelector(selector)!;
      const box = part.getBoundingClientRect();
      return {
        shown: getComputedStyle(part).visibility === 'visible',
        x: (box.left + box.width / 2 - inner.left) / inner.width,
        y: (box.top + box.height / 2 - inner.top) / inner.height,
      };
    };
    return { dot: at('.tide-now__dot'), line: at('.tide-now__line') };
  });
}

test("today's curve marks now, on the curve between two extremes, and the mark follows the clock", async ({
  page,
}) => {
  // 12:00 lies 150 of the 334 minutes from the 09:30 low (point 2 of 4) to the 15:04 high (point 3).
  await openTides(page, '12:00:00', 'days=four,two&index=0&district=基隆市安樂區');
  const x1 = 0.09 + 0.82 / 3;
  const x2 = 0.09 + (2 * 0.82) / 3;
  const noon = await markOn(page, 0);
  expect(noon.dot.shown).toBe(true);
  expect(noon.dot.x).toBeCloseTo(x1 + ((x2 - x1) * 150) / 334, 2);
  // Between the low (at 0.70 of the height) and the high (near 0.15), on the curve's S.
  expect(noon.dot.y).toBeGreaterThan(0.2);
  expect(noon.dot.y).toBeLessThan(0.68);
  expect(noon.line.x).toBeCloseTo(noon.dot.x, 2);
  await page
    .locator('.tide-section')
    .nth(0)
    .screenshot({ path: test.info().outputPath('tide-now-1200.png') });

  // An hour later the mark has moved on with the minute ticks, higher up the rising water.
  await page.clock.runFor('01:00:00');
  const later = await markOn(page, 0);
  expect(later.dot.x).toBeCloseTo(x1 + ((x2 - x1) * 210) / 334, 2);
  expect(later.dot.y).toBeLessThan(noon.dot.y);

  // After the day's last extreme there is no curve: the line alone, between it and the right edge.
  await page.clock.runFor('10:30:00'); // 22:30
  const night = await markOn(page, 0);
  expect(night.dot.shown).toBe(false);
  expect(night.line.shown).toBe(true);
  expect(night.line.x).toBeGreaterThan(0.91);
  await page
    .locator('.tide-section')
    .nth(0)
    .screenshot({ path: test.info().outputPath('tide-now-2230.png') });
});

test('only today’s card has the mark of now', async ({ page }) => {
  await openTides(page, '12:00:00', 'days=four&index=2');
  await expect(page.locator('.tide-card--chart')).toHaveCount(1);
  await expect(page.locator('.tide-now')).toHaveCount(0);
});
