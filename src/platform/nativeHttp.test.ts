// Contract test of NativeHttp: the bridge's answers, rebuilt from CapacitorHttp's native code
// (testing/capacitorHttpAnswers.ts: HttpRequestHandler.readData/buildResponse of @capacitor/android,
// HttpRequestHandler.buildResponse of @capacitor/ios), must come out as the service's answer. (The
// fetchers' own reading of them: network/sunTableFetch.test.ts.)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HttpOptions, HttpResponse as PluginAnswer } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  androidHttpAnswer,
  iosHttpAnswer,
  notFoundPage,
  sunTableScript,
  wire,
  type WireAnswer,
} from '../testing/capacitorHttpAnswers';
import { AnswerTooLargeError, MAX_ANSWER_BYTES } from './answerSize';
import { androidDelivery, iosDelivery, NativeHttp } from './nativeHttp';

const encoder = new TextEncoder();
const URL = 'https://opendata.example/api/v1/rest/datastore/F-A0021-001?Authorization=KEY';

// A real answer of the tide dataset, as the service sends it.
const tideBytes = new Uint8Array(readFileSync(join(import.meta.dirname, '__fixtures__/tideKeelung.json')));

/** Bytes compared by value (a TextEncoder's arrays come from another realm than jsdom's). */
const bytes = (array: Uint8Array) => Array.from(array);

/** A body as the parsers read JSON: UTF-8, whatever the headers say. */
const json = (body: Uint8Array): unknown =>
  JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));

/**
 * Each row pairs a phone's delivery rule with the function that rebuilds that phone's answers.
 * They must stay matched: the rule decides whether a string is read as text or as base64.
 */
const bridges = [
  ['Android', androidDelivery, androidHttpAnswer],
  ['iOS', iosDelivery, iosHttpAnswer],
] as const;

/** A CapacitorHttp whose native side answers `answer` for every request, and records the options. */
function plugin(answer: (options: HttpOptions) => Promise<PluginAnswer> | PluginAnswer) {
  const requests: HttpOptions[] = [];
  return {
    requests,
    // The options are recorded before the answer is asked for, so a request that never settles is
    // still listed.
    request: async (options: HttpOptions) => {
      requests.push(options);
      return answer(options);
    },
  };
}

