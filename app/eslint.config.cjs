// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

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

const FEATURES = ['screens', 'accounts', 'beacons', 'stores'];

/**
 * Imports run downwards: shell/ -> features -> core/, ui/, platform/. Within the ground, ui/ may use
 * core/, core/ may use platform/, and platform/ uses nothing of the app.
 */
function layer(folder, above, plugins = true) {
  return {
    files: [`src/app/${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(plugins ? [pluginsOutsidePlatform] : []),
            {
              regex: `^(\\.\\./)+(${above.join('|')})/`,
              message: `${folder}/ sits below ${above.join(', ')}: move the shared part down instead of importing up.`,
            },
          ],
        },
      ],
    },
  };
}

module.exports = tseslint.config(
  { ignores: ['dist/**', '.angular/**'] },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      // Specs and app code both sit in a tsconfig, so every file gets its types.
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [pluginsOutsidePlatform] }],
    },
  },
  ...FEATURES.map((folder) => layer(folder, ['shell'])),
  layer('ui', ['shell', ...FEATURES]),
  layer('core', ['shell', ...FEATURES, 'ui']),
  layer('platform', ['shell', ...FEATURES, 'ui', 'core'], false),
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
