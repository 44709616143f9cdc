// The import rules of eslint.config.js, on one-line files placed in the layers: an import that runs up
// the layers, static or `import()`, directly or by a detour through the root, is refused in production code and in tests alike; test kits are
// for tests only; an `import()` of a computed module is refused, since it cannot be checked.
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Each case lints a two-line source held in memory, under a path that selects the layer whose
 * rules apply, so the probe files need not exist on disk. The working directory is the project
 * root, which makes ESLint pick up the project's config and resolve the relative src/ paths
 * against it.
 */
const eslint = new ESLint({ cwd: join(import.meta.dirname, '..') });

async function refusal(filePath: string, source: string): Promise<string | undefined> {
  const [result] = await eslint.lintText(`${source}\nexport const used = probe;\n`, { filePath });
  return result.messages.find(
    (m) => m.ruleId === '@typescript-eslint/no-restricted-imports' || m.ruleId === 'layers/imports',
  )?.message;
}

describe('the import layers', () => {
  it.each([
    // file                          import                                                      refused for
    ['src/data/probe.test.ts', "import { WeatherPage as probe } from '../page/weatherPage';", /below app\//],
    [
      'src/widget/probe.ts',
      "import { WeatherPage as probe } from '../page/weatherPage';",
      /below app\/, page\//,
    ],
    ['src/page/weather/probe.ts', "import { Shell as probe } from '../../app/shell';", /below app\//],
    ['src/platform/probe.ts', "import { GlobalData as probe } from '../data/globalData';", /below .*data\//],
    [
      'src/widget/probe.ts',
      "import { makeFakePlatform as probe } from '../testing/fakePlatform';",
      /Test kits/,
    ],
    ['src/main.tsx', "import { makeFakePlatform as probe } from './testing/fakePlatform';", /Test kits/],
    ['src/network/probe.ts', "import { useState as probe } from 'react';", /draws nothing/],
    ['src/util/probe.ts', "import { Capacitor as probe } from '@capacitor/core';", /Only src\/platform\//],
    ['src/network/probe.ts', "const probe = () => import('../page/weatherPage');", /below app\/, page\//],
    ['src/widget/probe.test.ts', "const probe = () => import('../app/shell');", /below app\//],
    ['src/auth/probe.ts', "const probe = () => import('../testing/fakePlatform');", /Test kits/],
    ['src/util/probe.ts', "const probe = () => import('@capacitor/core');", /Only src\/platform\//],
    ['src/event/probe.ts', 'const probe = () => import(`react`);', /draws nothing/],
    // A detour through the root reaches the same folder: the path is resolved, not compared as text.
    ['src/widget/probe.ts', "import { Shell as probe } from '../../src/app/shell';", /below app\//],
    [
      'src/widget/probe.ts',
      "const probe = () => import('../../src/page/weatherPage');",
      /below app\/, page\//,
    ],
    ['src/data/probe.ts', "export { Shell as probe } from '../../src/app/shell';", /below app\//],
    ['src/page/probe.ts', "const where = '../app/shell';\nconst probe = () => import(where);", /by a string/],
  ])('refuses in %s: %s', async (file, source, message) => {
    expect(await refusal(file, source)).toMatch(message);
  });

  it.each([
    ['src/page/weather/probe.ts', "import { NavigatorView as probe } from '../../widget/navigator';"],
    ['src/widget/probe.test.ts', "import { makeFakePlatform as probe } from '../testing/fakePlatform';"],
    [
      'src/testing/probe.ts',
      "import { WeatherPageController as probe } from '../page/weather/weatherPageController';",
    ],
    ['src/util/probe.ts', "import type { HttpOptions as probe } from '@capacitor/core';"],
    ['src/platform/probe.ts', "import { LICENSE_KEY as probe } from '../config/remoteConfigKeys';"],
    ['src/app/probe.ts', "const probe = () => import('../page/weatherPage');"],
    ['src/platform/probe.ts', "const probe = () => import('firebase/app');"],
    ['src/page/probe.ts', "import { NavigatorView as probe } from '../../src/widget/navigator';"],
  ])('allows in %s: %s', async (file, source) => {
    expect(await refusal(file, source)).toBeUndefined();
  });
});
