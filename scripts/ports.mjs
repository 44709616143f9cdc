// The one place that turns a slot (E2E_SLOT, BENCH_SLOT: a whole number from 0 to 7, 0 when unset)
// into loopback ports and folders, so that runs on different slots share a machine. Each slot owns
// ranges that no other slot's run touches:
//
//   browser and gateway tests  20000 + 100 × slot … + 99   (slot 1: 20100–20199)
//     + 0                        the slot's lock, held by the run (npm test, npm run e2e, test:gateway)
//     + 10 + 2 × w, + 11 + 2 × w the stand-in and the app of browser-test worker w (0–15)
//     + 50 … + 52                the gateway's journeys: their stand-in, app and gateway
//     + 55 … + 94                the gateway's test files, five ports each (GATEWAY_TEST_FILES), so
//                                that the files run side by side
//   bench                      9788 + 10 × slot … + 9 (its stand-in, gateway and proxies) and
//                              5184 + 10 × slot … + 1, as before
//
// The browser tests' range lies apart from the one they had before (8788 + 10 × slot and
// 4174 + 10 × slot, the gateway's tests beside them), from the bench's, and below the ports that the
// system hands out on its own (32768 and up), so that a run of one slot never meets a run of another,
// whichever of the two layouts either follows.

import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';

export const SLOTS = 8;
/** Browser-test workers of one run, at most (each with its own stand-in, app and build). */
export const MAX_WORKERS = 16;

/**
 * How many browser-test workers a run has: E2E_WORKERS (1–16), else half the machine's cores (at
 * least 1, at most 8). Each worker has its own stand-in, app and build (scripts/e2e.mjs builds them).
 */
export function e2eWorkers() {
  const raw = process.env.E2E_WORKERS;
  if (raw === undefined || raw === '') {
    const cores = availableParallelism();
    return Math.max(1, Math.min(8, Math.floor(cores / 2)));
  }
  const workers = /^[0-9]+$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!(workers >= 1 && workers <= MAX_WORKERS))
    throw new Error(`E2E_WORKERS is a number of browser-test workers from 1 to ${MAX_WORKERS}, not "${raw}"`);
  return workers;
}

const TESTS_BASE = 20000;
const TESTS_SPAN = 100;

/** The slot named by the environment variable `name`; throws with a message for anything but 0–7. */
export function slotOf(name) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return 0;
  const slot = /^[0-9]+$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!(slot >= 0 && slot < SLOTS)) throw new Error(`${name} is a slot from 0 to ${SLOTS - 1}, not "${raw}"`);
  return slot;
}

function checked(slot) {
  if (!Number.isInteger(slot) || slot < 0 || slot >= SLOTS)
    throw new Error(`a slot is a whole number from 0 to ${SLOTS - 1}, not ${slot}`);
  return slot;
}

/**
 * The browser tests of a slot: its lock, its folders (the builds, one per worker, under `outDir`),
 * and each worker's stand-in (`bureau`), app and build.
 */
export function e2ePorts(slot = slotOf('E2E_SLOT')) {
  const base = TESTS_BASE + TESTS_SPAN * checked(slot);
  const outDir = slot === 0 ? 'dist-test' : `dist-test-${slot}`;
  return {
    slot,
    lock: base,
    outDir,
    resultsDir: slot === 0 ? 'test-results' : `test-results-${slot}`,
    worker(w) {
      if (!Number.isInteger(w) || w < 0 || w >= MAX_WORKERS)
        throw new Error(`a browser-test worker is numbered from 0 to ${MAX_WORKERS - 1}, not ${w}`);
      return { bureau: base + 10 + 2 * w, app: base + 11 + 2 * w, outDir: `${outDir}/${w}` };
    },
  };
}

/**
 * Holds the slot's lock port for as long as this process runs (or until `release`): a second run
 * on the same slot is refused at its start, with a message, instead of meeting this one's servers.
 */
export function holdSlot(slot = slotOf('E2E_SLOT')) {
  const { lock } = e2ePorts(slot);
  return holdPort(
    lock,
    `E2E_SLOT=${slot} is in use by another run on this machine (its lock, port ${lock}, is taken): ` +
      `wait for it, or choose another slot (0–${SLOTS - 1})`,
  );
}

/** Listens on loopback `port` without answering; refuses with `busy` where something has it. */
export async function holdPort(port, busy) {
  const server = createServer();
  await new Promise((done, reject) => {
    server.once('error', (error) => reject(error.code === 'EADDRINUSE' ? new Error(busy) : error));
    server.listen(port, '127.0.0.1', done);
  });
  server.unref();
  return { port: server.address().port, release: () => new Promise((done) => server.close(() => done())) };
}

/** The bench: the stand-in, the app, the drawing harness and the output folder. */
export function benchPorts(slot = slotOf('BENCH_SLOT')) {
  const app = 5184 + 10 * checked(slot);
  return { slot, bureau: 9788 + 10 * slot, app, harness: app + 1, outDir: `bench/out/${slot}` };
}

/**
 * The gateway's test files that start servers (deploy/gateway/<name>.test.ts), in the order of their
 * blocks of ports: each file has ports of its own, so that the files run side by side.
 */
export const GATEWAY_TEST_FILES = [
  'gateway',
  'upstreamFaults',
  'serving',
  'fleet',
  'plumbing',
  'limits',
  'budget',
  'places',
];
/** Ports of one gateway test file: its stand-in or odd upstream, its gateways and their helpers. */
export const GATEWAY_FILE_PORTS = 5;

/**
 * The gateway's tests: the browser journeys' stand-in, app and gateway, and each test file's block
 * (`file(name)`: GATEWAY_FILE_PORTS ports).
 */
export function gatewayTestPorts(slot = slotOf('E2E_SLOT')) {
  const base = TESTS_BASE + TESTS_SPAN * checked(slot) + 50;
  return {
    journeyStandIn: base,
    journeyApp: base + 1,
    journeyGateway: base + 2,
    file(name) {
      const at = GATEWAY_TEST_FILES.indexOf(name);
      if (at < 0) throw new Error(`${name} is not one of the gateway's test files (GATEWAY_TEST_FILES)`);
      const first = base + 5 + GATEWAY_FILE_PORTS * at;
      return Array.from({ length: GATEWAY_FILE_PORTS }, (_, i) => first + i);
    },
  };
}

/** Every port of the gateway's tests of a slot. */
export function allGatewayTestPorts(slot = slotOf('E2E_SLOT')) {
  const ports = gatewayTestPorts(slot);
  return [
    ports.journeyStandIn,
    ports.journeyApp,
    ports.journeyGateway,
    ...GATEWAY_TEST_FILES.flatMap((name) => ports.file(name)),
  ];
}

/** The bench's stand-in and gateway. */
export function gatewayBenchPorts(slot = slotOf('BENCH_SLOT')) {
  const base = benchPorts(slot).bureau;
  return { upstream: base + 3, gateway: base + 4 };
}
