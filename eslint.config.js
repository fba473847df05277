import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/test-results/**',
      '**/playwright-report/**',
      // The functions' compiled output.
      'firebase/functions/lib/**',
      // The native projects, with the web build that `cap sync` copies into them.
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // No name is exempt, a leading "_" included: the "_name" operations the app is specified with are all
      // called, so an unused one is dead code like any other.
      '@typescript-eslint/no-unused-vars': 'error',
    },
  },
  {
    files: ['app/**/*.tsx', 'app/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Screens reach data only through the registry's managers and services; only those use the backend.
    files: ['app/src/views/**/*.ts', 'app/src/views/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)backend(/|$)',
              message:
                "Screens take the registry's managers and services (app/src/locator.ts), not the backend.",
            },
          ],
        },
      ],
    },
  },
);
