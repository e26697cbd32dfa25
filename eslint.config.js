import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-firebase-emulators/**',
      '.firebase-emulators/**',
      'android/**',
      'node_modules/**',
      '.devcloud/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
    },
  },
  // Screens and widgets reach stored and shared data through providers and repositories only:
  // never the local database or the cloud port and its adapters.
  {
    files: ['src/screens/**', 'src/widgets/**'],
    // The developer pages behind /__dev/db and /__dev/seed (local builds only, never linked) read
    // and write the database itself, below the repositories, by design.
    ignores: ['src/screens/dev/db-probe.tsx', 'src/screens/history/dev-seed-screen.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\.\\./)+)data/local(/|$)',
              message:
                'Screens and widgets reach the local database through providers and repositories.',
            },
            {
              regex: '^(@/|(\\.\\./)+)cloud(/|$)',
              message: 'Screens and widgets reach the cloud through providers and repositories.',
            },
          ],
        },
      ],
    },
  },
  // The game rules are pure: core and models import only each other (and their tests Vitest).
  ...[
    { files: ['src/core/**', 'src/models/**'], allowed: '@/(core|models)(/|$)|\\./[^.]' },
    {
      files: ['src/core/**/*.test.{ts,tsx}', 'src/models/**/*.test.{ts,tsx}'],
      allowed: '@/(core|models)(/|$)|\\./[^.]|vitest$',
    },
  ].map(({ files, allowed }) => ({
    files,
    // The daily streak reads its preferences store from the platform layer until it is handed one.
    ignores: ['src/core/streak-helper.ts', 'src/core/streak-helper.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(?!${allowed})`,
              message:
                'core and models are pure game rules: they import only from src/core and src/models.',
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { ...globals.node } },
  },
);
