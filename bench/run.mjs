// npm run bench: every figure measured in one run, beside its limit or reference, printed as one table
// and written into README.md between the bench markers.
//   1 the bytes a first visit fetches before the forecast is painted, as served (compressed), on the
//     mobile profile over HTTP/2 (bench/mobileProfile.ts, bench/starts.ts)
//   2 the forecast parse of a real-size answer pair in each schema beside JSON.parse of the same bytes
//   3 generateSearchList per keystroke beside a plain substring filter of the 368 full names
//   4 the sky's per-frame cost during the header animation at 412 × 915, device scale 2.625
//   5 cold start to the weather page's content, against the 1 s the startup sequence waits by design
//   6 React commits per second while the 10-second header animation runs
//   7 JavaScript heap after the weather page has loaded
//   8 figures 4 and 5 under Chromium's 4× CPU throttle
//   9 main-thread work per second on the weather page once the header animation has ended, ×1 and ×4
//  10 the time from the remote configuration's answer to the first forecast request, for a returning
//     user (a township stored): the loads start on the answer once their own code has run, during
//     the designed second or after it
//  11–13 the caching gateway in front of the stand-in, one node, and 11f–13f a fleet of two edges and
//     two shields (bench/gateway.ts)
//  14 the three starts people have (first visit, returning, warm) to the paint of the forecast on the
//     mobile profile (150 ms, 1.6 Mbps, CPU 4× slower), over HTTP/2 and HTTP/1.1 with TLS, each new
//     connection paying TCP's and TLS's round trips (bench/starts.ts); beside them the same starts
//     with the app and its data at one origin, as the gateway serves them (one connection over HTTP/2)
// The stand-ins run in this process, so that a bench that is stopped leaves none behind.
// Browser figures are medians over repeated runs (the machine may be shared); the spread of the runs'
// own medians stands beside them.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { standInEnv } from '../scripts/env.mjs';
import { benchPorts } from '../scripts/ports.mjs';
import { ensureSystemPackages } from '../scripts/systemPackages.mjs';
import { startStandIn } from '../server/standIn.ts';
import { StandInState } from '../server/state.ts';
import { boundMs } from './mobileProfile.ts';
import {
  interleavedStarts,
  oneOriginBuildEnv,
  SETUP_ROUND_TRIPS,
  startFigure,
  startsBench,
  startsBuildEnv,
} from './starts.ts';

// BENCH_SLOT (0–7) picks the ports and the output folder, so several runs can share a machine.
const PORTS = benchPorts();
const BUREAU_PORT = PORTS.bureau;
const APP_PORT = PORTS.app;
const BUREAU = `http://127.0.0.1:${BUREAU_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}`;
const HARNESS_PORT = PORTS.harness;
const HARNESS = `http://127.0.0.1:${HARNESS_PORT}`;
const OUT = `${PORTS.outDir}/app`;
const STARTS_OUT = `${PORTS.outDir}/starts`;
const ONE_ORIGIN_OUT = `${PORTS.outDir}/starts-one-origin`;
const HARNESS_OUT = `${PORTS.outDir}/harness`;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function step(title) {
  process.stderr.write(`… ${title}\n`);
}

