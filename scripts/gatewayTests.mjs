// The gateway's tests, a step of `npm test` (and `npm run test:gateway`): nginx in front of the bureau
// stand-in (deploy/gateway/gateway.test.ts), then a browser journey of the app built with both bureau
// origins pointed at the gateway. E2E_SLOT picks the ports and the build folder.
import { spawnSync } from 'node:child_process';
import { gatewayTestPorts } from '../deploy/gateway/slots.mjs';
import { findChromium, standInEnv } from './env.mjs';

export function runGatewayTests({ chromium } = {}) {
  const slot = Number(process.env.E2E_SLOT ?? 0);
  const ports = gatewayTestPorts(slot);
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const run = (args, env = {}) =>
    spawnSync(npx, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

  const unit = run(['vitest', 'run', '--config', 'deploy/gateway/vitest.config.ts']);
  if (unit !== 0) return unit;
  const gateway = `http://127.0.0.1:${ports.journeyGateway}`;
  const build = run(['vite', 'build', '--logLevel', 'warn'], {
    ...standInEnv(`http://127.0.0.1:${ports.journeyStandIn}`, { VITE_HTTP_TIMEOUT_MS: '5000' }),
    VITE_OPENDATA_ORIGIN: gateway,
    VITE_WEB_ORIGIN: gateway,
    TIDEWISE_OUT_DIR: `dist-test-gateway-${slot}`,
  });
  if (build !== 0) return build;
  return run(
    ['playwright', 'test', '--config', 'deploy/gateway/playwright.config.ts'],
    chromium ? { CHROMIUM_PATH: chromium } : {},
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(runGatewayTests({ chromium: await findChromium() }));
}
