import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { adoptOutcome, UNCANCELLED_THROWS } from './vitePreloadOutcome';

// The helper's source as the installed Vite builds it into the app (vite/dist/node/chunks/node.js,
// `preload`, turned into text by `getPreloadCode`).
const viteDir = dirname(createRequire(import.meta.url).resolve('vite/package.json'));
const viteSource = readFileSync(join(viteDir, 'dist/node/chunks/node.js'), 'utf8');
const helper = viteSource.slice(
  viteSource.indexOf('function preload(baseModule'),
  viteSource.indexOf('function getPreloadCode('),
);

describe('the preload helper adopts the outcome of a cancelled failure', () => {
  it("the installed Vite's helper has the line it changes", () => {
    expect(helper).toContain('function handlePreloadError(err)');
    expect(helper).toContain(UNCANCELLED_THROWS);
  });

  it('cancelled, the failure returns the outcome the listener left; not cancelled, it still throws', () => {
    const changed = adoptOutcome(helper);
    const handler = changed.slice(
      changed.indexOf('function handlePreloadError'),
      changed.indexOf('return promise.then'),
    );
    expect(handler).toContain(`${UNCANCELLED_THROWS} return e.outcome;`);
    // The import's failure and a failed preload of one of its files both go through it.
    expect(changed).toContain('return baseModule().catch(handlePreloadError);');
  });

  it('a changed helper fails the build instead of leaving failed imports resolving with nothing', () => {
    expect(() => adoptOutcome('function handlePreloadError(err) { throw err; }')).toThrow(/has changed/);
  });
});
