// Journeys where a person used to get stuck until they restarted the app, or wait longer than the
// failure took, or where a quick choice was lost: the remote configuration missing at start or
// answered with caching headers, a township chosen while the position was still coming, a blocked
// permission on a first start, a failed forecast seen from the first screen, and a returning user's
// loads hanging.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, fixTime, LICENSE_KEY, standIn, test } from './support';
import {
  asDefault,
  dialog,
  expectForecastOf,
  header,
  locationControl,
  ONE_WEEK,
  requestsSince,
  searchPage,
  shot,
  stored,
  storeTownship,
  TAMSUI,
  XITUN,
} from './pages';

const REMOTE_CONFIG = '/remote-config.json';
/** The test build's time limit of a request (scripts/e2e.mjs). */
const TIME_LIMIT_MS = 5000;
const FAILURE_TEXT = '氣象局資料異常, 請稍後再刷新';
const WARNINGS = 'W-C0033-001';

async function grantedAt(page: Page, context: BrowserContext, position = TAMSUI) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
  await fixTime(page, '2026-12-20T10:30:00');
}

/**
 * A cycle of the page without the licence key is over: from log entry `from` on, its remote
 * configuration and its sun table (which needs no key) have been asked for, and nothing else. The next
 * count of the log starts after both.
 */
async function expectCycleWithoutKey(from: number) {
  const kind = (line: string) => (/^\/\/Data\/js\/GT\/TableData_GT_T_/.test(line) ? 'sun table' : line);
  await expect
    .poll(async () => (await requestsSince(from)).map(kind).sort())
    .toEqual([REMOTE_CONFIG, 'sun table']);
}

test.describe('the remote configuration missing at start', () => {
  test('down at start, then back: "刷新" gets the licence key and then the forecast', async ({
    page,
    context,
    consoleLines,
  }) => {
    await standIn.faults({ 'remote-config': { status: 503 } });
    await grantedAt(page, context);
    await page.goto('/');
    // The failure view under the header (the header's own is the subject of another journey).
    const failure = page.locator('.weather-body');
    await expect(failure.getByText(FAILURE_TEXT)).toBeAttached({ timeout: 15_000 });
    expect(consoleLines.some((line) => line.startsWith('exception!!. '))).toBe(true);
    // Without a key nothing was asked of the open-data service.
    await expectCycleWithoutKey(0);

    // "刷新" while it is still down: the configuration is asked for again, and the failure stays.
    let from = (await standIn.log()).length;
    await failure.getByRole('button', { name: '刷新' }).click();
    await expect(failure.getByText(FAILURE_TEXT)).toBeAttached();
    await expectCycleWithoutKey(from);

    await standIn.faults({ 'remote-config': {} });
    from = (await standIn.log()).length;
    await failure.getByRole('button', { name: '刷新' }).click();
    await expectForecastOf(page, '新北市淡水區');
    const asked = await requestsSince(from);
    expect(asked[0]).toBe(REMOTE_CONFIG);
    expect(asked.some((line) => line.includes(ONE_WEEK))).toBe(true);
    // The key lives in memory only.
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(storage).not.toContain(LICENSE_KEY);
  });

  test('an offline start answered from the cached configuration (no key in it): "刷新" goes past the cache', async ({
    page,
    context,
  }) => {
    await grantedAt(page, context);
    await page.goto('/');
    await expectForecastOf(page, '新北市淡水區');

    // The next start, minutes later, with the configuration unreachable: the cached document holds
    // everything but the key, so the loads go out without one and the bureau refuses them.
    await standIn.faults({ 'remote-config': { drop: true } });
    const reloaded = (await standIn.log()).length;
    await page.reload();
    const failure = page.locator('.weather-body');
    await expect(failure.getByText(FAILURE_TEXT)).toBeAttached({ timeout: 15_000 });
    // The refused cycle is over once its last load, the warnings', has been asked for: the count of
    // the retry's requests starts after it.
    await expect
      .poll(async () => (await requestsSince(reloaded)).some((line) => line.includes(WARNINGS)))
      .toBe(true);

    await standIn.faults({ 'remote-config': {} });
    const from = (await standIn.log()).length;
    await failure.getByRole('button', { name: '刷新' }).click();
    await expectForecastOf(page, '新北市淡水區');
    expect((await requestsSince(from))[0]).toBe(REMOTE_CONFIG);
  });
});

