// Browser tests: the built app (dist-test) in the system's Chromium at a phone viewport, against the
// bureau stand-in, which also serves the build. One worker: the stand-in's faults are shared.
import { defineConfig } from '@playwright/test';
import { e2ePorts } from './scripts/ports.mjs';

// E2E_SLOT (0–7) picks the ports and the build folder (scripts/ports.mjs).
const { bureau: bureauPort, app: appPort, outDir, resultsDir } = e2ePorts();
const APP_URL = `http://127.0.0.1:${appPort}`;
process.env.E2E_BUREAU_URL = `http://127.0.0.1:${bureauPort}`;

export default defineConfig({
  testDir: 'e2e',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  outputDir: resultsDir,
  use: {
    baseURL: APP_URL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node --import tsx server/main.ts --port ${bureauPort} --static ${outDir} --app-port ${appPort}`,
    url: `${APP_URL}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
