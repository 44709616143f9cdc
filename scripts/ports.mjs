// Loopback ports of the gateway's tests and bench, from the slot (E2E_SLOT, BENCH_SLOT: 0–7), so that
// runs on different slots share a machine. They sit beside the ports the browser tests (8788 + 10 ×
// slot) and the bench (9788 + 10 × slot) already use.

/** The gateway test (vitest) and the browser journey against the gateway. */
export function gatewayTestPorts(slot = Number(process.env.E2E_SLOT ?? 0)) {
  const base = 8788 + 10 * slot;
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
export function gatewayBenchPorts(slot = Number(process.env.BENCH_SLOT ?? 0)) {
  const base = 9788 + 10 * slot;
  return { upstream: base + 3, gateway: base + 4 };
}
