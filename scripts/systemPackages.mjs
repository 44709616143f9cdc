// The system programs that the browser tests, the gateway's tests and the bench drive: Debian's
// chromium with a CJK font, and nginx with its JavaScript module. Installs what is missing when this runs as root with apt-get
// (as on a fresh machine or CI); otherwise says what to install, and exits.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { missingNginxPackages } from '../deploy/gateway/start.mjs';
import { findChromium } from './env.mjs';

const cjkFont = () =>
  existsSync('/usr/share/fonts/opentype/noto') || existsSync('/usr/share/fonts/truetype/wqy');

function aptInstall(packages) {
  console.log(`\n▶ installing Debian ${packages.join(', ')}`);
  execSync(
    `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`,
    { stdio: 'inherit' },
  );
}

/**
 * Makes sure of Chromium and a CJK font (and of nginx and its JavaScript module when `nginx` is set);
 * gives Chromium's path.
 * Exits with a message naming the packages when they cannot be installed here.
 */
export async function ensureSystemPackages({ nginx = false } = {}) {
  const missing = [
    ...(!(await findChromium()) || !cjkFont() ? ['chromium', 'fonts-noto-cjk'] : []),
    ...(nginx ? missingNginxPackages() : []),
  ];
  const canInstall = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
  if (missing.length > 0 && canInstall) aptInstall(missing);
  const chromium = await findChromium();
  if (!chromium) {
    console.error(
      'Chromium and a CJK font are needed. On Debian or Ubuntu: sudo apt-get install chromium fonts-noto-cjk\n' +
        'Or set CHROMIUM_PATH to a Chromium or Chrome binary.',
    );
    process.exit(1);
  }
  const stillMissing = nginx ? missingNginxPackages() : [];
  if (stillMissing.length > 0) {
    console.error(
      `nginx and its JavaScript module are needed. On Debian or Ubuntu: sudo apt-get install ${stillMissing.join(' ')}` +
        ' (or set NGINX_PATH).',
    );
    process.exit(1);
  }
  return chromium;
}
