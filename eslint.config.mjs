// Lint gate of `npm test`: the rules of hooks, `import type` for types, and
// the layers running one way (core `no-restricted-imports`, one entry per
// folder below). To let a file use a new library, add the library to the list
// it belongs to: device libraries stay under `src/platform/`, libraries that
// only draw may be used by widgets and screens.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Libraries that reach the device. Only `src/platform/` imports them; the
// rest of the app asks `platform()`.
const DEVICE_LIBRARIES = [
  'expo-*',
  '@react-native-firebase/*',
  '@react-native-async-storage/*',
  '@react-native-community/netinfo',
];

// Expo packages that only draw or set up the page: views may use them.
const VIEW_LIBRARIES = ['expo-image', 'expo-camera', 'expo-status-bar', 'expo-font', 'expo-asset'];

// What only the React Native runtime loads; the plain-Node layers (models,
// services, the backend) stay clear of it.
const NATIVE_RUNTIME = [
  'react-native',
  'react-native-*',
  '@react-navigation/*',
  '@expo/*',
  '@expo-google-fonts/*',
  'barcode-detector',
  'barcode-detector/*',
];

const MAX_DEPTH = 6;

/** `../` taken `n` times, as a regular expression. */
const up = (n) => `(\\.\\./){${n}}`;

/**
 * `no-restricted-imports` for every file under `dir`, one entry per depth, so
 * that a relative import can be told apart by where it lands: `build(toRoot)`
 * gets the number of `../` from the file to the repository root. Flat config
 * replaces (never merges) a rule's options, so each entry holds its whole list.
 */
function perDepth(dir, build) {
  const base = dir.split('/').length;
  return Array.from({ length: MAX_DEPTH }, (_, k) => ({
    files: [`${dir}/${'*/'.repeat(k)}*.{js,cjs,mjs,ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns: build(base + k) }] },
  }));
}

function banPackages(names, allow, message) {
  return { group: [...names, ...allow.map((name) => `!${name}`)], message };
}

/** A layer of `src/`: the top-level folders above it, and the packages it may not import. */
function layer(folder, { above = [], banned = [], allow = [], message }) {
  return perDepth(`src/${folder}`, (toRoot) => [
    ...(above.length
      ? [{ regex: `^${up(toRoot - 1)}(${above.join('|')})(/|$)`, message: `src/${folder} imports no layer above it (${above.join(', ')})` }]
      : []),
    ...(banned.length ? [banPackages(banned, allow, message)] : []),
  ]);
}

const DEVICE_MESSAGE = 'Device libraries are imported only under src/platform; use platform()';

export default defineConfig([
  globalIgnores([
    'node_modules/',
    'dist/',
    'web-build/',
    '.expo/',
    'android/',
    'ios/',
    'coverage/',
    'test-results/',
    'playwright-report/',
    'data/',
  ]),
  {
    files: ['**/*.{js,cjs,mjs,ts,tsx}'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      globals: { ...globals.node, ...globals.browser, ...globals.jest, __DEV__: 'readonly' },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        // `typeof import('…')` stays allowed: it types a module required lazily after a mock.
        { prefer: 'type-imports', fixStyle: 'separate-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/no-import-type-side-effects': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // Metro loads pictures, sounds and font files with `require`.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|webp|wav|woff2?|ttf)$'] }],
    },
  },
  {
    // No import circle anywhere: a module's imports are the layers under it.
    // Type-only imports do not count (they leave nothing at run time).
    files: ['**/*.{js,cjs,mjs,ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.cjs', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.mjs', '.js', '.cjs', '.json'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // CommonJS configs (babel, metro, jest), and Jest's module factories,
    // which may not refer to imports and so require what they need.
    files: ['**/*.{js,cjs}', '**/__tests__/**', '**/__fixtures__/**', 'jest.setup.ts', 'jest.setup.app.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },

  // Layers, bottom up. Tests sit with their layer and follow its rules.
  layer('models', {
    above: ['platform', 'services', 'util', 'widgets', 'screens', 'test'],
    banned: ['react', ...NATIVE_RUNTIME, ...DEVICE_LIBRARIES],
    message: 'Models are plain TypeScript: no React, no native module, nothing from the layers above',
  }),
  layer('platform', {
    above: ['services', 'util', 'widgets', 'screens', 'test'],
    message: 'The platform seam depends on no app layer',
  }),
  layer('services', {
    above: ['util', 'widgets', 'screens', 'test'],
    banned: [...NATIVE_RUNTIME, ...DEVICE_LIBRARIES],
    message: 'Services run in plain Node: no native module, no view',
  }),
  {
    // The hook that screens read services through is tested in the React Native renderer.
    files: ['src/services/__tests__/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [banPackages(DEVICE_LIBRARIES, [], DEVICE_MESSAGE)] }] },
  },
  layer('util', { above: ['widgets', 'screens'], banned: DEVICE_LIBRARIES, allow: VIEW_LIBRARIES, message: DEVICE_MESSAGE }),
  layer('widgets', { above: ['screens'], banned: DEVICE_LIBRARIES, allow: VIEW_LIBRARIES, message: DEVICE_MESSAGE }),
  layer('screens', { banned: DEVICE_LIBRARIES, allow: VIEW_LIBRARIES, message: DEVICE_MESSAGE }),
  // The test helpers load the icon font the way the app does at start.
  layer('test', { banned: DEVICE_LIBRARIES, allow: VIEW_LIBRARIES, message: DEVICE_MESSAGE }),
  {
    files: ['src/*.{ts,tsx}', 'index.ts', 'index.web.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [banPackages(DEVICE_LIBRARIES, VIEW_LIBRARIES, DEVICE_MESSAGE)] }] },
  },

  // What the app and the backend both say (the failed-delivery reasons, the
  // refusal codes): plain TypeScript that imports nothing, so that both sides
  // may import it, the app's models and services (and the layers above them)
  // as well as the backend.
  {
    files: ['contract/**/*.{js,cjs,mjs,ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['ImportDeclaration', 'ImportExpression', 'ExportAllDeclaration', 'ExportNamedDeclaration[source]', "CallExpression[callee.name='require']"].map(
          (selector) => ({ selector, message: 'contract/ imports nothing: the app and the backend both import it' }),
        ),
      ],
    },
  },

  // The backend shares nothing with the app but contract/ (beside src/, not in
  // it); its tests may build the app's pure records from its answers.
  ...perDepth('server', (toRoot) => [
    { regex: `^${up(toRoot)}src/(?!models/)`, message: 'The backend shares only contract/ and, in its tests, the pure models with the app' },
    banPackages(['react', ...NATIVE_RUNTIME, ...DEVICE_LIBRARIES], [], 'The backend runs in plain Node'),
  ]),
  ...perDepth('server/src', (toRoot) => [
    { regex: `^${up(toRoot)}src/`, message: 'The backend imports nothing from the app (what both say is in contract/)' },
    banPackages(['react', ...NATIVE_RUNTIME, ...DEVICE_LIBRARIES], [], 'The backend runs in plain Node'),
  ]),
]);
