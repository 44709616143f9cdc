// Build-time pieces of the installable web app: the Content-Security-Policy (only our own origin, the
// two bureau origins and the remote-configuration origin may be reached; a bureau origin of "self",
// the gateway serving the app beside its data, is our own), and a service worker that
// caches the app shell (the built files) and nothing else: forecasts always come from the network.
import type { Plugin } from 'vite';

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

/** The policy for a build whose settings name these origins. */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const connect = new Set<string>(["'self'"]);
  for (const [name, fallback] of [
    ['VITE_OPENDATA_ORIGIN', 'https://opendata.cwa.gov.tw'],
    ['VITE_WEB_ORIGIN', 'https://www.cwa.gov.tw'],
  ] as const) {
    if (env[name] !== 'self') connect.add(originOf(env[name]) ?? fallback);
  }
  const remoteConfig = originOf(env.VITE_REMOTE_CONFIG_URL);
  if (remoteConfig) connect.add(remoteConfig);
  else for (const origin of FIREBASE_ORIGINS) connect.add(origin);
  return [
    "default-src 'self'",
    "script-src 'self'",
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

export function pwa(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'tidewise-pwa',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
          injectTo: 'head-prepend',
        },
      ],
    },
    generateBundle(_options, bundle) {
      // Browsers that run the service worker read woff2; the older font formats stay out of the cache.
      const files = Object.keys(bundle)
        .filter((name) => !name.endsWith('.map') && !name.endsWith('.woff'))
        .sort();
      const shell = [...files, 'manifest.webmanifest', ...PUBLIC_SHELL];
      const version = hash(shell.join('\n'));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(version, shell) });
    },
  };
}

/** Files of public/ that belong to the shell: the splash's pictures as the web views that run it read them. */
const PUBLIC_SHELL = [
  'assets/bg3.avif',
  'assets/logo_1.avif',
  'icons/icon-48.png',
  'icons/icon-192.png',
  'icons/icon-512.png',
  'icons/maskable-512.png',
];

function hash(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return (h >>> 0).toString(36);
}
