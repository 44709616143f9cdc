// The largest answer the app reads. The biggest real one, the one-week forecast of the whole country
// (F-D0047-091 without a place filter), is about 0.7 MB; 8 MiB leaves a wide margin and still keeps a
// runaway answer (a proxy's endless page, a wrong file) from filling the page's memory.

export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/** The error of an answer over the limit. Names no address: the address carries the licence key. */
export class AnswerTooLargeError extends Error {
  constructor() {
    super(`answer larger than ${MAX_ANSWER_BYTES / (1024 * 1024)} MB`);
    this.name = 'AnswerTooLargeError';
  }
}

/** Whether a declared Content-Length (lower-cased header names) is over the limit. */
export function declaredTooLarge(headers: Record<string, string>): boolean {
  const declared = Number(headers['content-length']);
  return Number.isFinite(declared) && declared > MAX_ANSWER_BYTES;
}
