// Draws the app's own pictures on a canvas in Chromium and saves them: the splash background
// public/assets/bg3.jpg (a calm coast at dawn) and the logo public/assets/logo_1.png (a sun rising over
// two waves), and beside each the AVIF that the splash loads where the browser reads AVIF (a tenth of
// the bytes: the splash shows while the app's code is still arriving on a phone's network). Run
// `node scripts/drawAssets.mjs` after changing a drawing and commit the images; it needs avifenc
// (Debian's libavif-bin). Everything is drawn from fixed numbers (a seeded generator for the stars), so
// a run gives the same pictures every time.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './env.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

/** Runs in the page: the dawn coast, 1080 × 1920. */
function drawBackground() {
  const W = 1080;
  const H = 1920;
  const HORIZON = 1180;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d');

  let seed = 20240611;
  const random = () => {
    seed = (seed * 1664525 + 1013904223) % 4294967296;
    return seed / 4294967296;
  };

  // Sky: night above, the first light low over the sea.
  const sky = ctx.createLinearGradient(0, 0, 0, HORIZON);
  sky.addColorStop(0, '#070b24');
  sky.addColorStop(0.32, '#141c4a');
  sky.addColorStop(0.58, '#35306a');
  sky.addColorStop(0.78, '#6e4577');
  sky.addColorStop(0.91, '#c2706f');
  sky.addColorStop(1, '#f2b682');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, W, HORIZON);

  // Stars, fading out towards the dawn.
  for (let i = 0; i < 260; i++) {
    const x = random() * W;
    const y = Math.pow(random(), 1.6) * HORIZON * 0.72;
    const r = 0.6 + random() * 1.6;
    const alpha = (1 - y / (HORIZON * 0.72)) * (0.35 + random() * 0.65);
    ctx.fillStyle = `rgba(255, 250, 235, ${alpha.toFixed(3)})`;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }

  // A thin waning moon, high on the right.
  ctx.save();
  const moon = ctx.createRadialGradient(835, 300, 0, 835, 300, 140);
  moon.addColorStop(0, 'rgba(255, 244, 214, 0.28)');
  moon.addColorStop(1, 'rgba(255, 244, 214, 0)');
  ctx.fillStyle = moon;
  ctx.fillRect(695, 160, 280, 280);
  const disc = document.createElement('canvas');
  disc.width = 120;
  disc.height = 120;
  const dctx = disc.getContext('2d');
  dctx.fillStyle = '#fff2d2';
  dctx.beginPath();
  dctx.arc(60, 60, 44, 0, Math.PI * 2);
  dctx.fill();
  dctx.globalCompositeOperation = 'destination-out';
  dctx.beginPath();
  dctx.arc(82, 48, 42, 0, Math.PI * 2);
  dctx.fill();
  ctx.drawImage(disc, 775, 240);
  ctx.restore();

  // The glow of the sun still below the horizon.
  const sunX = 690;
  const glow = ctx.createRadialGradient(sunX, HORIZON + 30, 10, sunX, HORIZON + 30, 620);
  glow.addColorStop(0, 'rgba(255, 214, 150, 0.85)');
  glow.addColorStop(0.25, 'rgba(255, 176, 120, 0.42)');
  glow.addColorStop(1, 'rgba(255, 150, 120, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 500, W, HORIZON - 500);

  // Thin bands of cloud lit from below, each a few soft overlapping strands.
  const cloud = (x, y, w, h, alpha) => {
    for (let i = 0; i < 4; i++) {
      const cx = x + (i - 1.5) * w * 0.28;
      const cy = y + (i % 2 ? 1 : -1) * h * 0.35;
      const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, w * 0.55);
      g.addColorStop(0, `rgba(250, 175, 150, ${alpha})`);
      g.addColorStop(1, 'rgba(250, 175, 150, 0)');
      ctx.save();
      ctx.translate(cx, cy);
      ctx.scale(1, h / (w * 0.55));
      ctx.translate(-cx, -cy);
      ctx.fillStyle = g;
      ctx.fillRect(cx - w * 0.55, cy - w * 0.55, w * 1.1, w * 1.1);
      ctx.restore();
    }
  };
  cloud(300, 900, 420, 20, 0.22);
  cloud(830, 965, 320, 14, 0.2);
  cloud(560, 1040, 520, 16, 0.26);

  // Headlands: a far hazy ridge and a near dark one, running down into the sea from the left.
  const ridge = (baseY, endX, amp, phase, color) => {
    const height = (x) => {
      const fall = Math.pow(x / endX, 2.2);
      const y =
        baseY +
        (HORIZON - baseY) * fall -
        amp * (1 - fall) * (Math.sin(x / 53 + phase) * 0.35 + Math.sin(x / 131 + phase * 2) * 0.65);
      return Math.min(HORIZON, y);
    };
    ctx.beginPath();
    ctx.moveTo(0, HORIZON);
    for (let x = 0; x <= endX; x += 4) ctx.lineTo(x, height(x));
    ctx.lineTo(endX, HORIZON);
    ctx.closePath();
    ctx.fillStyle = color;
    ctx.fill();
    return height;
  };
  ridge(1010, 780, 36, 1.3, '#4a3868');
  const near = ridge(1060, 560, 28, 0.2, '#231a3e');

  // A lighthouse on the near headland, its lamp lit; far enough in to stay on a narrow screen.
  const lx = 235;
  const ly = near(lx) + 6;
  ctx.fillStyle = '#18122c';
  ctx.beginPath();
  ctx.moveTo(lx - 9, ly);
  ctx.lineTo(lx - 6, ly - 58);
  ctx.lineTo(lx + 6, ly - 58);
  ctx.lineTo(lx + 9, ly);
  ctx.fill();
  ctx.fillRect(lx - 9, ly - 66, 18, 8);
  const lamp = ctx.createRadialGradient(lx, ly - 62, 0, lx, ly - 62, 70);
  lamp.addColorStop(0, 'rgba(255, 236, 180, 0.95)');
  lamp.addColorStop(0.12, 'rgba(255, 220, 150, 0.55)');
  lamp.addColorStop(1, 'rgba(255, 220, 150, 0)');
  ctx.fillStyle = lamp;
  ctx.fillRect(lx - 70, ly - 132, 140, 140);
  const beam = ctx.createLinearGradient(lx, 0, lx + 520, 0);
  beam.addColorStop(0, 'rgba(255, 230, 170, 0.22)');
  beam.addColorStop(1, 'rgba(255, 230, 170, 0)');
  ctx.fillStyle = beam;
  ctx.beginPath();
  ctx.moveTo(lx, ly - 62);
  ctx.lineTo(lx + 520, ly - 110);
  ctx.lineTo(lx + 520, ly - 40);
  ctx.closePath();
  ctx.fill();

  // The sea.
  const SHORE = 1660;
  const sea = ctx.createLinearGradient(0, HORIZON, 0, SHORE);
  sea.addColorStop(0, '#6d4f78');
  sea.addColorStop(0.08, '#3f3a6a');
  sea.addColorStop(0.45, '#1d2550');
  sea.addColorStop(1, '#0c1230');
  ctx.fillStyle = sea;
  ctx.fillRect(0, HORIZON, W, SHORE - HORIZON + 60);

  // The light's path on the water: short strokes, wider and fainter towards the shore.
  for (let i = 0; i < 150; i++) {
    const depth = Math.pow(random(), 1.3);
    const y = HORIZON + 4 + depth * (SHORE - HORIZON - 40);
    const spread = 30 + depth * 260;
    const x = sunX + (random() - 0.5) * 2 * spread * (0.4 + random() * 0.6);
    const len = 10 + depth * 70 * random();
    const alpha = (1 - depth) * 0.75 + 0.08;
    ctx.strokeStyle = `rgba(255, 205, 150, ${alpha.toFixed(3)})`;
    ctx.lineWidth = 1 + depth * 2.5;
    ctx.beginPath();
    ctx.moveTo(x - len / 2, y);
    ctx.lineTo(x + len / 2, y);
    ctx.stroke();
  }

  // Swell lines, closer together near the horizon.
  for (let i = 0; i < 26; i++) {
    const t = i / 25;
    const y = HORIZON + 10 + Math.pow(t, 1.8) * (SHORE - HORIZON - 30);
    ctx.strokeStyle = `rgba(170, 170, 220, ${(0.05 + t * 0.1).toFixed(3)})`;
    ctx.lineWidth = 1 + t * 1.5;
    ctx.beginPath();
    for (let x = 0; x <= W; x += 8) {
      const yy = y + Math.sin(x / (40 + t * 90) + i * 1.7) * (1 + t * 5);
      if (x === 0) ctx.moveTo(x, yy);
      else ctx.lineTo(x, yy);
    }
    ctx.stroke();
  }

  // The beach: wet sand catching the sky, dry sand darker, a line of foam between sea and sand.
  const shoreLine = (x) => SHORE + Math.sin(x / 170 + 0.6) * 22 + (x / W) * 60;
  ctx.beginPath();
  ctx.moveTo(0, H);
  for (let x = 0; x <= W; x += 6) ctx.lineTo(x, shoreLine(x));
  ctx.lineTo(W, H);
  ctx.closePath();
  const sand = ctx.createLinearGradient(0, SHORE, 0, H);
  sand.addColorStop(0, '#4b3b5a');
  sand.addColorStop(0.18, '#2d2438');
  sand.addColorStop(1, '#120e18');
  ctx.fillStyle = sand;
  ctx.fill();

  ctx.save();
  ctx.clip();
  const sheen = ctx.createRadialGradient(sunX, SHORE + 40, 10, sunX, SHORE + 40, 420);
  sheen.addColorStop(0, 'rgba(255, 190, 150, 0.22)');
  sheen.addColorStop(1, 'rgba(255, 190, 150, 0)');
  ctx.fillStyle = sheen;
  ctx.fillRect(0, SHORE - 40, W, 500);
  ctx.restore();

  for (const [offset, alpha, width] of [
    [0, 0.55, 3],
    [9, 0.25, 2],
    [20, 0.12, 1.5],
  ]) {
    ctx.strokeStyle = `rgba(235, 230, 255, ${alpha})`;
    ctx.lineWidth = width;
    ctx.beginPath();
    for (let x = 0; x <= W; x += 6) {
      const y = shoreLine(x) + offset + Math.sin(x / 23 + offset) * 2.5;
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }

  return canvas;
}

