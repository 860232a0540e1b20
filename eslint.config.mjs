// Lint for the Node.js packages; the app has its own config with angular-eslint.
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/**',
      'console/**',
      'data/**',
      'bench/results/**',
      'bench/.work/**',
      '**/.angular/**',
      'e2e/results/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: {
        // Each package's own tsconfig types its files; loose scripts get a default program.
        projectService: {
          allowDefaultProject: ['*.mjs', 'scripts/*.mjs', '*/scripts/*.mjs'],
          // The build and test scripts are plain modules; a dozen of them is no burden for the default program.
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 24,
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
);
