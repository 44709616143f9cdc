// WebHttp against answers streamed as a browser's fetch streams them: the time limit covers the
// whole body, and the size limit stops reading (and the download) at the limit.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnswerTooLargeError, MAX_ANSWER_BYTES } from './answerSize';
import { WebHttp } from './webHttp';

const MiB = 1024 * 1024;

interface Body {
  /** Chunks handed out so far. */
  pulled: number;
  cancelled: boolean;
}

/**
 * A fetch whose answer streams `chunk` every `everyMs` (0: at once), `count` times (Infinity: never
 * ends), and errors the stream when the request is aborted, as a browser does.
 */
function serve(options: {
  chunk: Uint8Array;
  count: number;
  everyMs?: number;
  headers?: Record<string, string>;
}) {
  const body: Body & { init?: RequestInit } = { pulled: 0, cancelled: false };
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    body.init = init;
    let stream: ReadableStreamDefaultController<Uint8Array> | undefined;
    init.signal?.addEventListener('abort', () => stream?.error(new DOMException('aborted', 'AbortError')));
    const readable = new ReadableStream<Uint8Array>(
      {
        start: (controller) => void (stream = controller),
        pull: async (controller) => {
          if (body.pulled >= options.count) return controller.close();
          if (options.everyMs) await new Promise((done) => setTimeout(done, options.everyMs));
          body.pulled++;
          controller.enqueue(options.chunk);
        },
        cancel: () => void (body.cancelled = true),
      },
      { highWaterMark: 0 },
    );
    return new Response(readable, { status: 200, headers: options.headers });
  });
  return body;
}

afterEach(() => vi.unstubAllGlobals());

describe('WebHttp', () => {
  it('reads the whole answer, with lower-cased header names', async () => {
    const body = serve({
      chunk: new TextEncoder().encode('{"a":1}'),
      count: 3,
      // A caching gateway's own headers (a browser reads them across origins when they are exposed).
      headers: { 'Content-Type': 'application/json', 'X-Fetched-At': '2026-12-20T19:56:37+00:00', Age: '75' },
    });
    const response = await new WebHttp(1000).get('https://opendata.test/x');
    // Past the browser's HTTP cache, whatever caching headers the host sends, and without cookies.
    expect(body.init).toMatchObject({ cache: 'no-store', credentials: 'omit' });
    expect(response.status).toBe(200);
    expect(response.headers).toEqual({
      'content-type': 'application/json',
      'x-fetched-at': '2026-12-20T19:56:37+00:00',
      age: '75',
    });
    expect(new TextDecoder().decode(response.body)).toBe('{"a":1}{"a":1}{"a":1}');
  });

  it('refuses an answer whose declared length is over the limit without reading it', async () => {
    const body = serve({
      chunk: new Uint8Array(MiB),
      count: 9,
      headers: { 'Content-Length': String(MAX_ANSWER_BYTES + 1) },
    });
    await expect(new WebHttp(1000).get('https://opendata.test/x')).rejects.toThrow(AnswerTooLargeError);
    expect(body.pulled).toBe(0);
  });

  it('stops reading an endless answer at the limit', async () => {
    const body = serve({ chunk: new Uint8Array(MiB), count: Infinity });
    await expect(new WebHttp(10000).get('https://opendata.test/x')).rejects.toThrow(
      `answer larger than ${MAX_ANSWER_BYTES / MiB} MB`,
    );
    expect(body.pulled).toBe(MAX_ANSWER_BYTES / MiB + 1);
  });

  it('fails at the time limit while the bytes still trickle in', async () => {
    const body = serve({ chunk: new Uint8Array(10), count: Infinity, everyMs: 20 });
    await expect(new WebHttp(300).get('https://opendata.test/x')).rejects.toThrow(
      'request timed out after 300 ms',
    );
    expect(body.pulled).toBeLessThan(20);
  });

  describe('a request the page sent before the app ran', () => {
    it('is read as its own would be', async () => {
      const abort = vi.fn();
      const answer = Promise.resolve(new Response('{"a":1}', { status: 200, headers: { Age: '3' } }));
      const response = await new WebHttp(1000).adopt(answer, abort);
      expect([response.status, response.headers.age, new TextDecoder().decode(response.body)]).toEqual([
        200,
        '3',
        '{"a":1}',
      ]);
      expect(abort).not.toHaveBeenCalled();
    });

    it('is stopped at the time limit', async () => {
      const abort = vi.fn();
      await expect(new WebHttp(50).adopt(new Promise(() => {}), abort)).rejects.toThrow(
        'request timed out after 50 ms',
      );
      expect(abort).toHaveBeenCalledTimes(1);
    });
  });
});
