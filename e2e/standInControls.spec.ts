// The stand-in's controls in a real browser: a page of another origin (here the app's own port, which
// Chromium counts as the same site but another origin) can neither switch a fault on nor read the log.
import { CONTROL_PATHS } from '../server/controlPaths';
import { BUREAU_URL, expect, standIn, test } from './support';

test("a page of another origin cannot reach the stand-in's controls", async ({ page }) => {
  await page.goto('/e2e/harness/index.html');
  const tries = await page.evaluate(
    async ({ bureau, faults, log }) => {
      const fault = JSON.stringify({ 'remote-config': { status: 500 } });
      const outcome = (request: Promise<Response>) =>
        request.then(
          (response) => (response.type === 'opaque' ? 'opaque' : response.status),
          () => 'refused by the browser',
        );
      return {
        // A simple request (text/plain): no preflight, so only the stand-in can refuse it.
        fault: await outcome(fetch(bureau + faults, { method: 'POST', body: fault })),
        blindFault: await outcome(fetch(bureau + faults, { method: 'POST', body: fault, mode: 'no-cors' })),
        log: await outcome(fetch(bureau + log)),
      };
    },
    { bureau: BUREAU_URL, faults: CONTROL_PATHS.faults.path, log: CONTROL_PATHS.log.path },
  );
  // The stand-in's 403 carries no CORS headers: the page cannot even read the status.
  expect(tries).toEqual({
    fault: 'refused by the browser',
    blindFault: 'opaque',
    log: 'refused by the browser',
  });
  expect((await fetch(`${BUREAU_URL}/remote-config.json`)).status).toBe(200);
  // The developer's own side still reaches them.
  await standIn.faults({ 'remote-config': { status: 500 } });
  expect((await fetch(`${BUREAU_URL}/remote-config.json`)).status).toBe(500);
});
