// The gateway's limits with small settings: the per-address limit (refusals count against it; behind
// a trusted proxy the address is the one that proxy saw) and the key's daily limit, of which calls
// after failures may spend only what the lifetimes leave. In front of the bureau stand-in, which logs
// every call it gets.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/standIn';
import { StandInState } from '../../server/state';
import { PAGE_LOAD, pageLoadUrls, phoneAddress, spreadTownships, todayInTaiwan } from './pageLoads';
import { readSettings, type Gateway } from './start.mjs';
import { Answers, expectKeyNowhere, KEY, portsOf, startTestGateway } from './testGateways';

/** This file's ports (its own: the files run side by side). */
const port = portsOf('limits');

/** Requests an address may make at once (a burst of 9 above the first). */
const AT_ONCE = 10;

let standIn: StandIn;
let gateway: Gateway;
/** Lifetimes of a week, and a daily limit 2 above what they need. */
let budgetGateway: Gateway;
/** The same with eight workers, which decide on calls at the same moments. */
let busyGateway: Gateway;
const answers = new Answers();

beforeAll(async () => {
  standIn = await startStandIn({ port: port(0), state: new StandInState(KEY) });
  gateway = await startTestGateway(standIn.url, port(1), {
    // One request a second after the burst; one call a minute after the ceiling's.
    GATEWAY_RATE: '1',
    GATEWAY_BURST: String(AT_ONCE - 1),
    // A load balancer in front, on this machine.
    GATEWAY_TRUSTED_PROXIES: '127.0.0.1',
  });
  const week = Object.fromEntries(
    ['FORECAST', 'WEEK', 'TIDE', 'WARNING'].flatMap((name) => [
      [`GATEWAY_${name}_TTL`, '7d'],
      [`GATEWAY_${name}_MAX_AGE`, '7d'],
    ]),
  );
  const texts = readSettings({ GATEWAY_KEY: KEY, ...week }).worst.texts;
  const tight = { ...week, GATEWAY_DAILY_LIMIT: String(texts + 2) };
  [budgetGateway, busyGateway] = await Promise.all([
    startTestGateway(standIn.url, port(2), tight),
    startTestGateway(standIn.url, port(3), { ...tight, GATEWAY_WORKERS: '8' }),
  ]);
});

afterAll(async () => {
  await Promise.all([gateway?.stop(), budgetGateway?.stop(), busyGateway?.stop()]);
  await standIn?.close();
});

beforeEach(() => {
  standIn.state.reset();
});

const sunTable = () => `${gateway.url}//Data/js/GT/TableData_GT_T_63.js`;
const statuses = (list: { status: number }[]) => list.map((answer) => answer.status);

describe('the per-address limit', () => {
  it('counts refusals and preflights like any request, and leaves other addresses alone', async () => {
    const from = '127.6.0.1';
    const refused = [
      answers.get(`${gateway.url}/nothing-here`, { from }),
      answers.get(sunTable(), { from, method: 'POST' }),
      answers.get(sunTable(), { from, method: 'OPTIONS' }),
      answers.get(`${gateway.url}/api/v1/rest/datastore/F-D0047-091?LocationName=x`, { from }),
    ];
    const first = await Promise.all([
      ...refused,
      ...Array.from({ length: AT_ONCE - refused.length }, () =>
        answers.get(`${gateway.url}/nothing-here`, { from }),
      ),
    ]);
    expect(statuses(first.slice(0, 4))).toEqual([404, 405, 204, 400]);
    expect(statuses(first).filter((status) => status === 429)).toEqual([]);
    const beyond = await answers.get(sunTable(), { from });
    expect(beyond.status).toBe(429);
    expect(beyond.headers['access-control-allow-origin']).toBe('*');
    expect((await answers.get(sunTable(), { from: '127.6.0.2' })).status).toBe(200);
    // The sun table was asked for by the second address only.
    expect(standIn.state.log).toHaveLength(1);
  });

  it("takes a trusted proxy's client from its own hop, whatever the client wrote before it", async () => {
    // Requests come from 127.0.0.1, the trusted proxy, which appends the address it saw.
    const viaProxy = (client: string, written: string) =>
      answers.get(`${gateway.url}/nothing-here`, { headers: { 'x-forwarded-for': `${written}, ${client}` } });
    const rotating = await Promise.all(
      Array.from({ length: AT_ONCE + 5 }, (_, i) => viaProxy('127.7.0.1', phoneAddress(i))),
    );
    expect(statuses(rotating).filter((status) => status === 429)).toHaveLength(5);
    // Another phone behind the same proxy, even one that writes the first phone's address.
    expect((await viaProxy('127.7.0.2', '127.7.0.1')).status).toBe(404);
  });

  it('does not let a client that connects directly pick its address', async () => {
    const direct = await Promise.all(
      Array.from({ length: AT_ONCE + 5 }, (_, i) =>
        answers.get(`${gateway.url}/nothing-here`, {
          from: '127.8.0.1',
          headers: { 'x-forwarded-for': phoneAddress(i) },
        }),
      ),
    );
    expect(statuses(direct).filter((status) => status === 429)).toHaveLength(5);
  });
});

