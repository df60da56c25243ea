// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Test code: the suites, their fixtures and helpers, and the browser journeys.
const tests = ['**/*.test.{ts,tsx}', '**/*.fixture.ts', '**/test/**', 'e2e/**'];
const vitestSuites = ['**/*.test.{ts,tsx}', '**/test/**'];

export default tseslint.config(
  {
    ignores: [
      '**/dist/',
      '**/dev-dist/',
      '**/coverage/',
      '**/test-results/',
      '**/playwright-report/',
      'app/android/',
      'app/ios/',
      '**/sw.js',
      '**/workbox-*.js',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // Async functions stand where a promise is expected (Fastify plugins and hooks, store interfaces, fakes) and turn throws into rejections.
      '@typescript-eslint/require-await': 'off',
      // A leading underscore marks a parameter or binding that is there for its position or to leave a member out.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Passing on an error that arrived typed unknown (a migrator's, a callback's) is not throwing a non-error.
      '@typescript-eslint/only-throw-error': ['error', { allowThrowingUnknown: true }],
      // A binding a closure reads before its one assignment (a logger set once the app exists) cannot be const.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  {
    files: tests,
    rules: {
      // The suites read the service's answers as untyped JSON on purpose: the shape is what they check.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: vitestSuites,
    rules: {
      // expect(fake.method).toHaveBeenCalled() and patched globals name methods without calling them.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // Plain JavaScript and the service's test settings belong to no TypeScript project: the checks that need types are off there.
    files: ['**/*.{js,mjs,cjs}', 'server/vitest.config.ts'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
  {
    // The operators' page script runs in the browser as it is written.
    files: ['server/admin/*.js'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['bench/audio-timing/page/*.worklet.js'],
    languageOptions: { globals: globals.audioWorklet },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      // useCannedService() installs a file's fake service; it is named like a hook but is none.
      'react-hooks/rules-of-hooks': 'off',
    },
  },
);
