// The gateway's limits with small settings: the per-address limit (refusals count against it; behind
// a trusted proxy the address is the one that proxy saw) and the ceiling on calls to the bureau for
// all clients together. In front of the bureau stand-in, which logs every call it gets.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/standIn';
import { StandInState } from '../../server/state';
import { pageLoadUrls, phoneAddress, spreadTownships, todayInTaiwan } from './pageLoads';
import type { Gateway } from './start.mjs';
import { Answers, expectKeyNowhere, KEY, port, startTestGateway } from './testGateways';

/** Requests an address may make at once (a burst of 9 above the first). */
const AT_ONCE = 10;
/** Calls to the bureau all clients together may make at once (a burst of 4 above the first). */
const CALLS_AT_ONCE = 5;

let standIn: StandIn;
let gateway: Gateway;
const answers = new Answers();

beforeAll(async () => {
  standIn = await startStandIn({ port: port(0), state: new StandInState(KEY) });
  gateway = await startTestGateway(standIn.url, port(1), {
    // One request a second after the burst; one call a minute after the ceiling's.
    GATEWAY_RATE: '1',
    GATEWAY_BURST: String(AT_ONCE - 1),
    GATEWAY_UPSTREAM_PER_MINUTE: '1',
    GATEWAY_UPSTREAM_BURST: String(CALLS_AT_ONCE - 1),
    // A load balancer in front, on this machine.
    GATEWAY_TRUSTED_PROXIES: '127.0.0.1',
  });
});

afterAll(async () => {
  await gateway?.stop();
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

describe('the ceiling on calls to the bureau', () => {
  it('spends no more calls than it allows, whatever mix of addresses and places asks', async () => {
    const urls: string[] = [];
    for (const township of spreadTownships(20).slice(0, 12)) {
      urls.push((await pageLoadUrls(gateway.url, township, todayInTaiwan(), ''))[2]);
    }
    const first = await Promise.all(urls.map((url, i) => answers.get(url, { from: phoneAddress(i) })));
    expect(statuses(first).filter((status) => status === 200)).toHaveLength(CALLS_AT_ONCE);
    expect(statuses(first).filter((status) => status !== 200)).toEqual(Array(12 - CALLS_AT_ONCE).fill(503));
    expect(standIn.state.log).toHaveLength(CALLS_AT_ONCE);
    // What was fetched is still served; the sun tables (no key) are not counted.
    const served = urls.filter((_, i) => first[i].status === 200);
    const again = await Promise.all(
      served.map((url, i) => answers.get(url, { from: phoneAddress(100 + i) })),
    );
    expect(again.map((answer) => answer.headers['x-cache-status'])).toEqual(Array(CALLS_AT_ONCE).fill('HIT'));
    const sun = await answers.get(`${gateway.url}//Data/js/GT/TableData_GT_T_10017.js`, {
      from: '127.9.0.1',
    });
    expect([sun.status, sun.headers['x-cache-status']]).toEqual([200, 'MISS']);
  });
});

describe('after all of the above', () => {
  it('never shows the gateway key', () => {
    expectKeyNowhere(answers, [gateway]);
  });
});
