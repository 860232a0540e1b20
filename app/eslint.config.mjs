// @ts-check
import angular from 'angular-eslint';
import { join } from 'node:path';
import tseslint from 'typescript-eslint';
import { importLayers } from '../scripts/import-layers.mjs';

// Platform plugins live behind their ports.
const pluginsOutsidePlatform = {
  group: [
    '@capacitor/*',
    '@capacitor-community/*',
    '@capacitor-mlkit/*',
    '@capgo/*',
    '@aparajita/*',
    'onesignal-cordova-plugin',
  ],
  message: 'Platform plugins are used only inside src/app/platform/, behind a port.',
};

// The simulated phone is shipped; the test doubles are not, so shipped code never imports one.
const testDoubles = {
  group: ['**/*.fake'],
  message: 'Test doubles (*.fake.ts) are for tests; shipped code uses the port or a shipped adapter.',
};
const tests = ['src/**/*.spec.ts', 'src/**/*.fake.ts', 'src/testing/**/*.ts'];

/** Top down: a folder imports only from the folders below it; stores/ and ui/ share a layer. */
const APP_LAYERS = ['shell', 'screens', 'accounts', 'beacons', ['stores', 'ui'], 'core', 'platform'];

export default tseslint.config(
  { ignores: ['dist/**', '.angular/**', '.build/**'] },
  {
    files: ['src/**/*.ts', '*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      // Specs and app code both sit in a tsconfig, so every file gets its types.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { layers: importLayers },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [pluginsOutsidePlatform, testDoubles] }],
      'layers/no-upward-import': ['error', { root: join(import.meta.dirname, 'src/app'), layers: APP_LAYERS }],
    },
  },
  { files: ['src/app/platform/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [testDoubles] }] } },
  { files: tests, rules: { 'no-restricted-imports': ['error', { patterns: [pluginsOutsidePlatform] }] } },
  {
    files: ['src/app/platform/**/*.spec.ts', 'src/app/platform/**/*.fake.ts', '*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
