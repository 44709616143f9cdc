// The gateway's figures for npm run bench, with nginx in front of the bureau stand-in on BENCH_SLOT's
// ports: upstream calls per 1,000 page loads over 20 townships, and the time the gateway adds to a
// request it has to pass on (a miss) and takes for one it answers from its cache (a hit), each beside
// the stand-in asked directly; first for one node (GATEWAY_ROLE=all), then for a fleet of two edges in
// front of two shields (the phones ask the edges). Prints one JSON object, the table rows; bench/run.mjs
// adds them.
import { gatewayBenchPorts } from '../scripts/ports.mjs';
import { findNginx, missingNginxPackages, startGateway, type Gateway } from '../deploy/gateway/start.mjs';
import {
  get,
  PAGE_LOAD,
  pageLoadUrls,
  phoneAddress,
  simulatePageLoads,
  spreadTownships,
  todayInTaiwan,
} from '../deploy/gateway/pageLoads';
import { startStandIn, type StandIn } from '../server/standIn';
import { StandInState } from '../server/state';
import { WeatherWebData } from '../src/data/placeCatalogue';

const KEY = 'CWA-GATEWAY-BENCH-KEY';
// Today: the gateway passes on tide windows of about today only.
const MORNING = todayInTaiwan('10:00:00');
const ms = (value: number) => `${value.toFixed(2)} ms`;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
const median = (values: number[]) => quantile(values, 0.5);
const p99 = (values: number[]) => quantile(values, 0.99);

/** Stops what this run started; bench/run.mjs ends this run with a signal when it is stopped itself. */
const running = new Set<{ stop(): Promise<void> }>();
const stopAll = () => Promise.all([...running].map((node) => node.stop()));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => void stopAll().finally(() => process.exit(130)));
}

async function node(settings: Record<string, string>): Promise<Gateway> {
  const gateway = await startGateway(
    {
      PATH: process.env.PATH,
      NGINX_PATH: process.env.NGINX_PATH,
      GATEWAY_KEY: KEY,
      GATEWAY_WORKERS: '2',
      ...settings,
    },
    { onLine: () => {} },
  );
  running.add(gateway);
  return gateway;
}

async function stop(nodes: Gateway[]): Promise<void> {
  await Promise.all(nodes.map((gateway) => gateway.stop().then(() => running.delete(gateway))));
}

interface Figures {
  upstreamCalls: number;
  added: number[];
  direct: number[];
  hit: number[];
  directAgain: number[];
}

/** The three figures, through the gateways at `origins` (page load i, and miss pair i, at origin i mod n). */
async function figures(standIn: StandIn, origins: string[]): Promise<Figures> {
  standIn.state.reset();
  standIn.state.fixedNow = MORNING;
  // Upstream calls of 1,000 page loads, each by its own phone at its own second of the morning.
  const loads = await simulatePageLoads({
    origins,
    townships: spreadTownships(20),
    loads: 1000,
    start: MORNING,
    keyOf: () => '',
    concurrency: 25,
  });
  const failed = loads.answers.filter((answer) => answer.status !== 200).length;
  if (failed > 0) throw new Error(`${failed} page-load requests failed`);
  const upstreamCalls = standIn.state.log.length;

  // One 3-hour request per township not loaded above, none cached yet: through the gateway (a miss)
  // and directly, in turns, so that both see the same load of the machine; then the same through the
  // gateway again (a hit) and directly again.
  const loaded = new Set(spreadTownships(20));
  const townships = new WeatherWebData().getFullCityList().filter((township) => !loaded.has(township));
  const pairs = [];
  for (const [i, township] of townships.entries()) {
    pairs.push({
      viaGateway: (await pageLoadUrls(origins[i % origins.length], township, MORNING, ''))[
        PAGE_LOAD.threeHour
      ],
      direct: (await pageLoadUrls(standIn.url, township, MORNING, KEY))[PAGE_LOAD.threeHour],
    });
  }
  const result: Figures = { upstreamCalls, added: [], direct: [], hit: [], directAgain: [] };
  // Each township's requests come from a phone of their own, as the gateway's per-address limit expects.
  const from = (i: number) => ({ from: phoneAddress(2000 + i) });
  for (const [i, pair] of pairs.entries()) {
    let miss, answer;
    if (i % 2 === 0) {
      answer = await get(pair.direct, from(i));
      miss = await get(pair.viaGateway, from(i));
    } else {
      miss = await get(pair.viaGateway, from(i));
      answer = await get(pair.direct, from(i));
    }
    if (miss.status !== 200 || answer.status !== 200 || miss.headers['x-cache-status'] !== 'MISS') {
      throw new Error(
        `latency pair ${i}: ${miss.status} ${miss.headers['x-cache-status']} / ${answer.status}`,
      );
    }
    result.added.push(miss.ms - answer.ms);
    result.direct.push(answer.ms);
  }
  for (const [i, pair] of pairs.entries()) {
    result.hit.push((await get(pair.viaGateway, from(i))).ms);
    result.directAgain.push((await get(pair.direct, from(i))).ms);
  }
  return result;
}

