/*
 * Lints the TypeScript and Vue sources by layering flat-config entries, where a later entry
 * overrides an earlier one for the files both match. The recommended presets come first, then the
 * project's own rules. A last entry covers only the two console folders and reports `app.repos`
 * and `app.db` there, leaving out tests and `testing.ts`.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * The first object must hold `ignores` alone: with another key beside it, it would stop excluding
 * these folders from the whole run. The rules switched off below must stay after the Vue preset.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'data/', '.bench/', 'build/', '.vitest/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly', __BUILD_ID__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-empty-object-type': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    // the consoles reach the backend's records only through its operations (server/backend/operations.ts)
    files: ['server/dev/**/*.ts', 'server/ops/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'app', property: 'repos', message: 'Reach the backend through server/backend/operations.ts.' },
        { object: 'app', property: 'db', message: 'Reach the backend through server/backend/operations.ts.' },
      ],
    },
  },
)
