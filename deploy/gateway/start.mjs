#!/usr/bin/env node
// Starts the caching gateway: reads the settings (GATEWAY_* in the environment) and the licence key
// (GATEWAY_KEY, or the file GATEWAY_KEY_FILE outside the repository), renders nginx.conf.template into
// a private temporary folder, runs Debian's nginx in the foreground from there and prints its logs with
// every licence key masked. SIGHUP reloads (the key file and the certificates are read again); SIGINT
// or SIGTERM stops nginx and removes the folder.
//
//   GATEWAY_KEY_FILE=/etc/tidewise/opendata.key GATEWAY_LISTEN=8080 node deploy/gateway/start.mjs
//
// This file renders and supervises only: every request is served by nginx. The key is written to one
// file of the private folder (key.conf, mode 0600, owned by the user that started nginx, never by its
// workers' user), which nginx's master reads at start and at every reload; it is never printed, and
// nginx's own log lines pass through maskKey before they are.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  closeSync,
  constants,
  copyFileSync,
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve, sep } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { LIFETIMES, allowListMaps } from './datasets.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const REPOSITORY = resolve(HERE, '../..');
const TEMPLATE = join(HERE, 'nginx.conf.template');
const SCRIPT = join(HERE, 'nginxScript.js');

/** The settings and their defaults; README "Serving many users" explains each. */
export const DEFAULTS = {
  GATEWAY_LISTEN: '8080',
  GATEWAY_OPENDATA_ORIGIN: 'https://opendata.cwa.gov.tw',
  GATEWAY_WEB_ORIGIN: 'https://www.cwa.gov.tw',
  GATEWAY_CORS_ORIGIN: '*',
  GATEWAY_FORECAST_TTL: '1h',
  GATEWAY_FORECAST_MAX_AGE: '12h',
  GATEWAY_TIDE_TTL: '6h',
  GATEWAY_TIDE_MAX_AGE: '3d',
  GATEWAY_WARNING_TTL: '10m',
  GATEWAY_WARNING_MAX_AGE: '1h',
  GATEWAY_SUN_TTL: '1h',
  GATEWAY_RATE: '50',
  GATEWAY_BURST: '2000',
  GATEWAY_UPSTREAM_PER_MINUTE: '12',
  GATEWAY_UPSTREAM_BURST: '1500',
  GATEWAY_CONNECT_TIMEOUT: '5s',
  GATEWAY_UPSTREAM_TIMEOUT: '10s',
  GATEWAY_APP_DIR: '',
  GATEWAY_CACHE_DIR: '',
  GATEWAY_CACHE_MAX_SIZE: '1g',
  GATEWAY_WORKERS: 'auto',
  GATEWAY_TRUSTED_PROXIES: '',
  GATEWAY_TLS_CERT: '',
  GATEWAY_TLS_KEY: '',
  GATEWAY_CA_FILE: '/etc/ssl/certs/ca-certificates.crt',
  GATEWAY_USER: 'nobody',
};

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
// The bureau's keys are letters, digits and dashes: a key outside the URL-unreserved characters is
// refused rather than escaped, so that it can neither change the nginx configuration nor the query.
const KEY_TEXT = /^[A-Za-z0-9._~-]+$/;
const DURATION = /^[1-9][0-9]*(ms|s|m|h|d)?$/;
// Lifetimes go into Cache-Control in whole seconds.
const LIFETIME = /^[1-9][0-9]*(s|m|h|d)?$/;
const UNIT_MS = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };
/** An nginx duration ("90s", "1h", "500ms"; a bare number is seconds) in milliseconds. */
export function durationMs(text) {
  const [, number, unit = 's'] = /^([0-9]+)([a-z]*)$/.exec(text) ?? [];
  if (number === undefined || !(unit in UNIT_MS)) fail(`not a duration: ${text}`);
  return Number(number) * UNIT_MS[unit];
}
// The app gives up on a request after 30 s: a client waits at most the upstream time limits and a
// little more for the inner servers.
const APP_TIME_LIMIT_MS = 30_000;
const SIZE = /^[1-9][0-9]*[kmg]?$/i;
// Paths go into the configuration as they are: nothing that could end or open a directive.
const SAFE_PATH = /^\/[A-Za-z0-9._/@+-]*$/;

function fail(message) {
  throw new Error(`gateway: ${message}`);
}

