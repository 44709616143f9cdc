// The gateway as it is deployed (start.mjs rendering nginx.conf.template, Debian's nginx) in front of
// the bureau stand-in, which checks the licence key like the service does (401 for any other). Plain
// HTTP clients send the app's own request texts (pageLoads.ts). Ports come from E2E_SLOT.
//
// The tests run in order: the last one reads the log lines and answers of all the others.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/standIn';
import { StandInState } from '../../server/state';
import {
  get,
  pageLoadUrls,
  phoneAddress,
  simulatePageLoads,
  spreadTownships,
  type Answer,
} from './pageLoads';
import { gatewayTestPorts } from './slots.mjs';
import { readLicenseKey, readSettings, startGateway, type Gateway } from './start.mjs';

const PORT = gatewayTestPorts();

/** The gateway's own key; the stand-in accepts this one only. */
const KEY = 'CWA-GATEWAY-0000-TEST';
/** What an older app version still gets from the remote configuration. */
const PHONE_KEY = 'CWA-PHONE-0000-OLD';
const MORNING = new Date('2026-12-20T10:00:00+08:00');

let standIn: StandIn;
/** The gateway with its default settings. */
let gateway: Gateway;
/** The same with lifetimes of one second, for answers that expire within a test. */
let short: Gateway;
const seen: Answer[] = [];

function gatewayEnv(listenPort: number, extra: Record<string, string> = {}) {
  return {
    PATH: process.env.PATH,
    NGINX_PATH: process.env.NGINX_PATH,
    GATEWAY_KEY: KEY,
    GATEWAY_LISTEN: `127.0.0.1:${listenPort}`,
    GATEWAY_OPENDATA_ORIGIN: standIn.url,
    GATEWAY_WEB_ORIGIN: standIn.url,
    GATEWAY_WORKERS: '2',
    ...extra,
  };
}

/** A request through a gateway, kept for the final check that no answer carries the key. */
async function via(url: string, options: Parameters<typeof get>[1] = {}): Promise<Answer> {
  const answer = await get(url, options);
  seen.push(answer);
  return answer;
}

/**
 * The 3-hour request of township `n` of a spread of 40, as a phone with an empty key sends it. The
 * first test asks for the even places, through the gateway with the default lifetimes.
 */
async function threeHourUrl(origin: string, n: number): Promise<string> {
  const urls = await pageLoadUrls(origin, spreadTownships(40)[n], MORNING, '');
  return urls[2];
}

/** The stand-in's name for the dataset of a request, as its faults are keyed. */
const datasetOf = (url: string) => new URL(url).pathname.split('/').pop()!;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/** Lifetimes count whole seconds: an answer with one second to live is stale two seconds on. */
const expire = () => sleep(2_100);

beforeAll(async () => {
  standIn = await startStandIn({ port: PORT.upstream, state: new StandInState(KEY) });
  gateway = await startGateway(gatewayEnv(PORT.gateway), { onLine: () => {} });
  short = await startGateway(
    gatewayEnv(PORT.shortGateway, {
      GATEWAY_FORECAST_TTL: '1s',
      GATEWAY_TIDE_TTL: '1s',
      GATEWAY_SUN_TTL: '1s',
    }),
    { onLine: () => {} },
  );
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
    seen.push(...run.answers);
    expect(run.answers.map((answer) => answer.status).filter((status) => status !== 200)).toEqual([]);
    expect(run.answers).toHaveLength(5000);

    // All loads fall on one day, so a request differs from another by its dataset and place alone;
    // the tide windows' ends differ from load to load, to the second.
    const distinct = new Set(
      run.urls.map((url) => {
        const parsed = new URL(url);
        return `${parsed.pathname} ${parsed.searchParams.get('LocationName')}`;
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
    const evening = new Date('2026-12-20T21:47:13+08:00');
    const [shared] = await pageLoadUrls(gateway.url, township, evening, '');
    const fromCache = await via(shared);
    expect(fromCache.headers['x-cache-status']).toBe('HIT');

    const [own] = await pageLoadUrls(standIn.url, township, evening, KEY);
    expect(own).toContain('timeTo=2026-12-27T21:47:13');
    const direct = await get(own);
    const daily = (answer: Answer) =>
      JSON.parse(answer.body).records.TideForecasts[0].Location.TimePeriods.Daily as { Date: string }[];
    // The seven day pages show days 0 to 6.
    expect(
      daily(direct)
        .slice(0, 7)
        .map((day) => day.Date),
    ).toEqual([
      '2026-12-20',
      '2026-12-21',
      '2026-12-22',
      '2026-12-23',
      '2026-12-24',
      '2026-12-25',
      '2026-12-26',
    ]);
    expect(daily(fromCache).slice(0, 7)).toEqual(daily(direct).slice(0, 7));
  });

  it('makes one upstream call for concurrent misses of one key', async () => {
    const url = await threeHourUrl(gateway.url, 1);
    standIn.state.faults[datasetOf(url)] = { delayMs: 500 };
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => via(url, { from: phoneAddress(i) })),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
    expect(standIn.state.log).toHaveLength(1);
  });
});

