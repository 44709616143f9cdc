// HTTP over the browser's fetch (the web build). The time limit covers the whole answer, body
// included; the body is read as a stream and given up at the size limit (or at once when its declared
// length is over it), so an oversized answer is never held whole.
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
  /**
   * `credentials`: no cookies go anywhere by default. The remote configuration's early download asks
   * as the page's preload of it does ("same-origin", which sends none to another origin either): the
   * browser hands a preloaded answer only to a request of the same credentials mode.
   */
  constructor(
    private readonly timeoutMs: number,
    private readonly credentials: RequestCredentials = 'omit',
  ) {}

  async get(url: string): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    let complete = false;
    try {
      const response = await fetch(url, { signal: controller.signal, credentials: this.credentials });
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
