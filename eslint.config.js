// One lint configuration for the three packages: Expo's shared rules, with Prettier owning layout.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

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
    files: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'mobile/storage/node/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
]);
