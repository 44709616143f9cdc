// The gateway as it is deployed (start.mjs rendering nginx.conf.template, Debian's nginx) in front of
// the bureau stand-in, which checks the licence key like the service does (401 for any other) and
// logs every call it gets. Plain HTTP clients send the app's own request texts (pageLoads.ts) for
// today in Taiwan (the gateway passes on tide windows of about today only). Ports come from E2E_SLOT.
//
// The tests run in order: the last one reads the log lines and answers of all the others.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/standIn';
import { StandInState } from '../../server/state';
import { WeatherWebData } from '../../src/data/placeCatalogue';
import {
  get,
  pageLoadUrls,
  phoneAddress,
  simulatePageLoads,
  spreadTownships,
  todayInTaiwan,
  PAGE_LOAD,
  type Answer,
} from './pageLoads';
import { readLicenseKey, readSettings, type Gateway } from './start.mjs';
import { Answers, expectKeyNowhere, KEY, portsOf, startTestGateway } from './testGateways';

/** This file's ports (its own: the files run side by side). */
const port = portsOf('gateway');

/** What an older app version still gets from the remote configuration. */
const PHONE_KEY = 'CWA-PHONE-0000-OLD';
const MORNING = todayInTaiwan('10:00:00');

let standIn: StandIn;
/** The gateway with its default settings. */
let gateway: Gateway;
/**
 * Lifetimes of two seconds (then two more while refreshed in the background), a maximum age of ten
 * and a bureau time limit of two, for answers that expire and fail within a test.
 */
let short: Gateway;
const answers = new Answers();
const via = (url: string, options?: Parameters<typeof get>[1]) => answers.get(url, options);

/**
 * The 3-hour request of township `n` of a spread of 60, as a phone with an empty key sends it. The
 * first test asks for the places of the spread of 20 (every third of these).
 */
async function threeHourUrl(origin: string, n: number): Promise<string> {
  const urls = await pageLoadUrls(origin, spreadTownships(60)[n], MORNING, '');
  return urls[PAGE_LOAD.threeHour];
}

/** The stand-in's name for the dataset of a request (a URL or a line of its log), as its faults are keyed. */
const datasetOf = (url: string) => url.split('?')[0].split('/').pop()!;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

beforeAll(async () => {
  standIn = await startStandIn({ port: port(0), state: new StandInState(KEY) });
  gateway = await startTestGateway(standIn.url, port(1));
  short = await startTestGateway(standIn.url, port(2), {
    GATEWAY_FORECAST_TTL: '2s',
    GATEWAY_FORECAST_MAX_AGE: '10s',
    GATEWAY_UPSTREAM_TIMEOUT: '2s',
    GATEWAY_CONNECT_TIMEOUT: '1s',
    // Lifetimes this short would spend far more than a key's day: a key of its own.
    GATEWAY_DAILY_LIMIT: '100000000',
  });
});

afterAll(async () => {
  await Promise.all([gateway?.stop(), short?.stop()]);
  await standIn?.close();
});

beforeEach(() => {
  standIn.state.reset();
  standIn.state.fixedNow = MORNING;
});

