/**
 * Typed view of the slot arithmetic in ports.mjs; signatures and returned shapes must change in
 * both together.
 */
export const SLOTS: number;
export const MAX_WORKERS: number;
export function slotOf(name: string): number;
export interface E2eWorker {
  bureau: number;
  app: number;
  outDir: string;
}
export function e2ePorts(slot?: number): {
  slot: number;
  lock: number;
  outDir: string;
  resultsDir: string;
  /**
   * Throws outside 0–15; on slot 1, worker 3 gets 20116 and 20117.
   */
  worker(w: number): E2eWorker;
};
export interface Held {
  port: number;
  release(): Promise<void>;
}
export function holdSlot(slot?: number): Promise<Held>;
/**
 * Port 0 lets the system choose, so read the result's `port`; only EADDRINUSE rejects with `busy`.
 */
export function holdPort(port: number, busy: string): Promise<Held>;
export function benchPorts(slot?: number): {
  slot: number;
  bureau: number;
  app: number;
  harness: number;
  outDir: string;
};
export type GatewayTestFile =
  'gateway' | 'upstreamFaults' | 'serving' | 'fleet' | 'plumbing' | 'limits' | 'budget' | 'places';
export const GATEWAY_TEST_FILES: readonly GatewayTestFile[];
export const GATEWAY_FILE_PORTS: number;
export function gatewayTestPorts(slot?: number): {
  journeyStandIn: number;
  journeyApp: number;
  journeyGateway: number;
  /**
   * The name's index picks the block: 'serving' (2) on slot 1 starts at 20150 + 5 + 10 = 20165.
   */
  file(name: GatewayTestFile): number[];
};
export function allGatewayTestPorts(slot?: number): number[];
export function gatewayBenchPorts(slot?: number): { upstream: number; gateway: number };
export function e2eWorkers(): number;
