// The three starts on the mobile profile (bench/mobileProfile.ts) as a phone has them: the built app
// and the stand-in's data over TLS, HTTP/2 or HTTP/1.1, each origin behind a proxy that adds a new
// connection's setup (bench/connectionCost.ts), the stand-in's self-signed certificate trusted by the
// bench's browsers alone (by its key's hash). npm run bench measures one build this way; run directly,
// this compares builds, their runs interleaved in one session so that the machine's load falls on all
// of them alike:
//   node --import tsx bench/starts.ts [--runs 7] NAME=DIR NAME=DIR ...
// each DIR built with the settings of `startsBuildEnv()` (printed by `--env`); a build named as
// `NAME@one=DIR` is served with its data from one origin, built with `oneOriginBuildEnv(its index)`
// (printed by `--env --one-origin-at INDEX`).
import { request as httpsRequest, Agent } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import { standInEnv } from '../scripts/env.mjs';
import { benchPorts } from '../scripts/ports.mjs';
import {
  selfSignedCertificate,
  secureServer,
  type Certificate,
  type SecureServer,
} from '../server/secureServing';
import { startStandIn, type StandIn } from '../server/standIn';
import { serveStatic } from '../server/staticFiles';
import { StandInState } from '../server/state';
import { connectionCostProxy, type ConnectionCostProxy } from './connectionCost';
import { MOBILE, noStarts, START_KINDS, startOnce, type StartKind, type StartRuns } from './mobileProfile';

/** TCP's handshake and TLS 1.3's: two round trips before a new connection carries a request. */
export const SETUP_ROUND_TRIPS = 2;
export const PROTOCOLS = ['h2', 'http/1.1'] as const;
export type Protocol = (typeof PROTOCOLS)[number];

// The slot's bench ports beyond the stand-in's and the gateway's (scripts/ports.mjs): the bureau's
// proxy, then one proxy per build.
const base = benchPorts().bureau;
export const BUREAU_PROXY_PORT = base + 5;
const appProxyPort = (index: number) => base + 6 + index;
export const MAX_BUILDS = 4;

/** The settings of a build measured here: the stand-in's data reached through the bureau's proxy. */
export function startsBuildEnv(): Record<string, string> {
  return standInEnv(`https://127.0.0.1:${BUREAU_PROXY_PORT}`);
}

/**
 * The settings of a build served with its data from one origin, as the gateway serves them (its
 * bureau origins `self`, the remote configuration's document beside the app's files), for the build
 * at `index` of the bench.
 */
export function oneOriginBuildEnv(index: number): Record<string, string> {
  return {
    ...standInEnv(`https://127.0.0.1:${appProxyPort(index)}`),
    VITE_OPENDATA_ORIGIN: 'self',
    VITE_WEB_ORIGIN: 'self',
  };
}

/** What the stand-in answers at one origin: the bureau's two services and the remote configuration. */
const isDataPath = (path: string) =>
  path.startsWith('/api/') || path.startsWith('//Data/') || path === '/remote-config.json';

/** Headers of one connection that HTTP/2 does not carry. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

/**
 * The app's files, with the data paths passed on to the stand-in (over one kept-alive loopback
 * connection, its answers as it sends them): one origin, as the gateway serves app and data.
 */
