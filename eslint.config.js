/*
 * Builds the lint rules for the whole repository as one ordered list, where a later entry
 * overrides an earlier one for the files both match. Shared recommended sets come first, then
 * type-aware rules for TypeScript, the app's layer rules, and Node globals for plain scripts.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import layers from './app/eslint-layers.config.js';

/**
 * The first entry holds only ignores, which excludes those paths from every entry; adding another
 * key would limit them to that entry.
 */
export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/dist-test-pages/**',
      '**/dist-journeys/**',
      '**/node_modules/**',
      'app/android/**',
      'data/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts', 'server/vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  ...layers,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
