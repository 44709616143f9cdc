// The one place that turns a slot (E2E_SLOT, BENCH_SLOT: 0–7) into loopback ports and folders, so
// that runs on different slots share a machine: the browser tests from 8788 + 10 × slot (the app
// from 4174 + 10 × slot), the bench from 9788 + 10 × slot (the app from 5184 + 10 × slot), and the
// gateway's tests and bench beside them.

const slotOf = (name) => Number(process.env[name] ?? 0);

/** The browser tests: the stand-in (the bureau), the built app it serves, and their folders. */
export function e2ePorts(slot = slotOf('E2E_SLOT')) {
  return {
    slot,
    bureau: 8788 + 10 * slot,
    app: 4174 + 10 * slot,
    outDir: slot === 0 ? 'dist-test' : `dist-test-${slot}`,
    resultsDir: slot === 0 ? 'test-results' : `test-results-${slot}`,
  };
}

/** The bench: the stand-in, the app, the drawing harness and the output folder. */
export function benchPorts(slot = slotOf('BENCH_SLOT')) {
  const app = 5184 + 10 * slot;
  return { slot, bureau: 9788 + 10 * slot, app, harness: app + 1, outDir: `bench/out/${slot}` };
}

/** The gateway test (vitest) and the browser journey against the gateway. */
export function gatewayTestPorts(slot = slotOf('E2E_SLOT')) {
  const base = e2ePorts(slot).bureau;
  return {
    upstream: base + 3,
    gateway: base + 4,
    shortGateway: base + 5,
    tlsGateway: base + 6,
    journeyStandIn: base + 7,
    journeyApp: base + 8,
    journeyGateway: base + 9,
  };
}

/** The bench's stand-in and gateway. */
export function gatewayBenchPorts(slot = slotOf('BENCH_SLOT')) {
  const base = benchPorts(slot).bureau;
  return { upstream: base + 3, gateway: base + 4 };
}
