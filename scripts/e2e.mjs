// Builds the app for the browser tests and runs Playwright: `npm run e2e -- [playwright args]`.
// `--no-build` skips the build and runs against the slot's last one, so that one test can be run
// again in seconds: `npm run e2e -- --no-build e2e/tide.spec.ts`. E2E_SLOT (0–7) picks the ports and
// the build folder (scripts/ports.mjs), so several runs can share a machine.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, standInEnv, TEST_HTTP_TIMEOUT_MS } from './env.mjs';
import { e2ePorts } from './ports.mjs';

export function e2eSlot() {
  const { slot, bureau, app, outDir } = e2ePorts();
  return { slot, bureauUrl: `http://127.0.0.1:${bureau}`, appUrl: `http://127.0.0.1:${app}`, outDir };
}

const NO_BUILD = '--no-build';

export function runE2e(args, { chromium } = {}) {
  const { bureauUrl, outDir } = e2eSlot();
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  if (!args.includes(NO_BUILD)) {
    const build = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        // An App Store id, so that the iOS side's update prompt has a store page to open.
        ...standInEnv(bureauUrl, {
          VITE_HTTP_TIMEOUT_MS: String(TEST_HTTP_TIMEOUT_MS),
          VITE_IOS_APP_STORE_ID: '6450000000',
        }),
        TIDEWISE_OUT_DIR: outDir,
        TIDEWISE_HARNESS: '1',
      },
    });
    if (build.status !== 0) return build.status ?? 1;
  } else if (!existsSync(join(outDir, 'index.html'))) {
    console.error(`${NO_BUILD}: ${outDir} holds no build yet; run once without ${NO_BUILD}.`);
    return 1;
  }
  const env = { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) };
  const playwright = ['playwright', 'test', ...args.filter((arg) => arg !== NO_BUILD)];
  return spawnSync(npx, playwright, { stdio: 'inherit', env }).status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(runE2e(process.argv.slice(2), { chromium: await findChromium() }));
}