function pick(env, name) {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULTS[name];
}

function matching(env, name, pattern, what) {
  const value = pick(env, name);
  if (!pattern.test(value)) fail(`${name} must be ${what}: ${value}`);
  return value;
}

function path(env, name, { mustExist = true } = {}) {
  const value = pick(env, name);
  if (value === '') return '';
  if (!SAFE_PATH.test(value)) fail(`${name} must be an absolute path of plain characters: ${value}`);
  if (mustExist && !existsSync(value)) fail(`${name} does not exist: ${value}`);
  return value;
}

/** An upstream origin: https, or http for a loopback host (the local stand-in). */
function origin(env, name) {
  const text = pick(env, name);
  let url;
  try {
    url = new URL(text);
  } catch {
    fail(`${name} is not an address: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    fail(`${name} must be an https address: ${text}`);
  if (url.protocol === 'http:' && !LOOPBACK.has(url.hostname)) {
    fail(`${name} must use https (http is allowed only for a loopback host): ${text}`);
  }
  if (
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    (url.pathname !== '/' && url.pathname !== '')
  ) {
    fail(`${name} must be a scheme and host only: ${text}`);
  }
  // The host goes into the configuration: a URL parser lets ";", "{" or "$" through, nginx must not.
  if (!/^([A-Za-z0-9-]+\.)*[A-Za-z0-9-]+$|^\[[0-9A-Fa-f:.]+\]$/.test(url.hostname)) {
    fail(`${name} has a host nginx cannot take: ${text}`);
  }
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return {
    https: url.protocol === 'https:',
    host: url.host,
    hostname: url.hostname,
    server: `${url.hostname}:${port}`,
  };
}

/** "8080", "127.0.0.1:8080" or "[::]:8443" → what nginx listens on and where the start check connects. */
function listen(env) {
  const text = matching(
    env,
    'GATEWAY_LISTEN',
    /^((\[[0-9A-Fa-f:.]+\]|[0-9.]+|localhost):)?[0-9]{1,5}$/,
    'a port or address:port',
  );
  const at = text.lastIndexOf(':');
  const port = Number(text.slice(at + 1));
  if (port < 1 || port > 65535) fail(`GATEWAY_LISTEN has no valid port: ${text}`);
  const host = at < 0 ? '' : text.slice(0, at);
  const probeHost =
    host === '' || host === '0.0.0.0' ? '127.0.0.1' : host === '[::]' ? '::1' : host.replace(/^\[|\]$/g, '');
  return {
    text,
    port,
    probeHost,
    urlHost: host === '' || host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host,
  };
}

/** The lifetime settings of the datasets' table, in seconds. */
function lifetimes(env) {
  const names = Object.values(LIFETIMES).flatMap(({ ttl, maxAge }) => (maxAge ? [ttl, maxAge] : [ttl]));
  return Object.fromEntries(
    names.map((name) => [name, durationMs(matching(env, name, LIFETIME, 'a duration such as 1h')) / 1000]),
  );
}

/** Checks and gathers every setting; throws an Error that names the setting at fault. */
export function readSettings(env = process.env) {
  if (env.GATEWAY_LOCK_TIMEOUT) {
    fail('GATEWAY_LOCK_TIMEOUT is gone: the cache lock now lasts the upstream time limits');
  }
  const tlsCert = path(env, 'GATEWAY_TLS_CERT');
  const tlsKey = path(env, 'GATEWAY_TLS_KEY');
  if (Boolean(tlsCert) !== Boolean(tlsKey)) fail('GATEWAY_TLS_CERT and GATEWAY_TLS_KEY go together');
  const corsOrigin = pick(env, 'GATEWAY_CORS_ORIGIN');
  if (corsOrigin !== '*' && !/^https?:\/\/[A-Za-z0-9.-]+(:[0-9]+)?$/.test(corsOrigin)) {
    fail(`GATEWAY_CORS_ORIGIN must be * or one origin such as https://app.example: ${corsOrigin}`);
  }
  const proxies = pick(env, 'GATEWAY_TRUSTED_PROXIES')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  for (const item of proxies) {
    if (!/^[0-9A-Fa-f.:]+(\/[0-9]{1,3})?$/.test(item))
      fail(`GATEWAY_TRUSTED_PROXIES has a bad entry: ${item}`);
  }
  const workers = pick(env, 'GATEWAY_WORKERS');
  if (workers !== 'auto' && !/^[1-9][0-9]*$/.test(workers))
    fail(`GATEWAY_WORKERS must be auto or a count: ${workers}`);
  const opendata = origin(env, 'GATEWAY_OPENDATA_ORIGIN');
  const web = origin(env, 'GATEWAY_WEB_ORIGIN');
  const connectTimeout = matching(env, 'GATEWAY_CONNECT_TIMEOUT', DURATION, 'a duration such as 5s');
  const upstreamTimeout = matching(env, 'GATEWAY_UPSTREAM_TIMEOUT', DURATION, 'a duration such as 10s');
  const upstreamMs = durationMs(connectTimeout) + durationMs(upstreamTimeout);
  if (upstreamMs > APP_TIME_LIMIT_MS - 5_000) {
    fail(
      'GATEWAY_CONNECT_TIMEOUT and GATEWAY_UPSTREAM_TIMEOUT together must stay within 25s (the app waits 30s)',
    );
  }
  return {
    listen: listen(env),
    opendata,
    web,
    corsOrigin,
    lifetimes: lifetimes(env),
    rate: matching(env, 'GATEWAY_RATE', /^[1-9][0-9]*$/, 'requests per second, a whole number'),
    burst: matching(env, 'GATEWAY_BURST', /^[0-9]+$/, 'a whole number'),
    upstreamPerMinute: matching(
      env,
      'GATEWAY_UPSTREAM_PER_MINUTE',
      /^[1-9][0-9]*$/,
      'calls a minute, a whole number',
    ),
    upstreamBurst: matching(env, 'GATEWAY_UPSTREAM_BURST', /^[0-9]+$/, 'a whole number'),
    connectTimeout,
    upstreamTimeout,
    upstreamMs,
    appDir: appDir(env),
    cacheDir: path(env, 'GATEWAY_CACHE_DIR', { mustExist: false }),
    cacheMaxSize: matching(env, 'GATEWAY_CACHE_MAX_SIZE', SIZE, 'a size such as 1g'),
    workers,
    trustedProxies: proxies,
    tlsCert,
    tlsKey,
    caFile: path(env, 'GATEWAY_CA_FILE', { mustExist: opendata.https || web.https }),
    user: matching(env, 'GATEWAY_USER', /^[a-z_][a-z0-9_-]*$/, 'a user name'),
  };
}

/** GATEWAY_APP_DIR: a built web app (its index.html), relative to the working folder or absolute. */
function appDir(env) {
  const text = pick(env, 'GATEWAY_APP_DIR');
  if (text === '') return '';
  const dir = resolve(text);
  if (!SAFE_PATH.test(dir)) fail(`GATEWAY_APP_DIR must be a path of plain characters: ${dir}`);
  if (!existsSync(join(dir, 'index.html'))) fail(`GATEWAY_APP_DIR holds no built app (index.html): ${dir}`);
  return dir;
}

/** The gateway's own licence key, from GATEWAY_KEY or the file GATEWAY_KEY_FILE (outside the repository). */
export function readLicenseKey(env = process.env) {
  let key = env.GATEWAY_KEY ?? '';
  const file = env.GATEWAY_KEY_FILE ?? '';
  if (key !== '' && file !== '') fail('set GATEWAY_KEY or GATEWAY_KEY_FILE, not both');
  if (file !== '') {
    if (!existsSync(file)) fail(`GATEWAY_KEY_FILE does not exist: ${file}`);
    const real = realpathSync(file);
    if (real === REPOSITORY || real.startsWith(REPOSITORY + sep)) {
      fail('GATEWAY_KEY_FILE must lie outside the repository, where it cannot be committed');
    }
    key = readFileSync(real, 'utf8');
  }
  key = key.trim();
  if (key === '') fail('no licence key: set GATEWAY_KEY or GATEWAY_KEY_FILE');
  // The message never quotes the key, not even a wrong one.
  if (!KEY_TEXT.test(key)) fail('the licence key may hold only letters, digits and . _ ~ -');
  return key;
}

/** A log line with every licence key masked: any Authorization value, and the key itself. */
export function maskKey(line, key) {
  let text = line.replace(/(Authorization(=|%3D))[^&\s"']*/gi, '$1(key)');
  if (key) text = text.split(key).join('(key)');
  return text;
}

/** The egress server's call to one of the bureau's origins: a fixed set of request headers. */
function proxyBlock(upstream, target, settings, accept) {
  const lines = [
    `proxy_pass ${target.https ? 'https' : 'http'}://${upstream};`,
    // Nothing of the client's request reaches the bureau (no header is passed from server to server):
    // the gateway's own headers only, and HTTP/1.1, whose answers say where they end.
    `proxy_set_header Host ${target.host};`,
    'proxy_set_header Connection "";',
    `proxy_set_header Accept "${accept}";`,
    'proxy_set_header Accept-Encoding gzip;',
    'proxy_set_header User-Agent tidewise-gateway;',
    `proxy_connect_timeout ${settings.connectTimeout};`,
    `proxy_send_timeout ${settings.upstreamTimeout};`,
    `proxy_read_timeout ${settings.upstreamTimeout};`,
    'proxy_intercept_errors on;',
    'proxy_hide_header Cache-Control;',
    'proxy_hide_header X-Fetched-At;',
    'proxy_ignore_headers Cache-Control Expires Set-Cookie Vary X-Accel-Expires X-Accel-Redirect',
    '                     X-Accel-Limit-Rate X-Accel-Buffering X-Accel-Charset;',
    'js_header_filter gateway.vetHeaders;',
    'add_header Cache-Control $gw_fetched_cache_control always;',
    'add_header X-Accel-Expires $gw_last_good_seconds;',
    'add_header X-Fetched-At $gw_fetched_at;',
  ];
  if (target.https) {
    lines.push(
      'proxy_ssl_server_name on;',
      `proxy_ssl_name ${target.hostname};`,
      'proxy_ssl_verify on;',
      'proxy_ssl_verify_depth 4;',
      `proxy_ssl_trusted_certificate ${settings.caFile};`,
      'proxy_ssl_session_reuse on;',
    );
  }
  return lines.join('\n            ');
}

/** The statuses a failure can have (the bureau's 5xx, and 429 of its own limit). */
const FAILURE_STATUSES = [429, 500, 501, 502, 503, 504, 505, 506, 507, 508, 510, 511];
const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** Every other error status: the bureau's answer is replaced by the gateway's own body. */
const REFUSAL_STATUSES = range(400, 599).filter(
  (status) => status !== 499 && !FAILURE_STATUSES.includes(status),
);

/** The built web app at the gateway's origin, or 404 for every other path. */
function appLocations(settings, brotli) {
  const refuse = [
    'location / {',
    `    limit_req zone=per_address burst=${settings.burst} nodelay;`,
    '    try_files /.gw-none =404;',
    '}',
  ];
  if (!settings.appDir) return refuse.map((line) => `        ${line}`).join('\n');
  const compress = [
    'gzip on;',
    'gzip_vary on;',
    'gzip_types text/css text/javascript application/json application/manifest+json image/svg+xml text/plain;',
    ...(brotli
      ? [
          'brotli on;',
          'brotli_types text/css text/javascript application/json application/manifest+json image/svg+xml text/plain;',
        ]
      : []),
  ];
  const types = [
    'types {',
    '    text/html html;',
    '    text/javascript js mjs;',
    '    text/css css;',
    '    application/json json map;',
    '    application/manifest+json webmanifest;',
    '    image/png png;',
    '    image/jpeg jpg jpeg;',
    '    image/webp webp;',
    '    image/avif avif;',
    '    image/svg+xml svg;',
    '    image/x-icon ico;',
    '    font/woff2 woff2;',
    '    font/woff woff;',
    '    font/ttf ttf;',
    '    text/plain txt;',
    '}',
    'charset utf-8;',
    'charset_types text/javascript text/css application/json application/manifest+json;',
  ];
  const location = (match, tryFiles) => [
    `location ${match} {`,
    `    root ${settings.appDir};`,
    ...types.map((line) => `    ${line}`),
    ...compress.map((line) => `    ${line}`),
    '    add_header Cache-Control $gw_app_cache_control always;',
    '    add_header X-Content-Type-Options nosniff always;',
    `    try_files ${tryFiles};`,
    '}',
  ];
  // The app's files are not counted against the per-address limit; a path that is none is.
  const lines = [...location('/', '$uri /.gw/refused/404'), ...location('= /', '/index.html =404')];
  return lines.map((line) => `        ${line}`).join('\n');
}

/** Debian's nginx modules: njs is needed (libnginx-mod-http-js), brotli is used when installed. */
export function nginxModules(nginx) {
  // nginx -V writes its build options to stderr.
  const { stdout = '', stderr = '' } = spawnSync(nginx, ['-V'], { encoding: 'utf8' });
  const dir = /--modules-path=(\S+)/.exec(stdout + stderr)?.[1] ?? '/usr/lib/nginx/modules';
  const file = (name) => (existsSync(join(dir, name)) ? join(dir, name) : undefined);
  return { js: file('ngx_http_js_module.so'), brotli: file('ngx_http_brotli_filter_module.so') };
}

/** The Debian packages the gateway needs that are not installed (for npm test's installer). */
export function missingNginxPackages(env = process.env) {
  const nginx = findNginx(env);
  if (!nginx) return ['nginx', 'libnginx-mod-http-js'];
  return nginxModules(nginx).js ? [] : ['libnginx-mod-http-js'];
}

/** The nginx configuration for these settings, its files under `prefix` (the key is in key.conf). */
export function renderConfig(
  settings,
  prefix,
  modules = { js: '/usr/lib/nginx/modules/ngx_http_js_module.so' },
) {
  const cors = [
    `add_header Access-Control-Allow-Origin "${settings.corsOrigin}" always;`,
    'add_header Access-Control-Allow-Methods "GET, HEAD, OPTIONS" always;',
    'add_header Access-Control-Max-Age 86400 always;',
    // A web client may read how old an answer is.
    'add_header Access-Control-Expose-Headers "Age, X-Fetched-At, X-Cache-Status" always;',
    ...(settings.corsOrigin === '*' ? [] : ['add_header Vary Origin always;']),
  ].join('\n        ');
  const listenLines = settings.tlsCert
    ? [
        `listen ${settings.listen.text} ssl;`,
        `ssl_certificate ${settings.tlsCert};`,
        `ssl_certificate_key ${settings.tlsKey};`,
        'ssl_protocols TLSv1.2 TLSv1.3;',
      ]
    : [`listen ${settings.listen.text};`];
  // The client is the address the trusted proxy saw: the rightmost address of X-Forwarded-For that is
  // not itself a trusted proxy. Whatever a client writes there itself lies to the left of it.
  const realIp = settings.trustedProxies.length
    ? [
        ...settings.trustedProxies.map((item) => `set_real_ip_from ${item};`),
        'real_ip_header X-Forwarded-For;',
        'real_ip_recursive on;',
      ].join('\n    ')
    : '';
  const isRoot = process.getuid?.() === 0;
  const upstreamMs = settings.upstreamMs;
  const maxAges = Object.values(LIFETIMES)
    .map(({ maxAge }) => (maxAge ? settings.lifetimes[maxAge] : 86_400))
    .reduce((a, b) => Math.max(a, b), 0);
  const values = {
    MODULES: [
      `load_module ${modules.js};`,
      ...(modules.brotli && settings.appDir ? [`load_module ${modules.brotli};`] : []),
    ].join('\n'),
    USER: isRoot ? `user ${settings.user} ${groupOf(settings.user)};` : '',
    WORKERS: settings.workers,
    PREFIX: prefix,
    SOCKETS: join(prefix, 'sockets'),
    ERROR_LOG_LEVEL: 'warn',
    ACCESS_LOG: join(prefix, 'access.fifo'),
    CACHE_DIR: settings.cacheDir || join(prefix, 'cache'),
    CACHE_MAX_SIZE: settings.cacheMaxSize,
    LAST_GOOD_INACTIVE: `${maxAges + 86_400}s`,
    REAL_IP: realIp,
    RATE: settings.rate,
    BURST: settings.burst,
    UPSTREAM_PER_MINUTE: settings.upstreamPerMinute,
    UPSTREAM_BURST: settings.upstreamBurst,
    ALLOW_LIST: allowListMaps((name) => settings.lifetimes[name])
      .split('\n')
      .map((line) => (line ? `    ${line}` : line))
      .join('\n'),
    OPENDATA_SERVER: settings.opendata.server,
    WEB_SERVER: settings.web.server,
    LISTEN: listenLines.join('\n        '),
    CONNECT_TIMEOUT: settings.connectTimeout,
    // The lock of the collapse server outlasts one call to the bureau (connect and read); the public
    // server's lock and the time limits between the servers outlast that.
    COLLAPSE_LOCK_TIMEOUT: `${upstreamMs + 2_000}ms`,
    PUBLIC_LOCK_TIMEOUT: `${upstreamMs + 4_000}ms`,
    CHAIN_TIMEOUT: `${2 * upstreamMs + 6_000}ms`,
    CORS: cors,
    APP: appLocations(settings, Boolean(modules.brotli)),
    REFUSED_STATUSES: REFUSAL_STATUSES.join(' '),
    FAILED_STATUSES: FAILURE_STATUSES.join(' '),
    FAILED_LOCATIONS: FAILURE_STATUSES.map(
      (status) => `        location = /.gw/failed/${status} {\n            return ${status};\n        }`,
    ).join('\n'),
    OPENDATA_PROXY: proxyBlock('opendata', settings.opendata, settings, 'application/json'),
    WEB_PROXY: proxyBlock('web', settings.web, settings, '*/*'),
  };
  const text = readFileSync(TEMPLATE, 'utf8').replace(/\{\{([A-Z_]+)\}\}/g, (whole, name) => {
    if (!(name in values)) fail(`the template names an unknown setting ${whole}`);
    return values[name];
  });
  return text;
}

/** key.conf: the key as an nginx variable, for the egress server's query. */
const keyConf = (key) => `map "" $gw_license_key {\n    default "${key}";\n}\n`;

function groupOf(user) {
  return execFileSync('id', ['-gn', user], { encoding: 'utf8' }).trim();
}

function idsOf(user) {
  const id = (flag) => Number(execFileSync('id', [flag, user], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

/** NGINX_PATH, nginx on PATH, or Debian's /usr/sbin/nginx (not on a normal user's PATH). */
export function findNginx(env = process.env) {
  if (env.NGINX_PATH && existsSync(env.NGINX_PATH)) return env.NGINX_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'nginx'))) return join(dir, 'nginx');
  }
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : undefined;
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

function canConnect(host, port) {
  return new Promise((done) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** The process ids of nginx's workers (the master's children), from /proc. */
function workersOf(pid) {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
  } catch {
    return [];
  }
}

/**
 * Renders the configuration and runs nginx until `stop()`. Resolves once nginx has read its
 * configuration and accepts connections; rejects with nginx's own (masked) words when it does not
 * start. `onLine(line, stream)` receives every masked log line.
 */
export async function startGateway(env = process.env, options = {}) {
  const onLine =
    options.onLine ?? ((line, stream) => (stream === 'stderr' ? console.error(line) : console.log(line)));
  const settings = readSettings(env);
  let key = readLicenseKey(env);
  const nginx = findNginx(env);
  if (!nginx) fail('nginx was not found: on Debian, apt-get install nginx (or set NGINX_PATH)');
  const modules = nginxModules(nginx);
  if (!modules.js) {
    fail("nginx's JavaScript module was not found: on Debian, apt-get install libnginx-mod-http-js");
  }

  const prefix = mkdtempSync(join(tmpdir(), 'tidewise-gateway-'));
  const cacheDir = settings.cacheDir || join(prefix, 'cache');
  const sockets = join(prefix, 'sockets');
  const writable = [
    join(prefix, 'tmp'),
    sockets,
    ...['public', 'last-good', 'collapse'].map((name) => join(cacheDir, name)),
  ];
  for (const dir of writable) mkdirSync(dir, { recursive: true, mode: 0o700 });
  const keyFile = join(prefix, 'key.conf');
  /** Writes the configuration, the script and the key (again, for a reload). */
  const writeFiles = () => {
    writeFileSync(join(prefix, 'nginx.conf'), renderConfig(settings, prefix, modules), { mode: 0o600 });
    copyFileSync(SCRIPT, join(prefix, 'nginxScript.js'));
    chmodSync(join(prefix, 'nginxScript.js'), 0o600);
    writeFileSync(keyFile, keyConf(key), { mode: 0o600 });
    chmodSync(keyFile, 0o600);
  };
  writeFiles();
  if (process.getuid?.() === 0) {
    // The workers run as GATEWAY_USER: they write the caches and the temporary files, connect to the
    // inner servers' sockets, and must be able to walk into the prefix, but never read key.conf or
    // nginx.conf, which only the master reads.
    const { uid, gid } = idsOf(settings.user);
    chmodSync(prefix, 0o711);
    for (const dir of writable) chownSync(dir, uid, gid);
    if (cacheDir !== join(prefix, 'cache')) chownSync(cacheDir, uid, gid);
    else {
      chmodSync(cacheDir, 0o711);
    }
  }

  // The access log goes through a FIFO: nginx cannot open /dev/stdout when it is a socket (as Node's
  // pipes and systemd's journal are), and this way its lines pass through maskKey like the others.
  const accessFifo = join(prefix, 'access.fifo');
  execFileSync('mkfifo', ['-m', '0600', accessFifo]);
  const lines = [];
  const child = spawn(nginx, ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', 'stderr'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const inputs = {
    stdout: createReadStream(accessFifo),
    stderr: child.stderr,
  };
  child.stdout.pipe(process.stdout);
  for (const [stream, input] of Object.entries(inputs)) {
    createInterface({ input }).on('line', (raw) => {
      const line = maskKey(raw, key);
      lines.push(line);
      onLine(line, stream);
    });
  }
  let exited = false;
  const exit = new Promise((done) =>
    child.once('exit', (code, signal) => {
      exited = true;
      done({ code, signal });
    }),
  );
  const cleanUp = () => {
    // A reader still waiting for nginx to open the FIFO is let go.
    try {
      closeSync(openSync(accessFifo, constants.O_WRONLY | constants.O_NONBLOCK));
    } catch {
      // no reader waiting
    }
    rmSync(prefix, { recursive: true, force: true });
  };

  // nginx writes its pid file once the configuration has been read and the port bound.
  const pidFile = join(prefix, 'nginx.pid');
  const deadline = Date.now() + 15_000;
  let ready = false;
  while (!exited && Date.now() < deadline) {
    if (existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() === String(child.pid)) {
      if (await canConnect(settings.listen.probeHost, settings.listen.port)) {
        ready = true;
        break;
      }
    }
    await sleep(25);
  }
  if (!ready) {
    if (!exited) child.kill('SIGKILL');
    await exit;
    await sleep(20);
    cleanUp();
    fail(`nginx did not start:\n${lines.join('\n')}`);
  }

  const scheme = settings.tlsCert ? 'https' : 'http';
  return {
    url: `${scheme}://${settings.listen.urlHost}:${settings.listen.port}`,
    prefix,
    pid: child.pid,
    lines,
    exited: exit,
    /**
     * Reads the key again (GATEWAY_KEY_FILE), writes the configuration anew and has nginx reload it
     * (the certificates too). Resolves once new workers serve and the old ones are gone; rejects,
     * with nginx still serving on its previous configuration, when nginx refuses the new one.
     */
    async reload() {
      const before = workersOf(child.pid);
      const seen = lines.length;
      key = readLicenseKey(env);
      writeFiles();
      child.kill('SIGHUP');
      const until = Date.now() + 15_000;
      while (Date.now() < until && !exited) {
        const refused = lines.slice(seen).find((line) => /\[emerg\]/.test(line));
        if (refused) fail(`nginx kept its previous configuration: ${refused}`);
        const now = workersOf(child.pid);
        if (now.length > 0 && !now.some((pid) => before.includes(pid))) return;
        await sleep(25);
      }
      fail('nginx did not reload in time');
    },
    /** Stops nginx (fast shutdown) and removes the private folder. */
    async stop() {
      if (!exited) child.kill('SIGTERM');
      await exit;
      cleanUp();
    },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    const gateway = await startGateway(process.env);
    console.log(`gateway on ${gateway.url}`);
    let stopping = false;
    for (const signal of ['SIGINT', 'SIGTERM']) {
      process.on(signal, () => {
        stopping = true;
        void gateway.stop().then(() => process.exit(0));
      });
    }
    // A reload, as for a renewed certificate or a new key: nginx keeps serving throughout.
    process.on('SIGHUP', () => {
      gateway.reload().then(
        () => console.log('gateway: reloaded'),
        (error) => console.error(error instanceof Error ? error.message : String(error)),
      );
    });
    const { code, signal } = await gateway.exited;
    if (!stopping) {
      console.error(`gateway: nginx stopped (${signal ?? code})`);
      await gateway.stop();
      process.exit(1);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
