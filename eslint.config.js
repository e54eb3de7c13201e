import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import boundaries from 'eslint-plugin-boundaries'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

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

/**
 * The client's layers, lowest first, with their folders and their single files (the units
 * that keep their documented paths: utils/config, utils/wxApi, App, pages.ts). A file imports
 * only its own layer and those below it; the contract and the assets are below every layer.
 * A lazy page import is the page registry's alone.
 */
const APP_LAYERS = [
  { layer: 'platform', folders: ['app/src/platform'], files: ['app/src/utils/config.ts'] },
  { layer: 'core', folders: ['app/src/core'], files: ['app/src/utils/*.ts'] },
  { layer: 'api', folders: ['app/src/api'] },
  { layer: 'state', folders: ['app/src/store'] },
  { layer: 'components', folders: ['app/src/components/**'] },
  { layer: 'pages', folders: ['app/src/pages/**'] },
  {
    layer: 'shell',
    folders: ['app/src/shell', 'app/src/router'],
    files: ['app/src/pages.ts', 'app/src/App.ts'],
  },
  { layer: 'main', files: ['app/src/main.ts'] },
]
/**
 * The server's layers, lowest first. Layers in one inner list sit beside each other: each may
 * import what is below, never its neighbour. The domain error is below the repositories that
 * throw it; `serve` (routes/serve.ts) is how both the routes and the chat register their calls;
 * test support sits above everything, and only tests and itself import it.
 */
const SERVER_LAYERS = [
  {
    layer: 'settings',
    folders: ['server/src/data'],
    files: ['server/src/settings.ts', 'server/src/startup.ts'],
  },
  { layer: 'db', folders: ['server/src/db', 'server/src/storage'] },
  { layer: 'speed', folders: ['server/src/speed'] },
  { layer: 'refusal', files: ['server/src/services/refusal.ts'] },
  { layer: 'repositories', folders: ['server/src/repositories/**'] },
  { layer: 'services', folders: ['server/src/services'] },
  { layer: 'seed', folders: ['server/src/db/seed'] },
  { layer: 'plugins', folders: ['server/src/plugins'] },
  { layer: 'serve', files: ['server/src/routes/serve.ts'] },
  [
    { layer: 'routes', folders: ['server/src/routes'] },
    { layer: 'chat', folders: ['server/src/chat'] },
    { layer: 'consoles', files: ['server/src/admin-commands.ts'] },
  ],
  { layer: 'app', files: ['server/src/app.ts'] },
  { layer: 'main', files: ['server/src/main.ts', 'server/src/admin.ts'] },
  { layer: 'test support', folders: ['server/src/test'] },
]
const BELOW_ALL = [
  { layer: 'contract', folders: ['contract'] },
  { layer: 'assets', folders: ['app/src/static/**'], files: ['app/src/**/*.{svg,css}'] },
]

/**
 * The lint of one side's layers: no import circle, type imports included, and the order of
 * `order` (a list of layers, or of lists of layers beside each other).
 */
function layers(side, order) {
  const ranks = order.map((entry) => [entry].flat())
  const flat = ranks.flat()
  const all = [...flat, ...BELOW_ALL]
  // the first pattern a folder matches names its layer: a folder inside another comes first
  const elements = all
    .flatMap(({ layer, folders = [] }) =>
      folders.map((pattern) => ({ type: layer, pattern, partialMatch: false })),
    )
    .sort((a, b) => b.pattern.split('/').length - a.pattern.split('/').length)
  const files = all.flatMap(({ layer, files = [] }) =>
    files.map((pattern) => ({ category: layer, pattern })),
  )
  const names = flat.map(({ layer }) => layer)
  const of = (types) => [{ element: { types } }, { file: { categories: types } }]
  const below = (rank, layer) => [
    ...ranks.slice(0, rank).flatMap((r) => r.map(({ layer }) => layer)),
    layer,
    ...BELOW_ALL.map(({ layer }) => layer),
  ]
  return [
    {
      files: [`${side}/src/**/*.{ts,vue}`],
      plugins: { 'import-x': importX, boundaries },
      // import-x reads the .vue files a file imports with the same parser options
      languageOptions: { parserOptions: { parser: tseslint.parser } },
      settings: {
        'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
        'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
        'import-x/extensions': ['.ts', '.vue', '.js'],
        // (boundaries resolves through the classic resolver setting)
        'import/resolver': { typescript: { project: 'tsconfig.json' } },
        'boundaries/elements': elements,
        'boundaries/files': files,
        'boundaries/include': [`${side}/src/**/*`, 'contract/**/*'],
      },
      rules: {
        'import-x/no-cycle': ['error', { includeTypes: true }],
      },
    },
    {
      files: [`${side}/src/**/*.{ts,vue}`],
      ignores: ['**/*.test.ts'],
      rules: {
        'boundaries/dependencies': [
          'error',
          {
            default: 'disallow',
            policies: [
              ...ranks.flatMap((r, rank) =>
                r.map(({ layer }) => ({
                  from: of([layer]),
                  allow: of(below(rank, layer)).map((to) => ({ to })),
                })),
              ),
              ...(side === 'app'
                ? [
                    {
                      from: of(names.filter((layer) => layer !== 'shell')),
                      disallow: {
                        to: { element: { type: 'pages' } },
                        dependency: { nodeKind: 'dynamic-import' },
                      },
                      message:
                        'pages open through the page registry (pages.ts), never by a lazy import',
                    },
                  ]
                : []),
            ],
          },
        ],
      },
    },
  ]
}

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
  ...layers('app', APP_LAYERS),
  ...layers('server', SERVER_LAYERS),
  {
    files: ['app/src/**/*.{ts,vue}', 'server/src/**/*.ts'],
    ignores: ['server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  prettier,
)
