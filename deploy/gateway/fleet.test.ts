// Several nodes on loopback, started as the README says: two edges (GATEWAY_ROLE=edge, no key) in
// front of two shields (GATEWAY_ROLE=shield, the key, each the owner of half the texts), in front of
// the bureau stand-in. Page loads spread over both edges cost one bureau call per distinct text in all;
// a shield killed during a run hands its texts to the other, the phones keep getting answers and no
// text is called twice within its lifetime. Between the tiers, only the edges may ask a shield: their
// addresses, and their client certificate where the operator gives the edges' authority.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { request as httpsRequest } from 'node:https';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/standIn';
import { StandInState } from '../../server/state';
import {
  get,
  PAGE_LOAD,
  pageLoadUrls,
  simulatePageLoads,
  spreadTownships,
  todayInTaiwan,
  type Answer,
} from './pageLoads';
import type { Gateway } from './start.mjs';
import { hasOpenssl, makeAuthority } from './testCertificates';
import {
  alarms,
  Answers,
  expectKeyNowhere,
  KEY,
  killGateway,
  portsOf,
  startTestGateway,
} from './testGateways';

/** This file's ports (its own: the files run side by side). */
const port = portsOf('fleet');

let standIn: StandIn;
/** When each call reached the stand-in, by its text. */
let callTimes: Map<string, number[]>;
const MORNING = todayInTaiwan('10:00:00');
const answers = new Answers();
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

beforeAll(async () => {
  standIn = await startStandIn({ port: port(0), state: new StandInState(KEY) });
});

afterAll(async () => {
  await standIn?.close();
});

beforeEach(() => {
  standIn.state.reset();
  standIn.state.fixedNow = MORNING;
  callTimes = new Map();
  const log = standIn.state.log;
  log.push = (...calls: string[]) => {
    for (const call of calls) {
      const text = call.replace(/Authorization=[^&]*&?/, '').replace(/timeTo=[^&]*/, '');
      callTimes.set(text, [...(callTimes.get(text) ?? []), Date.now()]);
    }
    return Array.prototype.push.apply(log, calls);
  };
});

/** Two shields and two edges, as the README starts them, with `settings` on every node. */
async function startFleet(settings: Record<string, string> = {}) {
  const shieldList = `127.0.0.1:${port(1)},127.0.0.1:${port(2)}`;
  const shields = await Promise.all(
    [port(1), port(2)].map((at) =>
      startTestGateway(standIn.url, at, {
        GATEWAY_ROLE: 'shield',
        GATEWAY_SHIELDS: shieldList,
        GATEWAY_EDGES: '127.0.0.1',
        ...settings,
      }),
    ),
  );
  const edges = await Promise.all(
    [port(3), port(4)].map((at) =>
      startTestGateway('https://opendata.cwa.gov.tw', at, {
        GATEWAY_ROLE: 'edge',
        GATEWAY_KEY: '',
        GATEWAY_SHIELDS: shieldList,
        ...settings,
      }),
    ),
  );
  return { shields, edges, all: [...shields, ...edges] };
}

/** The texts a node's access log names (its `text="…"`), the key-free canonical ones. */
const textsOf = (gateway: Gateway, from = 0) =>
  new Set(
    gateway.lines
      .slice(from)
      .map((line) => /text="([^"]+)"/.exec(line)?.[1])
      .filter((text): text is string => Boolean(text)),
  );

