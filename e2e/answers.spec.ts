// Answers that are not what was asked for, as the bureau or a cache in between could send them: a
// load that gets another place's forecast fails and says so, and the tides of each day page are that
// date's, wherever the answer put them. Screenshots at both phone sizes and with larger text.
import type { Page } from '@playwright/test';
import { expect, fixTime, standIn, test } from './support';
import { expectForecastOf, ONE_WEEK, TAMSUI } from './pages';

const FAILURE_TEXT = '氣象局資料異常, 請稍後再刷新';
const TIDE = 'F-A0021-001';

/** Fonts in, and day page `index`'s tide card popped in to its own size. */
async function settled(page: Page, index: number) {
  await page.evaluate(() => document.fonts.ready);
  await expect(page.locator('.day-page').nth(index).locator('.tide-card')).toHaveCSS(
    'transform',
    'matrix(1, 0, 0, 1, 0, 0)',
  );
}

async function openTamsui(page: Page) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(TAMSUI);
  await fixTime(page, '2026-12-20T10:30:00');
}

/**
 * The phone's text size, as Android's text zoom applies it to a web view: every computed font size
 * times `factor` (the canvas labels keep their own). For looking at the screens only.
 */
async function textZoom(page: Page, factor: number) {
  await page.evaluate((factor) => {
    const scale = (element: Element) => {
      if (!(element instanceof HTMLElement) || element.dataset.zoomed) return;
      element.dataset.zoomed = '1';
      element.style.fontSize = `${parseFloat(getComputedStyle(element).fontSize) * factor}px`;
    };
    // Parents first, from the computed sizes before any change.
    const all = [...document.querySelectorAll('body *')];
    const sizes = all.map((element) => parseFloat(getComputedStyle(element).fontSize));
    all.forEach((element, i) => {
      if (element instanceof HTMLElement) {
        element.dataset.zoomed = '1';
        element.style.fontSize = `${sizes[i] * factor}px`;
      }
    });
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node instanceof Element) scale(node);
    }).observe(document.body, { childList: true, subtree: true });
  }, factor);
}

test.describe('an answer for another place', () => {
  for (const [dataset, what] of [
    [ONE_WEEK, 'the one-week answer of every township of 新北市, 萬里區 first'],
    ['F-D0047-069', 'the 3-hour answer of every township of 新北市, 萬里區 first'],
  ]) {
    test(`${what}: the failure view, not another place's forecast; "刷新" loads 淡水區 once it answers right`, async ({
      page,
    }) => {
      await standIn.faults({ [dataset]: { everyPlace: true } });
      await openTamsui(page);
      await page.goto('/');
      const failure = page.locator('.weather-body');
      await expect(failure.getByText(FAILURE_TEXT)).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('.day-page')).toHaveCount(0);
      if (dataset === ONE_WEEK)
        await page.screenshot({ path: test.info().outputPath('another-township.png') });

      await standIn.faults({ [dataset]: {} });
      await failure.getByRole('button', { name: '刷新' }).click();
      await expectForecastOf(page, '新北市淡水區');
    });
  }

  // A tide table that fails costs only the tide cards, not the forecasts.
  test("the tide answer of every district: the tide cards say so, never another place's tides; a refresh loads them once it answers right", async ({
    page,
  }) => {
    await standIn.faults({ [TIDE]: { everyPlace: true } });
    await openTamsui(page);
    await page.goto('/');
    await expect(page.locator('.day-page')).toHaveCount(7, { timeout: 15_000 });
    await expect(page.getByText(FAILURE_TEXT)).toHaveCount(0);
    await expect(page.locator('.day-page').first().locator('.tide-section')).toHaveText(
      '潮汐資料暫時無法取得資料錯誤, 請稍候再試',
    );
    await expect(page.getByRole('img', { name: /^潮汐/ })).toHaveCount(0);

    await standIn.faults({ [TIDE]: {} });
    await page.locator('.weather-header .forecast-age').click();
    await expectForecastOf(page, '新北市淡水區');
  });
});

interface NewerElement {
  ElementName: string;
  Time: { StartTime?: string; DataTime?: string; ElementValue: Record<string, string>[] }[];
}
interface NewerAnswer {
  records: { Locations: { Location: { WeatherElement: NewerElement[] }[] }[] };
}

