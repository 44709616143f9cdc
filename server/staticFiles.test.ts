// @vitest-environment node
// The stand-in as the app's host and as the bureau: what a browser's request gets back, read raw
// (undici's fetch would undo the compression and hide what was sent).
import { mkdtempSync, rmSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding } from './compression';
import { startStandIn, type StandIn } from './standIn';
import { cacheControl, IMMUTABLE, REVALIDATE } from './staticFiles';

/**
 * The body stays as the bytes received, so a test can measure them against content-length and
 * choose its own decoder.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET as the browser sends it, with a path that is not normalised on the way. */
function get(base: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  // Only host and port are taken from `base`. Resolving `path` through URL would collapse
  // '/../../etc/passwd' to '/etc/passwd' before sending, and the 403 case would get the app's page
  // instead.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Answers without a body (304, HEAD) deliver no chunks, and concatenating none gives an
      // empty buffer, so `body.length` is 0 rather than undefined.
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const CHROMIUM = { 'accept-encoding': 'gzip, deflate, br, zstd' };
/**
 * Well over the 256 bytes below which `prepare` skips compression, and repetitive enough to shrink
 * to under a quarter. The names are not ASCII, so its size has to be taken with Buffer.byteLength,
 * not from the string's length.
 */
const SCRIPT = `export const places = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `鄉鎮${i}`))};\n`;
/**
 * At 412 bytes it is past the size limit too, and its long run of equal bytes would compress well,
 * so only its content type keeps it uncompressed.
 */
const PICTURE = Buffer.from([0, 0, 0, 28, 102, 116, 121, 112, 97, 118, 105, 102, ...Array(400).fill(7)]);

/**
 * Both are set in beforeAll, which runs after the describe bodies have been collected, so they may
 * be read only inside tests or in functions that tests call.
 */
let root: string;
let standIn: StandIn;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tidewise-static-'));
  mkdirSync(join(root, 'assets'));
  // The spaces lift the page over 256 bytes. Without them it would exist only uncompressed, the
  // brotli and gzip requests would share one ETag, and the revalidation test would get a 304 where
  // it expects a 200.
  writeFileSync(join(root, 'index.html'), `<!doctype html><title>潮岸天候</title>${' '.repeat(400)}`);
  // Padded for the same reason: the test that changes this file decompresses the answer as brotli.
  writeFileSync(join(root, 'sw.js'), `self.addEventListener('fetch', () => {});${'\n'.repeat(300)}`);
  writeFileSync(join(root, 'assets/index-DArfF-vd.js'), SCRIPT);
  writeFileSync(join(root, 'assets/bg3.avif'), PICTURE);
  // The files are written first because the static handler walks the directory once at start to
  // compress them. Port 0 takes any free port, so tests read the addresses from `url` and
  // `appUrl`.
  standIn = await startStandIn({ port: 0, staticDir: root, appPort: 0 });
});
// The server is closed before its directory is removed, so no request can find the files half
// gone.
afterAll(async () => {
  await standIn.close();
  rmSync(root, { recursive: true, force: true });
});

