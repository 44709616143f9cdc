// npm test: typecheck, lint, unit tests, the test build and the browser tests, stopping at the first
// failure. Installs Debian's chromium and a CJK font when they are missing and this runs as root.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { runE2e } from './e2e.mjs';
import { findChromium } from './env.mjs';

function run(title, command, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`✗ ${title} failed`);
    process.exit(result.status ?? 1);
  }
}

async function ensureChromium() {
  const found = await findChromium();
  const cjkFont = existsSync('/usr/share/fonts/opentype/noto') || existsSync('/usr/share/fonts/truetype/wqy');
  if (found && cjkFont) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log('\n▶ installing Debian chromium and a CJK font');
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk',
      {
        stdio: 'inherit',
      },
    );
    return findChromium();
  }
  if (found) return found;
  console.error(
    'The browser tests need Chromium and a CJK font. On Debian or Ubuntu: sudo apt-get install chromium fonts-noto-cjk\n' +
      'Or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
  process.exit(1);
}

const chromium = await ensureChromium();
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
run('typecheck', npx, ['tsc', '--noEmit', '-p', '.']);
run('lint', npx, ['eslint', '.']);
run('format', npx, ['prettier', '--check', '--log-level', 'warn', '.']);
run('unit tests', npx, ['vitest', 'run']);
console.log('\n▶ test build and browser tests');
const status = runE2e([], { chromium });
if (status !== 0) {
  console.error('✗ browser tests failed');
  process.exit(status);
}
console.log('\n✓ all checks passed');
