// The app's build takes from its environment the settings the app reads, and nothing else: Vite used
// to write every VITE_ variable of the build machine into the bundle, a token of some other tool
// included.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, expect, it } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'tidewise-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

it('carries the settings it reads and no other VITE_ variable of its environment', async () => {
  const env = {
    VITE_UNRELATED_TOKEN: 'unrelated-7f3a9c1e5b',
    VITE_OPENDATA_ORIGIN: 'https://gateway-4d2e8a.example',
    VITE_IOS_APP_STORE_ID: 'store-id-6b1f0d',
  };
  // A build as `npm run build` makes it: the font plugin cuts its fonts only outside the unit tests.
  const vitest = process.env.VITEST;
  delete process.env.VITEST;
  Object.assign(process.env, env);
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const name of Object.keys(env)) delete process.env[name];
    if (vitest !== undefined) process.env.VITEST = vitest;
  }
  const found = (text: string) =>
    filesUnder(outDir)
      .filter((file) => readFileSync(file).includes(text))
      .map((file) => file.slice(outDir.length));
  expect(found(env.VITE_UNRELATED_TOKEN)).toEqual([]);
  expect(found('VITE_UNRELATED_TOKEN')).toEqual([]);
  // The settings the app reads are there: in its code, and the origin in the page's policy.
  expect(found(env.VITE_IOS_APP_STORE_ID)).toEqual([expect.stringMatching(/^\/assets\/index-.+\.js$/)]);
  expect(found(env.VITE_OPENDATA_ORIGIN).sort()).toEqual([
    expect.stringMatching(/^\/assets\/index-.+\.js$/),
    '/index.html',
  ]);
});
