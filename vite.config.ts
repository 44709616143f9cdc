/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { missingNginxPackages } from './deploy/gateway/start.mjs';
import { appFaces } from './scripts/fontFaces.ts';
import { buildStamp } from './scripts/nativePlugins.ts';
import { fontSubsets } from './scripts/viteFonts.ts';
import { preloadOutcome } from './scripts/vitePreloadOutcome.ts';
import { pwa } from './scripts/vitePwa.ts';
import { startupPreloads } from './scripts/viteStartup.ts';

/** Zones of phones abroad: 16 hours behind Taiwan (15 in summer), and 6 ahead (UTC+14). */
const ZONES = ['America/Los_Angeles', 'Pacific/Kiritimati'];
/** The tests of what tells Taiwan's day or hour: the pages and their controller, widgets, network, stand-in. */
const CLOCK_TESTS = [
  'src/network/**/*.test.ts',
  'src/util/**/*.test.{ts,tsx}',
  'src/page/**/*.test.{ts,tsx}',
  'src/widget/**/*.test.{ts,tsx}',
  'server/**/*.test.ts',
];

/** Unit tests under Node (a file that renders asks for jsdom itself), with `env` set. */
function unitProject(name: string, include: string[], env: Record<string, string> = {}) {
  return {
    extends: true as const,
    test: {
      name,
      environment: 'node' as const,
      include,
      setupFiles: ['src/testSetup.ts'],
      restoreMocks: true,
      env,
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    fontSubsets(() => appFaces()),
    startupPreloads({
      // React with the app's start (the shell, the startup page, the dialogs), the weather page's loads,
      // the preference store's web code, which the startup awaits, and the first start's location
      // lookup with the position's web code, which a first visit's page runs before its loads.
      modules: [
        '/src/app/start.tsx',
        '/src/page/weather/headStart.ts',
        '/@capacitor/preferences/dist/esm/web.js',
      ],
      // What a returning user's head start awaits, in its order: the preferences, then the loads' code.
      first: ['/@capacitor/preferences/dist/esm/web.js', '/src/page/weather/headStart.ts'],
    }),
    // A failed dynamic import adopts what the page's listener decides (src/app/newBuild.ts).
    preloadOutcome(),
    pwa({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }),
    // The bundle's remote-configuration backend, which the native projects' plugins follow.
    buildStamp({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }),
  ],
  base: './',
  build: {
    target: 'es2022',
    outDir: process.env.TIDEWISE_OUT_DIR ?? 'dist',
    // Browser-test builds also carry the drawing harness (e2e/harness/); app builds never do.
    ...(process.env.TIDEWISE_HARNESS === '1' && {
      rolldownOptions: { input: { main: 'index.html', harness: 'e2e/harness/index.html' } },
    }),
  },
  server: { host: '127.0.0.1' },
  // The unit tests (`--project unit`), under Node unless a file asks for jsdom
  // (`// @vitest-environment jsdom`, for the files that render or touch the DOM); the tests of what
  // reads the clock again in a zone west and one east of Taiwan's (`--project 'unit*'` runs all
  // three), since a phone abroad must still see Taiwan's day and hour; and the gateway's tests
  // (`--project gateway`), which need Debian's nginx and its JavaScript module and are left out where
  // they are missing.
  test: {
    projects: [
      unitProject('unit', [
        'src/**/*.test.{ts,tsx}',
        'server/**/*.test.ts',
        'scripts/**/*.test.ts',
        'bench/**/*.test.ts',
      ]),
      ...ZONES.map((zone) =>
        unitProject(`unit-${zone.split('/')[1].toLowerCase().replace('_', '-')}`, CLOCK_TESTS, { TZ: zone }),
      ),
      ...(missingNginxPackages().length === 0 ? ['deploy/gateway/vitest.config.ts'] : []),
    ],
  },
}));
