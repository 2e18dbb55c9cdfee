/*
 * Assembles the ESLint flat configuration from shared recommended sets, rules for TypeScript
 * files, and entries narrowed to parts of the tree. ESLint merges the entries whose patterns match
 * a file, and the later one wins when two set the same rule.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import pluginObjects from './scripts/eslint_plugin_objects.js';

/**
 * Order matters: no-console ends up off for src/utils/logger.ts because the last entry follows the
 * one that sets it to error. The first object holds only ignores, which makes ESLint skip those
 * paths altogether; with a key such as rules beside it, the patterns would limit that one entry
 * instead.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e*',
      'dist-bench',
      'android',
      'node_modules',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { zorvane: pluginObjects },
    rules: { 'zorvane/plugin-objects': 'error' },
  },
  {
    // Device services are reached only through the platform layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '@capgo/*'],
              message: 'Use src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The logger is the one place that writes to the console; tools and the sandbox print freely.
    files: ['src/utils/logger.ts', 'scripts/**', 'bench/**', 'sandbox/**', 'e2e/**', '*.config.ts'],
    rules: { 'no-console': 'off' },
  },
);