// Children (the gateway's run) end with this process, however it is stopped.
const children = new Set();
process.on('exit', () => {
  for (const child of children) child.kill('SIGTERM');
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => process.exit(130));
// npm passes a signal only to the shell it runs this in: left without that parent, this ends too.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && process.exit(130), 500).unref();

const chromiumPath = await ensureSystemPackages({ nginx: true });

// ---- build ---------------------------------------------------------------------------------------
// The app as it ships (pointed at the stand-in), and a second build that also carries the drawing
// harness, which shows the sky on its own.
function viteBuild(outDir, extra = {}) {
  const build = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...standInEnv(BUREAU), TIDEWISE_OUT_DIR: outDir, ...extra },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
step('production builds');
viteBuild(OUT);
viteBuild(HARNESS_OUT, { TIDEWISE_HARNESS: '1' });
// The starts' build: the stand-in's data over TLS, through the bureau's connection-cost proxy.
viteBuild(STARTS_OUT, startsBuildEnv());
// The same app built for one origin (the gateway's way), the second build of the starts' bench.
viteBuild(ONE_ORIGIN_OUT, oneOriginBuildEnv(1));

// ---- node figures --------------------------------------------------------------------------------
step('parse and search');
const nodeRun = spawnSync(process.execPath, ['--import', 'tsx', 'bench/node.ts'], { encoding: 'utf8' });
if (nodeRun.status !== 0) {
  process.stderr.write(nodeRun.stderr);
  process.exit(1);
}
const node = JSON.parse(nodeRun.stdout.trim().split('\n').pop());

step('gateway');
const gatewayRows = await new Promise((done, fail) => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/gateway.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.on('exit', (code) => {
    children.delete(child);
    if (code === 0) done(JSON.parse(out.trim().split('\n').pop()).rows);
    else fail(new Error(`the gateway's bench stopped (${code})`));
  });
});

// ---- browser figures -----------------------------------------------------------------------------
const servers = [
  await startStandIn({ port: BUREAU_PORT, staticDir: OUT, appPort: APP_PORT, state: new StandInState() }),
  await startStandIn({ port: BUREAU_PORT + 1, staticDir: HARNESS_OUT, appPort: HARNESS_PORT }),
];

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

// Times every animation-frame callback, including the raster work it queued: after the callback the
// visible canvases are read back one pixel, which makes Chromium draw what was painted.
const FRAME_TIMER = `(() => {
  const frames = (window.__frameMs = []);
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => request((time) => {
    const start = performance.now();
    callback(time);
    for (const canvas of document.querySelectorAll('canvas')) {
      if (canvas.width && canvas.height) canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
    }
    frames.push(performance.now() - start);
  });
})();`;

/** A phone-sized page at device scale 2.625, its CPU slowed `throttle` times, running `initScript`. */
async function phonePage(throttle, initScript, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    ...options,
  });
  const page = await context.newPage();
  await page.addInitScript(initScript);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

async function skyFrameRun(throttle, paint) {
  const { context, page } = await phonePage(throttle, FRAME_TIMER);
  await page.goto(`${HARNESS}/e2e/harness/index.html?view=sky&play=1${paint ? `&paint=${paint}` : ''}`);
  await page.waitForFunction(() => window.harness?.ready);
  await page.evaluate(() => (window.__frameMs.length = 0));
  await page.evaluate(() => window.harness.play());
  const frames = await page.evaluate(() => window.__frameMs);
  await context.close();
  return { median: median(frames), frames };
}

/** `RUNS` runs of the 10-second animation: the median of all their frames, and each run's own median. */
async function skyFrameMs(throttle, paint, repeats = RUNS) {
  const all = [];
  const runs = [];
  for (let i = 0; i < repeats; i++) {
    const run = await skyFrameRun(throttle, paint);
    all.push(...run.frames);
    runs.push(run.median);
  }
  return { median: median(all), runs };
}

// Counts React commits through the developer-tools hook, which production builds of React call too.
const COMMIT_COUNTER = `(() => {
  const commits = (window.__commits = []);
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(), supportsFiber: true, isDisabled: false,
    inject() { return 1; }, checkDCE() {},
    onCommitFiberRoot() { commits.push(performance.now()); },
    onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, onScheduleFiberRoot() {},
  };
  // When the weather page and its content first appear, in milliseconds since navigation started: a
  // page mounted ahead behind the splash counts once it is shown.
  window.__marks = {};
  new MutationObserver(() => {
    if (!window.__marks.mainPage && document.querySelector('[data-route="/MainPage"]:not([data-prepared])')) window.__marks.mainPage = performance.now();
    if (!window.__marks.content && document.querySelector('[data-route]:not([data-prepared]) .cur-weather__temp')) window.__marks.content = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-prepared'] });
  localStorage.setItem('CapacitorStorage.weatherLocation', JSON.stringify('臺北市中正區'));
})();`;

