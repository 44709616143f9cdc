/**
 * Types for the JavaScript port helpers: each takes an optional slot, falling back to an
 * environment variable, and returns loopback ports; the first two add output folders.
 */
export function e2ePorts(slot?: number): {
  slot: number;
  bureau: number;
  app: number;
  outDir: string;
  resultsDir: string;
};
export function benchPorts(slot?: number): {
  slot: number;
  bureau: number;
  app: number;
  harness: number;
  outDir: string;
};
export function gatewayTestPorts(slot?: number): {
  upstream: number;
  gateway: number;
  shortGateway: number;
  tlsGateway: number;
  journeyStandIn: number;
  journeyApp: number;
  journeyGateway: number;
};
export function gatewayBenchPorts(slot?: number): { upstream: number; gateway: number };
