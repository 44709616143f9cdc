// The gateway's settings (GATEWAY_* in the environment) and its licence key: each checked, with an
// Error that names the setting at fault; nothing here touches nginx. README "Serving many users" explains
// each setting.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LIFETIMES } from './datasets.mjs';
import { dailyShares, worstCase } from './budget.mjs';

const REPOSITORY = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The settings and their defaults. */
export const DEFAULTS = {
  GATEWAY_ROLE: 'all',
  GATEWAY_LISTEN: '8080',
  GATEWAY_OPENDATA_ORIGIN: 'https://opendata.cwa.gov.tw',
  GATEWAY_WEB_ORIGIN: 'https://www.cwa.gov.tw',
  GATEWAY_CORS_ORIGIN: '*',
  GATEWAY_FORECAST_TTL: '1h',
  GATEWAY_FORECAST_MAX_AGE: '12h',
  GATEWAY_WEEK_TTL: '3h',
  GATEWAY_WEEK_MAX_AGE: '12h',
  GATEWAY_TIDE_TTL: '6h',
  GATEWAY_TIDE_MAX_AGE: '3d',
  GATEWAY_WARNING_TTL: '10m',
  GATEWAY_WARNING_MAX_AGE: '1h',
  GATEWAY_SUN_TTL: '1h',
  GATEWAY_DAILY_LIMIT: '20000',
  GATEWAY_RATE: '50',
  GATEWAY_BURST: '2000',
  GATEWAY_CONNECT_TIMEOUT: '5s',
  GATEWAY_UPSTREAM_TIMEOUT: '20s',
  GATEWAY_MAX_ANSWER: '10m',
  GATEWAY_UNHEALTHY_AFTER: '10m',
  GATEWAY_APP_DIR: '',
  GATEWAY_CACHE_DIR: '',
  GATEWAY_CACHE_MAX_SIZE: '1g',
  GATEWAY_WORKERS: 'auto',
  GATEWAY_TRUSTED_PROXIES: '',
  GATEWAY_TLS_CERT: '',
  GATEWAY_TLS_KEY: '',
  GATEWAY_CA_FILE: '/etc/ssl/certs/ca-certificates.crt',
  GATEWAY_RESOLVER: '',
  GATEWAY_USER: 'nobody',
  GATEWAY_SHIELDS: '',
  GATEWAY_SHIELD_CA: '',
  GATEWAY_SHIELD_NAME: 'tidewise-shield',
  GATEWAY_EDGE_CERT: '',
  GATEWAY_EDGE_KEY: '',
  GATEWAY_EDGES: '',
  GATEWAY_EDGE_CA: '',
};

/** Settings of earlier versions, refused with what took their place. */
const GONE = {
  GATEWAY_LOCK_TIMEOUT: 'the cache lock now lasts the call deadline (GATEWAY_UPSTREAM_TIMEOUT)',
  GATEWAY_UPSTREAM_PER_MINUTE:
    'calls are bounded by each text\u2019s lifetime and by GATEWAY_DAILY_LIMIT, in any 24 hours',
  GATEWAY_UPSTREAM_BURST:
    'calls are bounded by each text\u2019s lifetime and by GATEWAY_DAILY_LIMIT, in any 24 hours',
};

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
// The bureau's keys are letters, digits and dashes: a key outside the URL-unreserved characters is
// refused rather than escaped, so that it can neither change the nginx configuration nor the query.
const KEY_TEXT = /^[A-Za-z0-9._~-]+$/;
const DURATION = /^[1-9][0-9]*(ms|s|m|h|d)?$/;
// Lifetimes go into Cache-Control in whole seconds.
const LIFETIME = /^[1-9][0-9]*(s|m|h|d)?$/;
const UNIT_MS = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };
const SIZE = /^[1-9][0-9]*[kmg]?$/i;
const SIZE_UNIT = { '': 1, k: 1024, m: 1024 ** 2, g: 1024 ** 3 };
// Paths go into the configuration as they are: nothing that could end or open a directive.
const SAFE_PATH = /^\/[A-Za-z0-9._/@+-]*$/;
const ADDRESS = /^[0-9A-Fa-f.:]+(\/[0-9]{1,3})?$/;
const HOST_PORT = /^(([A-Za-z0-9-]+\.)*[A-Za-z0-9-]+|\[[0-9A-Fa-f:.]+\]):[0-9]{1,5}$/;
// The app gives up on a request after 30 s: a call to the bureau ends within 25 s, whatever it does.
const APP_TIME_LIMIT_MS = 30_000;

