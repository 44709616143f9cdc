// npm test, in two rounds of steps that run side by side:
//   1. typecheck, lint (the import layers included), import cycles, format, unit tests;
//   2. the browser tests (their builds, then Playwright in parallel workers, its output as it comes)
//      and the gateway's tests (nginx in front of the stand-in, then the app through it).
// Every step runs even when another failed (a browser failure still lets the gateway's tests run and
// report). A step that runs beside the one shown live prints its output whole when it ends. The
// summary at the end names each step with its result and time, and the command fails if any step
// did. E2E_SLOT (0–7) picks the ports and folders, E2E_WORKERS the browser workers
// (scripts/ports.mjs); a second run on a slot in use is refused at its start. Installs Debian's
// chromium, a CJK font, nginx and its JavaScript module when they are missing and this runs as root.
import { asRunner, run, runE2e } from './e2e.mjs';
import { runGatewayTests } from './gatewayTests.mjs';
import { e2eWorkers } from './ports.mjs';
import { ensureSystemPackages } from './systemPackages.mjs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const results = [];
const seconds = (since) => ((Date.now() - since) / 1000).toFixed(1);

/**
 * Runs `body(output)` as the step `title`; `live` steps print as they go, the others keep their
 * output and print it whole when they end (`hold` keeps it until the caller prints it).
 */
async function step(title, body, { live = false, hold = false } = {}) {
  const started = Date.now();
  const chunks = [];
  if (live) console.log(`\n▶ ${title}`);
  let status;
  try {
    status = await body(live ? undefined : (chunk) => chunks.push(chunk));
  } catch (error) {
    chunks.push(`${error?.stack ?? error}\n`);
    status = 1;
  }
  const result = { title, status, seconds: seconds(started) };
  results.push(result);
  const report = () => {
    if (!live) process.stdout.write(`\n▶ ${title}\n${chunks.join('')}`);
    console.log(
      status === 0 ? `✓ ${title} (${result.seconds} s)` : `✗ ${title} failed (${result.seconds} s)`,
    );
  };
  if (hold) return report;
  report();
}

const command = (args) => (output) => run(npx, args, { output });

await asRunner(async () => {
  const started = Date.now();
  const chromium = await ensureSystemPackages({ nginx: true });

  await Promise.all([
    step('typecheck', command(['tsc', '--noEmit', '-p', '.'])),
    step('lint', command(['eslint', '.'])),
    step(
      'import cycles',
      command([
        'madge',
        '--circular',
        '--extensions',
        'ts,tsx,mjs',
        '--ts-config',
        'tsconfig.json',
        ...['src', 'server', 'e2e', 'bench', 'deploy', 'scripts'],
      ]),
    ),
    step('format', command(['prettier', '--check', '--log-level', 'warn', '.'])),
    step('unit tests', command(['vitest', 'run', '--project', 'unit*'])),
  ]);

  const gateway = step(
    'gateway: nginx in front of the stand-in, and the app through it',
    (output) => runGatewayTests({ chromium, output }),
    { hold: true },
  );
  await step(`test builds and browser tests (${e2eWorkers()} workers)`, () => runE2e([], { chromium }), {
    live: true,
  });
  (await gateway)();

  const failed = results.filter(({ status }) => status !== 0);
  console.log('\nnpm test:');
  for (const { title, status, seconds } of results)
    console.log(`  ${status === 0 ? '✓' : '✗'} ${title} (${seconds} s)`);
  console.log(
    failed.length === 0
      ? `\n✓ every step passed, in ${seconds(started)} s`
      : `\n✗ failed: ${failed.map(({ title }) => title).join('; ')} (${seconds(started)} s)`,
  );
  console.log(`steps: ${results.length - failed.length} passed, ${failed.length} failed`);
  return failed.length === 0 ? 0 : 1;
});