/** Runs in the page: the logo, 512 × 512 on transparency. */
function drawLogo() {
  const S = 512;
  const C = S / 2;
  const R = 236;
  const canvas = document.createElement('canvas');
  canvas.width = S;
  canvas.height = S;
  const ctx = canvas.getContext('2d');

  // A round badge of morning sky.
  ctx.save();
  ctx.beginPath();
  ctx.arc(C, C, R, 0, Math.PI * 2);
  ctx.clip();
  const sky = ctx.createLinearGradient(0, C - R, 0, C + R);
  sky.addColorStop(0, '#1565c0');
  sky.addColorStop(0.55, '#42a5f5');
  sky.addColorStop(1, '#81d4fa');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, S, S);

  // The sun, with short rays.
  const sunY = 262;
  const sunR = 92;
  ctx.strokeStyle = 'rgba(255, 224, 130, 0.95)';
  ctx.lineWidth = 16;
  ctx.lineCap = 'round';
  for (let i = 0; i < 9; i++) {
    const a = Math.PI + (i / 8) * Math.PI;
    ctx.beginPath();
    ctx.moveTo(C + Math.cos(a) * (sunR + 26), sunY + Math.sin(a) * (sunR + 26));
    ctx.lineTo(C + Math.cos(a) * (sunR + 58), sunY + Math.sin(a) * (sunR + 58));
    ctx.stroke();
  }
  const sun = ctx.createLinearGradient(0, sunY - sunR, 0, sunY + sunR);
  sun.addColorStop(0, '#ffe082');
  sun.addColorStop(1, '#ffa726');
  ctx.fillStyle = sun;
  ctx.beginPath();
  ctx.arc(C, sunY, sunR, 0, Math.PI * 2);
  ctx.fill();

  // Two waves in front of the sun.
  const wave = (top, amp, length, phase, fill) => {
    ctx.beginPath();
    ctx.moveTo(0, S);
    for (let x = 0; x <= S; x += 2) ctx.lineTo(x, top + Math.sin((x / length) * Math.PI * 2 + phase) * amp);
    ctx.lineTo(S, S);
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
  };
  wave(300, 18, 250, 0.4, '#ffffff');
  const deep = ctx.createLinearGradient(0, 330, 0, S);
  deep.addColorStop(0, '#29b6f6');
  deep.addColorStop(1, '#0277bd');
  wave(326, 16, 250, 0.4, deep);
  wave(372, 16, 210, 2.6, '#e1f5fe');
  const deeper = ctx.createLinearGradient(0, 390, 0, S);
  deeper.addColorStop(0, '#0288d1');
  deeper.addColorStop(1, '#01579b');
  wave(394, 14, 210, 2.6, deeper);
  ctx.restore();

  // A white rim.
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 14;
  ctx.beginPath();
  ctx.arc(C, C, R - 7, 0, Math.PI * 2);
  ctx.stroke();

  return canvas;
}

