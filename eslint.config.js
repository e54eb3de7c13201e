import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'navigator',
  'location',
  'history',
  'WebSocket',
]

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-v-html': 'error',
      // views bind form fields straight into their controller's reactive state record
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // component props keep their documented names (data_id, user_id, …)
      'vue/prop-name-casing': 'off',
      'no-empty-pattern': 'off',
    },
  },
  // controllers and core units stay free of the browser: only platform/, the shell (the page
  // stack in the browser's history) and views touch it
  {
    files: ['app/src/**/*.ts'],
    // config.ts derives the build settings from the page's own address
    ignores: [
      'app/src/platform/**',
      'app/src/shell/**',
      'app/src/main.ts',
      'app/src/utils/config.ts',
    ],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['vant', 'vant/*'], message: 'Vant belongs in the .vue views' }] },
      ],
    },
  },
  prettier,
)