describe('the licence key', () => {
  const withQuery = (extra: string) => (url: string) => ({ url: url + extra, headers: {} });
  // Each case asks for a township of its own (odd places of the spread of 40: the first test asked
  // for the even ones), so that each reaches upstream.
  it.each([
    ['an empty key', withQuery(''), 11],
    [
      "an old phone's key",
      (url: string) => ({ url: url.replace('Authorization=', `Authorization=${PHONE_KEY}`), headers: {} }),
      13,
    ],
    [
      'more keys in other letter cases',
      withQuery(`&authorization=${PHONE_KEY}&AUTHORIZATION=${PHONE_KEY}`),
      15,
    ],
    ['a percent-encoded parameter name', withQuery(`&%41uthorization=${PHONE_KEY}`), 17],
    ['an Authorization header', (url: string) => ({ url, headers: { authorization: PHONE_KEY } }), 19],
  ])('replaces %s by the gateway key', async (_, shape, township) => {
    const { url, headers } = shape(await threeHourUrl(gateway.url, township));
    // A 200 means the stand-in got its own key: it answers 401 to any other.
    expect((await via(url, { headers })).status).toBe(200);
    expect(standIn.state.credentials).toEqual([[KEY]]);
  });

  it('drops a parameter added to bust the cache', async () => {
    const url = await threeHourUrl(gateway.url, 3);
    await via(url);
    const busted = await via(`${url}&nocache=${Date.now()}`);
    expect([busted.status, busted.headers['x-cache-status']]).toEqual([200, 'HIT']);
    expect(standIn.state.log).toHaveLength(1);
  });
});

describe('upstream failures stay failures', () => {
  it.each([
    [500, 20],
    [503, 21],
    [404, 22],
    [401, 23],
  ])('passes status %i through unchanged and caches nothing', async (status, township) => {
    const url = await threeHourUrl(short.url, township);
    standIn.state.faults[datasetOf(url)] = { status };
    const failed = await via(url);
    expect([failed.status, JSON.parse(failed.body)]).toEqual([
      status,
      { success: 'false', message: 'fault' },
    ]);
    delete standIn.state.faults[datasetOf(url)];
    expect((await via(url)).status).toBe(200);
    expect(standIn.state.log).toHaveLength(2);
  });

  it('hands an expired answer only to requests that come while a fresh one is fetched, then the failure', async () => {
    const url = await threeHourUrl(short.url, 5);
    expect((await via(url)).status).toBe(200);
    await expire();
    standIn.state.faults[datasetOf(url)] = { status: 500, delayMs: 1_500 };
    const refetch = via(url);
    await sleep(300);
    const meanwhile = await Promise.all(
      Array.from({ length: 4 }, (_, i) => via(url, { from: phoneAddress(i) })),
    );
    expect(meanwhile.map((answer) => [answer.status, answer.headers['x-cache-status']])).toEqual(
      Array(4).fill([200, 'UPDATING']),
    );
    expect((await refetch).status).toBe(500);
    // The fetch has failed: no one gets the old answer any more.
    const after = await via(url);
    expect([after.status, after.headers['x-cache-status']]).toEqual([500, 'EXPIRED']);
    expect(standIn.state.log).toHaveLength(3);
  });

  it("answers a hanging upstream with 504 within the app's 30 s, not with the expired answer", async () => {
    const url = await threeHourUrl(short.url, 6);
    expect((await via(url)).status).toBe(200);
    await expire();
    standIn.state.faults[datasetOf(url)] = { delayMs: 20_000 };
    const hung = await via(url);
    expect(hung.status).toBe(504);
    expect(hung.ms).toBeLessThan(30_000);
  });
});

