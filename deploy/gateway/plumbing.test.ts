// The gateway's own plumbing, through real nginx: a worker killed under load leaves no text locked
// beyond the lock time and no flood of alerts; /healthz tells a full disk and a bureau that has not
// answered for a while; a bureau host that does not resolve leaves the app's files served and the
// data paths answered by the gateway's own 503 until it resolves, looked up again while running.
import { execFileSync } from 'node:child_process';
import { createSocket, type Socket } from 'node:dgram';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpsServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/standIn';
import { StandInState } from '../../server/state';
import { WeatherWebData } from '../../src/data/placeCatalogue';
import { BANQIAO } from './oddUpstream';
import { get, PAGE_LOAD, pageLoadUrls, phoneAddress, todayInTaiwan } from './pageLoads';
import { workersOf, type Gateway } from './start.mjs';
import { hasOpenssl, makeAuthority } from './testCertificates';
import { alarms, KEY, portsOf, startTestGateway } from './testGateways';

/** This file's ports (its own: the files run side by side). */
const port = portsOf('plumbing');

let standIn: StandIn;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const isRoot = process.getuid?.() === 0;

beforeAll(async () => {
  standIn = await startStandIn({ port: port(0), state: new StandInState(KEY) });
});

afterAll(async () => {
  await standIn?.close();
});

beforeEach(() => {
  standIn.state.reset();
});

