// The gateway's tests, a step of `npm test` (and `npm run test:gateway`): nginx in front of the bureau
// stand-in (deploy/gateway/*.test.ts), then browser journeys of the app built for the gateway: the web
// build that the gateway serves (bureau origins "self") and the build the phones carry (the gateway's
// origin). E2E_SLOT picks the ports and the build folders; each part runs and reports even when the
// other failed.
import { e2ePorts, gatewayTestPorts } from './ports.mjs';
import { asRunner, run } from './e2e.mjs';
import { findChromium, standInEnv, TEST_HTTP_TIMEOUT_MS } from './env.mjs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

export async function runGatewayTests({ chromium, output } = {}) {
  const { slot } = e2ePorts();
  const ports = gatewayTestPorts(slot);
  const unit = await run(npx, ['vitest', 'run', '--project', 'gateway'], { output });
  const gateway = `http://127.0.0.1:${ports.journeyGateway}`;
  // Side by side, each into its own folder (as scripts/e2e.mjs builds).
  const builds = await Promise.all(
    [
      ['self', `dist-test-gateway-${slot}`],
      [gateway, `dist-test-gateway-native-${slot}`],
    ].map(([origin, outDir]) =>
      run(npx, ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
        output,
        env: {
          ...standInEnv(`http://127.0.0.1:${ports.journeyStandIn}`, {
            VITE_HTTP_TIMEOUT_MS: String(TEST_HTTP_TIMEOUT_MS),
          }),
          VITE_OPENDATA_ORIGIN: origin,
          VITE_WEB_ORIGIN: origin,
          TIDEWISE_OUT_DIR: outDir,
        },
      }),
    ),
  );
  const built = builds.find((status) => status !== 0) ?? 0;
  const journeys =
    built !== 0
      ? built
      : await run(npx, ['playwright', 'test', '--config', 'deploy/gateway/playwright.config.ts'], {
          output,
          env: chromium ? { CHROMIUM_PATH: chromium } : {},
        });
  return unit !== 0 ? unit : journeys;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await asRunner(async () => runGatewayTests({ chromium: await findChromium() }));
}
