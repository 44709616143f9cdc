#!/usr/bin/env node
// Starts the caching gateway: reads the settings (GATEWAY_* in the environment, settings.mjs) and the
// licence key (GATEWAY_KEY, or the file GATEWAY_KEY_FILE outside the repository; an edge holds none),
// prints the key's budget on paper, renders the configuration of the node's role (render.mjs) into a
// private temporary folder, runs Debian's nginx in the foreground from there and prints its logs with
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
  readdirSync,
  readFileSync,
  rmSync,
  statfsSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { budgetLines } from './budget.mjs';
import { LIFETIMES } from './datasets.mjs';
import { renderConfig } from './render.mjs';
import { fail, maskKey, readLicenseKey, readSettings, sizeBytes } from './settings.mjs';

export { DEFAULTS, durationMs, maskKey, readLicenseKey, readSettings } from './settings.mjs';
export { renderConfig } from './render.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const SCRIPTS = ['nginxScript.js', 'callScript.js'];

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

/** The soft limit nginx's workers may raise their open files to: the hard limit, at most 65,536. */
function openFilesLimit() {
  try {
    const line = /^Max open files\s+(\S+)\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    const hard = line?.[2] === 'unlimited' ? 65_536 : Number(line?.[2]);
    return Number.isFinite(hard) && hard > 0 ? Math.min(hard, 65_536) : 8192;
  } catch {
    return 8192;
  }
}

/**
 * The cache's size limit: the setting, or less when the folder has less free space (nine tenths of
 * it), so that the cache never fills the disk itself.
 */
function cacheLimit(settings, cacheDir) {
  const wanted = sizeBytes(settings.cacheMaxSize);
  const { bavail, bsize } = statfsSync(cacheDir);
  const room = Math.floor(bavail * bsize * 0.9);
  if (room < 16 * 1024 * 1024) fail(`the cache folder ${cacheDir} has less than 16 MB free`);
  if (wanted <= room) return { text: settings.cacheMaxSize, note: undefined };
  const megabytes = Math.floor(room / 1024 / 1024);
  return {
    text: `${megabytes}m`,
    note: `gateway: GATEWAY_CACHE_MAX_SIZE ${settings.cacheMaxSize} is more than the free space of ${cacheDir}: the cache keeps to ${megabytes} MB`,
  };
}

/** How long a text's state (its last call, failures) is worth keeping: past every lifetime and maximum age. */
function stateLifetimeMs(settings) {
  const seconds = Object.values(LIFETIMES).map(({ ttl, maxAge }) =>
    Math.max(settings.lifetimes[ttl], maxAge ? settings.lifetimes[maxAge] : 86_400),
  );
  return (Math.max(...seconds) + 86_400) * 1000;
}

/** Removes the state files of texts no longer asked for (a day's tide texts, say) and old budget files. */
export function pruneState(cacheDir, olderThanMs, now = Date.now()) {
  const remove = (file, limit) => {
    try {
      if (now - statSync(file).mtimeMs > limit) unlinkSync(file);
    } catch {
      // gone already, or being replaced
    }
  };
  const state = join(cacheDir, 'state');
  for (const dir of existsSync(state) ? readdirSync(state) : []) {
    const path = join(state, dir);
    if (statSync(path).isDirectory())
      for (const name of readdirSync(path)) remove(join(path, name), olderThanMs);
  }
  const budget = join(cacheDir, 'budget');
  for (const name of existsSync(budget) ? readdirSync(budget) : [])
    remove(join(budget, name), 25 * 3_600_000);
}

const STATE_DIRS = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** key.conf: the key as an nginx variable, for the call server's query. */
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
export function workersOf(pid) {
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
  const holdsKey = settings.role !== 'edge';
  let key = holdsKey ? readLicenseKey(env) : '';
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
    cacheDir,
    join(cacheDir, 'answers'),
    join(cacheDir, 'budget'),
    join(cacheDir, 'health'),
    join(cacheDir, 'state'),
    ...STATE_DIRS.map((name) => join(cacheDir, 'state', name)),
  ];
  for (const dir of writable) mkdirSync(dir, { recursive: true, mode: 0o700 });
  // The origins' state files are always there (callScript.js reads them on every call).
  const originFiles = ['opendata', 'web'].map((name) => join(cacheDir, 'state', `origin-${name}`));
  for (const file of originFiles) if (!existsSync(file)) writeFileSync(file, '{}\n', { mode: 0o600 });
  let limit;
  try {
    limit = cacheLimit(settings, cacheDir);
  } catch (error) {
    rmSync(prefix, { recursive: true, force: true });
    throw error;
  }
  const isRoot = process.getuid?.() === 0;
  const rendering = {
    cacheMaxSize: limit.text,
    nofile: openFilesLimit(),
    group: isRoot ? groupOf(settings.user) : undefined,
  };
  const keyFile = join(prefix, 'key.conf');
  /** Writes the configuration, the scripts and the key (again, for a reload). */
  const writeFiles = () => {
    writeFileSync(join(prefix, 'nginx.conf'), renderConfig(settings, prefix, modules, rendering), {
      mode: 0o600,
    });
    for (const script of SCRIPTS) {
      copyFileSync(join(HERE, script), join(prefix, script));
      chmodSync(join(prefix, script), 0o600);
    }
    if (holdsKey) {
      writeFileSync(keyFile, keyConf(key), { mode: 0o600 });
      chmodSync(keyFile, 0o600);
    }
  };
  writeFiles();
  if (isRoot) {
    // The workers run as GATEWAY_USER: they write the cache, the texts' state and the temporary
    // files, connect to the call server's socket, and must be able to walk into the prefix, but never
    // read key.conf or nginx.conf, which only the master reads.
    const { uid, gid } = idsOf(settings.user);
    chmodSync(prefix, 0o711);
    for (const path of [...writable, ...originFiles]) chownSync(path, uid, gid);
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
  // The state of texts no longer asked for, once an hour.
  const pruning = setInterval(() => pruneState(cacheDir, stateLifetimeMs(settings)), 3_600_000);
  pruning.unref();
  const cleanUp = () => {
    clearInterval(pruning);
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
    cacheDir,
    pid: child.pid,
    settings,
    /** What start prints before serving: the key's budget on paper, and a cache limit lowered to fit. */
    notes: [
      ...(holdsKey
        ? budgetLines(settings.worst, settings.dailyLimit, settings.shares, settings.callers, settings.role)
        : []),
      ...(limit.note ? [limit.note] : []),
    ],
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
      if (holdsKey) key = readLicenseKey(env);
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
    for (const note of gateway.notes) console.log(note);
    console.log(`gateway (${gateway.settings.role}) on ${gateway.url}`);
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
