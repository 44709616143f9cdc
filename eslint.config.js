import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of src/, top to bottom: a folder imports only the folders below it (README, Layout).
// main.tsx stands above them all; src/testing/ (the test kits) may import any of them and only tests
// may import it.
export const LAYERS = [
  'app',
  'page',
  'widget',
  'auth',
  'network',
  'util',
  'data',
  'platform',
  'event',
  'config',
];
/** The layers that draw nothing: no React. */
const WITHOUT_REACT = new Set(['auth', 'network', 'data', 'platform', 'event', 'config']);

/** A relative import of one of `folders` of src/, from any depth below src/. */
const folderImport = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

function importRules(folder, isTest) {
  const above = LAYERS.slice(0, Math.max(0, LAYERS.indexOf(folder)));
  const patterns = [];
  if (above.length > 0)
    patterns.push({
      regex: folderImport(above),
      message: `src/${folder}/ lies below ${above.join('/, ')}/: imports run down the layers.`,
    });
  if (!isTest && folder !== 'testing')
    patterns.push({ regex: folderImport(['testing']), message: 'Test kits are for tests only.' });
  if (folder !== 'platform')
    patterns.push({
      group: ['@capacitor/*', '@capacitor-firebase/*', 'capacitor-native-settings', 'firebase', 'firebase/*'],
      allowTypeImports: true,
      message: 'Only src/platform/ talks to the plugins; the rest goes through its ports.',
    });
  if (WITHOUT_REACT.has(folder))
    patterns.push({
      group: ['react', 'react/*', 'react-dom', 'react-dom/*'],
      message: `src/${folder}/ draws nothing.`,
    });
  return { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] };
}

const TESTS = '**/*.test.{ts,tsx}';
const layerBlocks = [...LAYERS, 'testing'].flatMap((folder) => [
  { files: [`src/${folder}/**/*.{ts,tsx}`], ignores: [TESTS], rules: importRules(folder, false) },
  { files: [`src/${folder}/**/${TESTS}`], rules: importRules(folder, true) },
]);

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-test*',
      'dist-start',
      'test-results*',
      'android',
      'ios',
      'test-results',
      'playwright-report',
      'bench/out',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-new-func': 'error',
      'no-implied-eval': 'error',
    },
  },
  ...layerBlocks,
  {
    files: ['src/main.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\./testing(/|$)', message: 'Test kits are for tests only.' }] },
      ],
    },
  },
);
