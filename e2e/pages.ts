// What the browser tests find on the app's screens, and read of its storage and requests: one place
// for the locators and checks that several spec files share.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, fixTime, standIn, test } from './support';

/** Positions of townships, as the device reports them. */
export const TAMSUI = { latitude: 25.183739, longitude: 121.433813 };
export const XITUN = { latitude: 24.183089, longitude: 120.6270131 };

/** Each county's one-week township dataset (its 3-hour dataset's id + 2), asked for with the township's name. */
export const ONE_WEEK_OF: Record<string, string> = {
  臺北市: 'F-D0047-063',
  新北市: 'F-D0047-071',
  臺中市: 'F-D0047-075',
  嘉義縣: 'F-D0047-031',
  南投縣: 'F-D0047-023',
  屏東縣: 'F-D0047-035',
  花蓮縣: 'F-D0047-043',
};
/** The one-week dataset of 新北市, whose 淡水區 most tests show. */
export const ONE_WEEK = ONE_WEEK_OF.新北市;
/** The one-week forecast of all of a county, which the app no longer asks for. */
export const COUNTY_WEEK = 'F-D0047-091';
/** The tide dataset: asked for once per load cycle. */
export const TIDE = 'F-A0021-001';

export const weatherPage = (page: Page) => page.locator('[data-route="/MainPage"]');
export const searchPage = (page: Page) => page.locator('[data-route="/LocationSearch"]');
export const header = (page: Page) => page.locator('.weather-header');
/** The header's location control, named "<township>，選擇地點" (or "選擇地點" before any). */
export const locationControl = (page: Page) => page.getByRole('button', { name: /選擇地點$/ });
/** How the location control names a township shown as the default, for want of a position. */
export const asDefault = (fullName: string) => `${fullName}，預設位置`;
export const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/**
 * The localStorage key of a setting: Capacitor Preferences' web class keeps each under its group,
 * "CapacitorStorage." (node_modules/@capacitor/preferences/dist/esm/web.js, PreferencesWeb: group,
 * prefix).
 */
export const settingKey = (name: string) => `CapacitorStorage.${name}`;

/** What the preference store holds of a setting, parsed (null for none). */
export function stored(page: Page, name: string): Promise<unknown> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, settingKey(name));
}

/**
 * Settings on the device before each load of the page, as a returning user's phone holds them: at
 * every load, or with `once` only those not stored yet, so that a reload keeps what the page stored
 * since.
 */
export async function storeSettings(
  page: Page,
  values: Record<string, unknown>,
  { once = false } = {},
): Promise<void> {
  const entries = Object.entries(values).map(([name, value]) => [settingKey(name), JSON.stringify(value)]);
  await page.addInitScript(
    ({ entries, once }) => {
      for (const [key, value] of entries)
        if (!once || localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    { entries, once },
  );
}

/** The township a returning user chose last time (the setting weatherLocation), before each load. */
export const storeTownship = (page: Page, fullName: string, options?: { once?: boolean }) =>
  storeSettings(page, { weatherLocation: fullName }, options);

/**
 * Starts the app with the position granted, at `at` (Taiwan wall-clock time) on the page's clock and
 * the stand-in's; 淡水區 by default, 10:30 on 20 December.
 */
export async function open(
  page: Page,
  context: BrowserContext,
  { at = '2026-12-20T10:30:00', position = TAMSUI }: { at?: string; position?: typeof TAMSUI } = {},
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
  await fixTime(page, at);
  await page.goto('/');
}

/** The seven day pages are in, and the fonts their text is drawn in. */
export async function loaded(page: Page): Promise<void> {
  await expect(page.locator('.day-page')).toHaveCount(7, { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
}

/**
 * A returning user's start at `at`, showing the stored township (臺北市信義區 unless another is stored
 * already): once its forecast is in, first day `firstDay`.
 */
export async function openAt(
  page: Page,
  context: BrowserContext,
  at: string,
  { township = '臺北市信義區', firstDay = '12/20  日' } = {},
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await storeTownship(page, township, { once: true });
  await fixTime(page, at);
  await page.goto('/');
  await expectForecastOf(page, township, firstDay);
}

/** The screen as it stays (animations at their end, the fonts in), in the test's output as `name`.png. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/** The stand-in's log from entry `from` on, decoded. */
export async function requestsSince(from = 0): Promise<string[]> {
  return (await standIn.log()).slice(from).map((line) => decodeURIComponent(line));
}

/**
 * What the person sees once the forecast of `fullName` is in: its name on the location control, the
 * temperature and the sun times in the header, the seven days of the summary, the seven day pages with
 * the first day's tide chart, and no failure view.
 */
export async function expectForecastOf(page: Page, fullName: string, firstDay = '12/20  日'): Promise<void> {
  await expect(locationControl(page)).toHaveAccessibleName(`${fullName}，選擇地點`, { timeout: 15_000 });
  await expect(header(page).locator('.cur-weather__temp')).toHaveText(/^氣溫 -?\d+°$/, { timeout: 15_000 });
  await expect(header(page).getByText(/^日出 \d\d:\d\d$/)).toBeVisible();
  await expect(header(page).getByText(/^日落 \d\d:\d\d$/)).toBeVisible();
  await expect(page.getByRole('list', { name: '一週天氣' }).getByRole('listitem')).toHaveCount(7);
  await expect(page.locator('.day-page')).toHaveCount(7);
  await expect(
    page.getByRole('group', { name: firstDay }).getByRole('img', { name: /^潮汐/ }),
  ).toBeAttached();
  await expect(page.getByText('氣象局資料異常, 請稍後再刷新')).toHaveCount(0);
}

export function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * A finger drawn `distance` pixels down the middle of the screen from near its top, by touch (CDP's
 * touch events, as a phone's screen sends them), and lifted unless `release` is false: then the
 * returned `release` lifts it.
 */
export async function pullDown(
  page: Page,
  distance: number,
  { release = true } = {},
): Promise<{ release: () => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(page.viewportSize()!.width / 2);
  const from = 120;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', from);
  const steps = 12;
  for (let step = 1; step <= steps; step++) await touch('touchMove', from + (distance * step) / steps);
  const lift = async () => {
    await touch('touchEnd');
    await cdp.detach();
  };
  if (release) await lift();
  return { release: lift };
}