describe.each(bridges)('NativeHttp on %s', (_name, delivery, bridge) => {
  // The rebuilt bridge receives the response type and address the adapter really asked for, so a
  // change to the adapter's request also reaches the simulated answer.
  const through = (answer: WireAnswer) => {
    const native = plugin((options) => bridge(answer, options.responseType, options.url) as PluginAnswer);
    return { native, http: new NativeHttp(30000, delivery, native) };
  };

  it('hands on a JSON answer, which the bridge delivers parsed, as the same JSON in UTF-8', async () => {
    const { native, http } = through(wire(200, 'application/json; charset=utf-8', tideBytes));
    const response = await http.get(URL);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json(response.body)).toEqual(json(tideBytes));
    expect(native.requests).toEqual([
      {
        url: URL,
        method: 'GET',
        // Passed on as they stand by both sides: iOS CapacitorUrlRequest.setRequestHeaders
        // (request.setValue per header, onto the URLRequest that URLSession.shared and its URLCache
        // serve), Android CapacitorHttpUrlConnection.setRequestHeaders (setRequestProperty).
        headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
        responseType: 'arraybuffer',
        connectTimeout: 30000,
        readTimeout: 30000,
      },
    ]);
  });

  // Android's buildResponseHeaders keeps the names as the server wrote them, iOS's lower-cases them.
  it("hands on a caching gateway's headers with lower-cased names", async () => {
    const answer = wire(200, 'application/json', tideBytes);
    answer.headers['X-Fetched-At'] = '2026-12-20T19:56:37+00:00';
    answer.headers.Age = '75';
    const { headers } = await through(answer).http.get(URL);
    expect(headers['x-fetched-at']).toBe('2026-12-20T19:56:37+00:00');
    expect(headers.age).toBe('75');
  });

  // Status 200 without application/json makes both delivery rules answer false, so the body takes
  // the base64 path, where nothing is re-encoded and an exact comparison holds.
  it('hands on a text/javascript sun table, which the bridge delivers as base64, byte for byte', async () => {
    const { http } = through(wire(200, 'text/javascript', sunTableScript));
    expect(bytes((await http.get(URL)).body)).toEqual(bytes(sunTableScript));
  });

  // The same row can take different paths. For the 404 page, Android's rule is true because 404 >=
  // 400 and the text is encoded as UTF-8; iOS's rule looks only at the content type, so the body
  // is decoded from base64.
  it.each([
    ['a 401 JSON error', wire(401, 'application/json', encoder.encode('{"message":"Unauthorized"}'))],
    ['a 404 HTML page', wire(404, 'text/html; charset=UTF-8', notFoundPage)],
    ['a 500 with no body', wire(500, 'text/plain', new Uint8Array(0))],
  ])('hands on %s with its status and its body', async (_case, answer) => {
    const response = await through(answer).http.get(URL);
    expect(response.status).toBe(answer.status);
    // Android reads an error body as text, line by line: its last newline does not survive.
    const text = (body: Uint8Array) => new TextDecoder().decode(body).trimEnd();
    expect(text(response.body)).toBe(text(answer.body));
  });

  // Android's parseJSON strips a string's quotes, iOS's tryParseJson gives its value: "abc" used to
  // reach the parsers as abc, "123" as the number 123 and "true" as true.
  it.each([
    ['a word', 200, '"abc"'],
    ['digits', 200, '"123"'],
    ['a literal', 200, '"true"'],
    ['an escaped quote and a non-ASCII escape', 200, '"a\\"b \\u00e9"'],
    ['a gateway’s 429', 429, '"rate limited"'],
  ])('hands on a bare JSON string (%s) as a JSON string', async (_case, status, text) => {
    const { http } = through(wire(status, 'application/json', encoder.encode(text)));
    const response = await http.get(URL);
    expect(response.status).toBe(status);
    expect(json(response.body)).toBe(JSON.parse(text));
  });

  // Android hands over the broken text itself; iOS the parser's (localised) description, which can
  // no more be told from a JSON string than a string can: neither is anything the parsers read.
  it('hands on a JSON answer the bridge could not parse as no JSON object', async () => {
    const cut = tideBytes.subarray(0, 1000);
    const { http } = through(wire(200, 'application/json', cut));
    const response = await http.get(URL);
    expect(response.status).toBe(200);
    const read = (() => {
      try {
        return json(response.body);
      } catch (error) {
        return error;
      }
    })();
    expect(read instanceof SyntaxError || typeof read === 'string').toBe(true);
  });
});

describe('NativeHttp limits', () => {
  // Runs even when a test fails, so fake timers cannot leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('fails at the time limit while the answer is still coming, whatever the native timeouts', async () => {
    vi.useFakeTimers();
    // This request never settles, so only the adapter's own timer can end the call.
    const native = plugin(() => new Promise<PluginAnswer>(() => {}));
    const pending = new NativeHttp(5000, androidDelivery, native).get(URL);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const failed = expect(pending).rejects.toThrow('request timed out after 5000 ms');
    await vi.advanceTimersByTimeAsync(4999);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });

  // Each row meets a different check: the header check before the body is decoded, the size worked
  // out from the base64 length before atob, and the length of the encoded text. In the last, the
  // x's alone just fit; the 11 characters of {"text":""} around them push it over.
  it.each([
    [
      'declared by its Content-Length',
      () =>
        androidHttpAnswer(
          {
            ...wire(200, 'text/javascript', sunTableScript),
            headers: { 'Content-Length': String(MAX_ANSWER_BYTES + 1) },
          },
          'arraybuffer',
        ),
    ],
    [
      'delivered as base64 without a length',
      () =>
        iosHttpAnswer(
          { status: 200, headers: {}, body: new Uint8Array(MAX_ANSWER_BYTES + 1) },
          'arraybuffer',
        ),
    ],
    [
      'delivered as parsed JSON without a length',
      () => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        url: URL,
        data: { text: 'x'.repeat(MAX_ANSWER_BYTES) },
      }),
    ],
  ])('refuses an answer over the size limit, %s', async (_case, answer) => {
    // Android's rule suits the iOS-built row too: status 200 with no content type is base64 under
    // either rule.
    const http = new NativeHttp(
      30000,
      androidDelivery,
      plugin(() => answer() as PluginAnswer),
    );
    await expect(http.get(URL)).rejects.toThrow(AnswerTooLargeError);
  });
});
