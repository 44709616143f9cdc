// npm test: typecheck, lint (the import layers included), import cycles, format, unit tests, the test
// build and the browser tests, then the gateway's tests. Every step runs even when an earlier one
// failed (a browser failure still lets the gateway's tests run and report); the summary at the end
// names each step with its result and time, and the command fails if any step did. Installs Debian's
// chromium, a CJK font, nginx and its JavaScript module when they are missing and this runs as root.
import { spawnSync } from 'node:child_process';
import { runE2e } from './e2e.mjs';
import { runGatewayTests } from './gatewayTests.mjs';
import { ensureSystemPackages } from './systemPackages.mjs';

const results = [];

/** Runs one step, `body` giving its exit status, and records the outcome. */
function step(title, body) {
  console.log(`\n▶ ${title}`);
  const started = Date.now();
  let status;
  try {
    status = body();
  } catch (error) {
    console.error(error);
    status = 1;
  }
  const seconds = (Date.now() - started) / 1000;
  results.push({ title, status, seconds });
  console.log(
    status === 0 ? `✓ ${title} (${seconds.toFixed(1)} s)` : `✗ ${title} failed (${seconds.toFixed(1)} s)`,
  );
}

const command = (name, args) => () =>
  spawnSync(name, args, { stdio: 'inherit', env: process.env }).status ?? 1;

const started = Date.now();
const chromium = await ensureSystemPackages({ nginx: true });
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
step('typecheck', command(npx, ['tsc', '--noEmit', '-p', '.']));
step('lint', command(npx, ['eslint', '.']));
step(
  'import cycles',
  command(npx, [
    'madge',
    '--circular',
    '--extensions',
    'ts,tsx,mjs',
    '--ts-config',
    'tsconfig.json',
    ...['src', 'server', 'e2e', 'bench', 'deploy', 'scripts'],
  ]),
);
step('format', command(npx, ['prettier', '--check', '--log-level', 'warn', '.']));
step('unit tests', command(npx, ['vitest', 'run', '--project', 'unit']));
step('test build and browser tests', () => runE2e([], { chromium }));
step('gateway: nginx in front of the stand-in, and the app through it', () => runGatewayTests({ chromium }));

const failed = results.filter(({ status }) => status !== 0);
console.log('\nnpm test:');
for (const { title, status, seconds } of results)
  console.log(`  ${status === 0 ? '✓' : '✗'} ${title} (${seconds.toFixed(1)} s)`);
const wall = ((Date.now() - started) / 1000).toFixed(0);
console.log(
  failed.length === 0
    ? `\n✓ all steps passed in ${wall} s`
    : `\n✗ failed: ${failed.map(({ title }) => title).join(', ')} (${wall} s)`,
);
console.log(`steps: ${results.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length === 0 ? 0 : 1);
