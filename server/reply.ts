// Writes an answer of the stand-in to its response, gzipped for a client that takes it, as the gateway
// in front of the service sends its answers (a short body would only grow).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { Answer } from './answer';
import { acceptedEncoding, isCompressible } from './compression';

const SMALLEST_COMPRESSED = 256;

export function reply(request: IncomingMessage, response: ServerResponse, answer: Answer): void {
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...answer.headers };
  const compress =
    answer.body.length > SMALLEST_COMPRESSED &&
    isCompressible(headers['content-type']) &&
    acceptedEncoding(request.headers['accept-encoding'], ['gzip']);
  const body = compress ? gzipSync(answer.body, { level: 6 }) : Buffer.from(answer.body);
  response.writeHead(answer.status, {
    ...headers,
    ...(compress ? { 'content-encoding': 'gzip', vary: 'Accept-Encoding' } : {}),
    'content-length': String(body.length),
  });
  response.end(body);
}