describe('two edges in front of two shields', () => {
  let fleet: Awaited<ReturnType<typeof startFleet>> | undefined;
  afterEach(async () => {
    await Promise.all(fleet?.all.map((node) => node.stop()) ?? []);
    fleet = undefined;
  });

  it('serve 1,000 page loads spread over both edges with one bureau call per distinct text in all', async () => {
    fleet = await startFleet();
    expect(fleet.edges.map((edge) => edge.notes)).toEqual([[], []]);
    expect(fleet.shields[0].notes.at(-1)).toBe(
      "  this shield's share (2 shields): 10,000 calls, 1,628 of them after failures",
    );
    const [one, two] = fleet.edges;
    const run = await simulatePageLoads({
      origins: [one.url, two.url],
      townships: spreadTownships(20),
      loads: 1000,
      start: MORNING,
      keyOf: () => '',
      concurrency: 25,
    });
    answers.all.push(...run.answers);
    expect(run.answers.filter((answer) => answer.status !== 200).map((answer) => answer.status)).toEqual([]);
    const distinct = new Set(
      run.urls.map((url) => url.replace(/^https?:\/\/[^/]+/, '').replace(/timeTo=[^&]*/, '')),
    );
    expect(standIn.state.log).toHaveLength(distinct.size);
    expect(new Set(standIn.state.log).size).toBe(distinct.size);
    // Each shield owns a part of the texts, and the edges agree on which.
    const [a, b] = fleet.shields.map((shield) => textsOf(shield));
    expect([a.size > 0, b.size > 0, [...a].filter((text) => b.has(text))]).toEqual([true, true, []]);
    expect(fleet.all.flatMap(alarms)).toEqual([]);
    expectKeyNowhere(answers, fleet.all);
  });

  it("hand a killed shield's texts to the other: every phone answered, no text called twice within its lifetime", async () => {
    // Lifetimes of 4 s, so that texts expire and are asked for again during the run.
    const short = Object.fromEntries(
      ['FORECAST', 'WEEK', 'TIDE', 'WARNING', 'SUN'].map((name) => [`GATEWAY_${name}_TTL`, '4s']),
    );
    fleet = await startFleet({ ...short, GATEWAY_DAILY_LIMIT: '100000000' });
    const [a, b] = fleet.shields;
    const loads = (count: number, offset: number) =>
      simulatePageLoads({
        origins: fleet!.edges.map((edge) => edge.url),
        townships: spreadTownships(20),
        loads: count,
        start: new Date(MORNING.getTime() + offset * 7_000),
        keyOf: () => '',
        concurrency: 10,
      });
    const before = await loads(200, 0);
    const ownedByA = textsOf(a);
    const bSeen = b.lines.length;
    // Killed between two calls (none under way: no text's lock file), so that each call it made was
    // answered before it died.
    const locks = () =>
      execFileSync('find', [join(a.cacheDir, 'state'), '-name', '*.call'], { encoding: 'utf8' }).trim();
    for (let quiet = 0; quiet < 2; quiet = locks() === '' ? quiet + 1 : 0) await sleep(100);
    await killGateway(a);
    const after: Answer[] = [];
    const started = Date.now();
    // Four lifetimes after the kill, the edges asking all along.
    for (let batch = 0; Date.now() - started < 16_000; batch++) {
      after.push(...(await loads(40, 200 + 40 * batch)).answers);
      await sleep(200);
    }
    expect(
      [...before.answers, ...after].filter((answer) => answer.status !== 200).map((answer) => answer.status),
    ).toEqual([]);
    // A's texts are now asked of B.
    const movedToB = [...textsOf(b, bSeen)].filter((text) => ownedByA.has(text));
    expect(movedToB.length).toBeGreaterThan(0);
    expect(movedToB.length).toBe(ownedByA.size);
    // No text's calls came closer together than its lifetime (less a second: nginx counts whole seconds).
    const tooSoon = [...callTimes].filter(([, times]) =>
      times.some((time, i) => i > 0 && time - times[i - 1] < 3_000),
    );
    expect(tooSoon).toEqual([]);
    expect([b, ...fleet.edges].flatMap(alarms)).toEqual([]);
  });
});

describe.skipIf(!hasOpenssl)('between the tiers', () => {
  const authority = hasOpenssl ? makeAuthority('tiers') : undefined;
  const nodes: Gateway[] = [];
  afterAll(async () => {
    await Promise.all(nodes.map((node) => node.stop()));
    authority?.remove();
  });

  it('lets only the edges ask a shield: from their addresses, with their certificate', async () => {
    const shieldCertificate = authority!.issue('tidewise-shield');
    const edgeCertificate = authority!.issue('edge-1');
    const shield = await startTestGateway(standIn.url, port(1), {
      GATEWAY_ROLE: 'shield',
      GATEWAY_EDGES: '127.0.0.1',
      GATEWAY_TLS_CERT: shieldCertificate.cert,
      GATEWAY_TLS_KEY: shieldCertificate.key,
      GATEWAY_EDGE_CA: authority!.ca,
    });
    nodes.push(shield);
    const edge = await startTestGateway('https://opendata.cwa.gov.tw', port(3), {
      GATEWAY_ROLE: 'edge',
      GATEWAY_KEY: '',
      GATEWAY_SHIELDS: `127.0.0.1:${port(1)}`,
      GATEWAY_SHIELD_CA: authority!.ca,
      GATEWAY_EDGE_CERT: edgeCertificate.cert,
      GATEWAY_EDGE_KEY: edgeCertificate.key,
    });
    nodes.push(edge);
    const url = (await pageLoadUrls(edge.url, '臺北市中正區', MORNING, ''))[PAGE_LOAD.threeHour];
    const viaEdge = await get(url);
    expect([viaEdge.status, JSON.parse(viaEdge.body).success]).toEqual([200, 'true']);

    // Asked directly (the edge's canonical text), with and without the edge's certificate.
    const path = `/api/v1/rest/datastore/F-D0047-061?sort=Date,DateTime&LocationName=${encodeURIComponent('中正區')}`;
    const direct = (options: { from: string; certificate?: boolean; to?: string }) =>
      new Promise<number>((resolve, reject) =>
        httpsRequest(
          `${shield.url}${options.to ?? path}`,
          {
            localAddress: options.from,
            ca: readFileSync(authority!.ca),
            servername: 'tidewise-shield',
            ...(options.certificate
              ? { cert: readFileSync(edgeCertificate.cert), key: readFileSync(edgeCertificate.key) }
              : {}),
          },
          (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        )
          .on('error', reject)
          .end(),
      );
    expect(
      await Promise.all([
        direct({ from: '127.0.0.1', certificate: true }),
        direct({ from: '127.0.0.1' }),
        direct({ from: '127.0.0.9', certificate: true }),
        direct({ from: '127.0.0.9', to: '/healthz' }),
      ]),
    ).toEqual([200, 403, 403, 200]);
  });
});