const IDLE_WINDOW_MS = 3_000;
const IDLE_WINDOWS = 3;

/** Main-thread task time per second (CDP TaskDuration deltas), `IDLE_WINDOWS` windows of 3 s each. */
async function idleMsPerSecond(page, cdp) {
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration').value;
  };
  const windows = [];
  for (let i = 0; i < IDLE_WINDOWS; i++) {
    const before = await taskSeconds();
    const startedAt = Date.now();
    await page.waitForTimeout(IDLE_WINDOW_MS);
    const after = await taskSeconds();
    windows.push(((after - before) * 1000) / ((Date.now() - startedAt) / 1000));
  }
  return median(windows);
}

/** From the remote configuration's answer to the start of the first one-week forecast request. */
// The app fetches the document while the splash shows and reads it once the designed second is over:
// the configuration is in hand at the later of its answer and that second.
const CONFIG_TO_FORECAST = () => {
  const entries = performance.getEntriesByType('resource');
  const config = entries.find((entry) => entry.name.includes('/remote-config.json'));
  // The first forecast request, whichever of the township's two (one-week, 3-hour) leaves first.
  const forecast = entries.find((entry) => entry.name.includes('/F-D0047-'));
  return config && forecast ? forecast.startTime - config.responseEnd : NaN;
};

async function coldStartRun(throttle) {
  await fetch(`${BUREAU}/__reset`, { method: 'POST', body: '{}' });
  const { context, page, cdp } = await phonePage(throttle, COMMIT_COUNTER, {
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: { latitude: 25.0421407, longitude: 121.5198716 },
  });
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.goto(`${APP}/`);
  await page.waitForFunction(() => window.__marks.content, undefined, { timeout: 30_000 });
  const marks = await page.evaluate(() => window.__marks);
  const configToForecast = await page.evaluate(CONFIG_TO_FORECAST);
  // The header animation runs for 10 s from the weather page's creation; count the commits that fall
  // in it after the content has arrived (the loads' own commits come before).
  const animationEnd = marks.mainPage + 10_000;
  await page.waitForFunction((end) => performance.now() > end + 500, animationEnd, { timeout: 20_000 });
  const commits = await page.evaluate(() => window.__commits);
  const settle = marks.content + 500;
  const during = commits.filter((t) => t > settle && t < animationEnd).length;
  const idle = await idleMsPerSecond(page, cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return {
    contentMs: marks.content,
    configToForecastMs: configToForecast,
    commitsPerSecond: during / ((animationEnd - settle) / 1000),
    heapBytes: heap.usedSize,
    idleMsPerSecond: idle,
  };
}

/** `RUNS` cold starts: each figure's median, and the runs' values of each. */
async function coldStart(throttle) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldStartRun(throttle));
  const figure = (key) => ({
    median: median(runs.map((run) => run[key])),
    runs: runs.map((run) => run[key]),
  });
  return {
    content: figure('contentMs'),
    configToForecast: figure('configToForecastMs'),
    commits: figure('commitsPerSecond'),
    heap: figure('heapBytes'),
    idle: figure('idleMsPerSecond'),
  };
}

step('sky frames');
const sky = await skyFrameMs(1);
const skyFull = await skyFrameMs(1, 'full', 1);
step('cold start');
const start = await coldStart(1);
step('4× CPU throttle');
const skySlow = await skyFrameMs(4);
const skyFullSlow = await skyFrameMs(4, 'full', 1);
const startSlow = await coldStart(4);
await browser.close();
for (const server of servers) await server.close();
// The starts: at least five runs of each (BENCH_START_RUNS), the protocols interleaved.
const START_RUNS = Math.max(5, Number(process.env.BENCH_START_RUNS ?? 5));
step(`mobile profile: ${START_RUNS} runs of each start over HTTP/2 and HTTP/1.1`);
const starts = await startsBench(chromiumPath, [STARTS_OUT, ONE_ORIGIN_OUT], [false, true]);
let series;
let oneOriginSeries;
try {
  [series, oneOriginSeries] = await interleavedStarts(starts, START_RUNS);
} finally {
  await starts.close();
}

