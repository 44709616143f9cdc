// npm test: typecheck, lint (the import layers included), import cycles, unit tests, the test build
// and the browser tests, then the gateway's tests, stopping at the first failure. Installs Debian's
// chromium, a CJK font, nginx and its JavaScript module when they are missing and this runs as root.
import { spawnSync } from 'node:child_process';
import { runE2e } from './e2e.mjs';
import { runGatewayTests } from './gatewayTests.mjs';
import { ensureSystemPackages } from './systemPackages.mjs';

function run(title, command, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`✗ ${title} failed`);
    process.exit(result.status ?? 1);
  }
}

const chromium = await ensureSystemPackages({ nginx: true });
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
run('typecheck', npx, ['tsc', '--noEmit', '-p', '.']);
run('lint', npx, ['eslint', '.']);
run('import cycles', npx, [
  'madge',
  '--circular',
  '--extensions',
  'ts,tsx,mjs',
  '--ts-config',
  'tsconfig.json',
  ...['src', 'server', 'e2e', 'bench', 'deploy', 'scripts'],
]);
run('format', npx, ['prettier', '--check', '--log-level', 'warn', '.']);
run('unit tests', npx, ['vitest', 'run', '--project', 'unit']);
console.log('\n▶ test build and browser tests');
const status = runE2e([], { chromium });
if (status !== 0) {
  console.error('✗ browser tests failed');
  process.exit(status);
}
console.log('\n▶ gateway: nginx in front of the stand-in, and the app through it');
const gatewayStatus = runGatewayTests({ chromium });
if (gatewayStatus !== 0) {
  console.error('✗ gateway tests failed');
  process.exit(gatewayStatus);
}
console.log('\n✓ all checks passed');
