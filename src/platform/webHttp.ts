// HTTP over the browser's fetch (the web build). The time limit covers the whole answer, body
// included; the body is read as a stream and given up at the size limit (or at once when its declared
// length is over it), so an oversized answer is never held whole. Every request goes to the network
// and its answer is not stored (`cache: 'no-store'`): whatever caching headers a host sends, a reload,
// a recovery after a refused key and a new day each get the service's answer of that moment, never an
// earlier one from the browser's HTTP cache.
import { AnswerTooLargeError, declaredTooLarge, MAX_ANSWER_BYTES } from './answerSize';
import type { Http, HttpResponse } from './ports';

async function readAtMost(body: ReadableStream<Uint8Array> | null, limit: number): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      void reader.cancel().catch(() => {});
      throw new AnswerTooLargeError();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

export class WebHttp implements Http {
  constructor(private readonly timeoutMs: number) {}

  /** No cookies go anywhere, and nothing comes from or goes into the HTTP cache. */
  get(url: string): Promise<HttpResponse> {
    return this.read((signal) => fetch(url, { signal, credentials: 'omit', cache: 'no-store' }));
  }

  /**
   * The answer of a request the page sent before the app's script ran (index.html's first script
   * asks for the remote configuration so), read as `get` reads its own: within the time limit from
   * now, its body up to the size limit. `abort` stops that request.
   */
  adopt(answer: Promise<Response>, abort: () => void): Promise<HttpResponse> {
    return this.read(
      (signal) =>
        new Promise<Response>((resolve, reject) => {
          signal.addEventListener(
            'abort',
            () => (abort(), reject(new DOMException('aborted', 'AbortError'))),
          );
          answer.then(resolve, reject);
        }),
    );
  }

  private async read(send: (signal: AbortSignal) => Promise<Response>): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    let complete = false;
    try {
      const response = await send(controller.signal);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => (headers[key.toLowerCase()] = value));
      if (declaredTooLarge(headers)) throw new AnswerTooLargeError();
      const body = await readAtMost(response.body, MAX_ANSWER_BYTES);
      complete = true;
      return { status: response.status, headers, body };
    } catch (error) {
      if (timedOut) throw new Error(`request timed out after ${this.timeoutMs} ms`);
      throw error instanceof Error ? error : new Error(String(error));
    } finally {
      clearTimeout(timer);
      // Stops a download given up half-way (too large). Not one read to its end: the browser may not
      // have marked it finished yet, and would record it as cancelled.
      if (!complete) controller.abort();
    }
  }
}
