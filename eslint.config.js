import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import compat from 'eslint-plugin-compat';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/dist*/**',
      'app/android/**',
      'app/ios/**',
      'app/public/**',
      'test-results/**',
      '**/playwright-report/**',
      'sandbox/.data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/e2e/**/*.ts', 'app/e2e-engines/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // web APIs past the oldest engines of app/.browserslistrc; a guarded use says so where it stands
    files: ['app/src/**/*.{ts,tsx}'],
    ...compat.configs['flat/recommended'],
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
);
