// The whole glance against the bureau stand-in: the township's own week (a mountain township's, not
// its county's lowland one), each line of the seven-day summary the whole day, the header's condition,
// 體感, 濕度 and UV, the wind in words, an opened row's details; one one-week request a load; the
// keyboard's way through the day pages and the search page. The expected values are read from the
// stand-in's own answers, fetched here as the app fetches them.
import type { Page } from '@playwright/test';
import { BUREAU_URL, expect, LICENSE_KEY, standIn, test } from './support';
import {
  COUNTY_WEEK,
  expectForecastOf,
  header,
  locationControl,
  ONE_WEEK,
  ONE_WEEK_OF,
  open,
  searchPage,
} from './pages';

const ALISHAN = { latitude: 23.4407762, longitude: 120.7596173 };

type Values = Record<string, string>;
interface Entry {
  StartTime?: string;
  DataTime?: string;
  ElementValue: [Values];
}
type Place = { LocationName: string; WeatherElement: { ElementName: string; Time: Entry[] }[] };

/** The first place of a newer-schema answer of the stand-in, asked for as the app asks for it. */
async function answerOf(dataset: string, place: string): Promise<Place> {
  const query = new URLSearchParams({
    Authorization: LICENSE_KEY,
    sort: 'Date,DateTime',
    LocationName: place,
  });
  const response = await fetch(`${BUREAU_URL}/api/v1/rest/datastore/${dataset}?${query}`);
  const body = (await response.json()) as { records: { Locations: { Location: Place[] }[] } };
  return body.records.Locations[0].Location[0];
}

/** The entries of an element, each as [time "YYYY-MM-DD HH:MM", its first value]. */
function entries(place: Place, name: string): [string, string][] {
  const element = place.WeatherElement.find((e) => e.ElementName === name)!;
  return element.Time.map((entry) => [
    (entry.StartTime ?? entry.DataTime)!.slice(0, 16).replace('T', ' '),
    Object.values(entry.ElementValue[0])[0],
  ]);
}

const onDay = (list: [string, string][], date: string) =>
  list.filter(([time]) => time.startsWith(date)).map(([, value]) => Number(value));

const dayPage = (page: Page, heading: string) => page.getByRole('group', { name: heading });
const summaryLines = (page: Page) => page.getByRole('list', { name: '一週天氣' }).getByRole('listitem');

test('嘉義縣阿里山鄉: the week of the township itself, colder than its county’s, each summary line the whole day', async ({
  page,
  context,
}) => {
  await open(page, context, { position: ALISHAN });
  await expectForecastOf(page, '嘉義縣阿里山鄉');
  const township = await answerOf(ONE_WEEK_OF.嘉義縣, '阿里山鄉');
  const county = await answerOf(COUNTY_WEEK, '嘉義縣');

  // Day page 12/23: its day and night rows show the township's own means, degrees below the county's.
  const mean = entries(township, '平均溫度');
  const countyMean = entries(county, '平均溫度');
  const rows = dayPage(page, '12/23  三').getByRole('button', { expanded: false });
  await expect(rows).toHaveCount(2);
  for (const [i, half] of ['白天', '晚上'].entries()) {
    const expected = onDay(mean, '2026-12-23')[i];
    await expect(rows.nth(i)).toHaveAccessibleName(new RegExp(`^${half} \\S+ ${expected}℃ `));
    expect(expected).toBeLessThanOrEqual(onDay(countyMean, '2026-12-23')[i] - 5);
  }

  // Each line of the summary: the whole day's high, its low with the night's, its highest chance.
  const highs = entries(township, '最高溫度');
  const lows = entries(township, '最低溫度');
  const chances = entries(township, '12小時降雨機率');
  const lines = summaryLines(page);
  for (const [i, date] of ['2026-12-20', '2026-12-21', '2026-12-22', '2026-12-23'].entries()) {
    const high = Math.max(...onDay(highs, date));
    const low = Math.min(...onDay(lows, date));
    await expect(lines.nth(i).locator('.week-summary__range')).toHaveText(`最高 ${high}°   最低 ${low}°`);
    const given = onDay(chances, date).filter((c) => !Number.isNaN(c));
    // The bureau gives no chance in the week's last 8 periods ("-"): no umbrella, no figure.
    await expect(lines.nth(i).locator('.week-summary__rain')).toHaveText(
      given.length > 0 ? `\uf084降雨機率 ${Math.max(...given)}%` : '',
    );
  }
  expect(onDay(chances, '2026-12-22').filter((c) => !Number.isNaN(c)).length).toBeGreaterThan(0);
  await expect(lines.nth(6).locator('.week-summary__rain')).toHaveText('');
  await page.screenshot({ path: test.info().outputPath('alishan-header.png') });
  await page.locator('.weather-page').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.screenshot({ path: test.info().outputPath('alishan-day.png') });
});

