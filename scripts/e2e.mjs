// Builds the app for the browser tests and runs Playwright: `npm run e2e -- [playwright args]`.
// E2E_SLOT (0–7) picks the ports and the build folder, so several runs can share a machine.
import { spawnSync } from 'node:child_process';
import { findChromium, standInEnv } from './env.mjs';

export function e2eSlot() {
  const slot = Number(process.env.E2E_SLOT ?? 0);
  return {
    slot,
    bureauUrl: `http://127.0.0.1:${8788 + 10 * slot}`,
    appUrl: `http://127.0.0.1:${4174 + 10 * slot}`,
    outDir: slot === 0 ? 'dist-test' : `dist-test-${slot}`,
  };
}

export function runE2e(args, { chromium } = {}) {
  const { bureauUrl, outDir } = e2eSlot();
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const build = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      ...standInEnv(bureauUrl, { VITE_HTTP_TIMEOUT_MS: '5000' }),
      TIDEWISE_OUT_DIR: outDir,
      TIDEWISE_HARNESS: '1',
    },
  });
  if (build.status !== 0) return build.status ?? 1;
  const env = { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) };
  return spawnSync(npx, ['playwright', 'test', ...args], { stdio: 'inherit', env }).status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(runE2e(process.argv.slice(2), { chromium: await findChromium() }));
}
