// First starts of the app through the gateway, with an empty key in the remote configuration: the web
// build served by the gateway itself, reaching its data at its own origin; and the Android app, whose
// native HTTP asks the gateway's origin. The stand-in is the bureau behind the gateway (it answers
// 401 to any key but the gateway's) and the remote configuration.
import type { Page } from '@playwright/test';
import { AndroidPhone } from '../../e2e/android/androidPhone';
import { BUREAU_URL, expect, fixTime, standIn, test } from '../../e2e/support';
import { todayInTaiwan } from './pageLoads';

const GATEWAY_URL = process.env.E2E_GATEWAY_URL ?? '';
/** The app built with the gateway's origin, served apart from it (as the phones' own copy is). */
const NATIVE_APP_URL = process.env.E2E_NATIVE_APP_URL ?? '';

/** Today in Taiwan, 10:30: the gateway passes on tide windows of about today only. */
const morning = todayInTaiwan('10:30:00');
const taiwanTime = new Date(morning.getTime() + 8 * 3_600_000).toISOString().slice(0, 19);
const two = (n: number) => String(n).padStart(2, '0');
const taiwanDay = new Date(morning.getTime() + 8 * 3_600_000);
/** The heading of day 0, as "12/20  日". */
const firstDayName = `${two(taiwanDay.getUTCMonth() + 1)}/${two(taiwanDay.getUTCDate())}  ${'日一二三四五六'[taiwanDay.getUTCDay()]}`;

function bureauRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('/api/v1/rest/datastore/') || url.includes('/Data/js/GT/')) seen.push(url);
  });
  return seen;
}

async function expectForecastOf(page: Page, fullName: string): Promise<void> {
  await expect(page.getByRole('button', { name: /選擇地點$/ })).toHaveAccessibleName(
    `${fullName}，選擇地點`,
    {
      timeout: 15_000,
    },
  );
  await expect(page.locator('.cur-weather__temp')).toHaveText(/^氣溫 -?\d+°$/, { timeout: 15_000 });
  await expect(page.getByRole('list', { name: '一週天氣' }).getByRole('listitem')).toHaveCount(7);
  await expect(
    page.getByRole('group', { name: firstDayName }).getByRole('img', { name: /^潮汐/ }),
  ).toBeAttached();
}

/** The bureau (the stand-in) was asked for each of these once, through the gateway. */
async function expectUpstream(datasets: string[]): Promise<void> {
  const upstream = (await standIn.log()).filter((line) => line !== '/remote-config.json');
  expect(upstream.map((line) => line.split('?')[0]).sort()).toEqual(datasets);
}

test('the web app at the gateway: the forecast where the phone is, its data from its own origin', async ({
  page,
  context,
}, testInfo) => {
  await standIn.remoteConfig({ opendataLicense_Key: '' });
  const requests = bureauRequests(page);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 24.183089, longitude: 120.6270131 });
  await fixTime(page, taiwanTime);
  // In force from now for six hours.
  await standIn.warnings({ 臺中市: [{ phenomena: '陸上強風' }] });
  await page.goto(`${GATEWAY_URL}/`);

  await expectForecastOf(page, '臺中市西屯區');
  await expect(page.getByRole('group', { name: '天氣警特報' }).getByRole('button')).toHaveText([
    /^陸上強風特報 至 \d\d\/\d\d 16:30$/,
  ]);
  await page.screenshot({ path: testInfo.outputPath('web-first-start.png') });
  await page
    .getByRole('group', { name: firstDayName })
    .getByRole('img', { name: /^潮汐/ })
    .scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('web-first-day-tide.png') });

  // The page may reach its own origin and the remote configuration, nothing else.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(/connect-src ([^;]*)/.exec(policy ?? '')?.[1]).toBe(`'self' ${BUREAU_URL}`);
  // Tide, the one-week forecast, 3-hour, sun table, warnings: all at the gateway, with an empty key.
  expect(requests).toHaveLength(5);
  expect(requests.filter((url) => !url.startsWith(`${GATEWAY_URL}/`))).toEqual([]);
  expect(requests.filter((url) => url.includes('datastore') && !url.includes('?Authorization=&'))).toEqual(
    [],
  );
  await expectUpstream([
    '//Data/js/GT/TableData_GT_T_66.js',
    '/api/v1/rest/datastore/F-A0021-001',
    '/api/v1/rest/datastore/F-D0047-073',
    '/api/v1/rest/datastore/F-D0047-075',
    '/api/v1/rest/datastore/W-C0033-001',
  ]);
});

test('the Android app through the gateway: the forecast where the phone is, by native HTTP', async ({
  page,
}, testInfo) => {
  await standIn.remoteConfig({ opendataLicense_Key: '' });
  const webView = bureauRequests(page);
  // 花蓮縣花蓮市, so that the gateway has none of its answers yet.
  const phone = new AndroidPhone({ position: { latitude: 23.9769, longitude: 121.6044 } });
  await phone.install(page, new URL(NATIVE_APP_URL).origin);
  await fixTime(page, taiwanTime);
  await page.goto(`${NATIVE_APP_URL}/`);
  await page.getByRole('dialog', { name: '取得當前位置氣象' }).getByRole('button', { name: 'OK' }).click();

  await expectForecastOf(page, '花蓮縣花蓮市');
  await page.screenshot({ path: testInfo.outputPath('android-first-start.png') });

  const asked = phone
    .callsOf('CapacitorHttp.request')
    .map((call) => String(call.options.url))
    .filter((url) => !url.endsWith('/remote-config.json'));
  expect(asked).toHaveLength(5);
  expect(asked.filter((url) => !url.startsWith(`${GATEWAY_URL}/`))).toEqual([]);
  expect(asked.filter((url) => url.includes('datastore') && !url.includes('?Authorization=&'))).toEqual([]);
  expect(webView).toEqual([]);
  await expectUpstream([
    '//Data/js/GT/TableData_GT_T_10015.js',
    '/api/v1/rest/datastore/F-A0021-001',
    '/api/v1/rest/datastore/F-D0047-041',
    '/api/v1/rest/datastore/F-D0047-043',
    '/api/v1/rest/datastore/W-C0033-001',
  ]);
});
