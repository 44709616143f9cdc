// A local trial of the gateway, one command (npm run gateway:trial): the web app built with its bureau
// origins "self", served with its data by the gateway on GATEWAY_LISTEN (127.0.0.1:8080), in front of
// the bureau stand-in of npm start (STAND_IN_PORT, 8787), which is started here when none answers
// there. The gateway's key is the one the stand-in accepts. Ctrl-C stops what this started.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_LICENSE_KEY } from '../../server/state';
import { startGateway } from './start.mjs';

const repository = new URL('../..', import.meta.url).pathname;
const standInPort = Number(process.env.STAND_IN_PORT ?? 8787);
const standInUrl = `http://127.0.0.1:${standInPort}`;

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

let standIn: ChildProcess | undefined;
if (!(await answers(`${standInUrl}/__log`))) {
  standIn = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(standInPort)], {
    cwd: repository,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const until = Date.now() + 15_000;
  while (!(await answers(`${standInUrl}/__log`))) {
    if (Date.now() > until || standIn.exitCode !== null) {
      console.error(`the bureau stand-in did not start on port ${standInPort} (set STAND_IN_PORT)`);
      process.exit(1);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

// The build lives apart from the repository; nginx's workers must be able to read it.
const app = mkdtempSync(join(tmpdir(), 'tidewise-trial-'));
chmodSync(app, 0o755);
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir'], {
  cwd: repository,
  stdio: 'inherit',
  env: {
    ...process.env,
    // The remote configuration at the stand-in (with the version code npm start uses).
    VITE_REMOTE_CONFIG_URL: `${standInUrl}/remote-config.json`,
    VITE_APP_VERSION_CODE: '10',
    VITE_OPENDATA_ORIGIN: 'self',
    VITE_WEB_ORIGIN: 'self',
    TIDEWISE_OUT_DIR: app,
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const gateway = await startGateway({
  ...process.env,
  GATEWAY_KEY: process.env.GATEWAY_KEY_FILE ? undefined : DEFAULT_LICENSE_KEY,
  GATEWAY_LISTEN: process.env.GATEWAY_LISTEN ?? '127.0.0.1:8080',
  GATEWAY_OPENDATA_ORIGIN: standInUrl,
  GATEWAY_WEB_ORIGIN: standInUrl,
  GATEWAY_APP_DIR: app,
});
for (const note of gateway.notes) console.log(note);
console.log(`\n  潮岸天候 through the gateway: open ${gateway.url}/ (the app and its data, one origin)`);
console.log(`  the bureau behind it: ${standInUrl}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, async () => {
    await gateway.stop();
    standIn?.kill();
    rmSync(app, { recursive: true, force: true });
    process.exit(0);
  });
}
