// The header's sky in the real browser: its colours at noon and midnight as the screen shows them,
// the layered drawing (a gradient, two bands of shapes and the falling stars' sprite) against a full
// repaint, the sprite on whole device pixels, the repaint at each new minute and none in the
// background, and screenshots at noon, dusk and night.
import type { Page } from '@playwright/test';
import { largestDifference, pixelsOf, screenPixel } from './screenPixels';
import { expect, fixTime, setVisibility, test } from './support';

async function openSky(page: Page, time: string, view = 'sky', offset = '290,0') {
  await fixTime(page, time);
  await page.goto(`/e2e/harness/index.html?view=${view}&offset=${offset}`);
  await page.waitForFunction(() => window.harness?.ready);
}

/** The top-centre pixel of the screen, in device pixels. */
const topPixel = async (page: Page) => {
  const width = await page.evaluate(() => Math.round(window.innerWidth * window.devicePixelRatio));
  return screenPixel(page, Math.floor(width / 2), 0);
};

test.describe('sky colours', () => {
  for (const [time, top] of [
    ['2026-12-20T12:00:00', 'ff0091ea'],
    ['2026-12-20T00:00:00', 'ff303f9f'],
  ] as const) {
    test(`the top-centre pixel at ${time.slice(11, 16)} is ${top}`, async ({ page }) => {
      await openSky(page, time);
      expect(await topPixel(page)).toBe(top);
    });
  }
});

/** Screenshots of the layered sky and of the full repaint under it (view=sky-compare), in turn. */
async function layeredAndFull(page: Page): Promise<[Buffer, Buffer]> {
  const layered = await page.screenshot();
  const show = (full: boolean) =>
    page.evaluate((full) => {
      document.querySelector<HTMLElement>('.sky-view')!.style.visibility = full ? 'hidden' : '';
      document.querySelector<HTMLElement>('canvas.full-repaint')!.style.visibility = full
        ? 'visible'
        : 'hidden';
    }, full);
  await show(true);
  const full = await page.screenshot();
  await show(false);
  return [layered, full];
}

/** Where the sprite puts the first falling star's head, in device pixels, and where that head is. */
const headOnScreen = (page: Page) =>
  page.evaluate(() => {
    const sprite = document.querySelector<HTMLCanvasElement>('canvas.sky-view__falling-stars')!;
    const box = sprite.getBoundingClientRect();
    const ratio = window.devicePixelRatio;
    const offset = window.harness.offset();
    return {
      // Rounded only to absorb float error.
      corner: [box.left * ratio, box.top * ratio].map((v) => Math.round(v * 1000) / 1000),
      head: [Math.round(offset.x * ratio), Math.round(offset.y * ratio)],
      inside: box.left >= 0 && box.top >= 0 && box.right <= window.innerWidth,
    };
  });

