/*
 * Lints the whole repository with typescript-eslint's recommended rules, adds stricter hook and
 * typing rules for TypeScript, and stops app code under src from importing the test support in
 * src/pruebas.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Order matters: later entries override earlier ones for files both match, and the negated android
 * pattern must follow the one it makes an exception to. An entry holding only `ignores` applies to
 * the whole run; beside `files`, as in the last entry, it narrows that entry alone, so tests may
 * still import src/pruebas.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      // Capacitor's project; the checks of it beside it are ours.
      'android/**',
      '!android/*.test.ts',
      'servidor-demo/datos/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Test support (in-memory ports, loopback servers) stays out of the app.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/pruebas/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/pruebas', '**/pruebas/*'], message: 'src/pruebas is for tests only.' }] },
      ],
    },
  },
);
