/*
 * Builds the lint rules as a list of blocks, where a later block adds to or overrides the earlier
 * ones for the files it matches. The recommended sets and the TypeScript rules come first, then
 * narrower blocks for hooks, native imports and literal text under src. The literal-text block
 * takes its file pattern and its exceptions from checkedFiles.json, so its coverage changes there.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import i18next from 'eslint-plugin-i18next';
import checkedFiles from './src/i18n/checkedFiles.json' with { type: 'json' };

export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', 'data', 'test-results', 'playwright-report', 'bench/results'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capgo/*'],
              message: 'Only src/platform/ talks to the native bridge.',
            },
          ],
        },
      ],
    },
  },
  {
    // A text a person reads must come from the catalogue (the exceptions say why in the file).
    files: [checkedFiles.files],
    ignores: Object.keys(checkedFiles.except),
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          'should-validate-template': true,
          'jsx-attributes': {
            include: ['aria-label', 'alt', 'title', 'placeholder', 'label', 'empty'],
          },
        },
      ],
    },
  },
);
