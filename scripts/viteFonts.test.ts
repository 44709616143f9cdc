// @vitest-environment node
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Glyphs, WeatherDataCollection } from '../src/data/glyphTables';
import { codePointsOf, iconGlyphsIn, unicodeRange, writeSubsets } from './viteFonts';

describe('unicode ranges', () => {
  // Points may come unsorted and repeated: the third row gives F00D twice, yet it is written once,
  // merged with its neighbour F00E, while F010 stands alone without a dash.
  it.each([
    [[0x30, 0x31, 0x32, 0x39, 0x38, 0x37, 0x36, 0x35, 0x34, 0x33], 'U+30-39'],
    [[0xb0, 0x20, 0x2212], 'U+20, U+B0, U+2212'],
    [[0xf00d, 0xf00e, 0xf00d, 0xf010], 'U+F00D-F00E, U+F010'],
    [[], ''],
  ])('%j → %s', (points, range) => {
    expect(unicodeRange(points)).toBe(range);
  });

  it('reads one back', () => {
    // Both ends of a range count, so 0030-0032 gives three points; leading zeros and a missing
    // space after a comma are accepted.
    expect([...codePointsOf('U+0030-0032, U+B0,U+2212')]).toEqual([0x30, 0x31, 0x32, 0xb0, 0x2212]);
    // One bad part rejects the whole string, rather than giving the points read before it. The
    // arrow function lets expect catch the throw.
    expect(() => codePointsOf('U+30-39; latin')).toThrow(/not a unicode-range/);
  });
});

describe('the icon glyphs the code names', () => {
  // Made while the tests are being collected, so the folder exists before the first test writes
  // into it.
  const dir = mkdtempSync(join(tmpdir(), 'tidewise-glyphs-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('finds every spelling, and none in tests or fixtures', () => {
    mkdirSync(join(dir, 'widget'));
    mkdirSync(join(dir, '__fixtures__'));
    // The doubled backslash leaves one in the written file, so the scan meets the escape as text.
    // In b.ts below, the single backslash puts the character itself in the file.
    writeFileSync(join(dir, 'widget/a.tsx'), `const wind = ['東風', '\\uf048']; const braces = '\\u{F04D}';`);
    writeFileSync(join(dir, 'b.ts'), `const ROWS = [[1, 0xf00d, 0xF02E]]; const raw = '\uf013';`);
    // F0EB here and F0EA in the fixture occur nowhere else, so reading either file would add a
    // point to the result.
    writeFileSync(join(dir, 'b.test.ts'), `expect(glyph).toBe('\\uf0eb');`);
    writeFileSync(join(dir, '__fixtures__/c.ts'), `'\\uf0ea'`);
    writeFileSync(join(dir, 'd.ts'), `const colour = 0xf0f0f0; const text = 'uf00d';`);
    // The default sort compares numbers as strings, which is numeric order here because every
    // point has five decimal digits.
    expect([...iconGlyphsIn(dir)].sort()).toEqual([0xf00d, 0xf013, 0xf02e, 0xf048, 0xf04d]);
  });

  it('covers every glyph of the weather tables in src/', () => {
    const found = iconGlyphsIn('src');
    const tables = [
      ...WeatherDataCollection.dayIconMap.values(),
      ...WeatherDataCollection.nightIconMap.values(),
      ...Object.values(Glyphs),
    ].map((glyph) => glyph.codePointAt(0)!);
    // The check runs one way: points found beyond the tables are fine, and a failure lists the
    // missing ones.
    expect(tables.filter((point) => !found.has(point))).toEqual([]);
  });
});

describe('the subsets', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tidewise-fonts-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes each face and the rules that name it', async () => {
    await writeSubsets(
      [
        {
          family: 'Weather Icons',
          source: 'weathericons/font/weathericons-regular-webfont.ttf',
          name: 'icons',
          codePoints: new Set([0xf00d, 0xf00e]),
          display: 'block',
        },
      ],
      dir,
      process.cwd(),
    );
    const font = readFileSync(join(dir, 'icons.woff2'));
    // A WOFF2 file opens with these four bytes, so this shows the font was converted, not just
    // copied.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // The whole font is 44 KB; two glyphs are a small part of it.
    expect(font.length).toBeLessThan(3000);
    // Joined into one string, the lines must follow each other in exactly this order; the two
    // adjacent points become one range.
    expect(readFileSync(join(dir, 'faces.css'), 'utf8')).toContain(
      [
        "  font-family: 'Weather Icons';",
        '  font-style: normal;',
        '  font-weight: 400;',
        '  font-display: block;',
        "  src: url('./icons.woff2') format('woff2');",
        '  unicode-range: U+F00D-F00E;',
      ].join('\n'),
    );
  });
});
