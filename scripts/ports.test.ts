// The slots' ports: a slot is a whole number from 0 to 7, and a run of one slot never meets a run of
// another, whether either follows this layout or the one before it (the browser tests at
// 8788 + 10 × slot and 4174 + 10 × slot, the gateway's tests beside them), bench included; the
// workers of a run stay in their slot's range.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  benchPorts,
  e2ePorts,
  e2eWorkers,
  allGatewayTestPorts,
  gatewayBenchPorts,
  GATEWAY_TEST_FILES,
  gatewayTestPorts,
  holdPort,
  MAX_WORKERS,
  SLOTS,
  slotOf,
} from './ports.mjs';

afterEach(() => vi.unstubAllEnvs());

const slots = Array.from({ length: SLOTS }, (_, slot) => slot);

/** Every port a run of `slot` may take under this layout, every worker's included. */
function portsNow(slot: number): number[] {
  const tests = e2ePorts(slot);
  const workers = Array.from({ length: MAX_WORKERS }, (_, w) => tests.worker(w));
  const bench = benchPorts(slot);
  // The bench's stand-in and gateway, and its proxies after them (bench/starts.ts): ten in all.
  const benchTen = Array.from({ length: 10 }, (_, i) => bench.bureau + i);
  expect(benchTen).toEqual(expect.arrayContaining(Object.values(gatewayBenchPorts(slot))));
  return [
    tests.lock,
    ...workers.flatMap(({ bureau, app }) => [bureau, app]),
    ...allGatewayTestPorts(slot),
    ...benchTen,
    bench.app,
    bench.harness,
  ];
}

/** The layout before: the browser tests' 10 ports and their app, the bench's 10 and its app's 2. */
function portsBefore(slot: number): number[] {
  const span = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
  return [
    ...span(8788 + 10 * slot, 10),
    4174 + 10 * slot,
    ...span(9788 + 10 * slot, 10),
    ...span(5184 + 10 * slot, 2),
  ];
}

describe('slots', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['7', 7],
    [' 3 ', 3],
  ])('E2E_SLOT=%j is slot %i', (value, slot) => {
    vi.stubEnv('E2E_SLOT', value);
    expect(slotOf('E2E_SLOT')).toBe(slot);
  });

  it.each(['abc', '8', '100', '-1', '1.5', '1e0', '0x1'])(
    'E2E_SLOT=%s is refused with a message',
    (value) => {
      vi.stubEnv('E2E_SLOT', value);
      expect(() => e2ePorts()).toThrow(`E2E_SLOT is a slot from 0 to 7, not "${value}"`);
      vi.stubEnv('BENCH_SLOT', value);
      expect(() => benchPorts()).toThrow(`BENCH_SLOT is a slot from 0 to 7, not "${value}"`);
    },
  );

  it('gives two slots no port in common, in this layout or against the one before', () => {
    for (const a of slots) {
      const mine = new Set(portsNow(a));
      expect(mine.size, `slot ${a}: every port once`).toBe(portsNow(a).length);
      for (const b of slots.filter((b) => b !== a)) {
        expect(
          [...portsNow(b), ...portsBefore(b)].filter((port) => mine.has(port)),
          `${a} and ${b}`,
        ).toEqual([]);
      }
    }
  });

  it("keeps a slot's browser and gateway tests in its hundred, below the system's own ports", () => {
    for (const slot of slots) {
      const base = 20000 + 100 * slot;
      const tests = portsNow(slot).filter((port) => port >= 20000);
      expect(tests.every((port) => port >= base && port < base + 100)).toBe(true);
      expect(Math.max(...portsNow(slot))).toBeLessThan(32768);
    }
    expect(() => e2ePorts(1).worker(MAX_WORKERS)).toThrow();
  });

  it("gives each of the gateway's test files ports of its own, so that they run side by side", () => {
    const ports = gatewayTestPorts(1);
    const blocks = GATEWAY_TEST_FILES.map((name) => ports.file(name));
    expect(new Set(blocks.flat()).size).toBe(blocks.flat().length);
    expect(blocks[0]).toEqual([20155, 20156, 20157, 20158, 20159]);
    expect(() => ports.file('nothing' as 'gateway')).toThrow(/not one of the gateway's test files/);
  });
});

describe('workers', () => {
  it.each([
    ['1', 1],
    ['16', 16],
  ])('E2E_WORKERS=%s', (value, workers) => {
    vi.stubEnv('E2E_WORKERS', value);
    expect(e2eWorkers()).toBe(workers);
  });

  it.each(['0', '17', 'many'])('refuses E2E_WORKERS=%s', (value) => {
    vi.stubEnv('E2E_WORKERS', value);
    expect(() => e2eWorkers()).toThrow('E2E_WORKERS is a number of browser-test workers from 1 to 16');
  });

  it('by default half the cores, 1 to 8', () => {
    vi.stubEnv('E2E_WORKERS', '');
    expect(e2eWorkers()).toBeGreaterThanOrEqual(1);
    expect(e2eWorkers()).toBeLessThanOrEqual(8);
  });
});

it('holds a port against a second run, and gives it back', async () => {
  // A port of the system's choosing: a slot's own would stop a run of that slot meanwhile.
  const first = await holdPort(0, 'unused');
  await expect(holdPort(first.port, 'in use by another run')).rejects.toThrow('in use by another run');
  await first.release();
  await (await holdPort(first.port, 'unused')).release();
});
