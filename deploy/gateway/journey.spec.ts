// A first start of the app built against the gateway: the remote configuration hands out an empty
// key, every bureau request goes to the gateway, and the gateway's key fetches the forecast.
import { expect, fixTime, standIn, test } from '../../e2e/support';

const GATEWAY_URL = process.env.E2E_GATEWAY_URL ?? '';
const XITUN = { latitude: 24.183089, longitude: 120.6270131 };

test('first start through the gateway, with an empty key: the forecast where the phone is', async ({
  page,
  context,
}, testInfo) => {
  await standIn.remoteConfig({ opendataLicense_Key: '' });
  const bureauRequests: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('/api/v1/rest/datastore/') || url.includes('/Data/js/GT/')) bureauRequests.push(url);
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(XITUN);
  await fixTime(page, '2026-12-20T10:30:00');
  await page.goto('/');

  await expect(page.getByRole('button', { name: /選擇地點$/ })).toHaveAccessibleName(
    '臺中市西屯區，選擇地點',
    {
      timeout: 15_000,
    },
  );
  await expect(page.locator('.cur-weather__temp')).toHaveText(/^氣溫 -?\d+°$/, { timeout: 15_000 });
  await expect(page.getByRole('list', { name: '一週天氣' }).getByRole('listitem')).toHaveCount(7);
  const firstDay = page.getByRole('group', { name: '12/20  日' });
  await expect(firstDay.getByRole('img', { name: /^潮汐/ })).toBeAttached();
  await page.screenshot({ path: testInfo.outputPath('first-start.png') });
  await firstDay.getByRole('img', { name: /^潮汐/ }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('first-day-tide.png') });

  // The phone asked the gateway only, and with an empty key: tide, one-week twice, 3-hour, sun table.
  expect(bureauRequests).toHaveLength(5);
  expect(bureauRequests.filter((url) => !url.startsWith(`${GATEWAY_URL}/`))).toEqual([]);
  expect(
    bureauRequests.filter((url) => url.includes('datastore') && !url.includes('?Authorization=&')),
  ).toEqual([]);
  // The bureau (the stand-in, which answers 401 to any key but the gateway's) was asked each once.
  const upstream = (await standIn.log()).filter((line) => line !== '/remote-config.json');
  expect(upstream.map((line) => line.split('?')[0]).sort()).toEqual([
    '//Data/js/GT/TableData_GT_T_66.js',
    '/api/v1/rest/datastore/F-A0021-001',
    '/api/v1/rest/datastore/F-D0047-073',
    '/api/v1/rest/datastore/F-D0047-091',
  ]);
});
