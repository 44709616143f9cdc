// The gateway in front of an upstream that misbehaves (oddUpstream.ts): what reaches the bureau of a
// client's request, and what reaches a client of the bureau's answer: only whole answers of status
// 200, within one deadline. Each test asks for townships of its own of 新北市 (F-D0047-069), whose real
// answer the upstream sends. Lifetimes are two seconds, so that a test can keep an answer, let it
// expire and see what stands in for the next one.
import { request, STATUS_CODES } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOddUpstream, BANQIAO, type Behaviour, type OddUpstream } from './oddUpstream';
import { PLACES } from './datasets.mjs';
import { PAGE_LOAD, pageLoadUrls, todayInTaiwan, type Answer } from './pageLoads';
import type { Gateway } from './start.mjs';
import { Answers, expectKeyNowhere, KEY, portsOf, startTestGateway } from './testGateways';

/** This file's ports (its own: the files run side by side). */
const port = portsOf('upstreamFaults');

let upstream: OddUpstream;
/** Lifetimes of 2 s (and 2 more handed out while refreshed), answers kept an hour, a call of 3 s at most. */
let gateway: Gateway;
/** The default deadline of a call (20 s). */
let patient: Gateway;
const answers = new Answers();
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The 3-hour (or one-week) request of a township of 新北市, as a phone behind the gateway sends it. */
const threeHourOf = async (
  township: string,
  origin = gateway.url,
  which: 'threeHour' | 'week' = 'threeHour',
) => (await pageLoadUrls(origin, `新北市${township}`, todayInTaiwan(), ''))[PAGE_LOAD[which]];

const gatewayBody = (answer: Answer) =>
  expect(JSON.parse(answer.body)).toEqual({ success: 'false', message: expect.stringMatching(/^gateway: /) });

beforeAll(async () => {
  upstream = await startOddUpstream(port(0));
  gateway = await startTestGateway(upstream.url, port(1), {
    GATEWAY_FORECAST_TTL: '2s',
    GATEWAY_FORECAST_MAX_AGE: '1h',
    GATEWAY_UPSTREAM_TIMEOUT: '3s',
    GATEWAY_CONNECT_TIMEOUT: '1s',
    GATEWAY_MAX_ANSWER: '1m',
    GATEWAY_DAILY_LIMIT: '100000000',
  });
  patient = await startTestGateway(upstream.url, port(2));
});

afterAll(async () => {
  await Promise.all([gateway?.stop(), patient?.stop()]);
  await upstream?.close();
});

beforeEach(() => {
  upstream.calls.length = 0;
  upstream.behaviour = 'gzip';
});

describe('what reaches the bureau', () => {
  it("sends the gateway's own headers and no body, whatever the client sent, so the next client gets the same", async () => {
    upstream.behaviour = 'xml-by-accept';
    const url = await threeHourOf('三重區');
    const first = await answers.get(url, {
      method: 'GET',
      headers: {
        accept: 'application/xml',
        'accept-language': 'en',
        'x-real-ip': '203.0.113.9',
        forwarded: 'for=203.0.113.9',
        'x-forwarded-for': '203.0.113.9',
        cookie: 'session=1',
        origin: 'https://elsewhere.example',
        'content-type': 'text/plain',
      },
      body: 'a body',
    });
    // Sent with no headers of its own: a HIT here means the first client's accept and language did
    // not split or spoil the cached answer.
    const next = await answers.get(url);
    expect([first.status, next.status, next.headers['x-cache-status']]).toEqual([200, 200, 'HIT']);
    expect(JSON.parse(next.body)).toEqual(JSON.parse(BANQIAO));
    expect(upstream.calls).toHaveLength(1);
    const [call] = upstream.calls;
    expect([call.method, call.bodyBytes]).toEqual(['GET', 0]);
    // The whole set of headers is compared, so any client header passed on, such as the cookie,
    // fails the test.
    expect(call.headers).toEqual({
      host: new URL(upstream.url).host,
      accept: 'application/json',
      'accept-encoding': 'gzip',
      'user-agent': 'tidewise-gateway',
    });
    expect(call.url).toContain(`Authorization=${KEY}&sort=Date,DateTime&LocationName=`);
  });
});