export function fail(message) {
  throw new Error(`gateway: ${message}`);
}

/** An nginx duration ("90s", "1h", "500ms"; a bare number is seconds) in milliseconds. */
export function durationMs(text) {
  const [, number, unit = 's'] = /^([0-9]+)([a-z]*)$/.exec(text) ?? [];
  if (number === undefined || !(unit in UNIT_MS)) fail(`not a duration: ${text}`);
  return Number(number) * UNIT_MS[unit];
}

/** An nginx size ("10m", "1g", "512k") in bytes. */
export function sizeBytes(text) {
  const [, number, unit = ''] = /^([0-9]+)([kmg]?)$/i.exec(text) ?? [];
  if (number === undefined) fail(`not a size: ${text}`);
  return Number(number) * SIZE_UNIT[unit.toLowerCase()];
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

function list(env, name, pattern, what) {
  const items = pick(env, name)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  for (const item of items) if (!pattern.test(item)) fail(`${name} has ${what}: ${item}`);
  return items;
}

const isAddress = (host) => /^[0-9.]+$/.test(host) || /^\[[0-9A-Fa-f:.]+\]$/.test(host);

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
    // A name is looked up while nginx runs (so that one that does not resolve yet cannot keep the
    // gateway from starting); an address, or localhost, is taken at start.
    resolved: !isAddress(url.hostname) && url.hostname !== 'localhost',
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

/** The name servers nginx asks for the bureau's hosts: GATEWAY_RESOLVER, or /etc/resolv.conf's. */
function resolvers(env, needed) {
  const given = list(env, 'GATEWAY_RESOLVER', /^[0-9A-Fa-f.:[\]]+$/, 'a bad address');
  if (given.length || !needed) return given;
  const text = existsSync('/etc/resolv.conf') ? readFileSync('/etc/resolv.conf', 'utf8') : '';
  const found = [...text.matchAll(/^\s*nameserver\s+([0-9A-Fa-f.:]+)/gm)].map(([, address]) =>
    address.includes(':') ? `[${address}]` : address,
  );
  if (!found.length) fail('no name server in /etc/resolv.conf: set GATEWAY_RESOLVER');
  return found;
}

/** The role's own settings: the shields an edge asks, the edges a shield answers. */
function tiers(env, role, tls) {
  const shields = list(env, 'GATEWAY_SHIELDS', HOST_PORT, 'an entry that is not host:port');
  const edges = list(env, 'GATEWAY_EDGES', ADDRESS, 'a bad address');
  const shieldCa = path(env, 'GATEWAY_SHIELD_CA');
  const edgeCert = path(env, 'GATEWAY_EDGE_CERT');
  const edgeKey = path(env, 'GATEWAY_EDGE_KEY');
  const edgeCa = path(env, 'GATEWAY_EDGE_CA');
  const shieldName = matching(env, 'GATEWAY_SHIELD_NAME', /^[A-Za-z0-9.-]+$/, 'a host name');
  if (Boolean(edgeCert) !== Boolean(edgeKey)) fail('GATEWAY_EDGE_CERT and GATEWAY_EDGE_KEY go together');
  if (role === 'edge' && shields.length === 0) fail('an edge needs GATEWAY_SHIELDS (host:port,…)');
  if (role === 'edge' && edgeCert && !shieldCa) {
    fail('GATEWAY_EDGE_CERT is for TLS to the shields: set GATEWAY_SHIELD_CA too');
  }
  if (role === 'shield' && edges.length === 0) {
    fail('a shield needs GATEWAY_EDGES: the addresses of the edges that may ask it');
  }
  if (role === 'shield' && edgeCa && !tls) fail('GATEWAY_EDGE_CA needs GATEWAY_TLS_CERT and GATEWAY_TLS_KEY');
  return { shields, edges, shieldCa, shieldName, edgeCert, edgeKey, edgeCa };
}

/** Checks and gathers every setting; throws an Error that names the setting at fault. */
export function readSettings(env = process.env) {
  for (const [name, why] of Object.entries(GONE)) {
    if (env[name]) fail(`${name} is gone: ${why}`);
  }
  const role = matching(env, 'GATEWAY_ROLE', /^(all|edge|shield)$/, 'all, edge or shield');
  const tlsCert = path(env, 'GATEWAY_TLS_CERT');
  const tlsKey = path(env, 'GATEWAY_TLS_KEY');
  if (Boolean(tlsCert) !== Boolean(tlsKey)) fail('GATEWAY_TLS_CERT and GATEWAY_TLS_KEY go together');
  const corsOrigin = pick(env, 'GATEWAY_CORS_ORIGIN');
  if (corsOrigin !== '*' && !/^https?:\/\/[A-Za-z0-9.-]+(:[0-9]+)?$/.test(corsOrigin)) {
    fail(`GATEWAY_CORS_ORIGIN must be * or one origin such as https://app.example: ${corsOrigin}`);
  }
  const trustedProxies = list(env, 'GATEWAY_TRUSTED_PROXIES', ADDRESS, 'a bad entry');
  const workers = pick(env, 'GATEWAY_WORKERS');
  if (workers !== 'auto' && !/^[1-9][0-9]*$/.test(workers))
    fail(`GATEWAY_WORKERS must be auto or a count: ${workers}`);
  const opendata = origin(env, 'GATEWAY_OPENDATA_ORIGIN');
  const web = origin(env, 'GATEWAY_WEB_ORIGIN');
  const connectTimeout = matching(env, 'GATEWAY_CONNECT_TIMEOUT', DURATION, 'a duration such as 5s');
  const upstreamTimeout = matching(env, 'GATEWAY_UPSTREAM_TIMEOUT', DURATION, 'a duration such as 20s');
  const deadlineMs = durationMs(upstreamTimeout);
  if (deadlineMs > APP_TIME_LIMIT_MS - 5_000) {
    fail('GATEWAY_UPSTREAM_TIMEOUT, the whole call to the bureau, must stay within 25s (the app waits 30s)');
  }
  if (durationMs(connectTimeout) > deadlineMs) {
    fail('GATEWAY_CONNECT_TIMEOUT must not exceed GATEWAY_UPSTREAM_TIMEOUT (the whole call)');
  }
  const lifetimeSeconds = lifetimes(env);
  const dailyLimit = Number(
    matching(env, 'GATEWAY_DAILY_LIMIT', /^[1-9][0-9]*$/, 'calls a day, a whole number'),
  );
  const tierSettings = tiers(env, role, Boolean(tlsCert));
  // The nodes that call the bureau share the key: the shields, or the one node of role "all".
  const callers = role === 'shield' ? Math.max(1, tierSettings.shields.length) : 1;
  const worst = worstCase((name) => lifetimeSeconds[name]);
  let shares = { all: dailyLimit, retries: dailyLimit - worst.calls };
  if (role !== 'edge') {
    try {
      shares = dailyShares(dailyLimit, worst, callers);
    } catch (error) {
      fail(error.message.replace(/^gateway: /, ''));
    }
  }
  const maxAnswer = matching(env, 'GATEWAY_MAX_ANSWER', SIZE, 'a size such as 10m');
  return {
    role,
    listen: listen(env),
    opendata,
    web,
    resolvers: resolvers(env, role !== 'edge' && (opendata.resolved || web.resolved)),
    corsOrigin,
    lifetimes: lifetimeSeconds,
    dailyLimit,
    callers,
    worst,
    shares,
    rate: matching(env, 'GATEWAY_RATE', /^[1-9][0-9]*$/, 'requests per second, a whole number'),
    burst: matching(env, 'GATEWAY_BURST', /^[0-9]+$/, 'a whole number'),
    connectTimeout,
    upstreamTimeout,
    deadlineMs,
    maxAnswer,
    maxAnswerBytes: sizeBytes(maxAnswer),
    unhealthyAfterMs: durationMs(
      matching(env, 'GATEWAY_UNHEALTHY_AFTER', DURATION, 'a duration such as 10m'),
    ),
    appDir: role === 'shield' ? '' : appDir(env),
    cacheDir: path(env, 'GATEWAY_CACHE_DIR', { mustExist: false }),
    cacheMaxSize: matching(env, 'GATEWAY_CACHE_MAX_SIZE', SIZE, 'a size such as 1g'),
    workers,
    trustedProxies,
    tlsCert,
    tlsKey,
    caFile: path(env, 'GATEWAY_CA_FILE', { mustExist: role !== 'edge' && (opendata.https || web.https) }),
    user: matching(env, 'GATEWAY_USER', /^[a-z_][a-z0-9_-]*$/, 'a user name'),
    ...tierSettings,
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
