import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';

// The core is the shop's own logic: it must run unchanged in Node and in the browser,
// so it may not reach for the screen, the platform adapters or any runtime facility.
const coreImportBans = {
  patterns: [
    {
      group: ['**/ui/**', '**/ui', '**/platform/**', '**/platform', '**/bridge/**'],
      message: 'src/core must not depend on the UI, the platform layer or the bridge.',
    },
    {
      group: ['preact', 'preact/*', '@capacitor/*', '@capacitor-community/*', 'node:*'],
      message: 'src/core must stay free of UI and platform libraries.',
    },
    {
      group: ['better-sqlite3', '@sqlite.org/*', 'fs', 'net', 'http', 'path', 'os'],
      message: 'src/core must stay free of platform libraries.',
    },
    {
      group: ['pdfmake', 'pdfmake/*'],
      message:
        'src/core builds documents with its own types (document.ts); the platform renders them.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'android/**',
      // Scratch folders of work in progress, never committed.
      '.scratch-*/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'always'],
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Modules that import each other cannot be read, tested or loaded one at a time.
    plugins: { 'import-x': importX },
    settings: {
      // Without these the rule skips .ts and .tsx files and sees no circle at all.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', coreImportBans],
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'localStorage',
        'fetch',
        'process',
        'setTimeout',
        'setInterval',
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'The core takes the current date as an argument.',
        },
        {
          selector: "MemberExpression[object.name='Date'][property.name='now']",
          message: 'The core takes the current date as an argument.',
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
