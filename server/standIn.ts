// The bureau stand-in: a loopback HTTP server that speaks the open-data service, the web site's sun
// tables and the JSON remote configuration, with faults a test can switch on through its control
// endpoints (server/controlPaths.ts, refused to web pages of other origins). Its forecasts are in the
// service's newer schema unless POST /__schema {"schema": "older"} asks for the older one; it answers no
// warnings unless POST /__warnings sets some for a county. It can also serve a built copy of the app on
// a second port, and both over TLS + HTTP/2 with a certificate it is given (server/secureServing.ts).
// This file only starts and stops the servers: the routes are in server/routing.ts.
import { createServer, type Server } from 'node:http';
import type { Http2SecureServer } from 'node:http2';
import { resolve } from 'node:path';
import { ownOrigins } from './controls';
import { bureauHandler } from './routing';
import { secureServer, type Certificate, type Handler } from './secureServing';
import { StandInState } from './state';
import { serveStatic } from './staticFiles';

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

  // Known once the bureau's port listens (until then a control refuses any request naming an origin).
  let own: ReadonlySet<string> = new Set();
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

  const bureau = await serve(
    bureauHandler(state, () => own),
    options.port ?? 0,
  );
  own = ownOrigins(bureau.url);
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
    // A backlog as deep as the gateway's listeners': a gateway's burst of calls (one connection each)
    // waits in it rather than overflowing node's default of 511.
    server.listen({ port, host, backlog: 4096 }, () => done());
  });
}

function closeServer(server: Server): Promise<void> {
  // Open connections, such as one held by a delay fault, would keep the close callback waiting.
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}
