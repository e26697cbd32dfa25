/*
 * Stacks the recommended JavaScript and type-checked TypeScript presets, the project's own rules
 * and the import rules built by layerRules() into one flat ESLint config.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { layerRules } from './eslint-layers.js';

/**
 * Order matters: for a file matched by several blocks, the later setting of a rule wins. So the
 * .js/.mjs block stays last, to turn off the type-aware rules enabled above it. The first block
 * holds only `ignores`, which makes them global; with `rules` beside them they would limit that
 * block alone.
 */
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
  // The layer table of docs/architecture.md: no file imports a layer above its own.
  ...layerRules(),
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { ...globals.node } },
  },
);
