// The app's font faces, as the build cuts them (scripts/viteFonts.ts): Weather Icons with the glyphs the
// code names, and Pacifico in two parts, the figures every weather screen draws and the rest of its
// Latin letters.
import { codePointsOf, iconGlyphsIn, type SubsetFace } from './viteFonts.ts';

const PACIFICO = '@fontsource/pacifico/files/pacifico-latin-400-normal.woff2';
// What the app writes in Pacifico: temperatures ("23°", "-1°"), dates and times, chances and levels.
export const FIGURES: ReadonlySet<number> = new Set(
  [...' 0123456789°-−+./:%<=>'].map((c) => c.codePointAt(0)!),
);
// The Latin block of the font as its packagers cut it (@fontsource/pacifico/unicode.json).
const LATIN = codePointsOf(
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
);

export function appFaces(srcDir = 'src'): SubsetFace[] {
  return [
    {
      family: 'Weather Icons',
      source: 'weathericons/font/weathericons-regular-webfont.ttf',
      name: 'weathericons',
      codePoints: iconGlyphsIn(srcDir),
      display: 'block',
    },
    {
      family: 'Pacifico',
      source: PACIFICO,
      name: 'pacifico-figures',
      codePoints: FIGURES,
      display: 'swap',
    },
    {
      family: 'Pacifico',
      source: PACIFICO,
      name: 'pacifico-latin',
      codePoints: new Set([...LATIN].filter((point) => !FIGURES.has(point))),
      display: 'swap',
    },
  ];
}
