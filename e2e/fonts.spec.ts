// The build's cut fonts against the whole ones: every character a face keeps draws in the browser
// exactly as the original font draws it, so no glyph the app names was left out or changed. Two faces
// of one family split by unicode-range are each checked on their own characters.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { appFaces } from '../scripts/fontFaces';
import { expect, test } from './support';

const require = createRequire(import.meta.url);

for (const face of appFaces()) {
  test(`${face.family} as cut for the app (${face.name}) draws like the whole font`, async ({ page }) => {
    await page.goto('/');
    const original = readFileSync(require.resolve(face.source)).toString('base64');
    // Printable characters only: the font has no glyph for the controls in its block.
    const points = [...face.codePoints].filter((point) => point > 0x20 && (point < 0x7f || point > 0x9f));
    const result = await page.evaluate(
      async ({ family, original, points }) => {
        const bytes = Uint8Array.from(atob(original), (c) => c.charCodeAt(0));
        const whole = new FontFace('Whole font', bytes);
        document.fonts.add(await whole.load());
        // The app's own face of this part (its stylesheet declares it; loading it fetches the cut file).
        const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === family);
        const covering = (point: number) =>
          faces.find((f) =>
            f.unicodeRange.split(',').some((part) => {
              const [from, to = from] = part.trim().slice(2).split('-');
              return point >= parseInt(from, 16) && point <= parseInt(to, 16);
            }),
          );
        await Promise.all([...new Set(points.map(covering))].map((f) => f?.load()));
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 64;
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
        // Turned a little: Chromium on Linux hints upright text with zones it derives from all of a
        // font's glyphs, so a cut font would differ there by a pixel at the edges (phones do not hint);
        // turned text is drawn from the outlines alone.
        ctx.rotate(0.02);
        const draw = (font: string, text: string) => {
          ctx.clearRect(-8, -8, 80, 80);
          ctx.font = `40px "${font}"`;
          ctx.fillText(text, 8, 48);
          return ctx.getImageData(0, 0, 64, 64).data;
        };
        const differing: string[] = [];
        let inked = 0;
        for (const point of points) {
          const text = String.fromCodePoint(point);
          const cut = draw(family, text);
          const reference = draw('Whole font', text);
          let off = 0;
          for (let i = 3; i < cut.length; i += 4) if (Math.abs(cut[i] - reference[i]) > 16) off++;
          if (off > 0) differing.push(`U+${point.toString(16).toUpperCase()} (${off} pixels)`);
          if (reference.some((value, i) => i % 4 === 3 && value > 0)) inked++;
        }
        return { differing, inked, uncovered: points.filter((p) => !covering(p)).length };
      },
      { family: face.family, original, points },
    );
    expect(result.uncovered).toBe(0);
    expect(result.differing).toEqual([]);
    // The comparison saw glyphs, not two blank canvases.
    expect(result.inked).toBeGreaterThan(points.length / 2);
  });
}
