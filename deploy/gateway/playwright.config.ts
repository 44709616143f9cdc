// The browser journeys through the gateway (scripts/gatewayTests.mjs builds the app twice first): the
// web build with its bureau origins "self", served by the gateway; and the build with the gateway's
// origin, served by the stand-in as the phones' own copy. The stand-in is also the gateway's upstream
// and the remote configuration. Same browser settings as the other browser tests.
import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';
import type { WorkerFixtures } from '../../e2e/support';
import { e2ePorts, gatewayTestPorts } from '../../scripts/ports.mjs';

const { slot } = e2ePorts();
const ports = gatewayTestPorts(slot);
const standInUrl = `http://127.0.0.1:${ports.journeyStandIn}`;
const nativeAppUrl = `http://127.0.0.1:${ports.journeyApp}`;
const gatewayUrl = `http://127.0.0.1:${ports.journeyGateway}`;
const repository = new URL('../..', import.meta.url).pathname;
/** The gateway's own key: the stand-in accepts no other. */
const gatewayKey = 'CWA-GATEWAY-JOURNEY-KEY';

// Read by e2e/support.ts (the stand-in's controls, the console check for the key) and the journeys.
process.env.E2E_BUREAU_URL = standInUrl;
process.env.E2E_GATEWAY_URL = gatewayUrl;
process.env.E2E_NATIVE_APP_URL = nativeAppUrl;
process.env.STAND_IN_LICENSE_KEY = gatewayKey;

export default defineConfig<object, WorkerFixtures>({
  ...base,
  // One stand-in and one gateway for both journeys, started here: one worker.
  workers: 1,
  fullyParallel: false,
  testDir: '.',
  testMatch: 'journey.spec.ts',
  outputDir: `${repository}test-results-gateway-${slot}`,
  use: { ...base.use, ownStandIn: false, baseURL: gatewayUrl },
  webServer: [
    {
      command: `node --import tsx server/main.ts --port ${ports.journeyStandIn} --static dist-test-gateway-native-${slot} --app-port ${ports.journeyApp}`,
      cwd: repository,
      url: `${nativeAppUrl}/`,
      env: { STAND_IN_LICENSE_KEY: gatewayKey },
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: 'node deploy/gateway/start.mjs',
      cwd: repository,
      url: `${gatewayUrl}/healthz`,
      env: {
        GATEWAY_KEY: gatewayKey,
        GATEWAY_LISTEN: `127.0.0.1:${ports.journeyGateway}`,
        GATEWAY_OPENDATA_ORIGIN: standInUrl,
        GATEWAY_WEB_ORIGIN: standInUrl,
        GATEWAY_APP_DIR: `dist-test-gateway-${slot}`,
        GATEWAY_WORKERS: '2',
      },
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