test('the header says the condition, 體感, 濕度 and today’s UV; a row its wind in words, opened its details', async ({
  page,
  context,
}) => {
  await open(page, context);
  await expectForecastOf(page, '新北市淡水區');
  const threeHour = await answerOf('F-D0047-069', '淡水區');
  const week = await answerOf(ONE_WEEK, '淡水區');
  // The 3-hour answer of 10:30 starts at 06:00; the period that holds 10:30 is 09:00's, the first the
  // page shows (the 06:00 one has ended).
  expect(entries(threeHour, '天氣現象')[0][0]).toBe('2026-12-20 06:00');
  const NOW_PERIOD = '2026-12-20 09:00';
  const first = (name: string) => entries(threeHour, name).find(([time]) => time === NOW_PERIOD)!;
  const rawAt = (name: string) =>
    threeHour.WeatherElement.find((e) => e.ElementName === name)!.Time.find(
      (entry) => (entry.StartTime ?? entry.DataTime)!.slice(0, 16).replace('T', ' ') === NOW_PERIOD,
    )!.ElementValue[0];
  const level = (text: string) => (text === '<= 1' ? '1級以下' : `${text}級`);
  const uv = week.WeatherElement.find((e) => e.ElementName === '紫外線指數')!.Time[0];
  expect(uv.StartTime).toBe('2026-12-20T06:00:00+08:00');

  await expect(header(page).getByRole('list', { name: '現在天氣' }).getByRole('listitem')).toHaveText([
    first('天氣現象')[1],
    `體感 ${first('體感溫度')[1]}°`,
    `濕度 ${first('相對濕度')[1]} %`,
    `紫外線 ${uv.ElementValue[0].UVExposureLevel}`,
  ]);

  const today = dayPage(page, '12/20  日');
  const row = today.getByRole('button').first();
  const speed = rawAt('風速');
  const wind = `${first('風向')[1]} ${level(speed.BeaufortScale)}`;
  await expect(row).toHaveAccessibleName(new RegExp(`^09:00 .+ ${wind}$`));
  await expect(row.locator('.week-list__wind-text')).toHaveText(wind);
  await row.click();
  const comfort = rawAt('舒適度指數');
  await expect(today.locator('.week-list__details li')).toHaveText([
    `體感溫度 ${first('體感溫度')[1]}°`,
    `濕度 ${first('相對濕度')[1]} %`,
    `舒適度 ${comfort.ComfortIndexDescription}`,
  ]);
});

test('the full and the simple forecast read one one-week answer: one request, seen by the browser and the stand-in', async ({
  page,
  context,
}) => {
  // The answer takes 1.5 s, so the two loads overlap: a second request of the same text would leave
  // while the first is on its way (and, before the loads shared it, waited for it in the browser).
  await standIn.faults({ [ONE_WEEK]: { delayMs: 1500 } });
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(`/${ONE_WEEK}?`)) sent.push(request.url());
  });
  await open(page, context);
  await expect(header(page).locator('.cur-weather__temp')).toBeVisible({ timeout: 15_000 });
  await expect(summaryLines(page)).toHaveCount(7);
  expect(sent).toHaveLength(1);
  expect((await standIn.log()).filter((line) => line.includes(`/${ONE_WEEK}?`))).toHaveLength(1);
});

test('Tab into a day page brings it into view: day 0 under the header, then day 1 beside it', async ({
  page,
  context,
}) => {
  await open(page, context);
  await expectForecastOf(page, '新北市淡水區');
  const focusedDay = () =>
    page.evaluate(() => document.activeElement?.closest<HTMLElement>('.day-page')?.dataset.day ?? '');
  for (const wanted of ['0', '1']) {
    for (let press = 0; press < 80 && (await focusedDay()) !== wanted; press++)
      await page.keyboard.press('Tab');
    expect(await focusedDay()).toBe(wanted);
    await expect(page.locator(`.day-page[data-day="${wanted}"]`)).toBeInViewport({ ratio: 0.95 });
    await expect(page.locator(':focus')).toBeInViewport();
  }
  await page.screenshot({ path: test.info().outputPath('tab-day-1.png') });
});

test('the search page takes the focus, closes on Escape and hands it back to the location control', async ({
  page,
  context,
  consoleLines,
}) => {
  await open(page, context);
  await expectForecastOf(page, '新北市淡水區');
  const field = page.getByRole('searchbox', { name: '縣市或鄉鎮市區' });
  await locationControl(page).click();
  await expect(field).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(searchPage(page)).toHaveCount(0);
  await expect(locationControl(page)).toBeFocused();

  // Forgiving text: blanks at either end, ASCII or full width; punctuation alone finds nothing; a
  // long text is shown and logged cut.
  await page.keyboard.press('Enter');
  await expect(field).toBeFocused();
  await field.fill('\u3000花蓮市 ');
  await expect(searchPage(page).getByRole('listitem')).toHaveText(['花蓮縣花蓮市']);
  await field.fill('，');
  await expect(searchPage(page).getByRole('listitem')).toHaveCount(0);
  await expect(searchPage(page).getByRole('status')).toContainText('找不到「，」');
  const pasted = 'ABCDEFGHIJ'.repeat(30);
  await field.fill(pasted);
  await expect(searchPage(page).getByRole('status').locator('bdi')).toHaveText(`${pasted.slice(0, 24)}…`);
  await page.screenshot({ path: test.info().outputPath('search-not-found.png') });
  expect(consoleLines.some((line) => line.includes(pasted))).toBe(false);

  await field.fill('花蓮市');
  await searchPage(page).getByRole('button', { name: '花蓮縣花蓮市' }).click();
  await expect(searchPage(page)).toHaveCount(0);
  await expect(locationControl(page)).toHaveAccessibleName('花蓮縣花蓮市，選擇地點');
  await expect(locationControl(page)).toBeFocused();
});
