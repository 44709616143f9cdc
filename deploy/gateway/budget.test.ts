// The key's budget through real nginx, in front of the bureau stand-in: the worst case on paper
// (printed at start, settings beyond the daily limit refused), a bureau that fails for 25 s while the
// phones of every township ask (each text called again soon after it heals, one probe at a time
// while it fails), and a restart, which neither calls again nor forgets what was spent.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/standIn';
import { StandInState } from '../../server/state';
import { WeatherWebData } from '../../src/data/placeCatalogue';
import { get, pageLoadUrls, phoneAddress, todayInTaiwan } from './pageLoads';
import { readSettings, type Gateway } from './start.mjs';
import { alarms, KEY, portsOf, startTestGateway } from './testGateways';

/** This file's ports (its own: the files run side by side). */
const port = portsOf('budget');

let standIn: StandIn;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/** The stand-in's name for the dataset of a request (a URL or a line of its log), as its faults are keyed. */
const datasetOf = (url: string) =>
  url.includes('/Data/js/GT/') ? 'sun' : url.split('?')[0].split('/').pop()!;

beforeAll(async () => {
  standIn = await startStandIn({ port: port(0), state: new StandInState(KEY) });
});

afterAll(async () => {
  await standIn?.close();
});

beforeEach(() => {
  standIn.state.reset();
});

describe('on paper', () => {
  it("counts every allowed text by its lifetime, the tide's three start days included", () => {
    const { worst, shares } = readSettings({ GATEWAY_KEY: KEY });
    expect(worst.rows.map((row) => [row.ids[0], row.texts, row.perText, row.calls])).toEqual([
      ['F-D0047-061', 368, 24, 8832],
      ['F-D0047-063', 368, 8, 2944],
      ['F-D0047-091', 22, 24, 528],
      ['F-A0021-001', 318, 4, 1272],
      ['W-C0033-001', 22, 144, 3168],
    ]);
    expect([worst.calls, worst.sun.calls, shares]).toEqual([16_744, 528, { all: 20_000, retries: 3_256 }]);
    // A shield's share: the limit divided by the shields.
    const shield = readSettings({
      GATEWAY_KEY: KEY,
      GATEWAY_ROLE: 'shield',
      GATEWAY_EDGES: '127.0.0.1',
      GATEWAY_SHIELDS: '10.0.0.1:8443,10.0.0.2:8443',
    });
    expect(shield.shares).toEqual({ all: 10_000, retries: 1_628 });
  });

  it.each([
    [{ GATEWAY_FORECAST_TTL: '30m' }, 'the lifetimes allow 26104 calls a day'],
    [{ GATEWAY_DAILY_LIMIT: '10000' }, 'more than GATEWAY_DAILY_LIMIT (10000)'],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings({ GATEWAY_KEY: KEY, ...env })).toThrow(message);
  });
});

describe('a bureau that fails for 25 s while every township loads', () => {
  let gateway: Gateway;
  afterAll(async () => gateway?.stop());

  it('asks it again one text at a time while it fails, and serves every place again soon after it heals', async () => {
    gateway = await startTestGateway(standIn.url, port(1));
    const plans: string[][] = [];
    for (const township of new WeatherWebData().getFullCityList()) {
      plans.push(await pageLoadUrls(gateway.url, township, todayInTaiwan(), ''));
    }
    const texts = [...new Set(plans.flat().map((url) => url.replace(/timeTo=[^&]*/, '')))];
    const ids = new Set(plans.flat().map(datasetOf));
    for (const id of ids) standIn.state.faults[id] = { status: 500 };
    const round = () =>
      Promise.all(
        plans.map((load, i) => Promise.all(load.map((url) => get(url, { from: phoneAddress(i) })))),
      );

    const started = Date.now();
    const during: number[] = [];
    while (Date.now() - started < 25_000) {
      during.push(...(await round()).flat().map((answer) => answer.status));
      await sleep(2_000);
    }
    const failedCalls = standIn.state.log.length;
    // Each text once, then one probe at a time (after 10 s and 20 s).
    expect(failedCalls).toBeLessThanOrEqual(texts.length + 4);
    expect(new Set(during)).toEqual(new Set([500]));
    standIn.state.faults = {};
    const healed = Date.now();
    let served = false;
    while (!served && Date.now() - healed < 60_000) {
      const statuses = (await round()).flat().map((answer) => answer.status);
      served = statuses.every((status) => status === 200);
      if (!served) await sleep(1_000);
    }
    expect(served).toBe(true);
    // The probes come 10 s, then 10 s, then 20 s apart: the first that finds the bureau well comes
    // within 20 s of its healing, and every text follows it.
    expect(Date.now() - healed).toBeLessThan(30_000);
    // After the failures, each text once more.
    expect(standIn.state.log.length - failedCalls).toBe(texts.length);
    expect(alarms(gateway)).toEqual([]);
  });
});

describe('a restart', () => {
  let dir: string;
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('with a cache folder that outlives it, makes no calls for what it kept and forgets none it made', async () => {
    dir = mkdtempSync(join(tmpdir(), 'gateway-kept-'));
    const settings = { GATEWAY_CACHE_DIR: dir };
    const urls = await pageLoadUrls(`http://127.0.0.1:${port(1)}`, '花蓮縣吉安鄉', todayInTaiwan(), '');
    const calls: number[] = [];
    // Each call on the key is a byte in a file of its hour (callScript.js).
    const spent = () =>
      readdirSync(join(dir, 'budget'))
        .filter((name) => name.endsWith('-all'))
        .reduce((sum, name) => sum + readFileSync(join(dir, 'budget', name)).length, 0);
    const spentBefore: number[] = [];
    for (let run = 0; run < 2; run++) {
      const gateway = await startTestGateway(standIn.url, port(1), settings);
      try {
        const before = standIn.state.log.length;
        const answers = await Promise.all(urls.map((url) => get(url)));
        expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
        calls.push(standIn.state.log.length - before);
        spentBefore.push(spent());
      } finally {
        await gateway.stop();
      }
    }
    // Four on the key and one sun table, then none; the four stay counted.
    expect(calls).toEqual([5, 0]);
    expect(spentBefore).toEqual([4, 4]);
  });
});
