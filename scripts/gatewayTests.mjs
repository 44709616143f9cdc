// The gateway's tests, a step of `npm test` (and `npm run test:gateway`), in two parts that run side by
// side: nginx in front of the bureau stand-in (deploy/gateway/*.test.ts, the files in parallel, each on
// ports of its own), and browser journeys of the app built for the gateway: the web build that the
// gateway serves (bureau origins "self") and the build the phones carry (the gateway's origin), on the
// journeys' own ports. E2E_SLOT picks the ports and the build folders. Each part runs and reports even
// when the other failed: the nginx tests' output as it comes, the journeys' whole once they end.
import { e2ePorts, gatewayTestPorts } from './ports.mjs';
import { asRunner, run } from './e2e.mjs';
import { findChromium, standInEnv, TEST_HTTP_TIMEOUT_MS } from './env.mjs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** The two builds, then the journeys through the gateway; `output` receives what they print. */
async function journeys({ chromium, output }) {
  const { slot } = e2ePorts();
  const ports = gatewayTestPorts(slot);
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
  if (built !== 0) return built;
  return run(npx, ['playwright', 'test', '--config', 'deploy/gateway/playwright.config.ts'], {
    output,
    env: chromium ? { CHROMIUM_PATH: chromium } : {},
  });
}

export async function runGatewayTests({ chromium, output } = {}) {
  const write = output ?? ((chunk) => process.stdout.write(chunk));
  const kept = [];
  const [nginxTests, browser] = await Promise.all([
    run(npx, ['vitest', 'run', '--project', 'gateway'], { output }),
    journeys({ chromium, output: (chunk) => kept.push(chunk) }),
  ]);
  write(`\n▷ the app through the gateway (${browser === 0 ? 'passed' : 'failed'})\n${kept.join('')}`);
  return nginxTests !== 0 ? nginxTests : browser;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await asRunner(async () => runGatewayTests({ chromium: await findChromium() }));
}
