// The gateway in front of an upstream that misbehaves (oddUpstream.ts): what reaches the bureau of a
// client's request, and what reaches a client of the bureau's answer. Each test asks for a township
// of its own of 新北市 (F-D0047-069), whose real answer the upstream sends.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOddUpstream, BANQIAO, type Behaviour, type OddUpstream } from './oddUpstream';
import { pageLoadUrls, todayInTaiwan } from './pageLoads';
import type { Gateway } from './start.mjs';
import { gatewayTestPorts } from '../../scripts/ports.mjs';
import { Answers, expectKeyNowhere, KEY, startTestGateway } from './testGateways';

let upstream: OddUpstream;
let gateway: Gateway;
const answers = new Answers();

/** The 3-hour request of a township of 新北市, as a phone behind the gateway sends it. */
const threeHourOf = async (township: string) =>
  (await pageLoadUrls(gateway.url, `新北市${township}`, todayInTaiwan(), ''))[2];

beforeAll(async () => {
  upstream = await startOddUpstream();
  gateway = await startTestGateway(upstream.url, {}, gatewayTestPorts().faultsGateway);
});

afterAll(async () => {
  await gateway?.stop();
  await upstream?.close();
});

beforeEach(() => {
  upstream.calls.length = 0;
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
    const next = await answers.get(url);
    expect([first.status, next.status, next.headers['x-cache-status']]).toEqual([200, 200, 'HIT']);
    expect(JSON.parse(next.body)).toEqual(JSON.parse(BANQIAO));
    expect(upstream.calls).toHaveLength(1);
    const [call] = upstream.calls;
    expect([call.method, call.bodyBytes]).toEqual(['GET', 0]);
    expect(call.headers).toEqual({
      host: new URL(upstream.url).host,
      accept: 'application/json',
      'accept-encoding': 'gzip',
      'user-agent': 'tidewise-gateway',
    });
    expect(call.url).toContain(`Authorization=${KEY}&sort=Date,DateTime&LocationName=`);
  });
});

describe('what reaches a client', () => {
  it.each([
    ['without a length or chunks', 'cut-unframed', '蘆洲區'],
    ['after saying its length', 'cut-with-length', '新莊區'],
  ] as [string, Behaviour, string][])(
    'keeps no answer cut off %s, neither as the answer nor as the last good one',
    async (_, behaviour, township) => {
      upstream.behaviour = behaviour;
      const url = await threeHourOf(township);
      const cut = await answers.get(url).catch((error: Error) => error);
      if (!(cut instanceof Error)) expect(cut.body.length).toBeLessThan(BANQIAO.length);
      const again = await answers.get(url).catch((error: Error) => error);
      if (!(again instanceof Error)) expect(again.headers['x-cache-status']).not.toBe('HIT');
      expect(upstream.calls).toHaveLength(2);
      // Had the cut answer been kept as the last good one, it would stand in for this failure.
      upstream.behaviour = 'error-echo';
      await new Promise((done) => setTimeout(done, 1_100));
      expect((await answers.get(url)).status).toBe(500);
    },
  );

  it('turns a redirect into 502, with neither its address nor its page', async () => {
    upstream.behaviour = 'redirect-echo';
    const answer = await answers.get(await threeHourOf('永和區'));
    expect(answer.status).toBe(502);
    expect(answer.headers.location).toBeUndefined();
    expect(JSON.parse(answer.body)).toEqual({
      success: 'false',
      message: expect.stringMatching(/^gateway: /),
    });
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
      expect([name, answer.headers[name]]).toEqual([name, undefined]);
    }
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('after all of the above', () => {
  it('never shows the gateway key', () => {
    // The upstream echoed it in headers, pages and a redirect.
    expect(answers.all.length).toBeGreaterThan(5);
    expectKeyNowhere(answers, [gateway]);
  });
});
