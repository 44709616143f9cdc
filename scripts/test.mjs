// npm test: typecheck, lint (the import layers included), import cycles, unit tests, the test build
// and the browser tests, then the gateway's tests, stopping at the first failure. Installs Debian's
// chromium, a CJK font, nginx and its JavaScript module when they are missing and this runs as root.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { missingNginxPackages } from '../deploy/gateway/start.mjs';
import { runE2e } from './e2e.mjs';
import { findChromium } from './env.mjs';
import { runGatewayTests } from './gatewayTests.mjs';

function run(title, command, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`✗ ${title} failed`);
    process.exit(result.status ?? 1);
  }
}

const isRoot = process.getuid?.() === 0;
const canInstall = isRoot && existsSync('/usr/bin/apt-get');

function aptInstall(packages) {
  console.log(`\n▶ installing Debian ${packages.join(', ')}`);
  execSync(
    `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`,
    { stdio: 'inherit' },
  );
}

async function ensureSystemPackages() {
  const cjkFont = () =>
    existsSync('/usr/share/fonts/opentype/noto') || existsSync('/usr/share/fonts/truetype/wqy');
  const missing = [
    ...(!(await findChromium()) || !cjkFont() ? ['chromium', 'fonts-noto-cjk'] : []),
    ...missingNginxPackages(),
  ];
  if (missing.length > 0 && canInstall) aptInstall(missing);
  const found = await findChromium();
  if (!found) {
    console.error(
      'The browser tests need Chromium and a CJK font. On Debian or Ubuntu: sudo apt-get install chromium fonts-noto-cjk\n' +
        'Or set CHROMIUM_PATH to a Chromium or Chrome binary.',
    );
    process.exit(1);
  }
  const nginx = missingNginxPackages();
  if (nginx.length > 0) {
    console.error(
      `The gateway's tests need nginx and its JavaScript module. On Debian or Ubuntu: sudo apt-get install ${nginx.join(' ')}` +
        ' (or set NGINX_PATH).',
    );
    process.exit(1);
  }
  return found;
}

const chromium = await ensureSystemPackages();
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