describe('only whole answers', () => {
  const cuts: [string, Behaviour, string, string][] = [
    ['without a length or chunks', 'cut-unframed', '蘆洲區', '五股區'],
    ['after saying its length', 'cut-with-length', '新莊區', '泰山區'],
    ['in chunks, before the last', 'cut-chunked', '林口區', '深坑區'],
    ['compressed, in chunks', 'cut-gzip', '石碇區', '坪林區'],
  ];

  it('never hands out a body cut off mid-stream: the last good answer stands in, else the gateway says 502', async () => {
    const kept = await Promise.all(
      cuts.map(async ([, , , township]) => answers.get(await threeHourOf(township))),
    );
    expect(kept.map((answer) => answer.status)).toEqual(cuts.map(() => 200));
    // Past its lifetime (2 s) and the refresh in the background after it (2 s more).
    await sleep(5_200);
    for (const [, behaviour, fresh, township] of cuts) {
      upstream.behaviour = behaviour;
      const [first, again] = [
        await answers.get(await threeHourOf(fresh)),
        await answers.get(await threeHourOf(township)),
      ];
      expect([behaviour, first.status]).toEqual([behaviour, 502]);
      gatewayBody(first);
      expect([behaviour, again.status, again.body]).toEqual([behaviour, 200, BANQIAO]);
      expect(again.headers['x-fetched-at']).toBe(
        kept[cuts.findIndex((cut) => cut[1] === behaviour)].headers['x-fetched-at'],
      );
    }
    expect(upstream.calls).toHaveLength(cuts.length * 3);
  });

  it.each([
    ['a length shorter than its body', 'long-body', '三芝區'],
    ['larger than GATEWAY_MAX_ANSWER (1 MB here)', 'huge', '石門區'],
    ['a gzip bomb (250 KB that inflate to 256 MB)', 'gzip-bomb', '萬里區'],
  ] as [string, Behaviour, string][])(
    'keeps no answer of %s, not even to stand in later',
    async (_, behaviour, township) => {
      upstream.behaviour = behaviour;
      upstream.hugeBytes = 2 * 1024 * 1024;
      const url = await threeHourOf(township);
      const refused = await answers.get(url);
      expect(refused.status).toBe(502);
      gatewayBody(refused);
      // Had it been kept, it would stand in for this failure once the next call is due.
      upstream.behaviour = 'error-echo';
      let next = refused;
      const until = Date.now() + 15_000;
      while (upstream.calls.length < 2 && Date.now() < until) {
        await sleep(250);
        next = await answers.get(url);
      }
      expect([upstream.calls.length, next.status]).toEqual([2, 500]);
    },
  );

  // nginx's own reason phrases.
  const NGINX_REASONS: Record<number, string> = {
    ...STATUS_CODES,
    503: 'Service Temporarily Unavailable',
    504: 'Gateway Time-out',
  };
  const statuses = [
    [201, 502],
    [203, 502],
    [206, 502],
    [299, 502],
    [300, 502],
    [304, 502],
    [400, 400],
    [401, 401],
    [403, 403],
    [404, 404],
    [418, 502],
    [429, 429],
    [499, 502],
    [500, 500],
    [503, 503],
    [504, 504],
    [505, 502],
    [599, 502],
    [600, 502],
    [999, 502],
  ];
  it.each(statuses)(
    'turns the bureau status %i, its body and its reason phrase into %i with its own',
    async (status, phone) => {
      upstream.behaviour = 'status';
      upstream.status = status;
      // A text of its own for each status: the one-week text of one of 新北市's 29 townships.
      const township = PLACES.threeHour['F-D0047-069'][statuses.findIndex(([s]) => s === status)];
      const answer = await answers.get(await threeHourOf(township, gateway.url, 'week'));
      expect([answer.status, answer.reason]).toEqual([phone, NGINX_REASONS[phone]]);
      gatewayBody(answer);
      expect(answer.headers['x-cache-status']).toBe('MISS');
      expect(upstream.calls).toHaveLength(1);
    },
  );

  it('gives up on a trickling bureau within one deadline (20 s), and closes its connection', async () => {
    upstream.behaviour = 'trickle';
    const started = Date.now();
    const answer = await answers.get(await threeHourOf('瑞芳區', patient.url));
    expect(Date.now() - started).toBeLessThan(22_000);
    expect(answer.status).toBe(504);
    gatewayBody(answer);
    const until = Date.now() + 5_000;
    while ((await upstream.openConnections()) > 0 && Date.now() < until) await sleep(100);
    expect(await upstream.openConnections()).toBe(0);
  });
});

describe('what reaches a client', () => {
  /** The bytes as sent, with the headers, for a client that says `acceptEncoding` (or nothing). */
  const raw = (url: string, acceptEncoding?: string) =>
    new Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer }>((resolve, reject) => {
      request(
        url,
        { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              bytes: Buffer.concat(chunks),
            }),
          );
        },
      )
        .on('error', reject)
        .end();
    });

  it('never inflates an answer for a client: it is sent as kept, compressed, or refused with 406', async () => {
    const url = await threeHourOf('雙溪區');
    const [none, gzip, identity] = [
      await raw(url),
      await raw(url, 'gzip, deflate, br'),
      await raw(url, 'identity'),
    ];
    expect([none.status, none.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual([
      200,
      'gzip',
      'gzip',
    ]);
    expect(none.bytes.length).toBeLessThan(BANQIAO.length / 5);
    expect(identity.status).toBe(406);
    expect(JSON.parse(identity.bytes.toString()).message).toBe(
      'gateway: answers are sent gzip-compressed only',
    );
  });

  it('turns a redirect into 502, with neither its address nor its page', async () => {
    upstream.behaviour = 'redirect-echo';
    const answer = await answers.get(await threeHourOf('永和區'));
    expect(answer.status).toBe(502);
    expect(answer.headers.location).toBeUndefined();
    gatewayBody(answer);
  });

  it("passes an error's status with the gateway's own page, not the bureau's", async () => {
    upstream.behaviour = 'error-echo';
    const answer = await answers.get(await threeHourOf('中和區'));
    expect(answer.status).toBe(500);
    expect(answer.headers['x-request-url']).toBeUndefined();
    expect(JSON.parse(answer.body)).toEqual({
      success: 'false',
      message: 'gateway: no answer from the bureau',
    });
  });

  it("passes the answer's type and body, and none of the bureau's other headers", async () => {
    upstream.behaviour = 'echo-headers';
    const answer = await answers.get(await threeHourOf('土城區'));
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual(JSON.parse(BANQIAO));
    for (const name of ['location', 'content-location', 'link', 'refresh', 'x-request-url', 'set-cookie']) {
      // Paired with its name so that a failure tells which header came through.
      expect([name, answer.headers[name]]).toEqual([name, undefined]);
    }
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('after all of the above', () => {
  it('never shows the gateway key', () => {
    // The upstream echoed it in headers, pages, reason phrases and a redirect.
    expect(answers.all.length).toBeGreaterThan(30);
    expectKeyNowhere(answers, [gateway, patient]);
  });
});
