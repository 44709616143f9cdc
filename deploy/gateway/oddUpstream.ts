// An upstream for the gateway's tests that misbehaves in the ways a real one can: it cuts its answer
// off (with or without having said how long it is, chunked, compressed), says a length shorter than
// its body, answers any status line (with a reason phrase that quotes the request address, key and
// all), trickles, sends too much (plainly, or as a gzip bomb), redirects, echoes the request address
// in headers and error pages, and answers XML to a client that asks for XML. Its whole answer is a real
// answer of the bureau (the 3-hour forecast of 新北市板橋區, F-D0047-069), plain or gzip as asked. It
// keeps every call it gets, with its headers and body, and listens on the loopback port it is given.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

export const BANQIAO = readFileSync(
  new URL('../../src/network/__fixtures__/threeHourBanqiao.json', import.meta.url),
  'utf8',
);
const BANQIAO_GZIP = gzipSync(BANQIAO);

export type Behaviour =
  /** The whole answer, with headers that name the request address. */
  | 'echo-headers'
  /** The whole answer, gzip-compressed, with its length. */
  | 'gzip'
  /** XML to a request that accepts XML, JSON to the others; says it varies by Accept. */
  | 'xml-by-accept'
  /** Half the answer without a length or chunks, then the connection closes. */
  | 'cut-unframed'
  /** A length for the whole answer, half of it, then the connection closes. */
  | 'cut-with-length'
  /** Half the answer in chunks, then the connection closes without the last chunk. */
  | 'cut-chunked'
  /** Half the gzip-compressed answer in chunks, then the connection closes. */
  | 'cut-gzip'
  /** A length of half the answer, and the whole answer after it. */
  | 'long-body'
  /** `status` with a reason phrase that quotes the request address, and the whole answer. */
  | 'status'
  /** 100 bytes of the answer every 2 s, for as long as the connection lasts. */
  | 'trickle'
  /** `hugeBytes` of JSON (a string of spaces in an object), plain, with its length. */
  | 'huge'
  /** 256 MB of spaces, gzip-compressed to about 250 KB. */
  | 'gzip-bomb'
  /** 302 to an address that holds the request's own, key and all. */
  | 'redirect-echo'
  /** 500 with an HTML page that quotes the request address. */
  | 'error-echo';

export interface Call {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  bodyBytes: number;
}

export interface OddUpstream {
  url: string;
  calls: Call[];
  behaviour: Behaviour;
  /** The status of 'status'. */
  status: number;
  /** The size of 'huge'. */
  hugeBytes: number;
  /** Connections open now (a trickle the gateway gave up on is closed). */
  openConnections(): Promise<number>;
  close(): Promise<void>;
}

let bomb: Buffer | undefined;
/** Made once, when first sent (it takes a second). */
function gzipBomb(): Buffer {
  bomb ??= gzipSync(Buffer.alloc(256 * 1024 * 1024, 32), { level: 9 });
  return bomb;
}

function trickle(response: ServerResponse): void {
  response.writeHead(200, { 'content-type': 'application/json' });
  let at = 0;
  const timer = setInterval(() => {
    if (response.destroyed || at >= BANQIAO.length) {
      clearInterval(timer);
      if (!response.destroyed) response.end();
      return;
    }
    response.write(BANQIAO.slice(at, at + 100));
    at += 100;
  }, 2_000);
  response.on('close', () => clearInterval(timer));
}