test.describe('the remote configuration served with caching headers', () => {
  // Every request used fetch's default cache mode, and index.html's preload too: the recovery that
  // should ask the host was answered from the browser's HTTP cache, and so was the next start.
  test('max-age=3600, the key then fixed on the host: one tap of "刷新" shows the forecast, and each start asks the host', async ({
    page,
    context,
  }) => {
    await standIn.faults({ 'remote-config': { headers: { 'cache-control': 'max-age=3600' } } });
    await standIn.remoteConfig({ opendataLicense_Key: 'CWA-REVOKED-0000' });
    await grantedAt(page, context);
    await page.goto('/');
    const failure = page.locator('.weather-body');
    await expect(failure.getByText(FAILURE_TEXT)).toBeAttached({ timeout: 15_000 });

    await standIn.remoteConfig({ opendataLicense_Key: LICENSE_KEY });
    let from = (await standIn.log()).length;
    await failure.getByRole('button', { name: '刷新' }).click();
    await expectForecastOf(page, '新北市淡水區');
    expect((await requestsSince(from))[0]).toBe(REMOTE_CONFIG);

    from = (await standIn.log()).length;
    await page.reload();
    await expectForecastOf(page, '新北市淡水區');
    expect((await requestsSince(from)).filter((line) => line === REMOTE_CONFIG)).toHaveLength(1);
  });

  test('a returning user on a 300 ms line: one request for it per start', async ({ page, context }) => {
    // The splash's warm-up came while the head start's download was still on its way, and downloaded
    // it again; a later recovery then took that parked answer.
    await storeTownship(page, '新北市淡水區');
    await grantedAt(page, context);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 300,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    for (const start of ['first', 'second']) {
      const from = (await standIn.log()).length;
      if (start === 'first') await page.goto('/');
      else await page.reload();
      await expectForecastOf(page, '新北市淡水區');
      expect(
        (await requestsSince(from)).filter((line) => line === REMOTE_CONFIG),
        start,
      ).toHaveLength(1);
    }
  });
});

test('a returning user with the one-week forecast hanging: the failure view within one time limit, nothing sent again', async ({
  page,
  context,
  consoleLines,
}) => {
  // The head start's loads that failed were sent again by the page: a hanging service cost two time
  // limits of skeleton, the warnings too.
  await storeTownship(page, '新北市淡水區');
  await standIn.faults({ [ONE_WEEK]: { delayMs: 60_000 }, [WARNINGS]: { delayMs: 60_000 } });
  await grantedAt(page, context);
  const sent: Array<{ url: string; at: number }> = [];
  page.on('request', (request) => sent.push({ url: request.url(), at: Date.now() }));
  await page.goto('/');
  await expect(header(page).getByRole('alert')).toContainText(FAILURE_TEXT, { timeout: 15_000 });
  const failedAt = Date.now();
  const oneWeek = sent.filter(({ url }) => url.includes(ONE_WEEK));
  expect(failedAt - oneWeek[0].at).toBeLessThanOrEqual(TIME_LIMIT_MS + 1000);
  // The warnings' own failure, as the page logs it.
  await expect
    .poll(() =>
      consoleLines.some(
        (line) => line === `no warnings shown: ${WARNINGS}: request timed out after ${TIME_LIMIT_MS} ms`,
      ),
    )
    .toBe(true);
  // Every request of the one-week forecast and of the warnings left with the first, none later.
  const later = (dataset: string) =>
    sent.filter(({ url, at }) => url.includes(dataset) && at - oneWeek[0].at > 1000).map(({ url }) => url);
  expect([...later(ONE_WEEK), ...later(WARNINGS)]).toEqual([]);
  expect((await requestsSince()).filter((line) => line.includes(WARNINGS))).toHaveLength(1);
});

/**
 * The browser's answers to position requests, held until the test gives one: as when the person
 * leaves the browser's location prompt unanswered, or the fix is slow. With `refuseFirst`, the first
 * request, the start's permission step, is refused at once (the person dismissed that prompt), so
 * the start goes on to the weather page.
 */
