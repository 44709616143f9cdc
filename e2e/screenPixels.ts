// Pixels as the screen shows them (the compositor's work included), read from Playwright screenshots
// in the page itself, so that no image library is needed.
import type { Page } from '@playwright/test';

/** The screen's pixel at (x, y), in device pixels, as hex ARGB. */
export async function screenPixel(page: Page, x: number, y: number): Promise<string> {
  const [pixel] = await pixelsOf(page, await page.screenshot(), [[x, y]]);
  return pixel;
}

/** The pixels of a screenshot at `points` (device pixels), as hex ARGB. */
export function pixelsOf(
  page: Page,
  shot: Buffer,
  points: readonly (readonly [number, number])[],
): Promise<string[]> {
  return page.evaluate(
    async ({ shot, points }) => {
      const bytes = Uint8Array.from(atob(shot), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return points.map(([x, y]) => {
        const [r, g, b, a] = ctx.getImageData(x, y, 1, 1).data;
        return (((a << 24) | (r << 16) | (g << 8) | b) >>> 0).toString(16);
      });
    },
    { shot: shot.toString('base64'), points },
  );
}

/** The largest difference of any channel between two screenshots of the same size. */
export function largestDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const read = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = [await read(a), await read(b)];
      if (x.length !== y.length) return Infinity;
      let most = 0;
      for (let i = 0; i < x.length; i++) most = Math.max(most, Math.abs(x[i] - y[i]));
      return most;
    },
    [a.toString('base64'), b.toString('base64')],
  );
}
