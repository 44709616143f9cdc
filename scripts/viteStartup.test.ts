// @vitest-environment node
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { lineOrder, startupChunks } from './viteStartup';

/**
 * Holds just the fields startupChunks reads. There is no `code`, so lineOrder, which sorts by code
 * length, needs chunks made by `sized` below.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false) =>
  ({ type: 'chunk', fileName, facadeModuleId, imports, isEntry }) as unknown as Rollup.OutputChunk;

// The shape of the app's build: the entry, the weather and search pages sharing the location module,
// and the plugins' web code, each loaded on demand.
const entry = chunk('assets/index-AAAAAAAA.js', '/app/index.html', [], true);
/**
 * Nearly every chunk here imports the entry, so a walk from any page reaches it too; that is what
 * makes the subtraction of the entry's own chunks observable.
 */
const bundle = Object.fromEntries(
  [
    entry,
    chunk('assets/weatherPage-BBBBBBBB.js', '/app/src/page/weatherPage.tsx', [
      'assets/index-AAAAAAAA.js',
      'assets/mapUtil-CCCCCCCC.js',
    ]),
    chunk('assets/mapUtil-CCCCCCCC.js', '/app/src/util/mapUtil.ts', ['assets/index-AAAAAAAA.js']),
    chunk('assets/locationSearch-DDDDDDDD.js', '/app/src/page/locationSearch.tsx', [
      'assets/index-AAAAAAAA.js',
      'assets/mapUtil-CCCCCCCC.js',
    ]),
    chunk('assets/web-EEEEEEEE.js', '/app/node_modules/@capacitor/preferences/dist/esm/web.js', [
      'assets/index-AAAAAAAA.js',
    ]),
    chunk('assets/web-FFFFFFFF.js', '/app/node_modules/@capacitor/toast/dist/esm/web.js', [
      'assets/index-AAAAAAAA.js',
    ]),
    // A module both imported by the pages and loaded on demand by the entry: a chunk without a facade.
    {
      ...chunk('assets/placeCatalogue-GGGGGGGG.js', null, ['assets/runtime-HHHHHHHH.js']),
      moduleIds: ['/app/src/data/townshipTable.ts', '/app/src/data/placeCatalogue.ts'],
    },
    chunk('assets/runtime-HHHHHHHH.js', null),
  ].map((item) => [item.fileName, item]),
) as Rollup.OutputBundle;

describe('the chunks index.html asks for', () => {
  // Both plugins' chunks are named web-*.js, so the tail has to carry the package path: it matches
  // the preferences module and leaves the toast one out.
  it('takes the named modules with what they import, and not what the entry brings', () => {
    const names = startupChunks(bundle, entry, [
      '/src/page/weatherPage.tsx',
      '/@capacitor/preferences/dist/esm/web.js',
    ]).map((item) => item.fileName);
    // Sorted because this case checks membership; the walk itself yields weatherPage before
    // mapUtil.
    expect(names.sort()).toEqual([
      'assets/mapUtil-CCCCCCCC.js',
      'assets/weatherPage-BBBBBBBB.js',
      'assets/web-EEEEEEEE.js',
    ]);
  });

  it('finds a module in a shared chunk, with what that chunk imports', () => {
    // The chunk's facade is null, so the match comes from its moduleIds, where the named module is
    // second. The runtime chunk has neither and gets in through the import alone. Left unsorted: a
    // chunk precedes what it imports.
    const names = startupChunks(bundle, entry, ['/src/data/placeCatalogue.ts']).map((item) => item.fileName);
    expect(names).toEqual(['assets/placeCatalogue-GGGGGGGG.js', 'assets/runtime-HHHHHHHH.js']);
  });

  it('takes nothing for a module that has no chunk of its own', () => {
    expect(startupChunks(bundle, entry, ['/src/page/loginCheckPage.tsx'])).toEqual([]);
  });
});

describe('the order of the line', () => {
  // The length of `code` is the size that lineOrder compares, so filler text of that length is
  // enough.
  const sized = (fileName: string, id: string, bytes: number, imports: string[] = []) =>
    ({ ...chunk(fileName, id, imports), code: 'x'.repeat(bytes) }) as Rollup.OutputChunk;
  // The start's chunks as a build makes them: React DOM with the dialogs is by far the largest.
  const start = [
    sized('assets/headStart-A.js', '/app/src/page/weather/headStart.ts', 31_698, ['assets/react-B.js']),
    sized('assets/react-B.js', '/app/node_modules/react/index.js', 8_602),
    sized('assets/start-C.js', '/app/src/app/start.tsx', 7_640, ['assets/customDialog-D.js']),
    sized('assets/customDialog-D.js', '/app/src/widget/customDialog.tsx', 212_684),
    sized('assets/boxedGlyph-E.js', '/app/src/util/boxedGlyph.tsx', 4_551),
    sized('assets/web-F.js', '/app/node_modules/@capacitor/preferences/dist/esm/web.js', 1_221),
  ];
  // The entry must be in here with the others, since lineOrder resolves the first group through
  // startupChunks on this bundle.
  const startBundle = Object.fromEntries(
    [entry, ...start].map((item) => [item.fileName, item]),
  ) as Rollup.OutputBundle;
  // Cuts 'assets/web-F.js' down to 'web'; the pattern expects a one-character hash.
  const order = (first?: string[]) =>
    lineOrder(startBundle, entry, start, first).map((item) =>
      item.fileName.replace(/^assets\/|-\w\.js$/g, ''),
    );

  it('puts what the entry awaits first, in its order with what it imports, then the rest smallest first', () => {
    // react (8,602) follows headStart as its import, ahead of the smaller boxedGlyph (4,551) and
    // start (7,640), which are sorted by size alone.
    expect(order(['/@capacitor/preferences/dist/esm/web.js', '/src/page/weather/headStart.ts'])).toEqual([
      'web',
      'headStart',
      'react',
      'boxedGlyph',
      'start',
      'customDialog',
    ]);
  });

  it('without a first group, smallest first: no small file behind the large one', () => {
    // Sizes run 1,221, 4,551, 7,640, 8,602, 31,698, 212,684. Imports play no part here: start
    // comes before the customDialog it imports.
    expect(order()).toEqual(['web', 'boxedGlyph', 'start', 'react', 'headStart', 'customDialog']);
  });
});
