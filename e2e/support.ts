// Shared set-up of the browser tests: each worker's own stand-in, a clean stand-in before each test,
// controls for its faults, clock and remote configuration, and a check that no console line carries
// the licence key.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { e2ePorts } from '../scripts/ports.mjs';
import { CONTROL_PATHS, type ControlName } from '../server/controlPaths';
import { startStandIn } from '../server/standIn';
import type { Fault, ForecastSchema } from '../server/state';

/** A hazard as POST /__warnings takes it: Taiwan wall-clock times such as "2026-12-20 23:00:00". */
export interface WarningControl {
  phenomena: string;
  significance?: string;
  startTime?: string;
  endTime?: string;
}

/** This worker's ports and build (each worker of a run has its own, scripts/ports.mjs). */
const WORKER = e2ePorts().worker(Number(process.env.TEST_PARALLEL_INDEX ?? 0));
/** This worker's stand-in (playwright.config.ts sets it for each worker, as do the gateway's journeys). */
export const BUREAU_URL = process.env.E2E_BUREAU_URL ?? `http://127.0.0.1:${WORKER.bureau}`;
/** The folder of the build that this worker's stand-in serves (relative to the repository). */
export const WORKER_BUILD = WORKER.outDir;
export const LICENSE_KEY = process.env.STAND_IN_LICENSE_KEY || 'CWA-STANDIN-DEMO-KEY';

/** Calls one of the stand-in's controls (server/controlPaths.ts) from this Node side, as a developer's tool. */
async function control(name: ControlName, body?: unknown): Promise<Response> {
  const { method, path } = CONTROL_PATHS[name];
  const response = await fetch(`${BUREAU_URL}${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`stand-in ${path}: ${response.status} ${await response.text()}`);
  return response;
}

const post = async (name: ControlName, body: unknown): Promise<void> => void (await control(name, body));

export const standIn = {
  reset: () => post('reset', {}),
  faults: (faults: Record<string, Fault>) => post('faults', faults),
  /** Fixes the date the stand-in's answers are made for (null: the real clock). */
  clock: (now: Date | string | null) =>
    post('clock', { now: now === null ? null : new Date(now).toISOString() }),
  remoteConfig: (values: Record<string, string>) => post('remoteConfig', values),
  /** The schema of the forecast answers until the next reset: the newer one (the default) or the older. */
  schema: (schema: ForecastSchema) => post('schema', { schema }),
  /** Sets the hazards of counties until the next reset ({ 臺北市: [{ phenomena, significance, startTime, endTime }] }). */
  warnings: (byCounty: Record<string, readonly WarningControl[]>) => post('warnings', byCounty),
  log: async (): Promise<string[]> => (await control('log')).json() as Promise<string[]>,
};

export interface Fixtures {
  /** Every console line of the page, in order. */
  consoleLines: string[];
}

export interface WorkerFixtures {
  /**
   * Whether the worker starts a stand-in of its own, serving its own build: the app's browser tests
   * do (playwright.config.ts); the gateway's journeys start theirs beside the gateway.
   */
  ownStandIn: boolean;
  /** This worker's stand-in, while `ownStandIn` holds. */
  workerStandIn: void;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  ownStandIn: [false, { scope: 'worker', option: true }],
  workerStandIn: [
    async ({ ownStandIn }, use, workerInfo) => {
      if (!ownStandIn) return use();
      const worker = e2ePorts().worker(workerInfo.parallelIndex);
      const url = `http://127.0.0.1:${worker.bureau}`;
      // The configuration, loaded in this worker, chose its ports by the same index.
      if (url !== BUREAU_URL)
        throw new Error(`worker ${workerInfo.parallelIndex}: ${url}, but the tests use ${BUREAU_URL}`);
      if (!existsSync(join(worker.outDir, 'index.html')))
        throw new Error(
          `worker ${workerInfo.parallelIndex} has no build in ${worker.outDir}: set the number of workers ` +
            'with E2E_WORKERS (not --workers), and build them with npm run e2e',
        );
      const server = await startStandIn({
        port: worker.bureau,
        staticDir: worker.outDir,
        appPort: worker.app,
      });
      await use();
      await server.close();
    },
    { scope: 'worker', auto: true },
  ],
  consoleLines: [
    async ({ page }, use) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await standIn.reset();
      await use(lines);
      expect(
        lines.filter((line) => line.includes(LICENSE_KEY)),
        'console lines with the licence key',
      ).toEqual([]);
      expect(
        lines.filter((line) => line.includes('Content Security Policy')),
        'content-security-policy violations',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** As the phone does when another app comes to the front (hidden) and when this one returns (visible). */
export function setVisibility(page: Page, state: DocumentVisibilityState): Promise<void> {
  return page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Fixes the page's clock (and the stand-in's) at a Taiwan wall-clock time such as '2026-12-20T10:30:00'. */
export async function fixTime(page: Page, taiwanTime: string): Promise<Date> {
  const instant = new Date(`${taiwanTime}+08:00`);
  await standIn.clock(instant);
  await page.clock.install({ time: instant });
  return instant;
}

/**
 * Waits until every animation of the page that ends has ended (a row's or a dialog's fade-in, a
 * toast's), so that a check reads the screen as it stays; the endless ones (sweeps, waves, spinners)
 * go on. An animation cancelled on the way (its element gone) counts as ended.
 */
export async function animationsFinished(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}
