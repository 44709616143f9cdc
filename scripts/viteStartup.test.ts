// @vitest-environment node
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { startupChunks } from './viteStartup';

/**
 * Holds just the fields that startupChunks reads, hence the cast through unknown.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false) =>
  ({ type: 'chunk', fileName, facadeModuleId, imports, isEntry }) as unknown as Rollup.OutputChunk;

// The shape of the app's build: the entry, the weather and search pages sharing the location module,
// and the plugins' web code, each loaded on demand.
const entry = chunk('assets/index-AAAAAAAA.js', '/app/index.html', [], true);
/**
 * The other chunks import the entry back, as Rollup's output can, so a walk from a page reaches
 * the entry too and the function has to subtract it.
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
  ].map((item) => [item.fileName, item]),
) as Rollup.OutputBundle;

describe('the chunks index.html asks for', () => {
  it('takes the named modules with what they import, and not what the entry brings', () => {
    // The weather page brings mapUtil and the entry, and the entry is then dropped. The two web.js
    // chunks differ only by package folder, so the longer tail picks preferences and leaves toast
    // out.
    const names = startupChunks(bundle, entry, [
      '/src/page/weatherPage.tsx',
      '/@capacitor/preferences/dist/esm/web.js',
    ]).map((item) => item.fileName);
    // Sorted because the result comes in walking order, with the weather page ahead of mapUtil.
    expect(names.sort()).toEqual([
      'assets/mapUtil-CCCCCCCC.js',
      'assets/weatherPage-BBBBBBBB.js',
      'assets/web-EEEEEEEE.js',
    ]);
  });

  it('takes nothing for a module that has no chunk of its own', () => {
    // No chunk's facade path ends with this tail, so no walk starts, and the result is an empty
    // list rather than an error.
    expect(startupChunks(bundle, entry, ['/src/page/loginCheckPage.tsx'])).toEqual([]);
  });
});
