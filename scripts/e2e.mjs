// Builds the app for the browser tests and runs Playwright: `npm run e2e -- [playwright args]`.
// The tests run in E2E_WORKERS parallel workers (scripts/ports.mjs), each against a stand-in of its
// own, and so each with a build of its own: the stand-in's address is built into the app. The builds
// run side by side (about a second each), each into a folder of its own (`--bypass-lock`: Vite
// otherwise refuses a second build of the same project while one runs).
// `--no-build` skips the builds and runs against the slot's last ones, so that one test can be run
// again in seconds: `npm run e2e -- --no-build e2e/tide.spec.ts`. E2E_SLOT (0–7) picks the ports and
// the build folders, so several runs can share a machine; a second run on a slot already in use is
// refused at its start.
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, standInEnv, TEST_HTTP_TIMEOUT_MS } from './env.mjs';
import { e2ePorts, e2eWorkers, holdSlot } from './ports.mjs';

const NO_BUILD = '--no-build';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Runs a command to its end; gives its exit status. `output` receives what it prints (else ours). */
export function run(command, args, { env = {}, output } = {}) {
  return new Promise((done) => {
    const child = spawn(command, args, {
      stdio: output ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, ...env },
    });
    if (output) {
      child.stdout.on('data', output);
      child.stderr.on('data', output);
    }
    child.on('error', (error) => {
      (output ?? ((text) => process.stderr.write(text)))(`${error.message}\n`);
      done(1);
    });
    child.on('close', (status) => done(status ?? 1));
  });
}

/** The build of worker `w`'s app: its stand-in's address, the harness, a short time limit. */
function build(w, output) {
  const worker = e2ePorts().worker(w);
  return run(npx, ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
    output,
    env: {
      // An App Store id, so that the iOS side's update prompt has a store page to open.
      ...standInEnv(`http://127.0.0.1:${worker.bureau}`, {
        VITE_HTTP_TIMEOUT_MS: String(TEST_HTTP_TIMEOUT_MS),
        VITE_IOS_APP_STORE_ID: '6450000000',
      }),
      TIDEWISE_OUT_DIR: worker.outDir,
      TIDEWISE_HARNESS: '1',
    },
  });
}

/** Every worker's build, in the slot's folder (emptied first). Gives the first failing status, or 0. */
export async function buildAll({ output } = {}) {
  rmSync(e2ePorts().outDir, { recursive: true, force: true });
  const statuses = await Promise.all(Array.from({ length: e2eWorkers() }, (_, w) => build(w, output)));
  return statuses.find((status) => status !== 0) ?? 0;
}

/** The browser tests against the builds there are (`--no-build`) or new ones. */
export async function runE2e(args, { chromium, output } = {}) {
  const slot = e2ePorts();
  if (!args.includes(NO_BUILD)) {
    const built = await buildAll({ output });
    if (built !== 0) return built;
  } else {
    const missing = Array.from({ length: e2eWorkers() }, (_, w) => slot.worker(w).outDir).filter(
      (dir) => !existsSync(join(dir, 'index.html')),
    );
    if (missing.length > 0) {
      (output ?? ((text) => process.stderr.write(text)))(
        `${NO_BUILD}: no build in ${missing.join(', ')} yet; run once without ${NO_BUILD}.\n`,
      );
      return 1;
    }
  }
  const playwright = ['playwright', 'test', ...args.filter((arg) => arg !== NO_BUILD)];
  return run(npx, playwright, { output, env: chromium ? { CHROMIUM_PATH: chromium } : {} });
}

/** The entry of a runner script: refuses a bad or busy slot with a message, then runs `main`. */
export async function asRunner(main) {
  try {
    await holdSlot();
  } catch (error) {
    console.error(`✗ ${error.message}`);
    process.exit(2);
  }
  process.exit(await main());
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await asRunner(async () => runE2e(process.argv.slice(2), { chromium: await findChromium() }));
}