describe('sharing answers', () => {
  it('serves 1,000 page loads over 20 townships with one upstream call per distinct request', async () => {
    const run = await simulatePageLoads({
      origin: gateway.url,
      townships: spreadTownships(20),
      loads: 1000,
      start: MORNING,
      // Half the phones run an older version that still gets a key; the others get "".
      keyOf: (load) => (load % 2 === 0 ? PHONE_KEY : ''),
      concurrency: 25,
    });
    answers.all.push(...run.answers);
    expect(run.answers.map((answer) => answer.status).filter((status) => status !== 200)).toEqual([]);
    expect(run.answers).toHaveLength(5000);

    // The loads span two hours of one morning, so a request differs from another by its dataset and
    // place alone; the tide windows' ends differ from load to load, to the second.
    const distinct = new Set(
      run.urls.map((url) => {
        const parsed = new URL(url);
        const place = parsed.searchParams.get('LocationName') ?? parsed.searchParams.get('locationName');
        return `${parsed.pathname} ${place}`;
      }),
    );
    expect(new Set(run.urls.filter((url) => url.includes('F-A0021-001'))).size).toBe(1000);
    const log = standIn.state.log;
    expect(new Set(log).size).toBe(log.length);
    expect(log).toHaveLength(distinct.size);
  });

  it('gives a phone of the evening the tide days its own request would bring', async () => {
    const township = '宜蘭縣頭城鎮';
    const [morning] = await pageLoadUrls(gateway.url, township, MORNING, '');
    expect((await via(morning)).status).toBe(200);
    const evening = todayInTaiwan('21:47:13');
    const [shared] = await pageLoadUrls(gateway.url, township, evening, '');
    const fromCache = await via(shared);
    expect(fromCache.headers['x-cache-status']).toBe('HIT');

    const [own] = await pageLoadUrls(standIn.url, township, evening, KEY);
    expect(own).toContain('T21:47:13');
    const direct = await get(own);
    const daily = (answer: Answer) =>
      JSON.parse(answer.body).records.TideForecasts[0].Location.TimePeriods.Daily as { Date: string }[];
    // The seven day pages show days 0 to 6.
    const days = Array.from({ length: 7 }, (_, i) =>
      new Date(MORNING.getTime() + 8 * 3_600_000 + i * 86_400_000).toISOString().slice(0, 10),
    );
    expect(
      daily(direct)
        .slice(0, 7)
        .map((day) => day.Date),
    ).toEqual(days);
    expect(daily(fromCache).slice(0, 7)).toEqual(daily(direct).slice(0, 7));
  });

  it('says how old a cached answer is, in a way a web client may read', async () => {
    const url = await threeHourUrl(gateway.url, 1);
    const first = await via(url);
    await sleep(1_100);
    const again = await via(url);
    expect([first.headers.age, again.headers['x-cache-status']]).toEqual(['0', 'HIT']);
    expect(Number(again.headers.age)).toBeGreaterThanOrEqual(1);
    expect(again.headers['x-fetched-at']).toBe(first.headers['x-fetched-at']);
    expect(Date.parse(String(first.headers['x-fetched-at']))).toBeGreaterThan(Date.now() - 10_000);
    expect(String(again.headers['access-control-expose-headers'])).toMatch(/\bAge\b.*\bX-Fetched-At\b/);
    // A browser asks every time; a shared cache in front keeps it for its lifetime, counted from the
    // fetch (Age), hands it out while refreshing it, and on errors until it is 12 hours old.
    expect(again.headers['cache-control']).toBe(
      'max-age=0, s-maxage=3600, stale-while-revalidate=3600, stale-if-error=39600',
    );
  });
});

