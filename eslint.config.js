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
/** A package, or a module of one. */
const packageImport = (names) => `^(${names.join('|')})(/|$)`;

/** What a file of `folder` may not import, each with the reason. */
function importPatterns(folder, isTest) {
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
      regex: packageImport([
        '@capacitor/[^/]+',
        '@capacitor-firebase/[^/]+',
        'capacitor-native-settings',
        'firebase',
      ]),
      allowTypeImports: true,
      message: 'Only src/platform/ talks to the plugins; the rest goes through its ports.',
    });
  if (WITHOUT_REACT.has(folder))
    patterns.push({ regex: packageImport(['react', 'react-dom']), message: `src/${folder}/ draws nothing.` });
  return patterns;
}

/**
 * The same patterns for `import()`, which no-restricted-imports does not see: a dynamic import names
 * its module by a string, checked like a static import's; one whose module is computed cannot be
 * checked, and is refused.
 */
const dynamicImports = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: { patterns: { type: 'array' } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const patterns = context.options[0].patterns.map(({ regex, message }) => ({
      regex: new RegExp(regex),
      message,
    }));
    return {
      ImportExpression(node) {
        const { source } = node;
        const name =
          source.type === 'Literal' && typeof source.value === 'string'
            ? source.value
            : source.type === 'TemplateLiteral' && source.expressions.length === 0
              ? source.quasis[0].value.cooked
              : undefined;
        if (name === undefined) {
          context.report({
            node,
            message: 'import() names its module by a string, so that the layers can be checked.',
          });
          return;
        }
        const refused = patterns.find(({ regex }) => regex.test(name));
        if (refused)
          context.report({ node: source, message: `'${name}' import is restricted: ${refused.message}` });
      },
    };
  },
};

function importRules(folder, isTest) {
  const patterns = importPatterns(folder, isTest);
  return {
    '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
    'layers/dynamic-imports': ['error', { patterns }],
  };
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
    plugins: { 'react-hooks': reactHooks, layers: { rules: { 'dynamic-imports': dynamicImports } } },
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
    rules: Object.fromEntries(
      ['@typescript-eslint/no-restricted-imports', 'layers/dynamic-imports'].map((rule) => [
        rule,
        ['error', { patterns: [{ regex: '^\\./testing(/|$)', message: 'Test kits are for tests only.' }] }],
      ]),
    ),
  },
);