describe('clients', () => {
  it('answers 429 to an address beyond its limit, while other phones are served', async () => {
    const urls = await pageLoadUrls(gateway.url, '臺南市安平區', MORNING, '');
    await Promise.all(urls.map((url) => via(url)));
    const calls = standIn.state.log.length;
    const flood = Promise.all(Array.from({ length: 300 }, () => via(urls[1], { from: '127.2.0.1' })));
    const neighbour = await Promise.all(urls.map((url) => via(url, { from: '127.2.0.2' })));
    const statuses = (await flood).map((answer) => answer.status);
    expect(neighbour.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
    // 100 of burst, and a few more as the 20-a-second allowance refills during the flood.
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(100);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(150);
    expect(statuses.filter((status) => status !== 200 && status !== 429)).toEqual([]);
    expect(
      (await flood).find((answer) => answer.status === 429)?.headers['access-control-allow-origin'],
    ).toBe('*');
    expect(standIn.state.log).toHaveLength(calls);
  });

  it.each([
    // method, path, status, whether upstream is asked
    ['GET', 'forecast', 200, true],
    ['OPTIONS', 'sun table', 204, false],
    ['POST', 'sun table', 405, false],
    ['GET', '/api/v1/rest/datastore/O-A0001-001?Authorization=', 404, false],
    ['GET', '/__log', 404, false],
  ] as const)('%s %s: %i with one CORS origin', async (method, path, status, upstream) => {
    const url =
      path === 'forecast'
        ? await threeHourUrl(gateway.url, 7)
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
    [{ GATEWAY_TLS_CERT: '/etc/hostname' }, 'go together'],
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
      const tls = await startGateway(
        gatewayEnv(PORT.tlsGateway, {
          GATEWAY_TLS_CERT: join(dir, 'cert.pem'),
          GATEWAY_TLS_KEY: join(dir, 'key.pem'),
          // An https upstream where nothing listens: the configuration takes it, the request fails.
          GATEWAY_OPENDATA_ORIGIN: 'https://127.0.0.1:9',
          GATEWAY_CA_FILE: join(dir, 'cert.pem'),
        }),
        { onLine: () => {} },
      );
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
        expect(tls.url).toBe(`https://127.0.0.1:${PORT.tlsGateway}`);
        expect(await status('//Data/js/GT/TableData_GT_T_63.js')).toBe(200);
        expect(await status('/api/v1/rest/datastore/F-D0047-091?Authorization=')).toBe(502);
      } finally {
        await tls.stop();
        rmSync(dir, { recursive: true });
      }
    },
  );
});

describe('after all of the above', () => {
  function filesUnder(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      const stat = statSync(path);
      if (stat.isDirectory()) return filesUnder(path);
      return stat.isFile() ? [path] : [];
    });
  }

  it('never shows the gateway key: in no answer, header, log line or file of the gateway', () => {
    expect(seen.length).toBeGreaterThan(5000);
    expect(seen.filter((answer) => (JSON.stringify(answer.headers) + answer.body).includes(KEY))).toEqual([]);
    const lines = [...gateway.lines, ...short.lines];
    expect(lines.filter((line) => line.includes(KEY))).toEqual([]);
    // nginx names the upstream address, query and all, when it times out: that line was masked.
    expect(
      lines.some((line) => line.includes('upstream timed out') && line.includes('Authorization=(key)')),
    ).toBe(true);
    for (const prefix of [gateway.prefix, short.prefix]) {
      expect(existsSync(join(prefix, 'key.conf'))).toBe(false);
      const files = filesUnder(prefix).filter((file) => !file.endsWith('.fifo'));
      expect(files.filter((file) => readFileSync(file).includes(KEY))).toEqual([]);
      // The cache holds the answers, keyed without any key.
      expect(files.some((file) => file.includes('/cache/'))).toBe(true);
    }
  });
});