describe('one call per request text, whatever the bureau does', () => {
  it.each([
    ['answers after half a second: every phone gets it', { delayMs: 500 }, false, 200],
    ['hangs: every phone gets 504 after the time limit', { delayMs: 20_000 }, false, 504],
    ['hangs with an expired answer kept: every phone gets that', { delayMs: 20_000 }, true, 200],
  ] as const)('500 phones at once while the bureau %s', async (_, fault, kept, status) => {
    const url = await threeHourUrl(short.url, kept ? 4 : fault.delayMs === 500 ? 2 : 3);
    if (kept) {
      expect((await via(url)).status).toBe(200);
      // Past its lifetime and the background refresh: the next request waits for the bureau.
      await sleep(5_100);
      standIn.state.log = [];
    }
    standIn.state.faults[datasetOf(url)] = fault;
    const started = Date.now();
    const herd = await Promise.all(
      Array.from({ length: 500 }, (_, i) => via(url, { from: phoneAddress(i) })),
    );
    expect(herd.filter((answer) => answer.status !== status)).toEqual([]);
    expect(standIn.state.log).toHaveLength(1);
    // The app gives up after 30 s.
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

describe('the last good answer when the bureau fails', () => {
  /** The 3-hour request of a township, through the short gateway (faults are per dataset: one county each). */
  const threeHourOf = async (township: string) =>
    (await pageLoadUrls(short.url, township, MORNING, ''))[PAGE_LOAD.threeHour];
  /** pageLoadUrls fills the app's one request window: one township at a time. */
  const threeHoursOf = async (townships: string[]) => {
    const urls: string[] = [];
    for (const township of townships) urls.push(await threeHourOf(township));
    return urls;
  };

  it('is served on a 500, a hang and a closed connection, with its age, and not past its maximum age', async () => {
    const faults = [{ status: 500 }, { delayMs: 20_000 }, { drop: true }];
    const urls = await threeHoursOf(['臺南市安平區', '花蓮縣吉安鄉', '澎湖縣馬公市']);
    const fetched = await Promise.all(urls.map((url) => via(url)));
    expect(fetched.map((answer) => answer.status)).toEqual([200, 200, 200]);
    // Past the lifetime (2 s) and the background refresh after it (2 s more).
    await sleep(5_100);
    for (const [i, fault] of faults.entries()) standIn.state.faults[datasetOf(urls[i])] = fault;
    const failing = await Promise.all(urls.map((url) => via(url)));
    for (const [i, answer] of failing.entries()) {
      expect([answer.status, answer.body]).toEqual([200, fetched[i].body]);
      expect(answer.headers['x-fetched-at']).toBe(fetched[i].headers['x-fetched-at']);
      expect(Number(answer.headers.age)).toBeGreaterThanOrEqual(5);
    }
    // Past the maximum age (10 s) the failure passes through.
    await sleep(6_000);
    const old = await Promise.all(urls.map((url) => via(url)));
    expect(old.map((answer) => answer.status)).toEqual([500, 504, 502]);
    expect(old.map((answer) => answer.headers['x-fetched-at'])).toEqual([undefined, undefined, undefined]);
  });

  it('hands an answer just past its lifetime out at once and refreshes it in the background', async () => {
    const url = await threeHourOf('高雄市旗津區');
    const first = await via(url);
    await sleep(3_100);
    standIn.state.faults[datasetOf(url)] = { delayMs: 1_000 };
    const meanwhile = await via(url);
    expect([meanwhile.status, meanwhile.headers['x-cache-status'], meanwhile.body]).toEqual([
      200,
      'STALE',
      first.body,
    ]);
    expect(meanwhile.ms).toBeLessThan(500);
    await sleep(1_500);
    const refreshed = await via(url);
    expect(refreshed.headers['x-cache-status']).toBe('HIT');
    expect(refreshed.headers['x-fetched-at']).not.toBe(first.headers['x-fetched-at']);
    expect(standIn.state.log).toHaveLength(2);
  });

  it("passes a first request's failure through with the gateway's body, remembered seconds only", async () => {
    const statuses = [500, 503, 404, 401];
    const urls = await threeHoursOf(['基隆市七堵區', '新竹市東區', '嘉義市西區', '臺東縣成功鎮']);
    for (const [i, status] of statuses.entries()) standIn.state.faults[datasetOf(urls[i])] = { status };
    const failed = await Promise.all(urls.map((url) => via(url)));
    expect(failed.map((answer) => answer.status)).toEqual(statuses);
    for (const answer of failed) {
      expect(JSON.parse(answer.body)).toEqual({
        success: 'false',
        message: expect.stringMatching(/^gateway: /),
      });
    }
    // Asked again at once, the failing bureau is not asked again.
    expect((await Promise.all(urls.map((url) => via(url)))).map((answer) => answer.status)).toEqual(statuses);
    expect(standIn.state.log).toHaveLength(4);
    standIn.state.faults = {};
    await sleep(11_000);
    expect((await Promise.all(urls.map((url) => via(url)))).map((answer) => answer.status)).toEqual([
      200, 200, 200, 200,
    ]);
    expect(standIn.state.log).toHaveLength(8);
  });
});

describe('only what the app asks', () => {
  const oneWeek = `/api/v1/rest/datastore/F-D0047-091?Authorization=&sort=Date,DateTime&LocationName=`;
  const taipei = encodeURIComponent('臺北市');
  const day = (offset: number) =>
    new Date(MORNING.getTime() + 8 * 3_600_000 + offset * 86_400_000).toISOString().slice(0, 10);
  const warnings = (query: string) => `/api/v1/rest/datastore/W-C0033-001?Authorization=${query}`;
  const tide = (from: string, to: string, place = '宜蘭縣頭城鎮') =>
    `/api/v1/rest/datastore/F-A0021-001?Authorization=&timeFrom=${from}&timeTo=${to}` +
    `&sort=Date,DateTime&LocationName=${encodeURIComponent(place)}`;

  it.each([
    [
      'a township of another county',
      '/api/v1/rest/datastore/F-D0047-061?sort=Date,DateTime&LocationName=' + encodeURIComponent('板橋區'),
      400,
    ],
    ['a place of no dataset', `${oneWeek}${encodeURIComponent('東京都')}`, 400],
    ['two counties at once', `${oneWeek}${taipei},${encodeURIComponent('新北市')}`, 400],
    ['a name of 4 KB', `${oneWeek}${'A'.repeat(4096)}`, 400],
    ['no place', oneWeek, 400],
    ['another sort order', `/api/v1/rest/datastore/F-D0047-091?sort=DateTime&LocationName=${taipei}`, 400],
    ['no sort order', `/api/v1/rest/datastore/F-D0047-091?LocationName=${taipei}`, 400],
    ['a tide week of last month', tide(`${day(-30)}T00:00:00`, `${day(-23)}T10:00:00`), 400],
    ['a tide week starting in two days', tide(`${day(2)}T00:00:00`, `${day(9)}T10:00:00`), 400],
    ['a tide window not from midnight', tide(`${day(0)}T06:00:00`, `${day(7)}T10:00:00`), 400],
    ['a tide window of two weeks', tide(`${day(0)}T00:00:00`, `${day(14)}T10:00:00`), 400],
    ['a tide window without an end', tide(`${day(0)}T00:00:00`, ''), 400],
    ['a tide district that is none', tide(`${day(0)}T00:00:00`, `${day(7)}T10:00:00`, '臺北市中正區'), 400],
    [
      'a 3-hour dataset of no county',
      `/api/v1/rest/datastore/F-D0047-093?sort=Date,DateTime&LocationName=${taipei}`,
      404,
    ],
    ['another dataset', `/api/v1/rest/datastore/O-A0001-001?Authorization=`, 404],
    [
      'a path below a dataset',
      `/api/v1/rest/datastore/F-D0047-091/x?sort=Date,DateTime&LocationName=${taipei}`,
      404,
    ],
    ['the sun table of no county', '//Data/js/GT/TableData_GT_T_99.js', 404],
    // The warnings: one county a request, by the catalogue's name (written with 臺).
    [
      'the warnings of 台北市 (臺 written 台)',
      warnings(`&locationName=${encodeURIComponent('台北市')}`),
      400,
    ],
    ['the warnings of a township', warnings(`&locationName=${encodeURIComponent('臺北市信義區')}`), 400],
    [
      'the warnings of two counties',
      warnings(`&locationName=${taipei},${encodeURIComponent('新北市')}`),
      400,
    ],
    ['the warnings of every county', warnings(''), 400],
    ['the warnings of one kind everywhere', warnings(`&phenomena=${encodeURIComponent('豪雨')}`), 400],
    [
      'the typhoon warnings dataset',
      `/api/v1/rest/datastore/W-C0034-001?Authorization=&locationName=${taipei}`,
      404,
    ],
  ])('refuses %s without a call', async (_, path, status) => {
    const answer = await via(gateway.url + path);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body).success).toBe('false');
    expect(standIn.state.log).toEqual([]);
  });

  it('passes on, of the 1,000 F-D0047 ids, the datasets whose county has the township asked for', async () => {
    const ids = Array.from({ length: 1000 }, (_, n) => `F-D0047-${String(n).padStart(3, '0')}`);
    const east = encodeURIComponent('東區');
    const all = await Promise.all(
      ids.map((id, n) =>
        via(
          `${gateway.url}/api/v1/rest/datastore/${id}?Authorization=&sort=Date,DateTime&LocationName=${east}`,
          {
            from: phoneAddress(n),
          },
        ),
      ),
    );
    // 東區 is a township of 新竹市, 嘉義市, 臺中市 and 臺南市: their 3-hour and one-week datasets pass
    // the allow-list (answered from the cache or by the bureau); the gateway refuses the others itself.
    const passed = ['053', '055', '057', '059', '073', '075', '077', '079'].map((n) => `F-D0047-${n}`);
    expect(ids.filter((_, n) => all[n].headers['x-cache-status'] !== undefined)).toEqual(passed);
    expect(
      all.filter((answer, n) => !passed.includes(ids[n]) && ![400, 404].includes(answer.status)),
    ).toEqual([]);
    expect(standIn.state.log.map(datasetOf).filter((id) => !passed.includes(id))).toEqual([]);
  });

  it("passes the warnings of each of the 22 counties, with the county's name as the service spells the parameter", async () => {
    // The first township of each county.
    const cityList = new WeatherWebData().cityList;
    const counties = cityList.map(([county]) => county);
    const urls: string[] = [];
    for (const [county, rows] of cityList)
      urls.push((await pageLoadUrls(gateway.url, county + rows[0][1], MORNING, ''))[PAGE_LOAD.warnings]);
    expect(urls.every((url) => url.includes('/W-C0033-001?'))).toBe(true);
    const first = await Promise.all(urls.map((url, i) => via(url, { from: phoneAddress(i) })));
    expect(first.map((answer) => answer.status)).toEqual(counties.map(() => 200));
    // The stand-in honours locationName only: each answer is its county's alone.
    expect(
      first.map((answer) =>
        (
          JSON.parse(answer.body) as { records: { location: { locationName: string }[] } }
        ).records.location.map((l) => l.locationName),
      ),
    ).toEqual(counties.map((county) => [county]));
    // Those the page loads above did not ask for yet reach the bureau, once each, as the service
    // spells the parameter.
    const calls = [...standIn.state.log];
    expect(
      calls.filter((line) => !/W-C0033-001\?Authorization=\(key\)&locationName=%[0-9A-F]{2}/.test(line)),
    ).toEqual([]);
    expect(new Set(calls).size).toBe(calls.length);
    // Asked again with a kind of warning added: the same answer; with the parameter in another
    // letter case: not a request the app makes.
    const again = await Promise.all([
      via(`${urls[0]}&phenomena=${encodeURIComponent('豪雨')}`),
      via(urls[1].replace('locationName=', 'LocationName=')),
    ]);
    expect(again.map((answer) => [answer.status, answer.headers['x-cache-status']])).toEqual([
      [200, 'HIT'],
      [400, undefined],
    ]);
    expect(standIn.state.log).toEqual(calls);
  });

  it('keeps one answer for a place however its percent-encoding or its other parameters are written', async () => {
    const url = await threeHourUrl(gateway.url, 13);
    await via(url);
    const lowerCase = url.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase());
    const variants = [
      `${url}&nocache=${Date.now()}`,
      lowerCase,
      url.replace('sort=Date,DateTime', 'sort=Date%2CDateTime'),
      `${url}&LocationName=${encodeURIComponent('板橋區')}`,
    ];
    const again = await Promise.all(variants.map((variant) => via(variant)));
    expect(again.map((answer) => [answer.status, answer.headers['x-cache-status']])).toEqual(
      Array(variants.length).fill([200, 'HIT']),
    );
    expect(standIn.state.log).toHaveLength(1);
  });
});

describe('the licence key', () => {
  const withQuery = (extra: string) => (url: string) => ({ url: url + extra, headers: {} });
  // Each case asks for a township of its own, so that each reaches upstream.
  it.each([
    ['an empty key', withQuery(''), 14],
    [
      "an old phone's key",
      (url: string) => ({ url: url.replace('Authorization=', `Authorization=${PHONE_KEY}`), headers: {} }),
      16,
    ],
    [
      'more keys in other letter cases',
      withQuery(`&authorization=${PHONE_KEY}&AUTHORIZATION=${PHONE_KEY}`),
      17,
    ],
    ['a percent-encoded parameter name', withQuery(`&%41uthorization=${PHONE_KEY}`), 19],
    ['an Authorization header', (url: string) => ({ url, headers: { authorization: PHONE_KEY } }), 20],
  ])('replaces %s by the gateway key', async (_, shape, township) => {
    const { url, headers } = shape(await threeHourUrl(gateway.url, township));
    // A 200 means the stand-in got its own key: it answers 401 to any other.
    expect((await via(url, { headers })).status).toBe(200);
    expect(standIn.state.credentials).toEqual([[KEY]]);
  });
});

describe('clients', () => {
  it('lets 300 phones behind one carrier address load a page each within a minute', async () => {
    const run = await simulatePageLoads({
      origin: gateway.url,
      townships: spreadTownships(20),
      loads: 300,
      start: MORNING,
      keyOf: () => '',
      concurrency: 30,
      addressOf: () => '127.4.0.1',
    });
    answers.all.push(...run.answers);
    expect(run.answers.filter((answer) => answer.status !== 200).map((answer) => answer.status)).toEqual([]);
  });

  it.each([
    // method, path, status, whether upstream is asked
    ['GET', 'forecast', 200, true],
    ['HEAD', 'forecast', 200, false],
    ['OPTIONS', 'forecast', 204, false],
    ['OPTIONS', 'sun table', 204, false],
    ['POST', 'sun table', 405, false],
    ['DELETE', 'forecast', 405, false],
    ['GET', '/__log', 404, false],
    ['GET', '/', 404, false],
  ] as const)('%s %s: %i with one CORS origin', async (method, path, status, upstream) => {
    const url =
      path === 'forecast'
        ? await threeHourUrl(gateway.url, 22)
        : path === 'sun table'
          ? `${gateway.url}//Data/js/GT/TableData_GT_T_10002.js`
          : gateway.url + path;
    const answer = await via(url, { method });
    expect(answer.status).toBe(status);
    // The stand-in sends its own CORS headers; a browser refuses an answer that has two.
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(standIn.state.log).toHaveLength(upstream ? 1 : 0);
  });
});

describe('settings', () => {
  it.each([
    [
      'a key file inside the repository',
      { GATEWAY_KEY_FILE: new URL('../../package.json', import.meta.url).pathname },
      'outside the repository',
    ],
    ['a key with a quote', { GATEWAY_KEY: 'CWA-"; evil' }, 'only letters'],
    ['no key', {}, 'no licence key'],
  ])('refuses %s without quoting the key', (_, env, message) => {
    expect(() => readLicenseKey(env)).toThrow(message);
    try {
      readLicenseKey(env);
    } catch (error) {
      expect(String(error)).not.toContain('evil');
    }
  });

  it('takes answers of up to 10 MB (inflated) unless told otherwise', () => {
    expect(readSettings({}).maxAnswerBytes).toBe(10 * 1024 * 1024);
  });

  it('reads the key from a file outside the repository', () => {
    const dir = mkdtempSync(join(tmpdir(), 'gateway-key-'));
    writeFileSync(join(dir, 'key'), `${KEY}\n`);
    expect(readLicenseKey({ GATEWAY_KEY_FILE: join(dir, 'key') })).toBe(KEY);
    rmSync(dir, { recursive: true });
  });

  it.each([
    [{ GATEWAY_OPENDATA_ORIGIN: 'http://opendata.example' }, 'must use https'],
    [{ GATEWAY_WEB_ORIGIN: 'https://web.example/path' }, 'scheme and host only'],
    [{ GATEWAY_WEB_ORIGIN: 'https://web.example;include{x}' }, 'host nginx cannot take'],
    [{ GATEWAY_FORECAST_TTL: '1 hour' }, 'GATEWAY_FORECAST_TTL'],
    [{ GATEWAY_TIDE_MAX_AGE: '500ms' }, 'GATEWAY_TIDE_MAX_AGE'],
    [{ GATEWAY_TLS_CERT: '/etc/hostname' }, 'go together'],
    [{ GATEWAY_UPSTREAM_TIMEOUT: '26s' }, 'within 25s'],
    [{ GATEWAY_CONNECT_TIMEOUT: '10s', GATEWAY_UPSTREAM_TIMEOUT: '5s' }, 'must not exceed'],
    [{ GATEWAY_UPSTREAM_BURST: '1500' }, 'GATEWAY_UPSTREAM_BURST is gone'],
    [{ GATEWAY_UPSTREAM_PER_MINUTE: '12' }, 'GATEWAY_UPSTREAM_PER_MINUTE is gone'],
    [{ GATEWAY_ROLE: 'proxy' }, 'all, edge or shield'],
    [{ GATEWAY_ROLE: 'edge' }, 'an edge needs GATEWAY_SHIELDS'],
    [{ GATEWAY_ROLE: 'edge', GATEWAY_SHIELDS: '10.0.0.21' }, 'not host:port'],
    [{ GATEWAY_ROLE: 'shield' }, 'a shield needs GATEWAY_EDGES'],
    [{ GATEWAY_ROLE: 'shield', GATEWAY_EDGES: 'everyone' }, 'GATEWAY_EDGES has a bad address'],
    [{ GATEWAY_MAX_ANSWER: 'big' }, 'GATEWAY_MAX_ANSWER'],
    [{ GATEWAY_LOCK_TIMEOUT: '10s' }, 'GATEWAY_LOCK_TIMEOUT is gone'],
    [{ GATEWAY_APP_DIR: '/etc' }, 'no built app'],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it.skipIf(!existsSync('/usr/bin/openssl'))(
    'serves https with the given certificate, and checks the certificate of an https upstream',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'gateway-tls-'));
      execFileSync(
        '/usr/bin/openssl',
        ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'].concat([
          '-keyout',
          join(dir, 'key.pem'),
          '-out',
          join(dir, 'cert.pem'),
        ]),
        { stdio: 'ignore' },
      );
      const tls = await startTestGateway(standIn.url, port(3), {
        GATEWAY_TLS_CERT: join(dir, 'cert.pem'),
        GATEWAY_TLS_KEY: join(dir, 'key.pem'),
        // An https upstream where nothing listens: the configuration takes it, the request fails.
        GATEWAY_OPENDATA_ORIGIN: 'https://127.0.0.1:9',
        GATEWAY_CA_FILE: join(dir, 'cert.pem'),
      });
      const status = (path: string) =>
        new Promise<number>((resolve, reject) =>
          httpsRequest(`${tls.url}${path}`, { rejectUnauthorized: false }, (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          })
            .on('error', reject)
            .end(),
        );
      try {
        expect(tls.url).toBe(`https://127.0.0.1:${port(3)}`);
        expect(await status('//Data/js/GT/TableData_GT_T_63.js')).toBe(200);
        const oneWeek = (await pageLoadUrls(tls.url, '臺北市中正區', MORNING, ''))[PAGE_LOAD.week];
        expect(await status(oneWeek.slice(tls.url.length))).toBe(502);
      } finally {
        await tls.stop();
        rmSync(dir, { recursive: true });
      }
    },
  );
});

describe('after all of the above', () => {
  it('never shows the gateway key: in no answer, header, log line or file of the gateway', () => {
    expect(answers.all.length).toBeGreaterThan(5000);
    expectKeyNowhere(answers, [gateway, short]);
    // nginx names the upstream address, query and all, when it times out: that line was masked.
    expect(
      short.lines.some((line) => line.includes('upstream timed out') && line.includes('Authorization=(key)')),
    ).toBe(true);
    // The caches hold the answers, keyed without any key.
    expect(existsSync(join(gateway.prefix, 'cache', 'answers'))).toBe(true);
  });
});
