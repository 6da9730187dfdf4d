import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// The jQuery UI theme comes in through src/styles/jquery-ui-theme.css, in a cascade layer below
// our own styles; imported directly it would override them in shared chunks.
const THEME_IMPORT = { group: ['jquery-ui/dist/themes/*'], message: "import '../styles/jquery-ui-theme.css' instead" };

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      'no-restricted-imports': ['error', { patterns: [THEME_IMPORT] }],
      // A cast to `never` fits anything, so it hides a handler or stub that does not fit.
      'no-restricted-syntax': [
        'error',
        ...['TSAsExpression', 'TSTypeAssertion'].map((node) => ({
          selector: `${node} > TSNeverKeyword.typeAnnotation`,
          message:
            'No cast to `never`: give the handler the event catalogue\'s signature (src/app/events.ts), or a stub the type it stands in for.',
        })),
      ],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-this-alias': 'off',
      '@typescript-eslint/no-unsafe-function-type': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // A rules module holds a screen's decisions as plain functions of values, tested without a
    // page; reading the screen and drawing on it belong to the view beside it. (The whole option
    // is given again: a later block's option replaces the earlier one's.)
    files: ['**/*-rules.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'jquery', message: 'A rules module takes values, not the page: read the screen in the view.' }],
          patterns: [
            THEME_IMPORT,
            {
              group: ['**/platform/jquery', '**/platform/ui', 'jquery-ui', 'jquery-ui/**'],
              message: 'A rules module takes values, not the page: read the screen in the view.',
            },
          ],
        },
      ],
    },
  },
  {
    // Modules that import each other (directly or through others) load in an order that depends
    // on who came first, and keep the next reader from finding the lower one: the arrows run one
    // way. An area loaded on first open counts too (its views reach the table of areas through
    // app-classes.ts, which the table installs itself into); imports of types alone leave nothing
    // in the built code and are let through.
    files: ['src/**/*.ts', 'dev-service/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
      'import-x/extensions': ['.ts', '.js', '.mjs'],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // `any` is on its way out of the lower layers: each is warned of, and a folder's count may not
    // grow past its ceiling (scripts/any-ceiling.mjs). Tests, their fixtures and stand-ins are left out.
    files: ['src/{service,models,util,platform}/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*test-support.ts', '**/*-fixture.ts', '**/*-fixtures.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'warn' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
