// Serves a built copy of the app as a production host does: compressed (brotli, or gzip for a client
// that takes no brotli) and with the caching headers of a content-hashed build. Vite names every
// bundled file assets/<name>-<8-character hash>.<ext>, so those never change and are kept for a year;
// index.html, sw.js and the other unhashed files (the manifest, the icons, public/assets) are
// revalidated on every use (their ETag makes that a 304). Each file is compressed once, at its
// strongest settings, when the server starts or the file changes.
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { acceptedEncoding, isCompressible, type Encoding } from './compression';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.avif': 'image/avif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The caching rule for a file of the build, by its path relative to the build's root. */
export function cacheControl(path: string): string {
  return /^assets\/[^/]+-[\w-]{8}\.\w+$/.test(path) ? IMMUTABLE : REVALIDATE;
}

interface Prepared {
  mtimeMs: number;
  size: number;
  etag: string;
  bodies: Partial<Record<Encoding | 'identity', Buffer>>;
}

async function prepare(file: string, mtimeMs: number, size: number): Promise<Prepared> {
  const raw = await readFile(file);
  const etag = createHash('sha256').update(raw).digest('base64url').slice(0, 22);
  const bodies: Prepared['bodies'] = { identity: raw };
  // Small files gain nothing from compression (the headers outweigh it).
  if (isCompressible(TYPES[extname(file)]) && raw.length > 256) {
    const [br, gz] = await Promise.all([
      brotliAsync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      gzipAsync(raw, { level: 9 }),
    ]);
    if (br.length < raw.length) bodies.br = br;
    if (gz.length < raw.length) bodies.gzip = gz;
  }
  return { mtimeMs, size, etag, bodies };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

/** A request handler for the files under `root` (an absolute path); unknown paths get index.html. */
export function serveStatic(root: string): (request: IncomingMessage, response: ServerResponse) => void {
  const prepared = new Map<string, Promise<Prepared>>();
  const preparedFile = (file: string): Promise<Prepared> => {
    const { mtimeMs, size } = statSync(file);
    const known = prepared.get(file);
    if (known) {
      return known.then((entry) =>
        entry.mtimeMs === mtimeMs && entry.size === size ? entry : refresh(file, mtimeMs, size),
      );
    }
    return refresh(file, mtimeMs, size);
  };
  const refresh = (file: string, mtimeMs: number, size: number) => {
    const entry = prepare(file, mtimeMs, size);
    prepared.set(file, entry);
    entry.catch(() => prepared.delete(file));
    return entry;
  };
  // Compress the whole build now, so that no first request waits for it.
  for (const file of filesUnder(root)) void preparedFile(file).catch(() => {});

  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent((request.url ?? '/').split('?')[0]);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    // A missing file is a 404; any other path is a page of the app.
    if (!statSync(file, { throwIfNoEntry: false })?.isFile()) {
      if (extname(path) !== '' || !statSync(join(root, 'index.html'), { throwIfNoEntry: false })?.isFile()) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
        return;
      }
      file = join(root, 'index.html');
    }
    const entry = await preparedFile(file);
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const encoding = acceptedEncoding(
      request.headers['accept-encoding'],
      (Object.keys(entry.bodies) as Array<keyof Prepared['bodies']>).filter(
        (name): name is Encoding => name !== 'identity',
      ),
    );
    const compressible = entry.bodies.br !== undefined || entry.bodies.gzip !== undefined;
    // One ETag per representation: a compressed body is not the same bytes as the plain one.
    const etag = `"${entry.etag}${encoding ? `-${encoding}` : ''}"`;
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': cacheControl(relative(root, file).split(sep).join('/')),
      etag,
      ...(compressible ? { vary: 'Accept-Encoding' } : {}),
    };
    const match = request.headers['if-none-match'];
    if (match && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      response.writeHead(304, headers).end();
      return;
    }
    const body = entry.bodies[encoding ?? 'identity']!;
    response.writeHead(200, {
      ...headers,
      ...(encoding ? { 'content-encoding': encoding } : {}),
      'content-length': String(body.length),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  };
  return (request, response) => {
    answer(request, response).catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain' });
      response.end(String(error));
    });
  };
}
