/*
 * Builds the lint configuration for the whole repository as a list whose order matters: when
 * several entries match a file, a later setting of a rule replaces an earlier one. The recommended
 * sets and the shared rules come first, followed by React and console rules for admin/ and src/.
 * The src/ entry also bans importing Capacitor plugins, and a later entry lifts that ban for
 * src/platform/. Tests come last, with two rules relaxed.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The first entry holds nothing but `ignores`, which makes its patterns global: no other entry
 * sees those folders. An `ignores` beside `files`, as in the connectivity entry, narrows that
 * entry alone. So src/services/connectivity.ts may read navigator.onLine but still may not import
 * a Capacitor plugin.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-server/**',
      'node_modules/**',
      'data/**',
      'android/**',
      'ios/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
      'dev-dist/**',
      '.shot.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['admin/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-console': 'error',
      // Outside facilities are reached through src/platform only.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@capacitor/*',
                '@capacitor-community/*',
                '@capacitor-firebase/*',
                '@aparajita/*',
              ],
              message: 'Use the platform layer (@/platform) instead of a plugin.',
            },
          ],
        },
      ],
    },
  },
  {
    // Connectivity is decided in one place (services/connectivity.ts): screens ask it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/services/connectivity.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'onLine', message: 'Ask the connectivity service.' },
        { property: 'connectivity', object: 'platform', message: 'Ask the connectivity service.' },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Tests poke at loosely typed answers; fixtures follow Playwright's `({}, use)` shape.
    files: ['**/*.test.ts', '**/*.test.tsx', '**/test/**', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'no-empty-pattern': 'off' },
  },
);
