// The gateway's figures for npm run bench, with nginx in front of the bureau stand-in on BENCH_SLOT's
// ports: upstream calls per 1,000 page loads over 20 townships, and the time the gateway adds to a
// request it has to pass on (a miss) and takes for one it answers from its cache (a hit), each beside
// the stand-in asked directly. Prints one JSON object, the table rows; bench/run.mjs adds them.
import { gatewayBenchPorts } from '../scripts/ports.mjs';
import { findNginx, missingNginxPackages, startGateway } from '../deploy/gateway/start.mjs';
import {
  get,
  pageLoadUrls,
  phoneAddress,
  simulatePageLoads,
  spreadTownships,
  todayInTaiwan,
} from '../deploy/gateway/pageLoads';
import { startStandIn } from '../server/standIn';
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

/** Stops what this run started; bench/run.mjs ends this run with a signal when it is stopped itself. */
let stopRun: () => Promise<void> = async () => {};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => void stopRun().finally(() => process.exit(130)));
}

async function measure(): Promise<string[][]> {
  const ports = gatewayBenchPorts();
  const standIn = await startStandIn({ port: ports.upstream, state: new StandInState(KEY) });
  stopRun = () => standIn.close();
  standIn.state.fixedNow = MORNING;
  const gateway = await startGateway(
    {
      PATH: process.env.PATH,
      NGINX_PATH: process.env.NGINX_PATH,
      GATEWAY_KEY: KEY,
      GATEWAY_LISTEN: `127.0.0.1:${ports.gateway}`,
      GATEWAY_OPENDATA_ORIGIN: standIn.url,
      GATEWAY_WEB_ORIGIN: standIn.url,
      GATEWAY_WORKERS: '2',
    },
    { onLine: () => {} },
  );
  stopRun = () => gateway.stop().finally(() => standIn.close());
  try {
    // Upstream calls of 1,000 page loads, each by its own phone at its own second of the morning.
    const loads = await simulatePageLoads({
      origin: gateway.url,
      townships: spreadTownships(20),
      loads: 1000,
      start: MORNING,
      keyOf: () => '',
      concurrency: 25,
    });
    const failed = loads.answers.filter((answer) => answer.status !== 200).length;
    if (failed > 0) throw new Error(`${failed} page-load requests failed`);
    const upstreamCalls = standIn.state.log.length;

    // One 3-hour request per township not loaded above, none cached yet: through the gateway (a miss) and directly, in
    // turns, so that both see the same load of the machine; then the same through the gateway again
    // (a hit) and directly again.
    const loaded = new Set(spreadTownships(20));
    const townships = new WeatherWebData().getFullCityList().filter((township) => !loaded.has(township));
    const pairs = [];
    for (const township of townships) {
      pairs.push({
        viaGateway: (await pageLoadUrls(gateway.url, township, MORNING, ''))[2],
        direct: (await pageLoadUrls(standIn.url, township, MORNING, KEY))[2],
      });
    }
    const added: number[] = [];
    const direct: number[] = [];
    const hit: number[] = [];
    const directAgain: number[] = [];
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
      added.push(miss.ms - answer.ms);
      direct.push(answer.ms);
    }
    for (const [i, pair] of pairs.entries()) {
      hit.push((await get(pair.viaGateway, from(i))).ms);
      directAgain.push((await get(pair.direct, from(i))).ms);
    }
    const median = (values: number[]) => quantile(values, 0.5);
    const p99 = (values: number[]) => quantile(values, 0.99);
    return [
      [
        '11',
        'Upstream calls per 1,000 page loads (20 townships)',
        String(upstreamCalls),
        '6,000 without the gateway (5,000 on the key)',
        (upstreamCalls / 6000).toFixed(3),
      ],
      [
        '12',
        `Gateway's added latency on a miss, median (p99), ${added.length} requests`,
        `${ms(median(added))} (${ms(p99(added))})`,
        `stand-in directly ${ms(median(direct))} (${ms(p99(direct))})`,
        (median(added) / median(direct)).toFixed(2),
      ],
      [
        '13',
        'Gateway answer from its cache, median (p99)',
        `${ms(median(hit))} (${ms(p99(hit))})`,
        `stand-in directly ${ms(median(directAgain))} (${ms(p99(directAgain))})`,
        (median(hit) / median(directAgain)).toFixed(2),
      ],
    ];
  } finally {
    await gateway.stop();
    await standIn.close();
  }
}

const missing = findNginx() ? missingNginxPackages() : ['nginx'];
const rows =
  missing.length === 0
    ? await measure()
    : [['11–13', 'Gateway figures', '—', `not measured: apt-get install ${missing.join(' ')}`, '—']];
console.log(JSON.stringify({ rows }));