export function oneOrigin(
  app: (request: IncomingMessage, response: ServerResponse) => void,
  standInUrl: string,
  certificate: Certificate,
) {
  const agent = new Agent({ keepAlive: true, ca: certificate.cert });
  return (request: IncomingMessage, response: ServerResponse) => {
    const path = (request.url ?? '/').split('?')[0];
    if (!isDataPath(path)) return app(request, response);
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => !name.startsWith(':') && !HOP_BY_HOP.has(name)),
    );
    const onward = httpsRequest(
      // Joined, not resolved: the sun tables' path begins with "//", which a URL would take for a host.
      `${standInUrl}${request.url ?? '/'}`,
      { method: request.method, headers: { ...headers, host: new URL(standInUrl).host }, agent },
      (answer) => {
        const back = Object.fromEntries(
          Object.entries(answer.headers).filter(([name]) => !HOP_BY_HOP.has(name)),
        );
        response.writeHead(answer.statusCode ?? 502, back);
        answer.pipe(response);
      },
    );
    onward.on('error', (error) => {
      if (!response.headersSent) response.writeHead(502);
      response.end(String(error));
    });
    request.pipe(onward);
  };
}

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface StartsBench {
  /** The app's address of each build, in the order given. */
  appUrls: string[];
  browsers: Record<Protocol, Browser>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The stand-in over TLS, the builds' own TLS servers, their proxies and a browser per protocol. A
 * build whose `oneOrigin` is true (built with `oneOriginBuildEnv(index)`) has its data from its own
 * server, which passes those paths on to the stand-in.
 */
export async function startsBench(
  chromiumPath: string | undefined,
  dirs: readonly string[],
  oneOriginBuilds: readonly boolean[] = [],
): Promise<StartsBench> {
  if (dirs.length > MAX_BUILDS) throw new Error(`at most ${MAX_BUILDS} builds`);
  const certificate: Certificate = selfSignedCertificate();
  const standIn: StandIn = await startStandIn({ port: 0, state: new StandInState(), certificate });
  const apps: SecureServer[] = [];
  const proxies: ConnectionCostProxy[] = [];
  const setupMs = SETUP_ROUND_TRIPS * MOBILE.latencyMs;
  const bureauPort = Number(new URL(standIn.url).port);
  proxies.push(
    await connectionCostProxy({ target: () => bureauPort, listenPort: BUREAU_PROXY_PORT, setupMs }),
  );
  const appUrls: string[] = [];
  for (const [index, dir] of dirs.entries()) {
    const files = serveStatic(dir);
    const app = secureServer(
      oneOriginBuilds[index] ? oneOrigin(files, standIn.url, certificate) : files,
      certificate,
    );
    await new Promise<void>((done) => app.server.listen(0, '127.0.0.1', () => done()));
    apps.push(app);
    const port = (app.server.address() as { port: number }).port;
    const proxy = await connectionCostProxy({ target: () => port, listenPort: appProxyPort(index), setupMs });
    proxies.push(proxy);
    appUrls.push(`https://127.0.0.1:${proxy.port}`);
  }
  const launch = (extra: string[]) =>
    chromium.launch({
      executablePath: chromiumPath,
      args: [...BROWSER_ARGS, `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`, ...extra],
    });
  const browsers = { h2: await launch([]), 'http/1.1': await launch(['--disable-http2']) };
  return {
    appUrls,
    browsers,
    reset: async () => {
      standIn.state.reset();
    },
    close: async () => {
      await Promise.all(Object.values(browsers).map((browser) => browser.close()));
      await Promise.all([...proxies.map((proxy) => proxy.close()), ...apps.map((app) => app.close())]);
      await standIn.close();
    },
  };
}

export type Series = Record<Protocol, StartRuns>;

/**
 * `runs` rounds; each round runs every start of every build over both protocols, the builds' order
 * turned each round. Returns each build's runs.
 */
export async function interleavedStarts(
  bench: StartsBench,
  runs: number,
  onRound?: (round: number) => void,
): Promise<Series[]> {
  const series: Series[] = bench.appUrls.map(() => ({ h2: noStarts(), 'http/1.1': noStarts() }));
  for (let round = 0; round < runs; round++) {
    onRound?.(round);
    const order = bench.appUrls.map((_, index) => (index + round) % bench.appUrls.length);
    for (const index of order)
      for (const protocol of PROTOCOLS) {
        const runs = series[index][protocol];
        await startOnce(bench.browsers[protocol], bench.appUrls[index], runs, bench.reset);
        const spoken = runs.first.at(-1)?.protocol;
        if (spoken !== protocol) throw new Error(`the ${protocol} browser's document came over ${spoken}`);
      }
  }
  return series;
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export interface StartFigure {
  paint: { median: number; runs: number[] };
  dom: { median: number; runs: number[] };
  bytes: number;
  requests: number;
}

export function startFigure(runs: StartRuns, kind: StartKind): StartFigure {
  const of = (value: (run: StartRuns[StartKind][number]) => number) => {
    const values = runs[kind].map(value);
    return { median: median(values), runs: values };
  };
  return {
    paint: of((run) => run.paintMs),
    dom: of((run) => run.forecastMs),
    bytes: of((run) => run.bytes).median,
    requests: of((run) => run.fetched.length).median,
  };
}

const KIND_NAMES: Record<StartKind, string> = { first: 'first visit', returning: 'returning', warm: 'warm' };

async function compare(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      runs: { type: 'string', default: '7' },
      env: { type: 'boolean', default: false },
      'one-origin-at': { type: 'string' },
    },
  });
  if (values.env) {
    const at = values['one-origin-at'];
    const env = at === undefined ? startsBuildEnv() : oneOriginBuildEnv(Number(at));
    for (const [name, value] of Object.entries(env)) console.log(`${name}=${value}`);
    return;
  }
  const builds = positionals.map((arg) => {
    const at = arg.indexOf('=');
    const name = arg.slice(0, at);
    return { name, dir: arg.slice(at + 1), oneOrigin: name.endsWith('@one') };
  });
  if (builds.length === 0 || builds.some((build) => !build.name || !build.dir))
    throw new Error('usage: bench/starts.ts [--runs 7] NAME=DIR ...');
  const { findChromium } = await import('../scripts/env.mjs');
  const bench = await startsBench(
    process.env.CHROMIUM_PATH ?? (await findChromium()),
    builds.map((b) => b.dir),
    builds.map((b) => b.oneOrigin),
  );
  try {
    const series = await interleavedStarts(bench, Number(values.runs), (round) =>
      process.stderr.write(`… round ${round + 1} of ${values.runs}\n`),
    );
    const rows: string[] = [
      '| start | protocol | build | paint (median) | paint runs | DOM mark | KB | requests |',
      '|---|---|---|---|---|---|---|---|',
    ];
    for (const kind of START_KINDS)
      for (const protocol of PROTOCOLS)
        for (const [index, build] of builds.entries()) {
          const figure = startFigure(series[index][protocol], kind);
          rows.push(
            `| ${KIND_NAMES[kind]} | ${protocol} | ${build.name} | ${figure.paint.median.toFixed(0)} | ${Math.min(...figure.paint.runs).toFixed(0)}–${Math.max(...figure.paint.runs).toFixed(0)} | ${figure.dom.median.toFixed(0)} | ${(figure.bytes / 1024).toFixed(1)} | ${figure.requests} |`,
          );
        }
    console.log(rows.join('\n'));
    console.log(JSON.stringify(series.map((s, i) => ({ build: builds[i].name, series: s }))));
  } finally {
    await bench.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await compare();
