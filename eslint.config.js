// One lint configuration for the three packages: Expo's shared rules, with Prettier owning layout.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

// The app's layers, by folder. Routes and features reach the client and storage only through the
// service; `ui/` draws and knows no data; the client and storage know no screen.
const FEATURES = [
  'chat',
  'draw',
  'exclusions',
  'extras',
  'gift',
  'group',
  'home',
  'join',
  'participant',
  'party',
  'reveal',
  'settings',
  'shell',
];
const FOLDERS = [
  'app',
  'ui',
  'state',
  'service',
  'storage',
  'online',
  'i18n',
  'domain',
  ...FEATURES,
];
const WHY = {
  app: 'routes are entry points: nothing imports them',
  storage: 'reach storage through the service (service/device for what is not a group)',
  online: 'reach the group server through the service (service/device for what is not a group)',
  service: 'this layer sits below the service',
  state: 'this layer sits below the state',
  ui: 'this layer sits below the screens',
  feature: 'this layer sits below the features',
  testing: 'the test harness (mobile/testing/) is for tests only',
};

/**
 * One import pattern per folder: its "@/" alias or a relative path into it ("../" from a folder,
 * "./" from the app's own top-level files).
 */
function forbid(folders, why, relative) {
  return folders.map((folder) => ({
    regex: `^(@/|${relative})${folder}(/|$)`,
    message: `Not from here: ${why ?? WHY[folder] ?? WHY.feature}.`,
  }));
}

// Tests and the harness they share may import any part of the app.
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'mobile/testing/**'];

/** What a folder's production files may not import: the given folders, and always the harness. */
function layer(files, folders, relative = '(\\.\\./)+') {
  return {
    files,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [...folders, ['testing']]
            .map(([folder, why]) => forbid([folder], why, relative))
            .flat(),
        },
      ],
    },
  };
}

const below = (...folders) => folders.map((folder) => [folder]);
const allBut = (own) => FOLDERS.filter((folder) => folder !== own).map((folder) => [folder]);
const inFolder = (folder) => [`mobile/${folder}/**`];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-live/**',
      '**/.expo/**',
      'coverage/**',
      'test-artifacts/**',
      'mobile/android/**',
      'mobile/ios/**',
      'mobile/public/**',
      '.data/**',
      '.node22/**',
      'data/**',
    ],
  },
  {
    // The app's "@/..." imports resolve through its own tsconfig paths.
    files: ['mobile/**'],
    settings: {
      'import/resolver': { typescript: { project: 'mobile/tsconfig.json' } },
    },
  },
  {
    // Tests load modules after jest.mock and reset them, which takes require().
    files: TESTS,
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // Folders without a layer of their own (scripts/, types/) still keep away from the harness; a
  // layer below replaces this list with its own, which ends with the harness too.
  layer(['mobile/**'], [], '(\\./|(\\.\\./)+)'),
  layer(inFolder('app'), below('storage', 'online')),
  ...FEATURES.map((feature) => layer(inFolder(feature), below('app', 'storage', 'online'))),
  layer(inFolder('state'), below('app', 'storage', 'online', ...FEATURES)),
  layer(inFolder('ui'), below('app', 'state', 'service', 'storage', 'online', ...FEATURES)),
  layer(inFolder('service'), below('app', 'state', 'ui', ...FEATURES)),
  layer(inFolder('online'), below('app', 'state', 'ui', 'service', 'storage', ...FEATURES)),
  layer(inFolder('storage'), below('app', 'state', 'ui', 'service', 'online', ...FEATURES)),
  layer(inFolder('i18n'), allBut('i18n')),
  layer(inFolder('domain'), allBut('domain')),
  layer(['mobile/*.ts', 'mobile/*.tsx'], allBut(null), '\\./'),
  {
    // react-native-web drops accessibilityState: the browser build renders only role and aria-*.
    files: ['mobile/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='accessibilityState']",
          message:
            'Use aria-* props (aria-disabled, aria-selected, aria-busy…): the web drops this.',
        },
      ],
    },
  },
  {
    // A TypeBox schema and its static type share one name, as TypeBox's own examples write them.
    files: ['shared/src/api/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // The app takes the API's types, never its schemas: TypeBox stays out of the app's bundle.
    files: ['mobile/**/*.ts', 'mobile/**/*.tsx'],
    plugins: { '@typescript-eslint': require('@typescript-eslint/eslint-plugin') },
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@tinselby/shared/src/*', '@sinclair/typebox', '@sinclair/typebox/*'],
              allowTypeImports: true,
              message: "The app takes the API's types only: `import type` from '@tinselby/shared'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
]);