async function holdPositions(page: Page, { refuseFirst = true } = {}) {
  await page.addInitScript((refuseFirst) => {
    type Coords = { latitude: number; longitude: number };
    const held: Array<(coords: Coords) => void> = [];
    let given: Coords | undefined;
    const hooks = window as unknown as {
      __positionRequests: number;
      __positionsAnswered: number;
      __givePosition: (coords: Coords) => void;
      __holdPositions: () => void;
    };
    hooks.__positionRequests = 0;
    hooks.__positionsAnswered = 0;
    hooks.__givePosition = (coords) => {
      given = coords;
      for (const answer of held.splice(0)) answer(coords);
    };
    hooks.__holdPositions = () => (given = undefined);
    navigator.geolocation.getCurrentPosition = (success, failure) => {
      hooks.__positionRequests += 1;
      if (refuseFirst && hooks.__positionRequests === 1) {
        failure?.({
          code: 1,
          message: 'User denied Geolocation',
          PERMISSION_DENIED: 1,
        } as GeolocationPositionError);
        return;
      }
      const answer = (coords: Coords) => {
        hooks.__positionsAnswered += 1;
        success({ coords: { ...coords, accuracy: 20 }, timestamp: Date.now() } as GeolocationPosition);
      };
      if (given) answer(given);
      else held.push(answer);
    };
  }, refuseFirst);
}

const positionRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { __positionRequests: number }).__positionRequests);
const answered = (page: Page) =>
  page.evaluate(() => (window as unknown as { __positionsAnswered: number }).__positionsAnswered);
const givePosition = (page: Page, coords: typeof XITUN) =>
  page.evaluate(
    (c) => (window as unknown as { __givePosition: (c: unknown) => void }).__givePosition(c),
    coords,
  );

/**
 * The late answer has had its chance to act: it reached the page, and the position step that could
 * follow it (one more request, or the one-second limit) is over.
 */
async function afterLateAnswer(page: Page, answers: number) {
  await expect.poll(() => answered(page)).toBe(answers);
  await page.waitForTimeout(1500);
}

test('first start: a township chosen before the position arrives stays chosen', async ({ page, context }) => {
  // The position allowed, its fix slow: the first start takes the default after its second.
  await holdPositions(page, { refuseFirst: false });
  await grantedAt(page, context);
  await page.goto('/');
  await expectForecastOf(page, asDefault('新北市淡水區'));
  expect(await positionRequests(page)).toBe(1);

  await locationControl(page).click();
  await page.getByRole('searchbox', { name: '縣市或鄉鎮市區' }).fill('花蓮');
  await searchPage(page).getByRole('button', { name: '花蓮縣花蓮市' }).click();
  await expectForecastOf(page, '花蓮縣花蓮市');
  const from = (await standIn.log()).length;

  // Now the fix comes, in 臺中市西屯區: it must neither be stored nor loaded.
  await givePosition(page, XITUN);
  await afterLateAnswer(page, 1);
  expect(await stored(page, 'weatherLocation')).toBe('花蓮縣花蓮市');
  await expect(locationControl(page)).toHaveAccessibleName('花蓮縣花蓮市，選擇地點');
  expect(await requestsSince(from)).toEqual([]);
  // And the next start shows the township chosen.
  await page.reload();
  await expectForecastOf(page, '花蓮縣花蓮市');
});

