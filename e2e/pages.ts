// What the browser tests find on the app's screens, and read of its storage and requests: one place
// for the locators and checks that several spec files share.
import type { Page } from '@playwright/test';
import { expect, standIn } from './support';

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

/** What the preference store holds (Capacitor Preferences keeps it in localStorage on the web). */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(`CapacitorStorage.${name}`);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);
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
