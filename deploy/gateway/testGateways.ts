// For the gateway's tests: gateways as deployed (start.mjs, Debian's nginx) on loopback ports, a
// record of every answer they gave, and the closing check that the gateway's key showed nowhere.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { get, type Answer, type RequestOptions } from './pageLoads';
import { startGateway, type Gateway } from './start.mjs';

/** The gateway's own key in these tests: the upstreams accept this one only. */
export const KEY = 'CWA-GATEWAY-0000-TEST';

/**
 * A gateway in front of `upstream` (both of the bureau's origins), with these settings, on `port`:
 * one of the slot's own (gatewayTestPorts), which no other run takes in the meantime.
 */
export async function startTestGateway(
  upstream: string,
  settings: Record<string, string>,
  port: number,
): Promise<Gateway> {
  return startGateway(
    {
      PATH: process.env.PATH,
      NGINX_PATH: process.env.NGINX_PATH,
      GATEWAY_KEY: KEY,
      GATEWAY_LISTEN: `127.0.0.1:${port}`,
      GATEWAY_OPENDATA_ORIGIN: upstream,
      GATEWAY_WEB_ORIGIN: upstream,
      GATEWAY_WORKERS: '2',
      ...settings,
    },
    { onLine: () => {} },
  );
}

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
 * key.conf, which only the user that started nginx can read.
 */
export function expectKeyNowhere(answers: Answers, gateways: Gateway[]): void {
  expect(
    answers.all.filter((answer) => (JSON.stringify(answer.headers) + answer.body).includes(KEY)),
  ).toEqual([]);
  expect(gateways.flatMap((gateway) => gateway.lines).filter((line) => line.includes(KEY))).toEqual([]);
  for (const gateway of gateways) {
    const keyFile = join(gateway.prefix, 'key.conf');
    expect(existsSync(keyFile)).toBe(true);
    expect(statSync(keyFile).mode & 0o077).toBe(0);
    const files = filesUnder(gateway.prefix).filter((file) => file !== keyFile);
    expect(files.filter((file) => readFileSync(file).includes(KEY))).toEqual([]);
  }
}
