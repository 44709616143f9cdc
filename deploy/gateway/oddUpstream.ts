// An upstream for the gateway's tests that misbehaves in the ways a real one can: it cuts its answer
// off (with or without having said how long it is), redirects, echoes the request address (licence
// key included) in headers and error pages, and answers XML to a client that asks for XML. Its whole
// answer is a real answer of the bureau (the 3-hour forecast of 新北市板橋區, F-D0047-069). It keeps
// every call it gets, with its headers and body, and listens on a free loopback port.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';

export const BANQIAO = readFileSync(
  new URL('../../src/network/__fixtures__/threeHourBanqiao.json', import.meta.url),
  'utf8',
);

export type Behaviour =
  /** The whole answer, with headers that name the request address. */
  | 'echo-headers'
  /** XML to a request that accepts XML, JSON to the others; says it varies by Accept. */
  | 'xml-by-accept'
  /** Half the answer without a length or chunks, then the connection closes. */
  | 'cut-unframed'
  /** A length for the whole answer, half of it, then the connection closes. */
  | 'cut-with-length'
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
  close(): Promise<void>;
}

export async function startOddUpstream(): Promise<OddUpstream> {
  const calls: Call[] = [];
  const state: { behaviour: Behaviour } = { behaviour: 'echo-headers' };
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
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    get behaviour() {
      return state.behaviour;
    },
    set behaviour(value: Behaviour) {
      state.behaviour = value;
    },
    close: () => {
      server.closeAllConnections();
      return new Promise((done) => server.close(() => done()));
    },
  };
}
