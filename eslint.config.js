import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** Packages and modules that core must never import: it stays free of I/O and of the other layers. */
const FORBIDDEN_IN_CORE = [
  '@zelba/server',
  '@zelba/app',
  'react',
  'react-dom',
  '@ionic/*',
  '@capacitor/*',
  'fastify',
  '@fastify/*',
  'better-sqlite3',
  'pg',
  'node:*',
  'fs',
  'path',
  'http',
  'https',
  'net',
  'child_process',
  'crypto',
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'coverage/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    files: ['packages/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: FORBIDDEN_IN_CORE,
              message: 'core has no I/O and imports neither the server, the app, UI toolkits nor database drivers.',
            },
            { group: ['**/server/**', '**/app/**'], message: 'core never imports the server or the app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['packages/server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@zelba/app', '**/app/**'], message: 'the server never imports the app.' }] },
      ],
    },
  },
  {
    // Access rules, operations and the live socket sit below the HTTP layer: errors and wire
    // forms come from src/errors and core, so that another transport could carry them.
    files: [
      'packages/server/src/access/**/*.ts',
      'packages/server/src/operations/**/*.ts',
      'packages/server/src/live/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@zelba/app', '**/app/**'], message: 'the server never imports the app.' },
            { group: ['**/http/**', '**/http'], message: 'access/, operations/ and live/ import nothing from http/.' },
          ],
        },
      ],
    },
  },
);
