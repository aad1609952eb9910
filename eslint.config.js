/*
 * Lints the TypeScript sources through flat config entries that ESLint merges in order, a later
 * one overriding an earlier one for files both match. The first entry holds nothing but ignores,
 * which makes them apply to the whole run. The next turns on type-aware rules, with types read
 * through the project service rooted at this folder.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import tseslint from 'typescript-eslint';
import { defineConfig } from 'eslint/config';

/**
 * In `rules` the React hooks preset is spread first, so the settings below it win; above it, the
 * preset could switch them on again. A leading underscore exempts an unused argument or variable,
 * such as `_size`.
 */
export default defineConfig(
  { ignores: ['servers/media/**', 'dist-e2e*', 'dist', 'node_modules', 'test-results', 'playwright-report', '.data', 'eslint.config.js'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'react-refresh': reactRefresh },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-refresh/only-export-components': 'off',
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/purity': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // Playwright fixtures call their `use` argument; no React here.
    files: ['e2e/**/*.ts', 'servers/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
