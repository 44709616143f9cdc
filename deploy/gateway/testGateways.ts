// For the gateway's tests: gateways as deployed (start.mjs, Debian's nginx) on this slot's loopback
// ports, a record of every answer they gave, and the closing check that the gateway's key showed
// nowhere. The test files run side by side (vitest.config.ts), each on ports of its own.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { gatewayTestPorts, type GatewayTestFile } from '../../scripts/ports.mjs';
import { get, type Answer, type RequestOptions } from './pageLoads';
import { startGateway, workersOf, type Gateway } from './start.mjs';

/** The gateway's own key in these tests: the upstreams accept this one only. */
export const KEY = 'CWA-GATEWAY-0000-TEST';

/**
 * The ports of test file `file` on this slot (E2E_SLOT, scripts/ports.mjs): port(0) … port(4), its
 * own, so that the files run side by side.
 */
export function portsOf(file: GatewayTestFile): (i: number) => number {
  const ports = gatewayTestPorts().file(file);
  return (i) => {
    if (i >= ports.length) throw new Error(`${file} has ${ports.length} gateway test ports, not ${i + 1}`);
    return ports[i];
  };
}

/** A gateway in front of `upstream` (both of the bureau's origins), on `listenPort`, with these settings. */
export async function startTestGateway(
  upstream: string,
  listenPort: number,
  settings: Record<string, string> = {},
): Promise<Gateway> {
  return startGateway(
    {
      PATH: process.env.PATH,
      NGINX_PATH: process.env.NGINX_PATH,
      GATEWAY_KEY: KEY,
      GATEWAY_LISTEN: `127.0.0.1:${listenPort}`,
      GATEWAY_OPENDATA_ORIGIN: upstream,
      GATEWAY_WEB_ORIGIN: upstream,
      GATEWAY_WORKERS: '2',
      ...settings,
    },
    { onLine: process.env.GATEWAY_DEBUG ? (line) => console.log(line) : () => {} },
  );
}

/** Kills a node at once, its master and its workers (kill -9), as a crash would. */
export async function killGateway(gateway: Gateway): Promise<void> {
  const workers = workersOf(gateway.pid);
  process.kill(gateway.pid, 'SIGKILL');
  for (const pid of workers) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // gone already
    }
  }
  await gateway.exited;
}

/** nginx's [alert] and [crit] lines (none in normal operation). */
export const alarms = (gateway: Gateway): string[] =>
  gateway.lines.filter((line) => /\[(alert|crit|emerg)\]/.test(line));

/** Every answer a test got, for the closing check. */
export class Answers {
  readonly all: Answer[] = [];

  async get(url: string, options: RequestOptions = {}): Promise<Answer> {
    const answer = await get(url, options);
    this.all.push(answer);
    return answer;
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const stat = statSync(path);
    if (stat.isDirectory()) return filesUnder(path);
    return stat.isFile() ? [path] : [];
  });
}

/**
 * The key is in no answer (header or body) and no log line, and in no file of the gateways but
 * key.conf, which only the user that started nginx can read (an edge has none).
 */
export function expectKeyNowhere(answers: Answers, gateways: Gateway[]): void {
  expect(
    answers.all.filter((answer) => (JSON.stringify(answer.headers) + answer.body).includes(KEY)),
  ).toEqual([]);
  expect(gateways.flatMap((gateway) => gateway.lines).filter((line) => line.includes(KEY))).toEqual([]);
  for (const gateway of gateways) {
    const keyFile = join(gateway.prefix, 'key.conf');
    expect(existsSync(keyFile)).toBe(gateway.settings.role !== 'edge');
    if (existsSync(keyFile)) expect(statSync(keyFile).mode & 0o077).toBe(0);
    const files = filesUnder(gateway.prefix).filter((file) => file !== keyFile);
    expect(files.filter((file) => readFileSync(file).includes(KEY))).toEqual([]);
  }
}
