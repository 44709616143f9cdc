#!/usr/bin/env node
// Starts the caching gateway: reads the settings (GATEWAY_* in the environment) and the licence key
// (GATEWAY_KEY, or the file GATEWAY_KEY_FILE outside the repository), renders nginx.conf.template into
// a private temporary folder, runs Debian's nginx in the foreground from there and prints its logs with
// every licence key masked. SIGINT or SIGTERM stops nginx and removes the folder.
//
//   GATEWAY_KEY_FILE=/etc/tidewise/opendata.key GATEWAY_LISTEN=8080 node deploy/gateway/start.mjs
//
// This file renders and supervises only: every request is served by nginx. The key is written to one
// file of the private folder (mode 0600), which is removed as soon as nginx has read its configuration;
// it is never printed, and nginx's own log lines pass through maskKey before they are.
import { execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  constants,
  createReadStream,
  openSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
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

const HERE = dirname(fileURLToPath(import.meta.url));
const REPOSITORY = resolve(HERE, '../..');
const TEMPLATE = join(HERE, 'nginx.conf.template');

/** The settings and their defaults; README "Serving many users" explains each. */
export const DEFAULTS = {
  GATEWAY_LISTEN: '8080',
  GATEWAY_OPENDATA_ORIGIN: 'https://opendata.cwa.gov.tw',
  GATEWAY_WEB_ORIGIN: 'https://www.cwa.gov.tw',
  GATEWAY_CORS_ORIGIN: '*',
  GATEWAY_FORECAST_TTL: '1h',
  GATEWAY_TIDE_TTL: '6h',
  GATEWAY_SUN_TTL: '1h',
  GATEWAY_RATE: '20',
  GATEWAY_BURST: '100',
  GATEWAY_CONNECT_TIMEOUT: '5s',
  GATEWAY_UPSTREAM_TIMEOUT: '10s',
  GATEWAY_LOCK_TIMEOUT: '10s',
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

/** Checks and gathers every setting; throws an Error that names the setting at fault. */
export function readSettings(env = process.env) {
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
  return {
    listen: listen(env),
    opendata,
    web,
    corsOrigin,
    forecastTtl: matching(env, 'GATEWAY_FORECAST_TTL', DURATION, 'a duration such as 1h'),
    tideTtl: matching(env, 'GATEWAY_TIDE_TTL', DURATION, 'a duration such as 6h'),
    sunTtl: matching(env, 'GATEWAY_SUN_TTL', DURATION, 'a duration such as 1h'),
    rate: matching(env, 'GATEWAY_RATE', /^[1-9][0-9]*$/, 'requests per second, a whole number'),
    burst: matching(env, 'GATEWAY_BURST', /^[0-9]+$/, 'a whole number'),
    connectTimeout: matching(env, 'GATEWAY_CONNECT_TIMEOUT', DURATION, 'a duration such as 5s'),
    upstreamTimeout: matching(env, 'GATEWAY_UPSTREAM_TIMEOUT', DURATION, 'a duration such as 10s'),
    lockTimeout: matching(env, 'GATEWAY_LOCK_TIMEOUT', DURATION, 'a duration such as 10s'),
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

function proxyBlock(upstream, target, settings) {
  const lines = [
    `proxy_pass ${target.https ? 'https' : 'http'}://${upstream};`,
    `proxy_set_header Host ${target.host};`,
    'proxy_set_header Connection "";',
    // Whatever key or credentials the client sent stay here; the gateway adds its own key to the query.
    'proxy_set_header Authorization "";',
    'proxy_set_header Cookie "";',
    'proxy_set_header X-Forwarded-For "";',
    'proxy_set_header Accept-Encoding gzip;',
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

/** The nginx configuration for these settings, its files under `prefix` (the key is in key.conf). */
export function renderConfig(settings, prefix) {
  const cors = [
    `add_header Access-Control-Allow-Origin "${settings.corsOrigin}" always;`,
    'add_header Access-Control-Allow-Methods "GET, HEAD, OPTIONS" always;',
    'add_header Access-Control-Max-Age 86400 always;',
    ...(settings.corsOrigin === '*' ? [] : ['add_header Vary Origin always;']),
    'add_header X-Cache-Status $upstream_cache_status always;',
  ].join('\n            ');
  const listenLines = settings.tlsCert
    ? [
        `listen ${settings.listen.text} ssl;`,
        `ssl_certificate ${settings.tlsCert};`,
        `ssl_certificate_key ${settings.tlsKey};`,
        'ssl_protocols TLSv1.2 TLSv1.3;',
      ]
    : [`listen ${settings.listen.text};`];
  const realIp = settings.trustedProxies.length
    ? [
        ...settings.trustedProxies.map((item) => `set_real_ip_from ${item};`),
        'real_ip_header X-Forwarded-For;',
        'real_ip_recursive on;',
      ].join('\n    ')
    : '';
  const isRoot = process.getuid?.() === 0;
  const values = {
    USER: isRoot ? `user ${settings.user} ${groupOf(settings.user)};` : '',
    WORKERS: settings.workers,
    PREFIX: prefix,
    ERROR_LOG_LEVEL: 'warn',
    ACCESS_LOG: join(prefix, 'access.fifo'),
    CACHE_DIR: settings.cacheDir || join(prefix, 'cache'),
    CACHE_MAX_SIZE: settings.cacheMaxSize,
    REAL_IP: realIp,
    RATE: settings.rate,
    OPENDATA_SERVER: settings.opendata.server,
    WEB_SERVER: settings.web.server,
    LISTEN: listenLines.join('\n        '),
    CONNECT_TIMEOUT: settings.connectTimeout,
    UPSTREAM_TIMEOUT: settings.upstreamTimeout,
    LOCK_TIMEOUT: settings.lockTimeout,
    FORECAST_TTL: settings.forecastTtl,
    TIDE_TTL: settings.tideTtl,
    SUN_TTL: settings.sunTtl,
    CORS: cors,
    LIMIT: `limit_req zone=perclient burst=${settings.burst} nodelay;`,
    OPENDATA_PROXY: proxyBlock('opendata', settings.opendata, settings),
    WEB_PROXY: proxyBlock('web', settings.web, settings),
  };
  const text = readFileSync(TEMPLATE, 'utf8').replace(/\{\{([A-Z_]+)\}\}/g, (whole, name) => {
    if (!(name in values)) fail(`the template names an unknown setting ${whole}`);
    return values[name];
  });
  return text;
}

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

/**
 * Renders the configuration and runs nginx until `stop()`. Resolves once nginx has read its
 * configuration (the key file is gone by then) and accepts connections; rejects with nginx's own
 * (masked) words when it does not start. `onLine(line, stream)` receives every masked log line.
 */
export async function startGateway(env = process.env, options = {}) {
  const onLine =
    options.onLine ?? ((line, stream) => (stream === 'stderr' ? console.error(line) : console.log(line)));
  const settings = readSettings(env);
  const key = readLicenseKey(env);
  const nginx = findNginx(env);
  if (!nginx) fail('nginx was not found: on Debian, apt-get install nginx (or set NGINX_PATH)');

  const prefix = mkdtempSync(join(tmpdir(), 'tidewise-gateway-'));
  const cacheDir = settings.cacheDir || join(prefix, 'cache');
  const writable = [join(prefix, 'tmp'), cacheDir];
  for (const dir of writable) mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(join(prefix, 'nginx.conf'), renderConfig(settings, prefix), { mode: 0o600 });
  const keyFile = join(prefix, 'key.conf');
  writeFileSync(keyFile, `map "" $gw_license_key {\n    default "${key}";\n}\n`, { mode: 0o600 });
  if (process.getuid?.() === 0) {
    // The workers run as GATEWAY_USER: they write the cache and the temporary files, and must be able
    // to walk into the prefix, but never read key.conf or nginx.conf, which only the master reads.
    const { uid, gid } = idsOf(settings.user);
    chmodSync(prefix, 0o711);
    for (const dir of writable) chownSync(dir, uid, gid);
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
    rmSync(keyFile, { force: true });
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
      rmSync(keyFile, { force: true });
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