export async function startOddUpstream(listenPort: number): Promise<OddUpstream> {
  const calls: Call[] = [];
  const state = { behaviour: 'echo-headers' as Behaviour, status: 200, hugeBytes: 0 };
  const server: Server = createServer((request, response) => {
    let bodyBytes = 0;
    request.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
    request.on('end', () => {
      const url = request.url ?? '/';
      calls.push({ method: request.method ?? '', url, headers: request.headers, bodyBytes });
      const echo = `http://upstream.example${url}`;
      const half = BANQIAO.slice(0, BANQIAO.length >> 1);
      switch (state.behaviour) {
        case 'echo-headers':
          response.writeHead(200, {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(BANQIAO),
            location: echo,
            'content-location': echo,
            link: `<${echo}>; rel="canonical"`,
            refresh: `0; url=${echo}`,
            'x-request-url': echo,
            'set-cookie': 'session=1',
            'access-control-allow-origin': 'https://elsewhere.example',
          });
          response.end(BANQIAO);
          return;
        case 'gzip':
          response.writeHead(200, {
            'content-type': 'application/json; charset=utf-8',
            'content-encoding': 'gzip',
            'content-length': BANQIAO_GZIP.length,
          });
          response.end(BANQIAO_GZIP);
          return;
        case 'xml-by-accept': {
          const xml = /xml/.test(request.headers.accept ?? '');
          const body = xml ? '<?xml version="1.0"?><cwaopendata/>' : BANQIAO;
          response.writeHead(200, {
            'content-type': xml ? 'application/xml' : 'application/json',
            'content-length': Buffer.byteLength(body),
            vary: 'Accept',
          });
          response.end(body);
          return;
        }
        case 'cut-unframed':
          // As an HTTP/1.0-style server does: the end of the connection is the end of the answer.
          response.socket?.end(
            `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n${half}`,
          );
          return;
        case 'cut-with-length':
          response.writeHead(200, {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(BANQIAO),
          });
          response.write(half, () => response.socket?.destroy());
          return;
        case 'cut-chunked':
          response.writeHead(200, { 'content-type': 'application/json' });
          response.write(half, () => response.socket?.destroy());
          return;
        case 'cut-gzip':
          response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
          response.write(BANQIAO_GZIP.subarray(0, BANQIAO_GZIP.length >> 1), () =>
            response.socket?.destroy(),
          );
          return;
        case 'long-body':
          // Written by hand: Node itself would not send more than the length it said.
          response.socket?.end(
            `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(half)}\r\n` +
              `Connection: close\r\n\r\n${BANQIAO}`,
          );
          return;
        case 'status':
          response.socket?.end(
            `HTTP/1.1 ${state.status} Served ${echo}\r\nContent-Type: application/json\r\n` +
              `Content-Length: ${Buffer.byteLength(BANQIAO)}\r\nConnection: close\r\n\r\n${BANQIAO}`,
          );
          return;
        case 'trickle':
          trickle(response);
          return;
        case 'huge': {
          const body = `{"success":"true","x":"${' '.repeat(state.hugeBytes)}"}`;
          response.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
          response.end(body);
          return;
        }
        case 'gzip-bomb': {
          const body = gzipBomb();
          response.writeHead(200, {
            'content-type': 'application/json',
            'content-encoding': 'gzip',
            'content-length': body.length,
          });
          response.end(body);
          return;
        }
        case 'redirect-echo':
          response.writeHead(302, { location: `${echo}&from=redirect`, 'content-type': 'text/html' });
          response.end(`<a href="${echo}">moved</a>`);
          return;
        case 'error-echo':
          response.writeHead(500, { 'content-type': 'text/html', 'x-request-url': echo });
          response.end(`<html><body>Internal error while serving ${echo}</body></html>`);
          return;
      }
    });
  });
  await new Promise<void>((done) => server.listen(listenPort, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${listenPort}`,
    calls,
    get behaviour() {
      return state.behaviour;
    },
    set behaviour(value: Behaviour) {
      state.behaviour = value;
    },
    get status() {
      return state.status;
    },
    set status(value: number) {
      state.status = value;
    },
    get hugeBytes() {
      return state.hugeBytes;
    },
    set hugeBytes(value: number) {
      state.hugeBytes = value;
    },
    openConnections: () =>
      new Promise<number>((done, fail) =>
        server.getConnections((error, count) => (error ? fail(error) : done(count))),
      ),
    close: () => {
      server.closeAllConnections();
      return new Promise((done) => server.close(() => done()));
    },
  };
}
