// The header's sky in the real browser: its colours at noon and midnight read from the canvas, the
// layered drawing against a full repaint pixel for pixel, and screenshots at noon, dusk and night.
import type { Page } from '@playwright/test';
import { expect, fixTime, test } from './support';

async function openSky(page: Page, time: string, view = 'sky', offset = '290,0') {
  await fixTime(page, time);
  await page.goto(`/e2e/harness/index.html?view=${view}&offset=${offset}`);
  await page.waitForFunction(() => window.harness?.ready);
}

/** The canvas's own pixel as 0xAARRGGBB. */
function pixel(page: Page, x: number, y: number): Promise<number> {
  return page.evaluate(
    ([x, y]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas.sky-view')!;
      const [r, g, b, a] = canvas.getContext('2d')!.getImageData(x, y, 1, 1).data;
      return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
    },
    [x, y],
  );
}

test.describe('sky colours', () => {
  for (const [time, top] of [
    ['2026-12-20T12:00:00', 0xff0091ea],
    ['2026-12-20T00:00:00', 0xff303f9f],
  ] as const) {
    test(`the top-centre pixel at ${time.slice(11, 16)} is ${top.toString(16)}`, async ({ page }) => {
      await openSky(page, time);
      const width = await page.evaluate(() => document.querySelector('canvas')!.width);
      expect((await pixel(page, Math.floor(width / 2), 0)).toString(16)).toBe(top.toString(16));
    });
  }
});

/**
 * Moves the falling stars along the header animation's path (to whole pixels, where a full repaint
 * and the sprite agree) and gives, per step, the largest difference of any channel between the scene
 * on screen and a full repaint.
 */
async function differencesAlongTheAnimation(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const scene = document.querySelector<HTMLCanvasElement>('canvas.sky-view')!;
    const sprite = document.querySelector<HTMLCanvasElement>('canvas.sky-view__falling-stars')!;
    const full = document.querySelector<HTMLCanvasElement>('canvas.full-repaint')!;
    // The scene as the screen shows it, in the canvases' own pixels (exact at device scale 1): the
    // still scene with the sprite drawn over it where its transform puts it.
    const composed = document.createElement('canvas');
    composed.width = scene.width;
    composed.height = scene.height;
    const ctx = composed.getContext('2d', { willReadFrequently: true })!;
    const worst: number[] = [];
    for (let step = 0; step <= 40; step++) {
      const t = step / 40;
      window.harness.set(Math.round(290 - 597.5575 * t), Math.round(345 * t), 345 * t);
      ctx.clearRect(0, 0, composed.width, composed.height);
      ctx.drawImage(scene, 0, 0);
      const { e, f } = new DOMMatrix(getComputedStyle(sprite).transform);
      ctx.drawImage(sprite, Math.round(e), Math.round(f));
      const a = ctx.getImageData(0, 0, full.width, full.height).data;
      const b = full.getContext('2d')!.getImageData(0, 0, full.width, full.height).data;
      // Where a falling star is cut by the canvas's edge, the full repaint rasterizes it by another
      // path (its antialiasing differs from the whole star's on the sprite by up to 19 along the star):
      // only frames whose sprite lies wholly inside the canvas are compared.
      const { e: left, f: top } = new DOMMatrix(getComputedStyle(sprite).transform);
      if (left < 0 || top < 0 || left + sprite.width > full.width || top + sprite.height > full.height)
        continue;
      let most = a.length === b.length ? 0 : Infinity;
      for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i] - b[i]));
      worst.push(most);
    }
    return worst;
  });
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
      ratio,
    };
  });

test.describe('layered drawing', () => {
  test("the still scene with the falling stars over it is a full repaint, within a blend's rounding", async ({
    page,
  }) => {
    await openSky(page, '2026-12-20T18:30:00', 'sky-compare');
    const worst = await differencesAlongTheAnimation(page);
    // Steps 8 to 19 of the 41 keep the whole sprite inside the scene.
    expect(worst).toHaveLength(12);
    expect(worst.filter((value) => value > 3)).toEqual([]);
  });

  test.describe('at device scale 2.625', () => {
    test.use({ deviceScaleFactor: 2.625 });
    test('the sprite sits on whole device pixels, its head on the device pixel nearest the star', async ({
      page,
    }) => {
      await openSky(page, '2026-12-20T09:15:00', 'sky');
      expect(
        await page.evaluate(() => document.querySelector<HTMLCanvasElement>('canvas.sky-view')!.width),
      ).toBe(1082);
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

  test('the 10-second animation moves only the sprite, and leaves the still scene as a full repaint draws it', async ({
    page,
  }) => {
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
    const differing = await page.evaluate(() => {
      const bytes = (selector: string) => {
        const canvas = document.querySelector<HTMLCanvasElement>(selector)!;
        return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const [a, b] = [bytes('canvas.sky-view'), bytes('canvas.full-repaint')];
      const sprite = document.querySelector('canvas.sky-view__falling-stars')!.getBoundingClientRect();
      return { pixels: a.filter((value, i) => value !== b[i]).length, spriteRight: sprite.right };
    });
    expect(differing.pixels).toBe(0);
    expect(differing.spriteRight).toBeLessThanOrEqual(0);
  });
});

/** The canvas's top-centre pixel as hex ARGB. */
const topPixel = async (page: Page) => {
  const width = await page.evaluate(
    () => document.querySelector<HTMLCanvasElement>('canvas.sky-view')!.width,
  );
  return (await pixel(page, Math.floor(width / 2), 0)).toString(16);
};

test.describe('the sky follows the clock', () => {
  test('into the next minute, by itself, once', async ({ page }) => {
    await openSky(page, '2026-12-20T11:59:30');
    const paints = await page.evaluate(() => {
      const counted = { fills: 0 };
      const proto = CanvasRenderingContext2D.prototype;
      const fill = proto.fill as (this: CanvasRenderingContext2D, ...args: unknown[]) => void;
      proto.fill = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
        counted.fills++;
        fill.apply(this, args);
      } as typeof proto.fill;
      (window as unknown as { counted: typeof counted }).counted = counted;
      return counted.fills;
    });
    expect(paints).toBe(0);
    const before = await topPixel(page);
    await page.clock.runFor(40_000);
    const after = await topPixel(page);
    await page.clock.runFor(45_000);
    const fills = await page.evaluate(
      () => (window as unknown as { counted: { fills: number } }).counted.fills,
    );
    // 11:59 → 12:00: one repaint of the 33 fills of the still scene, and nothing in the 45 s after it.
    expect([before, after, fills]).toEqual(['ff0090e9', 'ff0091ea', 33]);
  });

  test('in the background it paints nothing, and catches up when it is back', async ({ page }) => {
    await openSky(page, '2026-12-20T11:59:30');
    const setHidden = (hidden: boolean) =>
      page.evaluate((hidden) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (hidden ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await page.clock.runFor(40_000);
    const hidden = await topPixel(page);
    await setHidden(false);
    expect([hidden, await topPixel(page)]).toEqual(['ff0090e9', 'ff0091ea']);
  });
});

test.describe('screenshots', () => {
  for (const [name, time] of [
    ['noon', '2026-12-20T12:00:00'],
    ['dusk', '2026-12-20T18:00:00'],
    ['night', '2026-12-20T23:00:00'],
  ]) {
    test(`the sky at ${name}`, async ({ page }) => {
      await openSky(page, time, 'sky', '150,120');
      await page.screenshot({ path: test.info().outputPath(`sky-${name}.png`) });
    });
  }
});
