// @ts-check
import angular from 'angular-eslint';
import { join } from 'node:path';
import tseslint from 'typescript-eslint';
import { importLayers } from '../scripts/import-layers.mjs';

/** Top down: the shell, the screens, their parts, then the ground: services (core/) and pure helpers (lib/). */
const CONSOLE_LAYERS = ['shell', 'screens', 'ui', 'core', 'lib'];

/**
 * Both promise rules need type information, which `projectService` supplies by finding the
 * TypeScript project of each file from this directory. `processInlineTemplates` hands a
 * component's inline template on as HTML, so the template rules of the last block can reach it as
 * well as the .html files. The order of CONSOLE_LAYERS matters to the import rule: it runs from
 * the top layer down, with folders named relative to src/app.
 */
export default tseslint.config(
  { ignores: ['dist/**', '.angular/**'] },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { layers: importLayers },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'layers/no-upward-import': ['error', { root: join(import.meta.dirname, 'src/app'), layers: CONSOLE_LAYERS }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