test('search page: after "目前位置", a row or going back before the position arrives wins', async ({
  page,
}) => {
  // A returning user: the start asks nothing, and 目前位置's request is the browser's prompt, which
  // the person leaves open.
  await holdPositions(page, { refuseFirst: false });
  await storeTownship(page, '新北市淡水區', { once: true });
  await fixTime(page, '2026-12-20T10:30:00');
  await page.goto('/');
  await expectForecastOf(page, '新北市淡水區');
  await expect(dialog(page, '取得當前位置氣象')).toHaveCount(0);

  // 目前位置, then a row, before the position arrives.
  await locationControl(page).click();
  await page.getByRole('button', { name: '目前位置' }).click();
  await expect.poll(() => positionRequests(page)).toBe(1);
  await page.getByRole('searchbox', { name: '縣市或鄉鎮市區' }).fill('台東市');
  await searchPage(page).getByRole('button', { name: '臺東縣台東市' }).click();
  await expectForecastOf(page, '臺東縣台東市');
  let from = (await standIn.log()).length;
  await givePosition(page, XITUN);
  await afterLateAnswer(page, 1);
  expect(await stored(page, 'weatherLocation')).toBe('臺東縣台東市');
  expect(await stored(page, 'favoriteLocations')).toEqual(['臺東縣台東市']);
  await expect(locationControl(page)).toHaveAccessibleName('臺東縣台東市，選擇地點');
  expect(await requestsSince(from)).toEqual([]);

  // 目前位置, then back, before the position arrives.
  await page.evaluate(() => (window as unknown as { __holdPositions: () => void }).__holdPositions());
  await locationControl(page).click();
  await page.getByRole('button', { name: '目前位置' }).click();
  await expect.poll(() => positionRequests(page)).toBe(2);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(searchPage(page)).toHaveCount(0);
  from = (await standIn.log()).length;
  await givePosition(page, XITUN);
  await afterLateAnswer(page, 2);
  expect(await stored(page, 'weatherLocation')).toBe('臺東縣台東市');
  expect(await stored(page, 'favoriteLocations')).toEqual(['臺東縣台東市']);
  expect(await requestsSince(from)).toEqual([]);

  // The next start loads the township the header named.
  await page.reload();
  await expectForecastOf(page, '臺東縣台東市');
});

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  const size = `${viewport.width}x${viewport.height}`;

  test.describe(`at ${size}`, () => {
    test.use({ viewport });

    test('first start with the location blocked: 新北市淡水區 without the "定位功能" dialog, which 目前位置 opens', async ({
      page,
    }) => {
      // As when the person has blocked the site's location: the browser reports "denied" and will
      // not ask again.
      const cdp = await page.context().newCDPSession(page);
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      await cdp.send('Browser.setPermission', {
        permission: { name: 'geolocation' },
        setting: 'denied',
        origin: new URL(test.info().project.use.baseURL!).origin,
        browserContextId: targetInfo.browserContextId,
      });
      // The session stays open: the browser forgets the setting when it is detached.
      await fixTime(page, '2026-12-20T10:30:00');
      await page.goto('/');
      await dialog(page, '取得當前位置氣象').getByRole('button', { name: 'OK' }).click();
      // The start has just had its answer: the weather page asks nothing more (it used to open the
      // "定位功能" dialog at once).
      await expectForecastOf(page, asDefault('新北市淡水區'));
      expect(await stored(page, 'weatherLocation')).toBe('新北市淡水區');
      const settings = dialog(page, '定位功能');
      await expect(settings).toHaveCount(0);
      // The toast ("沒有取得GPS權限, 顥示預設位置") has gone by the time the page is looked at.
      await expect(page.getByRole('status')).toHaveCount(0, { timeout: 5000 });
      await shot(page, `blocked-first-start-${size}`);

      // The person's own 目前位置 leads to the settings dialog; "取消" leaves the search page as it was.
      await locationControl(page).click();
      await page.getByRole('button', { name: '目前位置' }).click();
      await expect(settings).toContainText('否則會顥示預設位置');
      await shot(page, `blocked-settings-dialog-${size}`);
      await settings.getByRole('button', { name: '取消' }).click();
      await expect(searchPage(page)).toBeVisible();
      expect(await stored(page, 'weatherLocation')).toBe('新北市淡水區');

      // The township is stored: the next start shows it without asking for the position again, nor
      // explaining why it would (the explanation used to come at every start after a refusal).
      await page.reload();
      await expectForecastOf(page, '新北市淡水區');
      await expect(dialog(page, '取得當前位置氣象')).toHaveCount(0);
      await expect(settings).toHaveCount(0);
    });

    test('the forecast failing: the first screen says so and offers "刷新"', async ({ page, context }) => {
      await standIn.faults({ [ONE_WEEK]: { status: 503 } });
      await grantedAt(page, context);
      await page.goto('/');
      const failure = header(page).getByRole('alert');
      await expect(failure).toContainText(FAILURE_TEXT, { timeout: 15_000 });
      const refresh = failure.getByRole('button', { name: '刷新' });
      await expect(failure.getByText(FAILURE_TEXT)).toBeInViewport({ ratio: 1 });
      await expect(refresh).toBeInViewport({ ratio: 1 });
      // Clear of the location control above it.
      const control = await locationControl(page).boundingBox();
      const card = await failure.locator('.weather-failure__box').boundingBox();
      expect(card!.y).toBeGreaterThanOrEqual(control!.y + control!.height);
      // The failure view below stays where it was.
      await expect(page.locator('.weather-body').getByText(FAILURE_TEXT)).toBeAttached();
      await shot(page, `forecast-failed-${size}`);

      await standIn.faults({ [ONE_WEEK]: {} });
      await refresh.click();
      await expectForecastOf(page, '新北市淡水區');
    });
  });
}
