// Lint for the app, the backend, the journeys, the benchmarks and the scripts.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import layers from './eslint.layers.mjs';

export default defineConfig(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'web-build/',
      '.expo/',
      'android/',
      'ios/',
      'server/data/',
      'bench/.work/',
      'e2e/screenshots/',
      'expo-env.d.ts',
    ],
  },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      // A leading underscore marks what is left unused on purpose (a rest sibling, an ignored argument).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Pictures and fonts are bundled by require(), the way the bundler finds them.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|webp|gif|ttf|otf)$'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts', 'modules/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['server/**/*.ts', 'scripts/**', 'bench/**', 'e2e/**', 'plugins/**', '*.js', '*.mjs', '*.cjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The H5 pages' own script, served as it stands to the browser.
    files: ['server/h5/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
  {
    // Benchmarks, journeys and the home frame's drawing hand functions to the browser
    // (page.evaluate), which run there.
    files: ['bench/**', 'e2e/**', 'scripts/prerender_home.mjs', 'scripts/prerender_pages.mjs'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['**/*.cjs', '*.js', 'plugins/**/*.js', 'modules/**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/__tests__/**', '**/*.test.{ts,tsx}', 'jest.*.js', '**/testing/**'],
    languageOptions: { globals: { ...globals.jest } },
    rules: {
      // A test loads a module afresh inside jest.isolateModules or after jest.resetModules, by require().
      '@typescript-eslint/no-require-imports': 'off',
      // Tests walk JSON replies and hand deliberately wrong values to the code under test.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  ...layers,
);