describe('a worker killed under load', () => {
  let gateway: Gateway;
  afterAll(async () => gateway?.stop());

  it('leaves no text locked beyond the lock time, and no flood of alerts', async () => {
    // A call lasts at most 3 s here, so the lock time is 8 s.
    gateway = await startTestGateway(standIn.url, port(1), {
      GATEWAY_WORKERS: '4',
      GATEWAY_UPSTREAM_TIMEOUT: '3s',
      GATEWAY_CONNECT_TIMEOUT: '1s',
    });
    const townships = new WeatherWebData().getFullCityList().slice(0, 300);
    const urls: string[] = [];
    for (const township of townships) {
      urls.push((await pageLoadUrls(gateway.url, township, todayInTaiwan(), ''))[PAGE_LOAD.threeHour]);
    }
    // Answers of a second and a half (once slower than the lock's old warning): the misses are in flight.
    for (const id of new Set(urls.map((url) => url.split('?')[0].split('/').pop()!))) {
      standIn.state.faults[id] = { delayMs: 1_500 };
    }
    const inFlight = Promise.all(
      urls.map((url, i) => get(url, { from: phoneAddress(i) }).catch(() => ({ status: 0 }))),
    );
    await sleep(500);
    const [victim] = workersOf(gateway.pid);
    process.kill(Number(victim), 'SIGKILL');
    const killed = Date.now();
    await inFlight;
    // Every text is answered again once the killed worker's locks are past their time.
    let open = urls;
    while (open.length > 0 && Date.now() - killed < 30_000) {
      const again = await Promise.all(open.map((url, i) => get(url, { from: phoneAddress(1000 + i) })));
      open = open.filter((_, i) => again[i].status !== 200);
      if (open.length > 0) await sleep(500);
    }
    expect(open).toEqual([]);
    // The lock time (8 s); a request that waited it out is answered by a call whose answer nginx keeps
    // nowhere, and the text is asked for again 10 s after that call (as when the cache in front lost an
    // answer); then the call (1.5 s), and a little.
    expect(Date.now() - killed).toBeLessThan(22_000);
    // The only alert is nginx's own word of the killed worker, and nothing follows it.
    await sleep(3_000);
    expect(alarms(gateway).map((line) => line.replace(/^.*\[alert\] [0-9#]+: /, ''))).toEqual([
      `worker process ${victim} exited on signal 9`,
    ]);
  });
});

describe.skipIf(!isRoot)('a disk that fills up', () => {
  const mount = mkdtempSync(join(tmpdir(), 'gateway-disk-'));
  let gateway: Gateway | undefined;
  afterAll(async () => {
    await gateway?.stop();
    execFileSync('umount', [mount]);
    rmSync(mount, { recursive: true, force: true });
  });

  it('keeps the cache below its free space at start, and fails /healthz once nothing can be written', async () => {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=32m', 'tmpfs', mount]);
    gateway = await startTestGateway(standIn.url, port(1), { GATEWAY_CACHE_DIR: mount });
    expect(gateway.notes.at(-1)).toMatch(
      /GATEWAY_CACHE_MAX_SIZE 1g is more than the free space .* keeps to 28 MB$/,
    );
    const health = async () => {
      const answer = await get(`${gateway!.url}/healthz`);
      return [answer.status, answer.body.trim()];
    };
    expect(await health()).toEqual([200, 'ok']);
    try {
      execFileSync('dd', ['if=/dev/zero', `of=${join(mount, 'filler')}`, 'bs=1M', 'count=64'], {
        stdio: 'ignore',
      });
    } catch {
      // dd stops when the disk is full
    }
    expect(await health()).toEqual([503, 'gateway: the cache folder cannot be written (ENOSPC)']);
  });
});

/** A name server of the test's own: bureau.test does not exist until `resolving`, then it is 127.0.0.1. */
function startNameServer(listenPort: number) {
  const state = { resolving: false, queries: 0 };
  const socket: Socket = createSocket('udp4');
  socket.on('message', (query, peer) => {
    state.queries++;
    // The question: a name of labels, then type and class (RFC 1035 4.1).
    let at = 12;
    const labels: string[] = [];
    while (query[at] !== 0) {
      labels.push(query.subarray(at + 1, at + 1 + query[at]).toString());
      at += query[at] + 1;
    }
    const question = query.subarray(12, at + 5);
    const type = query.readUInt16BE(at + 1);
    const found = state.resolving && labels.join('.') === 'bureau.test';
    const answers = found && type === 1 ? 1 : 0;
    const header = Buffer.from([query[0], query[1], 0x81, found ? 0x80 : 0x83, 0, 1, 0, answers, 0, 0, 0, 0]);
    const record = Buffer.from([0xc0, 12, 0, 1, 0, 1, 0, 0, 0, 1, 0, 4, 127, 0, 0, 1]);
    socket.send(Buffer.concat([header, question, ...(answers ? [record] : [])]), peer.port, peer.address);
  });
  return new Promise<{ state: typeof state; close: () => void }>((done) =>
    socket.bind(listenPort, '127.0.0.1', () => done({ state, close: () => socket.close() })),
  );
}

describe.skipIf(!hasOpenssl)('a bureau host that does not resolve', () => {
  let gateway: Gateway | undefined;
  let bureau: Server | undefined;
  let names: Awaited<ReturnType<typeof startNameServer>> | undefined;
  const authority = hasOpenssl ? makeAuthority('bureau') : undefined;
  const app = mkdtempSync(join(tmpdir(), 'gateway-app-'));
  afterAll(async () => {
    await gateway?.stop();
    bureau?.closeAllConnections();
    await new Promise((done) => (bureau ? bureau.close(done) : done(undefined)));
    names?.close();
    authority?.remove();
    rmSync(app, { recursive: true, force: true });
  });

  it("serves the app's files and answers the data paths with its own 503 until the name resolves", async () => {
    const certificate = authority!.issue('bureau.test');
    const gzip = gzipSync(BANQIAO);
    bureau = createHttpsServer(
      { cert: readFileSync(certificate.cert), key: readFileSync(certificate.key) },
      (request, response) => {
        response.writeHead(200, {
          'content-type': 'application/json',
          'content-encoding': 'gzip',
          'content-length': gzip.length,
        });
        response.end(gzip);
        void request;
      },
    );
    await new Promise<void>((done) => bureau!.listen(port(2), '127.0.0.1', done));
    names = await startNameServer(port(3));
    mkdirSync(join(app, 'assets'));
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>潮岸天候</title>');
    chmodSync(app, 0o755);
    gateway = await startTestGateway(`https://bureau.test:${port(2)}`, port(1), {
      GATEWAY_APP_DIR: app,
      GATEWAY_RESOLVER: `127.0.0.1:${port(3)}`,
      GATEWAY_CA_FILE: authority!.ca,
      GATEWAY_UNHEALTHY_AFTER: '1s',
    });
    const url = (await pageLoadUrls(gateway.url, '新北市板橋區', todayInTaiwan(), ''))[PAGE_LOAD.threeHour];
    const page = await get(`${gateway.url}/`);
    expect([page.status, page.body]).toEqual([200, '<!doctype html><title>潮岸天候</title>']);
    const data = await get(url);
    expect([data.status, JSON.parse(data.body).message]).toEqual([
      503,
      "gateway: the bureau's address does not resolve",
    ]);
    await sleep(1_500);
    expect((await get(`${gateway.url}/healthz`)).status).toBe(503);

    // The name resolves now: within the resolver's 10 s and the text's next call, the data come.
    names.state.resolving = true;
    const until = Date.now() + 40_000;
    let answer = data;
    while (answer.status !== 200 && Date.now() < until) {
      await sleep(1_000);
      answer = await get(url);
    }
    expect([answer.status, answer.body]).toEqual([200, BANQIAO]);
    expect((await get(`${gateway.url}/healthz`)).status).toBe(200);
    expect(alarms(gateway)).toEqual([]);
  });
});