test.describe('layered drawing', () => {
  test('on screen it is a full repaint of the scene, within the rounding of its blends', async ({ page }) => {
    await openSky(page, '2026-12-20T18:30:00', 'sky-compare');
    const worst: number[] = [];
    for (let step = 0; step <= 40; step += 4) {
      const t = step / 40;
      // Whole pixels, where the sprite and a full repaint put the falling stars alike.
      await page.evaluate(
        ([x, y, p]) => window.harness.set(x, y, p),
        [Math.round(290 - 597.5575 * t), Math.round(345 * t), 345 * t],
      );
      // A falling star cut by the canvas's edge is antialiased along another path by a full repaint
      // (up to 19 apart along the star): only frames that keep the whole sprite in view are compared.
      if (!(await headOnScreen(page)).inside) continue;
      const [layered, full] = await layeredAndFull(page);
      worst.push(await largestDifference(page, layered, full));
    }
    // Steps 8, 12 and 16 of the 40 keep the sprite in view. The sun's four translucent layers are
    // blended on a clear band first and then over the sky, instead of over the sky one by one: in
    // 8 bits that puts them up to 4 apart (1.6 %); everywhere else they agree within 3.
    expect(worst).toHaveLength(3);
    expect(worst.filter((value) => value > 4)).toEqual([]);
  });

  test.describe('at device scale 2.625', () => {
    test.use({ deviceScaleFactor: 2.625 });
    test('the sprite sits on whole device pixels, its head on the device pixel nearest the star', async ({
      page,
    }) => {
      await openSky(page, '2026-12-20T09:15:00', 'sky');
      expect(
        await page.evaluate(() =>
          [...document.querySelectorAll<HTMLCanvasElement>('canvas.sky-view__band')].map((band) => [
            band.width,
            band.height,
          ]),
        ),
      ).toEqual([
        // 412 × 2.625 = 1081.5 wide; rows 0 to 624 (star 8's halo reaches 236.6 × 2.625 = 621.1)
        // and 2019 to 2402 (the hills rise 145 above 915: 770 × 2.625 = 2021.25), each 2 rows wider
        // for antialiasing.
        [1082, 624],
        [1082, 383],
      ]);
      for (const [x, y] of [
        [290, 0],
        [100.3, 50.2],
        [-120.7, 201.1],
      ]) {
        await page.evaluate(([x, y]) => window.harness.set(x, y), [x, y]);
        const { corner, head } = await headOnScreen(page);
        expect(corner.every(Number.isInteger), `corner ${corner}`).toBe(true);
        // The head lies 7 device pixels right of the sprite's left edge (star 1's head disc reaches
        // 1.8 · 2.625 = 4.7 left of it, and 2 more for antialiasing) and 157 below its top (star 2's
        // tail is 58.68 · 2.625 = 154.03 above it).
        expect([corner[0] + 7, corner[1] + 157]).toEqual(head);
      }
      await page.evaluate(() => window.harness.set(150, 120));
      await page.screenshot({ path: test.info().outputPath('sky-2.625.png') });
    });
  });

  test('the 10-second animation moves only the sprite, and ends on the still scene', async ({ page }) => {
    await fixTime(page, '2026-12-20T07:45:00');
    await page.goto('/e2e/harness/index.html?view=sky-compare&play=1');
    await page.waitForFunction(() => window.harness?.ready);
    await page.evaluate(() => {
      (window as unknown as { ended: Promise<void> }).ended = window.harness.play();
    });
    const seen: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(2_600);
      const { corner, head } = await headOnScreen(page);
      // At device scale 1 the sprite reaches 4 pixels left of the head and 61 above it.
      seen.push(corner[0] + 4 === head[0] && corner[1] + 61 === head[1]);
    }
    await page.evaluate(() => (window as unknown as { ended: Promise<void> }).ended);
    expect(seen).toEqual([true, true, true, true]);
    // At its end the falling stars have left the scene: what is left is the still scene alone.
    const spriteRight = await page.evaluate(
      () => document.querySelector('canvas.sky-view__falling-stars')!.getBoundingClientRect().right,
    );
    expect(spriteRight).toBeLessThanOrEqual(0);
    const [layered, full] = await layeredAndFull(page);
    expect(await largestDifference(page, layered, full)).toBeLessThanOrEqual(4);
  });
});

test.describe('the sky follows the clock', () => {
  test('into the next minute, by itself, once', async ({ page }) => {
    await openSky(page, '2026-12-20T11:59:30');
    await page.evaluate(() => {
      const counted = { fills: 0 };
      const proto = CanvasRenderingContext2D.prototype;
      const fill = proto.fill as (this: CanvasRenderingContext2D, ...args: unknown[]) => void;
      proto.fill = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
        counted.fills++;
        fill.apply(this, args);
      } as typeof proto.fill;
      (window as unknown as { counted: typeof counted }).counted = counted;
    });
    const before = await topPixel(page);
    await page.clock.runFor(40_000);
    const after = await topPixel(page);
    await page.clock.runFor(45_000);
    const fills = await page.evaluate(
      () => (window as unknown as { counted: { fills: number } }).counted.fills,
    );
    // 11:59 → 12:00: one repaint of the 32 shapes on each of the two bands (the sky is the frame's
    // gradient), and nothing in the 45 s after it.
    expect([before, after, fills]).toEqual(['ff0090e9', 'ff0091ea', 64]);
  });

  test('in the background it paints nothing, and catches up when it is back', async ({ page }) => {
    await openSky(page, '2026-12-20T11:59:30');
    await setVisibility(page, 'hidden');
    await page.clock.runFor(40_000);
    const hidden = await topPixel(page);
    await setVisibility(page, 'visible');
    expect([hidden, await topPixel(page)]).toEqual(['ff0090e9', 'ff0091ea']);
  });
});

test.describe('screenshots', () => {
  // Where the screenshot shows what: the sky's top and its middle in the colours of the time, and in
  // white whatever the time the sun, the first falling star's head (at 150, 120) and the tallest tree.
  const POINTS = [
    [206, 0],
    [206, 600],
    [60, 90],
    [150, 120],
    [52, 840],
  ] as const;
  for (const [name, time, pixels] of [
    ['noon', '2026-12-20T12:00:00', ['ff0091ea', 'ff69c7f8', 'ffffffff', 'ffffffff', 'ffffffff']],
    ['dusk', '2026-12-20T18:00:00', ['ff1868c4', 'ff84b7e6', 'ffffffff', 'ffffffff', 'ffffffff']],
    ['night', '2026-12-20T23:00:00', ['ff2c45a5', 'ff9aa9d7', 'ffffffff', 'ffffffff', 'ffffffff']],
  ] as const) {
    test(`the sky at ${name}`, async ({ page }) => {
      await openSky(page, time, 'sky', '150,120');
      const shot = await page.screenshot({ path: test.info().outputPath(`sky-${name}.png`) });
      expect(await pixelsOf(page, shot, POINTS)).toEqual(pixels);
    });
  }
});
