import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import nounsanitized from 'eslint-plugin-no-unsanitized';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'node_modules/', 'coverage/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'no-unsanitized': nounsanitized },
    rules: {
      // Text from the server, a geocoder or the user must reach the page through lit-html only.
      'no-unsanitized/method': 'error',
      'no-unsanitized/property': 'error',
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Render a lit-html template instead.' },
        { property: 'outerHTML', message: 'Render a lit-html template instead.' },
        { property: 'insertAdjacentHTML', message: 'Render a lit-html template instead.' },
        { object: 'document', property: 'write', message: 'Render a lit-html template instead.' },
      ],
      'no-restricted-imports': [
        'error',
        { name: 'lit-html/directives/unsafe-html.js', message: 'No markup from data.' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Type-aware rules: a promise is awaited, handled, or marked `void` on purpose, and never
    // handed to something that does not wait for it (an event handler, forEach).
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
);