function rows(found: Figures, label: { number: string; what: string }): string[][] {
  return [
    [
      `11${label.number}`,
      `Upstream calls per 1,000 page loads (20 townships)${label.what}`,
      String(found.upstreamCalls),
      '5,000 without the gateway (4,000 on the key)',
      (found.upstreamCalls / 5000).toFixed(3),
    ],
    [
      `12${label.number}`,
      `Gateway's added latency on a miss${label.what}, median (p99), ${found.added.length} requests`,
      `${ms(median(found.added))} (${ms(p99(found.added))})`,
      `stand-in directly ${ms(median(found.direct))} (${ms(p99(found.direct))})`,
      (median(found.added) / median(found.direct)).toFixed(2),
    ],
    [
      `13${label.number}`,
      `Gateway answer from its cache${label.what}, median (p99)`,
      `${ms(median(found.hit))} (${ms(p99(found.hit))})`,
      `stand-in directly ${ms(median(found.directAgain))} (${ms(p99(found.directAgain))})`,
      (median(found.hit) / median(found.directAgain)).toFixed(2),
    ],
  ];
}

async function measure(): Promise<string[][]> {
  const ports = gatewayBenchPorts();
  // The fleet's four nodes on the ports after the gateway's, within the slot's ten.
  const fleetPorts = [1, 2, 3, 4].map((n) => ports.gateway + n);
  const standIn = await startStandIn({ port: ports.upstream, state: new StandInState(KEY) });
  running.add({ stop: () => standIn.close() });
  try {
    const bureau = { GATEWAY_OPENDATA_ORIGIN: standIn.url, GATEWAY_WEB_ORIGIN: standIn.url };
    const single = await node({ ...bureau, GATEWAY_LISTEN: `127.0.0.1:${ports.gateway}` });
    const one = await figures(standIn, [single.url]);
    await stop([single]);

    const shieldList = fleetPorts
      .slice(0, 2)
      .map((at) => `127.0.0.1:${at}`)
      .join(',');
    const shields = await Promise.all(
      fleetPorts.slice(0, 2).map((at) =>
        node({
          ...bureau,
          GATEWAY_ROLE: 'shield',
          GATEWAY_LISTEN: `127.0.0.1:${at}`,
          GATEWAY_SHIELDS: shieldList,
          GATEWAY_EDGES: '127.0.0.1',
        }),
      ),
    );
    const edges = await Promise.all(
      fleetPorts.slice(2).map((at) =>
        node({
          GATEWAY_ROLE: 'edge',
          GATEWAY_LISTEN: `127.0.0.1:${at}`,
          GATEWAY_KEY: '',
          GATEWAY_SHIELDS: shieldList,
        }),
      ),
    );
    const fleet = await figures(
      standIn,
      edges.map((edge) => edge.url),
    );
    await stop([...edges, ...shields]);
    return [
      ...rows(one, { number: '', what: '' }),
      ...rows(fleet, { number: 'f', what: ', two edges and two shields' }),
    ];
  } finally {
    await stopAll();
  }
}

const missing = findNginx() ? missingNginxPackages() : ['nginx'];
const result =
  missing.length === 0
    ? await measure()
    : [['11–13', 'Gateway figures', '—', `not measured: apt-get install ${missing.join(' ')}`, '—']];
console.log(JSON.stringify({ rows: result }));
