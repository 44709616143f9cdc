// Browser tests: the built app in the system's Chromium at a phone viewport, against the bureau
// stand-in. The tests run in parallel workers, each with a stand-in of its own (the stand-in's faults,
// clock and log are its state): worker w's stand-in runs inside the worker (e2e/support.ts) and serves
// worker w's build (scripts/e2e.mjs makes one for each worker, its stand-in's address built in).
import { defineConfig } from '@playwright/test';
import { e2ePorts, e2eWorkers } from './scripts/ports.mjs';
import type { WorkerFixtures } from './e2e/support';

// E2E_SLOT (0–7) picks the ports and the folders, E2E_WORKERS the number of workers
// (scripts/ports.mjs).
const slot = e2ePorts();
const workers = e2eWorkers();
// Read in each worker as it loads this file: the worker's own stand-in and app. The runner itself
// (no worker index) talks to none.
const worker = slot.worker(Number(process.env.TEST_PARALLEL_INDEX ?? 0));
process.env.E2E_BUREAU_URL = `http://127.0.0.1:${worker.bureau}`;

export default defineConfig<object, WorkerFixtures>({
  testDir: 'e2e',
  workers,
  fullyParallel: true,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  outputDir: slot.resultsDir,
  use: {
    ownStandIn: true,
    baseURL: `http://127.0.0.1:${worker.app}`,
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
});
