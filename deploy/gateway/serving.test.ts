// The gateway as a server: the built web app at the same origin as its data (compressed, hashed files
// kept for a year, the shell asked for at every use, the documents never inside another site's frame),
// HTTP/2 over TLS, and a reload (SIGHUP, as for a renewed certificate) through the start script, with
// the key read from its file again.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:http2';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/standIn';
import { StandInState } from '../../server/state';
import { get, PAGE_LOAD, pageLoadUrls, todayInTaiwan } from './pageLoads';
import { findNginx, nginxModules, type Gateway } from './start.mjs';
import { hasOpenssl, makeAuthority } from './testCertificates';
import { KEY, portsOf, startTestGateway } from './testGateways';

/** This file's ports (its own: the files run side by side). */
const port = portsOf('serving');

/**
 * Asked while the tests are being collected, because the table of encodings below is built then,
 * before beforeAll runs. Where the brotli module is not found, its row is left out and does not
 * fail.
 */
const brotli = Boolean(nginxModules(findNginx() ?? 'nginx').brotli);
/**
 * 3,217 characters: 400 times the 8 of "the app ", and 17 for the call, the quotes and the
 * newline. The repetition is what lets the compression test ask for less than a tenth of the
 * length.
 */
const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(400))});\n`;

let standIn: StandIn;
let app: string;
let gateway: Gateway;

beforeAll(async () => {
  standIn = await startStandIn({ port: port(0), state: new StandInState(KEY) });
  // A build as vite writes it: the shell, hashed files under assets/, and public/'s own files.
  app = mkdtempSync(join(tmpdir(), 'gateway-app-'));
  mkdirSync(join(app, 'assets'));
  writeFileSync(
    join(app, 'index.html'),
    `<!doctype html><title>潮岸天候</title>${'<p>shell</p>'.repeat(50)}`,
  );
  writeFileSync(join(app, 'sw.js'), SCRIPT);
  writeFileSync(join(app, 'manifest.webmanifest'), JSON.stringify({ name: '潮岸天候', icons: [] }));
  writeFileSync(join(app, 'assets', 'index-DWy5vjdI.js'), SCRIPT);
  // Not a real picture: the type comes from the file's ending. 2,048 equal bytes would shrink
  // well, so an answer without Content-Encoding shows that pictures are left alone because of
  // their type.
  writeFileSync(join(app, 'assets', 'bg3.jpg'), Buffer.alloc(2048, 7));
  // nginx's workers read it (as GATEWAY_USER when started as root).
  chmodSync(app, 0o755);
  chmodSync(join(app, 'assets'), 0o755);
  gateway = await startTestGateway(standIn.url, port(1), { GATEWAY_APP_DIR: app });
});

afterAll(async () => {
  // The question marks let the clean-up run when beforeAll failed half way. The gateway stops
  // before its upstream and before the folder it serves goes.
  await gateway?.stop();
  await standIn?.close();
  rmSync(app, { recursive: true, force: true });
});

/** The bytes of an answer as sent, with its headers. */
function raw(url: string, headers: Record<string, string> = {}) {
  // Node's request does not inflate a body, so Content-Encoding and the compressed length can be
  // checked as they were sent.
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('the web app at the same origin as its data', () => {
  // A place under assets/ is not enough for the year: bg3.jpg has no hash in its name, so a new
  // picture could come under the same name, and it is asked for again like the shell.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/assets/index-DWy5vjdI.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/bg3.jpg', 'image/jpeg', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('serves %s as %s, kept %s', async (path, type, caching) => {
    const answer = await raw(gateway.url + path);
    expect([answer.status, answer.headers['content-type'], answer.headers['cache-control']]).toEqual([
      200,
      type,
      caching,
    ]);
    // Only the app's documents carry the refusal to be framed.
    const document = type.startsWith('text/html');
    // Undefined means that the header is absent: nginx sends no add_header whose value is empty.
    expect([answer.headers['content-security-policy'], answer.headers['x-frame-options']]).toEqual(
      document ? ["frame-ancestors 'none'", 'DENY'] : [undefined, undefined],
    );
  });

  it('answers a shell asked for again with 304', async () => {
    const first = await raw(`${gateway.url}/index.html`, { 'accept-encoding': 'gzip' });
    // The same Accept-Encoding as before, so that the ETag is compared for the same compressed
    // form. Without an ETag in the first answer this would send the text "undefined", and the test
    // would fail with a 200.
    const again = await raw(`${gateway.url}/index.html`, {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
  });

  // With the module present, a browser that accepts both encodings is expected to get brotli.
  it.each([
    ['gzip', 'gzip', gunzipSync],
    ...(brotli ? [['br, gzip', 'br', brotliDecompressSync] as const] : []),
  ] as const)('compresses text for a browser that accepts %s', async (accepted, encoding, decode) => {
    const answer = await raw(`${gateway.url}/assets/index-DWy5vjdI.js`, { 'accept-encoding': accepted });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.body.length).toBeLessThan(SCRIPT.length / 10);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
    const picture = await raw(`${gateway.url}/assets/bg3.jpg`, { 'accept-encoding': accepted });
    expect(picture.headers['content-encoding']).toBeUndefined();
  });

  it('answers a path that is no file with 404, and the data beside the app', async () => {
    expect((await raw(`${gateway.url}/assets/missing-AAAAAAAA.js`)).status).toBe(404);
    expect((await raw(`${gateway.url}/api/v1/rest/datastore/O-A0001-001`)).status).toBe(404);
    const urls = await pageLoadUrls(gateway.url, '臺北市中正區', todayInTaiwan(), '');
    const data = await Promise.all(urls.map((url) => get(url)));
    expect(data.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
  });
});

describe('a reload', () => {
  let child: ChildProcess | undefined;
  // For a test that ran out of time before its finally block; a second SIGTERM to a process that
  // has ended does nothing.
  afterAll(() => {
    child?.kill('SIGTERM');
  });

  it('keeps serving with the key from its file, through the start script, on SIGHUP', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'gateway-reload-'));
    // The newline is not part of the key, so the 200s below also show that it is not sent along
    // with it.
    writeFileSync(join(dir, 'opendata.key'), `${KEY}\n`, { mode: 0o600 });
    // This env replaces the test runner's own, so no GATEWAY_ setting from outside changes the
    // budget line expected below. Node leaves out NGINX_PATH when it is undefined.
    child = spawn(process.execPath, [new URL('./start.mjs', import.meta.url).pathname], {
      env: {
        PATH: process.env.PATH,
        NGINX_PATH: process.env.NGINX_PATH,
        GATEWAY_KEY_FILE: join(dir, 'opendata.key'),
        GATEWAY_LISTEN: `127.0.0.1:${port(2)}`,
        GATEWAY_OPENDATA_ORIGIN: standIn.url,
        GATEWAY_WEB_ORIGIN: standIn.url,
        GATEWAY_WORKERS: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: string[] = [];
    const lines = createInterface({ input: child.stdout! });
    createInterface({ input: child.stderr! }).on('line', (line) => output.push(line));
    // Call this before the step that prints the text, as earlier lines are not looked at. Each
    // call adds a listener that stays, so after the second one a stdout line is in output twice:
    // search output, don't count it.
    const printed = (text: string) =>
      new Promise<void>((resolve) => {
        lines.on('line', (line) => {
          output.push(line);
          if (line.includes(text)) resolve();
        });
      });
    const origin = `http://127.0.0.1:${port(2)}`;
    const oneWeek = async (township: string) =>
      (await pageLoadUrls(origin, township, todayInTaiwan(), ''))[PAGE_LOAD.week];
    const started = printed('gateway (all) on');
    try {
      await started;
      // The key's budget on paper, before serving.
      expect(output.find((line) => line.startsWith('gateway: at most'))).toBe(
        'gateway: at most 16,744 calls to the bureau in any 24 hours from 1,098 allowed texts and their lifetimes (GATEWAY_DAILY_LIMIT 20,000):',
      );
      // A miss reaches the bureau with the key: the stand-in answers 401 to any other.
      expect((await get(await oneWeek('臺北市中正區'))).status).toBe(200);
      // Listening starts before the signal, so the word of the reload cannot be missed.
      const reloaded = printed('gateway: reloaded');
      child.kill('SIGHUP');
      await reloaded;
      // A township of another county, because the one-week forecast is asked for by county: the
      // first answer may be in the cache, while this one needs a call with the key as read again.
      expect((await get(await oneWeek('高雄市旗津區'))).status).toBe(200);
      expect(child.exitCode).toBeNull();
      expect(output.filter((line) => /emerg|stopped/.test(line))).toEqual([]);
    } finally {
      child.kill('SIGTERM');
      // The key's folder is removed once the process that reads it has ended. The exit event comes
      // in a later turn of the event loop, so listening after the kill is in time.
      await new Promise((done) => child?.once('exit', done));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!hasOpenssl)('over TLS', () => {
  // The body of a skipped suite still runs when tests are collected, hence the second look at
  // hasOpenssl.
  const authority = hasOpenssl ? makeAuthority('tls') : undefined;
  let tls: Gateway | undefined;
  afterAll(async () => {
    await tls?.stop();
    authority?.remove();
  });

  it('speaks HTTP/2 to a client that offers it: the app and its data on one connection', async () => {
    const certificate = authority!.issue('gateway.test');
    tls = await startTestGateway(standIn.url, port(3), {
      GATEWAY_APP_DIR: app,
      GATEWAY_TLS_CERT: certificate.cert,
      GATEWAY_TLS_KEY: certificate.key,
    });
    // The test's own authority is trusted for this session, and the certificate is checked against
    // gateway.test, the name it was issued for.
    const session = connect(tls.url, { ca: readFileSync(authority!.ca), servername: 'gateway.test' });
    try {
      await new Promise<void>((resolve, reject) =>
        session.once('connect', () => resolve()).once('error', reject),
      );
      expect(session.alpnProtocol).toBe('h2');
      const fetch2 = (path: string) =>
        new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
          // Without a :method Node sends GET and ends the request at once. If the stream ends with
          // no response, the status becomes NaN and the comparison fails.
          const stream = session.request({ ':path': path, 'accept-encoding': 'gzip' });
          const chunks: Buffer[] = [];
          let headers: Record<string, unknown> = {};
          stream.on('response', (received) => (headers = received));
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () =>
            resolve({ status: Number(headers[':status']), headers, body: Buffer.concat(chunks) }),
          );
          stream.on('error', reject);
        });
      const url = new URL(
        (await pageLoadUrls(tls.url, '臺北市中正區', todayInTaiwan(), ''))[PAGE_LOAD.threeHour],
      );
      // Both streams are opened before either is awaited, so they share the session. The path
      // alone is passed on, since the session already holds the origin.
      const [page, data] = await Promise.all([fetch2('/'), fetch2(url.pathname + url.search)]);
      expect([page.status, page.headers['x-frame-options']]).toEqual([200, 'DENY']);
      expect([data.status, data.headers['content-encoding']]).toEqual([200, 'gzip']);
      expect(JSON.parse(gunzipSync(data.body).toString()).success).toBe('true');
    } finally {
      // Closed even when an expectation fails, so that no open connection is left when afterAll
      // stops the gateway.
      session.close();
    }
  });
});
