// The linter: the recommended rules of ESLint, typescript-eslint and the Vue plugin's
// error-preventing set. Layout is left to the editor, so no formatting rule is on.
import js from '@eslint/js'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', '**/.data/', 'e2e/test-results/', 'e2e/playwright-report/', 'e2e/screenshots/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['app/src/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['app/worker/**'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['app/build/**', 'app/*.ts', 'service/**', 'e2e/**', 'scripts/**'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      // Dropping a field by destructuring the rest is how a record loses one.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
      // The documents' Chinese text spaces itself with ideographic spaces, in templates too.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
    },
  },
  {
    // A screen's view is named after its route path ("index", "login", "me").
    files: ['app/src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // Every read and write of the service's data is awaited: a promise left unawaited, or
    // tested for truth, is a save that may not have happened or a row that was never read.
    files: ['service/src/**/*.ts', 'service/test/**/*.ts', 'service/proof/**/*.ts', 'service/bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // Tests, benchmarks and fault probes read the service's replies as loose JSON.
    files: ['service/test/**', 'service/bench/**', 'service/proof/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
