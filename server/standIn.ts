// The bureau stand-in: a loopback HTTP server that speaks the open-data service, the web site's sun
// tables and the JSON remote configuration, with faults a test can switch on. Its forecasts are in the
// service's newer schema unless POST /__schema {"schema": "older"} asks for the older one; it answers no
// warnings unless POST /__warnings sets some for a county. It can also serve a built copy of the app on
// a second port, and both over TLS + HTTP/2 with a certificate it is given (server/secureServing.ts).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Http2SecureServer } from 'node:http2';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { json, type Answer } from './answer';
import { acceptedEncoding, isCompressible } from './compression';
import { answerDataset } from './opendata';
import { isForecastSchema, StandInState, type Fault } from './state';
import { secureServer, type Certificate, type Handler } from './secureServing';
import { serveStatic } from './staticFiles';
import { answerSunTable } from './sunTables';
import { parseWarningsControl } from './warnings';

const DATASTORE = '/api/v1/rest/datastore/';
const SUN_TABLE = /^\/\/Data\/js\/GT\/TableData_GT_T_([0-9]+)\.js$/;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
};

function faultKey(path: string): string | undefined {
  if (path.startsWith(DATASTORE)) return path.slice(DATASTORE.length);
  if (SUN_TABLE.test(path)) return 'sun';
  if (path === '/remote-config.json') return 'remote-config';
  return undefined;
}

function applyHeaderFault(answer: Answer, fault: Fault): Answer {
  if (!fault.headers) return answer;
  const exposed = { 'access-control-expose-headers': Object.keys(fault.headers).join(', ') };
  return { ...answer, headers: { ...answer.headers, ...fault.headers, ...exposed } };
}

function applyBodyFault(answer: Answer, fault: Fault): Answer {
  if (fault.body === 'malformed') return { ...answer, body: '<html>Service Unavailable</html>' };
  if (fault.body === 'truncated') {
    const text = typeof answer.body === 'string' ? answer.body : Buffer.from(answer.body).toString('utf8');
    return { ...answer, body: text.slice(0, Math.floor(text.length / 2)) };
  }
  return answer;
}

export interface StandIn {
  url: string;
  appUrl: string | undefined;
  state: StandInState;
  close(): Promise<void>;
}

export interface StandInOptions {
  port?: number;
  host?: string;
  /** A built app to serve on `appPort`. */
  staticDir?: string;
  appPort?: number;
  state?: StandInState;
  /** Serves both ports over TLS with this certificate (server/secureServing.ts). */
  certificate?: Pick<Certificate, 'key' | 'cert'>;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const state = options.state ?? new StandInState();

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Keep the double slash of the sun tables: parse the path by hand, not with new URL().
    const raw = request.url ?? '/';
    const at = raw.indexOf('?');
    const path = at < 0 ? raw : raw.slice(0, at);
    const query = new URLSearchParams(at < 0 ? '' : raw.slice(at + 1));
    const send = (answer: Answer) => {
      const headers: Record<string, string> = { ...CORS, 'cache-control': 'no-store', ...answer.headers };
      // Gzipped for a client that takes it, as the gateway in front of the service sends its answers
      // (a short body would only grow).
      const compress =
        answer.body.length > 256 &&
        isCompressible(headers['content-type']) &&
        acceptedEncoding(request.headers['accept-encoding'], ['gzip']);
      const body = compress ? gzipSync(answer.body, { level: 6 }) : Buffer.from(answer.body);
      response.writeHead(answer.status, {
        ...headers,
        ...(compress ? { 'content-encoding': 'gzip', vary: 'Accept-Encoding' } : {}),
        'content-length': String(body.length),
      });
      response.end(body);
    };

    if (request.method === 'OPTIONS') return send({ status: 204, body: '' });
    if (request.method === 'POST') {
      const body = await readBody(request);
      const value = body ? (JSON.parse(body) as Record<string, unknown>) : {};
      if (path === '/__reset') state.reset();
      else if (path === '/__faults') Object.assign(state.faults, value as Record<string, Fault>);
      else if (path === '/__clock') state.fixedNow = value.now ? new Date(String(value.now)) : undefined;
      else if (path === '/__remote-config') Object.assign(state.remoteConfig, value);
      else if (path === '/__schema') {
        if (!isForecastSchema(value.schema))
          return send(json({ error: 'schema is "newer" or "older"' }, 400));
        state.schema = value.schema;
      } else if (path === '/__warnings') {
        try {
          Object.assign(state.warnings, parseWarningsControl(value, state.now().getTime()));
        } catch (error) {
          return send(json({ error: (error as Error).message }, 400));
        }
      } else return send(json({ error: 'unknown control' }, 404));
      return send(json({ ok: true }));
    }
    if (path === '/__log') return send(json(state.log));

    state.log.push(raw.replace(/Authorization=[^&]*/, 'Authorization=(key)'));
    state.credentials.push([
      ...[...query].filter(([name]) => name.toLowerCase() === 'authorization').map(([, value]) => value),
      ...(request.headers.authorization === undefined ? [] : [request.headers.authorization]),
    ]);
    const key = faultKey(path);
    const fault = (key && state.faults[key]) || {};
    if (fault.delayMs) await new Promise((done) => setTimeout(done, fault.delayMs));
    if (fault.drop) {
      request.socket.destroy();
      return;
    }
    if (fault.status) return send(json({ success: 'false', message: 'fault' }, fault.status));

    let answer: Answer;
    if (path.startsWith(DATASTORE)) {
      const datasetId = path.slice(DATASTORE.length);
      answer =
        query.get('Authorization') === state.licenseKey
          ? answerDataset(datasetId, query, state)
          : json({ message: 'Unauthorized' }, 401);
    } else if (SUN_TABLE.test(path)) {
      answer = answerSunTable(SUN_TABLE.exec(path)![1], state);
    } else if (path === '/remote-config.json') {
      answer = json(state.remoteConfig);
    } else {
      answer = { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not Found' };
    }
    send(applyHeaderFault(applyBodyFault(answer, fault), fault));
  }

  const answerBureau = (request: IncomingMessage, response: ServerResponse) => {
    route(request, response).catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500, CORS);
      response.end(String(error));
    });
  };
  // Over TLS (HTTP/2, or HTTP/1.1 to a client that offers no HTTP/2) when a certificate is given.
  const certificate = options.certificate;
  const serve = async (handler: Handler, port: number): Promise<{ url: string; close(): Promise<void> }> => {
    if (certificate) {
      const secure = secureServer(handler, certificate);
      await listen(secure.server, port, host);
      return {
        url: `https://${host}:${(secure.server.address() as { port: number }).port}`,
        close: secure.close,
      };
    }
    const server = createServer(handler);
    await listen(server, port, host);
    return {
      url: `http://${host}:${(server.address() as { port: number }).port}`,
      close: () => closeServer(server),
    };
  };

  const bureau = await serve(answerBureau, options.port ?? 0);
  const app = options.staticDir
    ? await serve(serveStatic(resolve(options.staticDir)), options.appPort ?? 0)
    : undefined;

  return {
    url: bureau.url,
    appUrl: app?.url,
    state,
    close: () => Promise.all([bureau.close(), app?.close()]).then(() => {}),
  };
}

function listen(server: Server | Http2SecureServer, port: number, host: string): Promise<void> {
  return new Promise((done, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => done());
  });
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}