describe("the key's daily limit", () => {
  it('lets calls after failures spend only what the lifetimes leave of it', async () => {
    // Lifetimes of a week: the worst case is one call a day per allowed text, 2 below the limit.
    const texts = budgetGateway.settings.worst.texts;
    expect(budgetGateway.settings.shares).toEqual({ all: texts + 2, retries: 2 });
    const warnings = async (township: string) =>
      (await pageLoadUrls(budgetGateway.url, township, todayInTaiwan(), ''))[PAGE_LOAD.warnings];
    const failing = [
      await warnings('臺北市中正區'),
      await warnings('新北市板橋區'),
      await warnings('桃園市桃園區'),
    ];
    standIn.state.faults['W-C0033-001'] = { status: 500 };
    expect(statuses(await Promise.all(failing.map((url) => answers.get(url))))).toEqual([500, 500, 500]);
    // Another dataset answers: the bureau is well, each failed text may be asked again after 10 s.
    const sunTable = `${budgetGateway.url}//Data/js/GT/TableData_GT_T_63.js`;
    expect((await answers.get(sunTable)).status).toBe(200);
    const threeHour = (await pageLoadUrls(budgetGateway.url, '臺北市中正區', todayInTaiwan(), ''))[
      PAGE_LOAD.threeHour
    ];
    expect((await answers.get(threeHour)).status).toBe(200);
    const before = standIn.state.log.length;
    const until = Date.now() + 20_000;
    let again: { status: number }[] = [];
    while (standIn.state.log.length - before < 2 && Date.now() < until) {
      await new Promise((done) => setTimeout(done, 500));
      again = await Promise.all(failing.map((url) => answers.get(url)));
    }
    // All three were due again (10 s after their failure): two were asked, the third waits for its
    // lifetime's call.
    expect(standIn.state.log.length - before).toBe(2);
    expect(statuses(again)).toEqual([500, 500, 500]);
  });

  it('lets no more calls after failures than its share when many workers decide at the same moment', async () => {
    // The warnings of every county and the tides of 40 townships fail once, then are due again.
    const loads: string[][] = [];
    for (const township of spreadTownships(40)) {
      loads.push(await pageLoadUrls(busyGateway.url, township, todayInTaiwan(), ''));
    }
    const failing = [...new Set(loads.flatMap((load) => [load[PAGE_LOAD.warnings], load[PAGE_LOAD.tide]]))];
    standIn.state.faults['W-C0033-001'] = { status: 500 };
    standIn.state.faults['F-A0021-001'] = { status: 500 };
    const first = await Promise.all(failing.map((url, i) => answers.get(url, { from: phoneAddress(i) })));
    expect(new Set(statuses(first))).toEqual(new Set([500]));
    // The bureau is well again (another text says so), and every failed text may be asked again
    // 10 s after its failure: all of them at once, over eight workers, until two were asked.
    standIn.state.faults = {};
    expect((await answers.get(loads[0][PAGE_LOAD.threeHour])).status).toBe(200);
    const before = standIn.state.log.length;
    await new Promise((done) => setTimeout(done, 10_000));
    const until = Date.now() + 20_000;
    const answered = new Set<string>();
    while (standIn.state.log.length - before < 2 && Date.now() < until) {
      const again = await Promise.all(failing.map((url, i) => answers.get(url, { from: phoneAddress(i) })));
      for (const [i, answer] of again.entries()) if (answer.status === 200) answered.add(failing[i]);
      if (standIn.state.log.length - before < 2) await new Promise((done) => setTimeout(done, 500));
    }
    // The share of calls after failures is 2: two texts were asked, and answered; the rest wait.
    expect(standIn.state.log.length - before).toBe(2);
    expect(answered.size).toBe(2);
  });
});

describe('after all of the above', () => {
  it('never shows the gateway key', () => {
    expectKeyNowhere(answers, [gateway, budgetGateway, busyGateway]);
  });
});
