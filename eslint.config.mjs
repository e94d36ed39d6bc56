// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['dist/**', '.angular/**', 'node_modules/**', 'test-results/**', 'out-tsc/**'],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
    ],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs the tests it is given and reports their failures itself.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      eqeqeq: ['error', 'always'],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'qv', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'qv', style: 'kebab-case' },
      ],
      // Server clients and stored records reach the app untyped; checks live in the guards.
      '@typescript-eslint/no-explicit-any': 'error',
      // The app prints through LoggingFacade, which redacts secrets and keeps the log the driver
      // can send.
      'no-console': 'error',
    },
  },
  {
    // The logging area writes the console; the bootstrap runs before the injector exists.
    files: ['src/app/shell/logging/**/*.ts', 'src/main.ts', 'src/app/root/bootstrap-failure.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // Server clients keep the generated constructor (HTTP client, optional base address), so that
    // they can also be built by hand.
    files: ['src/**/*.api.ts'],
    rules: { '@angular-eslint/prefer-inject': 'off' },
  },
  {
    // A members table checked against the declared fields: a forgotten or misspelt member fails
    // the build instead of dropping server data.
    files: ['src/**/*.dtos.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "PropertyDefinition[static=true][key.name='members'][value.type!='TSSatisfiesExpression']",
          message: 'Check the members table: `{ ... } satisfies MembersOf<ThisDTO>`.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['src/webview-check.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { ecmaVersion: 5, sourceType: 'script', globals: { window: 'readonly' } },
  },
  {
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      sourceType: 'module',
      globals: { process: 'readonly', console: 'readonly' },
    },
  },
);
