// Build-time pieces of the installable web app: the Content-Security-Policy (only our own origin, the
// two bureau origins and the remote-configuration origin may be reached; a bureau origin of "self",
// the gateway serving the app beside its data, is our own), and a service worker that
// caches the app shell (the built files) and nothing else: forecasts always come from the network.
// The worker's cache is named for the contents of every file it caches, so that any change of any of
// them makes a new worker, which browsers install in place of the old one.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { EARLY_DOWNLOAD_GLOBAL } from '../src/config/earlyDownloadName.ts';

const FIREBASE_ORIGINS = [
  'https://firebaseremoteconfig.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
];

function originOf(value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    return new URL(value).origin;
  } catch {
    return undefined;
  }
}

/** The bureau's origins that the page reaches itself (none for one that is "self", the gateway). */
function bureauOrigins(env: Record<string, string | undefined>): string[] {
  const origins: string[] = [];
  for (const [name, fallback] of [
    ['VITE_OPENDATA_ORIGIN', 'https://opendata.cwa.gov.tw'],
    ['VITE_WEB_ORIGIN', 'https://www.cwa.gov.tw'],
  ] as const) {
    if (env[name] !== 'self') origins.push(originOf(env[name]) ?? fallback);
  }
  return origins;
}

/**
 * The page's first script, inline in index.html's head. In a browser it asks for the remote
 * configuration's document the moment the page is parsed, a few hundred milliseconds before the entry
 * script has arrived on a phone's network, and leaves the request for it (window[EARLY_DOWNLOAD_GLOBAL],
 * which platform/earlyDownload.ts takes). It asks past the HTTP cache (`cache: 'no-store'`), as every
 * request of the app does: a `<link rel=preload>` cannot, and a host's caching headers would then
 * hand each start the document of an earlier one, key and all. It also has a connection opened to each
 * bureau origin, whose first answers the page needs right after the configuration's. Inside the native
 * apps all of these go through the native HTTP stack (their bridge, which has defined
 * `Capacitor.isNativePlatform` by then, tells them apart), so it does nothing there.
 */
export function earlyScript(env: Record<string, string | undefined>): string | undefined {
  const config = env.VITE_REMOTE_CONFIG_URL || undefined;
  const links: Array<{ rel: string; href: string }> = [];
  for (const origin of bureauOrigins(env))
    if (origin !== originOf(config) && !links.some((link) => link.href === origin))
      links.push({ rel: 'preconnect', href: origin });
  if (!config && links.length === 0) return undefined;
  const text = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  // Without credentials ("anonymous"), as the page's own requests go.
  const download = config
    ? `try{var a=new AbortController(),d={url:${text(config)},abort:function(){a.abort();}};` +
      "d.answer=fetch(d.url,{cache:'no-store',credentials:'omit',signal:a.signal});" +
      `d.answer.catch(function(){});window[${text(EARLY_DOWNLOAD_GLOBAL)}]=d;}catch(e){}`
    : '';
  return (
    '(function(){var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())return;' +
    download +
    `${text(links)}.forEach(function(a){` +
    "var l=document.createElement('link');l.rel=a.rel;l.crossOrigin='anonymous';" +
    'l.href=a.href;document.head.appendChild(l);});})();'
  );
}

/** The policy's source of an inline script: its SHA-256, so that no other inline script runs. */
function scriptHash(source: string): string {
  return `'sha256-${createHash('sha256').update(source).digest('base64')}'`;
}

/** The policy for a build whose settings name these origins. */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const connect = new Set<string>(["'self'", ...bureauOrigins(env)]);
  const remoteConfig = originOf(env.VITE_REMOTE_CONFIG_URL);
  if (remoteConfig) connect.add(remoteConfig);
  else for (const origin of FIREBASE_ORIGINS) connect.add(origin);
  const early = earlyScript(env);
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...(early ? [scriptHash(early)] : [])].join(' '),
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    `connect-src ${[...connect].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The service worker: a versioned cache of the shell files, served cache-first for our origin only. */
export function serviceWorkerSource(version: string, files: readonly string[]): string {
  return `// Generated at build time: caches the app shell only; every other request goes to the network.
const CACHE = ${JSON.stringify(`tidewise-shell-${version}`)};
const SHELL = ${JSON.stringify(['./', ...files])};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

const shellPaths = new Set(SHELL.map((file) => new URL(file, self.registration.scope).pathname));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const navigation = request.mode === 'navigate';
  if (!navigation && !shellPaths.has(url.pathname)) return;
  const key = navigation ? new URL('./', self.registration.scope).href : request;
  event.respondWith(caches.match(key).then((cached) => cached || fetch(request)));
});
`;
}

/** A file of the shell: its path as the worker asks for it, and its contents. */
export interface ShellFile {
  name: string;
  contents: string | Uint8Array;
}

/**
 * The version of a shell: a hash of every file's path and contents, so that one changed byte of any
 * file (index.html and its policy, the manifest, a picture) gives another version.
 */
export function shellVersion(files: readonly ShellFile[]): string {
  const hash = createHash('sha256');
  for (const { name, contents } of [...files].sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const bytes = typeof contents === 'string' ? Buffer.from(contents) : contents;
    // Each file's path and length first, so that no two shells hash the same by moving bytes across.
    hash.update(`${name}\n${bytes.length}\n`);
    hash.update(bytes);
  }
  return hash.digest('hex').slice(0, 16);
}

export function pwa(env: Record<string, string | undefined>): Plugin {
  let publicDir = '';
  return {
    name: 'tidewise-pwa',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => {
        const early = earlyScript(env);
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
            injectTo: 'head-prepend',
          },
          ...(early ? [{ tag: 'script', children: early, injectTo: 'head' as const }] : []),
        ];
      },
    },
    generateBundle: {
      // After the HTML step has written index.html into the bundle.
      order: 'post',
      handler(_options, bundle) {
        const built: ShellFile[] = [];
        for (const [name, output] of Object.entries(bundle)) {
          // Browsers that run the service worker read woff2; the older font formats stay out of the cache.
          if (name.endsWith('.map') || name.endsWith('.woff')) continue;
          const contents = output.type === 'chunk' ? output.code : output.source;
          built.push({ name, contents });
        }
        const html = built.find((file) => file.name === 'index.html');
        if (!html) this.error('the service worker caches index.html, which the build has not made');
        const fromPublic = PUBLIC_SHELL.map((name) => {
          try {
            return { name, contents: readFileSync(join(publicDir, name)) };
          } catch {
            return this.error(`the service worker caches ${name}, which public/ does not hold`);
          }
        });
        // index.html is cached as the app's address itself ("./"), the others by their paths.
        const names = built
          .map((file) => file.name)
          .filter((name) => name !== 'index.html')
          .sort();
        const shell = [...names, ...PUBLIC_SHELL];
        const version = shellVersion([...built, ...fromPublic]);
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(version, shell) });
      },
    },
  };
}

/** Files of public/ that belong to the shell: the splash's pictures as the web views that run it read them. */
export const PUBLIC_SHELL = [
  'manifest.webmanifest',
  'assets/bg3.avif',
  'assets/logo_1.avif',
  'icons/icon-48.png',
  'icons/icon-192.png',
  'icons/icon-512.png',
  'icons/maskable-512.png',
];