describe('caching rules', () => {
  it.each([
    ['assets/index-DxIEw4wh.js', IMMUTABLE],
    ['assets/pacifico-latin-400-normal-DArfF-vd.woff2', IMMUTABLE],
    ['assets/weatherPage-BZPz12EP.css', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['sw.js', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    // public/ files keep their names, so they may change under them.
    ['assets/bg3.avif', REVALIDATE],
    ['assets/logo_1.png', REVALIDATE],
    ['icons/icon-192.png', REVALIDATE],
    ['e2e/harness/index-DxIEw4wh.js', REVALIDATE],
  ])('%s: %s', (path, rule) => {
    // The rule needs a file directly in assets/ whose name ends in a hyphen and eight characters
    // before the extension. The hash may itself hold a hyphen, as in DArfF-vd; a matching name
    // under e2e/ fails because the pattern is anchored at the start.
    expect(cacheControl(path)).toBe(rule);
  });
});

describe('Accept-Encoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %s', (header, expected) => {
    // The higher q wins, brotli wins a tie whatever the order in the header, and q=0 rules a
    // coding out. Undefined means the plain body is sent.
    expect(acceptedEncoding(header)).toBe(expected);
  });

  // The second argument is how `serveStatic` passes the encodings a file really has, which leaves
  // out any that came out no smaller than the original.
  it('only offers what it has', () => {
    expect(acceptedEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(acceptedEncoding('br', ['gzip'])).toBeUndefined();
  });
});

describe('the app as served', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
  ])('Accept-Encoding %j: %s', async (accept, encoding, decode) => {
    // The row with the empty string sends no Accept-Encoding header at all, not an empty one.
    const answer = await get(
      standIn.appUrl!,
      '/assets/index-DArfF-vd.js',
      accept ? { 'accept-encoding': accept } : {},
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answer as well: a shared cache must learn from whichever answer it
    // stores that others exist.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
  });

  // With a single representation there is nothing to vary on, so Vary has to be absent.
  it('sends a picture as it is, to be revalidated', async () => {
    const answer = await get(standIn.appUrl!, '/assets/bg3.avif', CHROMIUM);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/avif');
    expect(answer.headers['cache-control']).toBe(REVALIDATE);
    expect(answer.body.equals(PICTURE)).toBe(true);
  });

  it('answers a revalidation with 304 for the same representation only', async () => {
    const first = await get(standIn.appUrl!, '/index.html', CHROMIUM);
    expect(first.headers['cache-control']).toBe(REVALIDATE);
    const etag = String(first.headers.etag);
    // The same Accept-Encoding must go with the tag, because the server appends the chosen
    // encoding to the hash before comparing: the tag ends in -br here and in -gzip below.
    const again = await get(standIn.appUrl!, '/index.html', { ...CHROMIUM, 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The gzip body is other bytes: its validator differs.
    const gzip = await get(standIn.appUrl!, '/index.html', {
      'accept-encoding': 'gzip',
      'if-none-match': etag,
    });
    expect(gzip.status).toBe(200);
    expect(gzip.headers.etag).not.toBe(etag);
  });

  it('serves a file changed on disk afresh', async () => {
    const file = join(root, 'sw.js');
    // This request makes sure the old content is in the handler's cache; otherwise the second one
    // would prove nothing about replacing it.
    const before = await get(standIn.appUrl!, '/sw.js', CHROMIUM);
    writeFileSync(file, `// version 2\n${'\n'.repeat(300)}`);
    // A cached entry is reused only while both modification time and size match. Moving the time
    // five seconds ahead makes it differ even where the file system's clock is coarse.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const after = await get(standIn.appUrl!, '/sw.js', CHROMIUM);
    expect(brotliDecompressSync(after.body).toString()).toMatch(/^\/\/ version 2/);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it.each([
    ['/MainPage', 200, 'text/html; charset=utf-8'],
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/weatherPage-Gone1234.js', 404, 'text/plain'],
    ['/../../etc/passwd', 403, undefined],
    ['/%E0%A4%A', 400, undefined],
  ])('%s → %i', async (path, status, type) => {
    // A path without an extension falls back to index.html, but a missing script must be a 404, or
    // the browser would receive HTML as code. The last two rows leave the root after normalising,
    // and fail to decode because of a cut-off escape.
    const answer = await get(standIn.appUrl!, path, CHROMIUM);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(type);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get(standIn.appUrl!, '/assets/index-DArfF-vd.js', CHROMIUM, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect((await get(standIn.appUrl!, '/index.html', {}, 'POST')).status).toBe(405);
  });
});

describe('the bureau as served', () => {
  const week = () =>
    `/api/v1/rest/datastore/F-D0047-091?Authorization=${standIn.state.licenseKey}&sort=Date,DateTime&LocationName=${encodeURIComponent('臺北市')}`;

  it('gzips a forecast for a client that takes it, and only then', async () => {
    const plain = await get(standIn.url, week());
    const zipped = await get(standIn.url, week(), CHROMIUM);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Gzip even though the client also lists br, unlike the app's host, which would pick brotli
    // for the same header.
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toBe('Accept-Encoding');
    expect(zipped.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(gunzipSync(zipped.body).toString())).toEqual(JSON.parse(plain.body.toString()));
    expect(zipped.body.length).toBeLessThan(plain.body.length / 5);
  });

  it('sends a short answer as it is', async () => {
    const refused = await get(
      standIn.url,
      '/api/v1/rest/datastore/F-D0047-091?Authorization=wrong',
      CHROMIUM,
    );
    // The client accepts gzip here too, so it is the answer, not the request, that leaves it
    // uncompressed.
    expect(refused.status).toBe(401);
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(refused.body.toString())).toEqual({ message: 'Unauthorized' });
  });
});
