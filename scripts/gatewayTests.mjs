// The gateway's tests, a step of `npm test` (and `npm run test:gateway`): nginx in front of the bureau
// stand-in (deploy/gateway/*.test.ts), then browser journeys of the app built for the gateway: the web
// build that the gateway serves (bureau origins "self") and the build the phones carry (the gateway's
// origin). E2E_SLOT picks the ports and the build folders.
import { spawnSync } from 'node:child_process';
import { e2ePorts, gatewayTestPorts } from './ports.mjs';
import { findChromium, standInEnv, TEST_HTTP_TIMEOUT_MS } from './env.mjs';

export function runGatewayTests({ chromium } = {}) {
  const { slot } = e2ePorts();
  const ports = gatewayTestPorts(slot);
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const run = (args, env = {}) =>
    spawnSync(npx, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

  // The journeys run even when a gateway test failed: each part reports on its own.
  const unit = run(['vitest', 'run', '--project', 'gateway']);
  const gateway = `http://127.0.0.1:${ports.journeyGateway}`;
  for (const [origin, outDir] of [
    ['self', `dist-test-gateway-${slot}`],
    [gateway, `dist-test-gateway-native-${slot}`],
  ]) {
    const build = run(['vite', 'build', '--logLevel', 'warn'], {
      ...standInEnv(`http://127.0.0.1:${ports.journeyStandIn}`, {
        VITE_HTTP_TIMEOUT_MS: String(TEST_HTTP_TIMEOUT_MS),
      }),
      VITE_OPENDATA_ORIGIN: origin,
      VITE_WEB_ORIGIN: origin,
      TIDEWISE_OUT_DIR: outDir,
    });
    if (build !== 0) return build;
  }
  const journeys = run(
    ['playwright', 'test', '--config', 'deploy/gateway/playwright.config.ts'],
    chromium ? { CHROMIUM_PATH: chromium } : {},
  );
  return unit !== 0 ? unit : journeys;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(runGatewayTests({ chromium: await findChromium() }));
}
