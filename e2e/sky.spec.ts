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

/** Moves the falling stars along the header animation's path and counts bytes that differ from a full repaint. */
async function differencesAlongTheAnimation(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const layered = document.querySelector<HTMLCanvasElement>('canvas.sky-view')!;
    const full = document.querySelector<HTMLCanvasElement>('canvas.full-repaint')!;
    const bytes = (canvas: HTMLCanvasElement) =>
      canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const counts: number[] = [];
    for (let step = 0; step <= 40; step++) {
      const t = step / 40;
      window.harness.set(290 - 597.5575 * t, 345 * t, 345 * t);
      const a = bytes(layered);
      const b = bytes(full);
      let differ = a.length === b.length ? 0 : Infinity;
      for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differ++;
      counts.push(differ);
    }
    return counts;
  });
}

test.describe('layered drawing', () => {
  test('is pixel for pixel a full repaint at every step of the animation', async ({ page }) => {
    await openSky(page, '2026-12-20T18:30:00', 'sky-compare');
    expect(await differencesAlongTheAnimation(page)).toEqual(Array(41).fill(0));
  });

  test.describe('at device scale 2.625', () => {
    test.use({ deviceScaleFactor: 2.625 });
    test('is pixel for pixel a full repaint too', async ({ page }) => {
      await openSky(page, '2026-12-20T09:15:00', 'sky-compare');
      expect(
        await page.evaluate(() => document.querySelector<HTMLCanvasElement>('canvas.sky-view')!.width),
      ).toBe(1082);
      expect(await differencesAlongTheAnimation(page)).toEqual(Array(41).fill(0));
    });
  });

  test('the 10-second animation matches a full repaint as it runs, to its end', async ({ page }) => {
    await fixTime(page, '2026-12-20T07:45:00');
    await page.goto('/e2e/harness/index.html?view=sky-compare&play=1');
    await page.waitForFunction(() => window.harness?.ready);
    const differences = () =>
      page.evaluate(() => {
        const bytes = (selector: string) => {
          const canvas = document.querySelector<HTMLCanvasElement>(selector)!;
          return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        };
        const [a, b] = [bytes('canvas.sky-view'), bytes('canvas.full-repaint')];
        return a.filter((value, i) => value !== b[i]).length;
      });
    await page.evaluate(() => {
      (window as unknown as { ended: Promise<void> }).ended = window.harness.play();
    });
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(2_600);
      seen.push(await differences());
    }
    await page.evaluate(() => (window as unknown as { ended: Promise<void> }).ended);
    // The last look is the end of the animation, where the falling stars have left the scene.
    expect(seen).toEqual([0, 0, 0, 0]);
  });

  test('follows the clock into the next minute', async ({ page }) => {
    await openSky(page, '2026-12-20T11:59:30');
    const before = await pixel(page, 206, 0);
    await page.clock.runFor(40_000);
    await page.evaluate(() => window.harness.set(100, 100));
    expect([before.toString(16), (await pixel(page, 206, 0)).toString(16)]).toEqual(['ff0090e9', 'ff0091ea']);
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