/**
 * Runs in the page: the drawing as the shipped file and, lossless, at the size the AVIF is made from.
 * The logo shows at a sixth of the screen's width (69 CSS pixels on a 412-pixel phone), 256 pixels
 * cover it up to a device scale of 3.7; the background fills the screen, so it keeps its size.
 */
function render([canvas, { type, quality, avifSide }]) {
  const shipped = canvas.toDataURL(type, quality);
  const small = document.createElement('canvas');
  small.width = avifSide ?? canvas.width;
  small.height = avifSide ?? canvas.height;
  const ctx = small.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(canvas, 0, 0, small.width, small.height);
  return { shipped, lossless: small.toDataURL('image/png') };
}

// avifenc's quantizers (0 lossless – 63), as coarse as leaves the pictures looking the same on a phone
// (the background is seen under a 54 % black veil); the logo keeps its round edge (alpha) finer, and
// full colour resolution (444) for its thin rays.
const pictures = [
  {
    name: 'bg3',
    draw: drawBackground,
    type: 'image/jpeg',
    quality: 0.86,
    ext: 'jpg',
    avif: ['--min', '30', '--max', '45', '-y', '420'],
  },
  {
    name: 'logo_1',
    draw: drawLogo,
    type: 'image/png',
    ext: 'png',
    avifSide: 256,
    avif: ['--min', '30', '--max', '45', '--minalpha', '10', '--maxalpha', '30', '-y', '444'],
  },
];

const decode = (dataUrl) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
const work = mkdtempSync(join(tmpdir(), 'tidewise-assets-'));
const browser = await chromium.launch({ executablePath: await findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const picture of pictures) {
    const canvas = await page.evaluateHandle(picture.draw);
    const { shipped, lossless } = await page.evaluate(render, [
      canvas,
      { type: picture.type, quality: picture.quality, avifSide: picture.avifSide },
    ]);
    const file = join(out, `${picture.name}.${picture.ext}`);
    writeFileSync(file, decode(shipped));
    const png = join(work, `${picture.name}.png`);
    writeFileSync(png, decode(lossless));
    const avif = join(out, `${picture.name}.avif`);
    execFileSync('avifenc', [...picture.avif, '-s', '2', '--jobs', '1', png, avif], { stdio: 'ignore' });
    console.log(
      `${picture.name}.${picture.ext}: ${readFileSync(file).length} bytes; .avif ${readFileSync(avif).length} bytes`,
    );
  }
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
