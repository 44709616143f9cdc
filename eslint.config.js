import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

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

/** A package, or a module of one. */
const packageImport = (names) => `^(${names.join('|')})(/|$)`;

const SRC = join(import.meta.dirname, 'src');

/**
 * What a file of `folder` may not import, each with the reason: `folders`, folders of src/ that a
 * relative import may not reach, wherever it goes on the way (`../../src/app/shell` from src/widget/
 * reaches src/app/ as `../app/shell` does); `packages`, patterns of package names.
 */
function importPatterns(folder, isTest) {
  const above = LAYERS.slice(0, Math.max(0, LAYERS.indexOf(folder)));
  const folders = [];
  const packages = [];
  if (above.length > 0)
    folders.push({
      folders: above,
      message: `src/${folder}/ lies below ${above.join('/, ')}/: imports run down the layers.`,
    });
  if (!isTest && folder !== 'testing')
    folders.push({ folders: ['testing'], message: 'Test kits are for tests only.' });
  if (folder !== 'platform')
    packages.push({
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
    packages.push({ regex: packageImport(['react', 'react-dom']), message: `src/${folder}/ draws nothing.` });
  return { folders, packages };
}

/** The folder of src/ that the relative import `name` of `file` reaches; undefined for any other. */
function folderReached(file, name) {
  if (!name.startsWith('./') && !name.startsWith('../')) return undefined;
  const inSrc = relative(SRC, resolve(dirname(resolve(file)), name));
  if (inSrc === '' || inSrc.startsWith('..') || isAbsolute(inSrc)) return undefined;
  return inSrc.split(sep)[0];
}

/**
 * The layers of every import, static or `import()`: a relative import is resolved against its file,
 * and refused when it reaches a folder it may not (no-restricted-imports compares the text only, and
 * misses a detour through the root). An `import()` is checked against the package patterns too, which
 * no-restricted-imports does not see; one whose module is computed cannot be checked, and is refused.
 */
const layerImports = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: { folders: { type: 'array' }, packages: { type: 'array' } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { folders = [], packages = [] } = context.options[0];
    const packagePatterns = packages.map(({ regex, message }) => ({ regex: new RegExp(regex), message }));
    const checkFolder = (node, name) => {
      const reached = folderReached(context.filename, name);
      const refused = reached && folders.find((rule) => rule.folders.includes(reached));
      if (refused) context.report({ node, message: `'${name}' import is restricted: ${refused.message}` });
      return refused !== undefined;
    };
    const staticImport = (node) => {
      if (node.source && typeof node.source.value === 'string') checkFolder(node.source, node.source.value);
    };
    return {
      ImportDeclaration: staticImport,
      ExportNamedDeclaration: staticImport,
      ExportAllDeclaration: staticImport,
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
        if (checkFolder(source, name)) return;
        const refused = packagePatterns.find(({ regex }) => regex.test(name));
        if (refused)
          context.report({ node: source, message: `'${name}' import is restricted: ${refused.message}` });
      },
    };
  },
};

function importRules(folder, isTest) {
  const { folders, packages } = importPatterns(folder, isTest);
  return {
    '@typescript-eslint/no-restricted-imports': ['error', { patterns: packages }],
    'layers/imports': ['error', { folders, packages }],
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
    plugins: { 'react-hooks': reactHooks, layers: { rules: { imports: layerImports } } },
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
      'layers/imports': [
        'error',
        { folders: [{ folders: ['testing'], message: 'Test kits are for tests only.' }] },
      ],
    },
  },
);