// ---- table ---------------------------------------------------------------------------------------
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(2)} ms`;
const us = (value) => `${value.toFixed(1)} µs`;
const ratio = (a, b) => (a / b).toFixed(2);
const spread = (runs, format) =>
  runs.length > 1 ? `runs ${format(Math.min(...runs))}–${format(Math.max(...runs))}` : '';
const beside = (...parts) => parts.filter(Boolean).join('; ');
const first = startFigure(series.h2, 'first');
const firstH1 = startFigure(series['http/1.1'], 'first');
// The icon font later than the forecast's paint, in any run (it is fetched early: it should never be).
const iconsLate = Math.max(
  ...Object.values(series).flatMap((runs) =>
    Object.values(runs).flatMap((list) => list.map((run) => (run.iconFontMs ?? Infinity) - run.paintMs)),
  ),
);
const rows = [
  [
    '1',
    `Bytes a first visit fetches before the forecast's paint, as served over HTTP/2 (${first.requests} requests)`,
    kb(first.bytes),
    beside('goal ≤ 150 KB', `HTTP/1.1 ${kb(firstH1.bytes)} (${firstH1.requests} requests)`, 'row 14a'),
    ratio(first.bytes, 150 * 1024),
  ],
  ...[
    ['2a', 'newer', 'newer schema'],
    ['2b', 'older', 'older schema'],
  ].map(([row, schema, words]) => {
    const figure = node.parse[schema];
    return [
      row,
      `Forecast parse of an answer pair, ${words} (${kb(figure.bytes)})`,
      us(figure.parseUs),
      `JSON.parse alone ${us(figure.jsonParseUs)}`,
      ratio(figure.parseUs, figure.jsonParseUs),
    ];
  }),
  [
    '3',
    `generateSearchList per keystroke (${node.keystrokes} keystrokes)`,
    us(node.searchUsPerKeystroke),
    `substring filter ${us(node.plainUsPerKeystroke)}`,
    ratio(node.searchUsPerKeystroke, node.plainUsPerKeystroke),
  ],
  [
    '4',
    'Sky per frame, 412 × 915 @ 2.625',
    ms(sky.median),
    beside('goal ≤ 0.5 ms', spread(sky.runs, ms), `full repaint ${ms(skyFull.median)}`),
    ratio(sky.median, 0.5),
  ],
  [
    '5',
    'Cold start to the weather content',
    ms(start.content.median),
    beside('goal ≤ 1100 ms (the startup waits 1000 ms by design)', spread(start.content.runs, ms)),
    ratio(start.content.median, 1100),
  ],
  [
    '6',
    'React commits per second during the header animation',
    start.commits.median.toFixed(2),
    'goal 0',
    start.commits.median === 0 ? '0' : '—',
  ],
  [
    '7',
    'JS heap after the weather page has loaded',
    `${(start.heap.median / 1048576).toFixed(1)} MB`,
    '—',
    '—',
  ],
  [
    '8a',
    'Sky per frame, 4× CPU throttle',
    ms(skySlow.median),
    beside('goal ≤ 1.5 ms', spread(skySlow.runs, ms), `full repaint ${ms(skyFullSlow.median)}`),
    ratio(skySlow.median, 1.5),
  ],
  [
    '8b',
    'Cold start, 4× CPU throttle',
    ms(startSlow.content.median),
    beside('goal ≤ 1400 ms', spread(startSlow.content.runs, ms)),
    ratio(startSlow.content.median, 1400),
  ],
  [
    '9a',
    'Main-thread work per second after the header animation',
    `${start.idle.median.toFixed(1)} ms/s`,
    beside(
      'goal ≤ 10 ms/s',
      spread(start.idle.runs, (v) => v.toFixed(1)),
    ),
    ratio(start.idle.median, 10),
  ],
  [
    '9b',
    'The same, 4× CPU throttle',
    `${startSlow.idle.median.toFixed(1)} ms/s`,
    beside(
      'goal ≤ 40 ms/s',
      spread(startSlow.idle.runs, (v) => v.toFixed(1)),
    ),
    ratio(startSlow.idle.median, 40),
  ],
  [
    '10',
    "Remote configuration's answer → first forecast request (a township stored)",
    ms(start.configToForecast.median),
    beside(
      "no wait but the loads' own code, in the designed second or after it",
      spread(start.configToForecast.runs, ms),
      `4×: ${ms(startSlow.configToForecast.median)}`,
    ),
    '—',
  ],
];
rows.push(...gatewayRows);
const START_ROWS = [
  ['a', 'first', 'First visit (nothing stored or cached; location granted, immediate fix)', 1300],
  ['b', 'returning', "Returning user's start (a township stored, nothing cached)", 1150],
  ['c', 'warm', 'Warm start (service worker and HTTP cache)', 1050],
];
const PROTOCOL_NAMES = { h2: 'HTTP/2', 'http/1.1': 'HTTP/1.1' };
// Rows 14x1 and 14x2: the app and the data from two origins, as built by default; 14x3 and 14x4: from
// one origin, as the gateway serves them.
const SERVINGS = [
  [series, ''],
  [oneOriginSeries, ', app and data from one origin (the gateway)'],
];
for (const [letter, kind, words, goal] of START_ROWS)
  for (const [served, [runs, how]] of SERVINGS.entries())
    for (const [index, protocol] of ['h2', 'http/1.1'].entries()) {
      const figure = startFigure(runs[protocol], kind);
      rows.push([
        `14${letter}${served * 2 + index + 1}`,
        `${words} to the forecast's paint, ${PROTOCOL_NAMES[protocol]}${how}, mobile profile`,
        ms(figure.paint.median),
        beside(
          `goal ≤ ${goal} ms`,
          spread(figure.paint.runs, ms),
          `in the page at ${figure.dom.median.toFixed(0)} ms`,
          `${kb(figure.bytes)} in ${figure.requests} requests before it`,
          kind === 'warm'
            ? ''
            : `bound ${ms(boundMs(figure.bytes, SETUP_ROUND_TRIPS + 3))} (those bytes at 1.6 Mbps + ${SETUP_ROUND_TRIPS + 3} round trips)`,
          served === 0 && index === 0 && kind === 'first' && iconsLate > 0
            ? `icon font up to ${ms(iconsLate)} later`
            : '',
        ),
        ratio(figure.paint.median, goal),
      ]);
    }
const header = ['#', 'Figure', 'Measured', 'Limit or reference', 'Ratio'];
const table = [header, header.map(() => '---'), ...rows].map((row) => `| ${row.join(' | ')} |`).join('\n');
const stamp = `Measured ${new Date().toISOString().slice(0, 10)} on ${process.platform}/${process.arch}, Node ${process.version}, Chromium ${browser.version()}; medians.`;
console.log(`${table}\n\n${stamp}`);

const readme = readFileSync('README.md', 'utf8');
const marked = /<!-- bench:start -->[\s\S]*<!-- bench:end -->/;
if (marked.test(readme)) {
  writeFileSync(
    'README.md',
    readme.replace(marked, `<!-- bench:start -->\n${table}\n\n${stamp}\n<!-- bench:end -->`),
  );
  spawnSync(npx, ['prettier', '--write', '--log-level', 'warn', 'README.md'], { stdio: 'inherit' });
}