// The rows read the lists by position: one missing temperature moved every later one up a row.
test("a 3-hour answer without one period's temperature: that row shows none, every other row its own", async ({
  page,
}) => {
  await openTamsui(page);
  let temperatures: Map<string, string> | undefined;
  let second = '';
  await page.route(/F-D0047-069/, async (route) => {
    const answer = (await (await route.fetch()).json()) as NewerAnswer;
    const elements = answer.records.Locations[0].Location[0].WeatherElement;
    const byName = (name: string) => elements.find((e) => e.ElementName === name)!;
    second = byName('天氣現象').Time[1].StartTime!;
    const temperature = byName('溫度');
    temperature.Time = temperature.Time.filter((entry) => entry.DataTime !== second);
    // Day 0's own: the rows of day page 0 show the clock time only.
    temperatures = new Map(
      temperature.Time.filter((e) => e.DataTime!.startsWith('2026-12-20')).map((e) => [
        e.DataTime!.slice(11, 16),
        e.ElementValue[0].Temperature,
      ]),
    );
    await route.fulfill({ json: answer });
  });
  await page.goto('/');
  await expectForecastOf(page, '新北市淡水區');
  const rows = page.locator('.day-page').nth(0).locator('.week-list__row');
  const shown = await rows.evaluateAll((buttons) =>
    buttons.map((button) => [...button.querySelectorAll('.week-list__cell')].map((cell) => cell.textContent)),
  );
  expect(shown.length).toBeGreaterThan(2);
  for (const [when, , temperature] of shown) {
    const own = temperatures!.get(when!);
    expect(temperature, when!).toBe(when === second.slice(11, 16) ? '' : `${own}℃`);
  }
  await page.locator('.weather-page').evaluate((scroller) => scroller.scrollTo(0, window.innerHeight));
  await settled(page, 0);
  await page.screenshot({ path: test.info().outputPath('row-without-temperature.png') });
});

interface TideDay {
  Date: string;
  TideRange: string;
  Time: { DateTime: string; Tide: string; TideHeights: { AboveChartDatum: number } }[];
}

/** The chart's description for a day of the answer: its extremes in time order, each with its kind. */
function described(day: TideDay, district: string): string {
  const extremes = [...day.Time]
    .sort((a, b) => a.DateTime.localeCompare(b.DateTime))
    .map(
      (extreme) =>
        `${extreme.DateTime.slice(11, 16)} ${extreme.Tide} ${extreme.TideHeights.AboveChartDatum}公分`,
    );
  return `潮汐 ${district} ${day.TideRange}潮：${extremes.join('、')}`;
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    test("tides out of date order and without 12/21: each day page shows its own date's, 12/21 says it has none", async ({
      page,
    }) => {
      await standIn.faults({ [TIDE]: { unsortedTide: true, tideWithout: ['2026-12-21'] } });
      await openTamsui(page);
      const tideAnswer = page.waitForResponse((response) => response.url().includes(TIDE));
      await page.goto('/');
      const answer = (await (await fetch((await tideAnswer).url())).json()) as {
        records: { TideForecasts: { Location: { TimePeriods: { Daily: TideDay[] } } }[] };
      };
      const daily = answer.records.TideForecasts[0].Location.TimePeriods.Daily;
      // The answer is out of order: its first day is not the 20th.
      expect(daily[0].Date).not.toBe('2026-12-20');
      await expectForecastOf(page, '新北市淡水區');

      const pages = page.locator('.day-page');
      for (const [index, date] of ['2026-12-20', '2026-12-21', '2026-12-22', '2026-12-26'].entries()) {
        const dayPage = pages.nth(index === 3 ? 6 : index);
        const day = daily.find((d) => d.Date === date);
        if (day)
          await expect(dayPage.locator('.tide-card')).toHaveAccessibleName(
            new RegExp(`^${described(day, '新北市淡水區')}`),
          );
        else await expect(dayPage.locator('.tide-section')).toHaveText('此區域沒有潮汐資料');
      }

      // Day page 1, 12/21, scrolled to its tide section, at the phone's sizes of text.
      await page.locator('.weather-page').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
      await pages.nth(1).scrollIntoViewIfNeeded();
      await settled(page, 1);
      await page.screenshot({ path: test.info().outputPath(`tide-missing-day-${viewport.width}.png`) });
      for (const factor of [1.3, 2]) {
        await page.reload();
        await expectForecastOf(page, '新北市淡水區');
        await textZoom(page, factor);
        await page
          .locator('.weather-page')
          .evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
        await pages.nth(1).scrollIntoViewIfNeeded();
        await expect(pages.nth(1).locator('.tide-section')).toHaveText('此區域沒有潮汐資料');
        await settled(page, 1);
        await page.screenshot({
          path: test.info().outputPath(`tide-missing-day-${viewport.width}-text${factor * 100}.png`),
        });
      }
    });
  });
}
