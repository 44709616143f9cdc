// Draws the app icons and splash screens of the web app and of the Android and iOS projects from our
// logo (public/assets/logo_1.png), in Chromium through Playwright. Run `node scripts/drawIcons.mjs`
// after changing the logo, and commit the images.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './env.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BACKGROUND = '#0d1b4a';

/** Width and height of a PNG file, from its header. */
function pngSize(file) {
  const data = readFileSync(file);
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

function pngsUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pngsUnder(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

// What to draw: the logo's share of the side, and whether a background fills the square.
const targets = [
  // The page's icon: browsers show it at 16 to 48 pixels, and fetch it while the app starts.
  { file: 'public/icons/icon-48.png', width: 48, height: 48, scale: 1, fill: false },
  { file: 'public/icons/icon-192.png', width: 192, height: 192, scale: 1, fill: false },
  { file: 'public/icons/icon-512.png', width: 512, height: 512, scale: 1, fill: false },
  { file: 'public/icons/maskable-512.png', width: 512, height: 512, scale: 0.72, fill: true },
];
for (const file of pngsUnder(join(root, 'android/app/src/main/res'))) {
  const name = file.split('/').pop();
  const size = pngSize(file);
  if (name === 'ic_launcher_foreground.png') targets.push({ file, ...size, scale: 0.6, fill: false });
  else if (name.startsWith('ic_launcher')) targets.push({ file, ...size, scale: 0.92, fill: false });
  else if (name === 'splash.png') targets.push({ file, ...size, scale: 0.28, fill: true });
}
for (const file of pngsUnder(join(root, 'ios/App/App/Assets.xcassets'))) {
  const size = pngSize(file);
  const splash = file.includes('Splash');
  // iOS icons may not be transparent.
  targets.push({ file, ...size, scale: splash ? 0.22 : 0.84, fill: true });
}

const logo = `data:image/png;base64,${readFileSync(join(root, 'public/assets/logo_1.png')).toString('base64')}`;
const browser = await chromium.launch({ executablePath: await findChromium() });
const page = await browser.newPage();
await page.setContent('<!doctype html><body></body>');
for (const target of targets) {
  const data = await page.evaluate(
    async ({ logo, target, background }) => {
      const image = new Image();
      image.src = logo;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = target.width;
      canvas.height = target.height;
      const ctx = canvas.getContext('2d');
      if (target.fill) {
        ctx.fillStyle = background;
        ctx.fillRect(0, 0, target.width, target.height);
      }
      const side = Math.min(target.width, target.height) * target.scale;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(image, (target.width - side) / 2, (target.height - side) / 2, side, side);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { logo, target, background: BACKGROUND },
  );
  const path = target.file.startsWith('/') ? target.file : join(root, target.file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.from(data, 'base64'));
  console.log(`${relative(root, path)} ${target.width}×${target.height}`);
}
await browser.close();

// The adaptive icon's background layer.
writeFileSync(
  join(root, 'android/app/src/main/res/values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BACKGROUND}</color>\n</resources>\n`,
);
