// The one lint and format configuration of the repository: ESLint checks the code and, through
// @stylistic, formats it. Every workspace's `lint` script runs it; `npx eslint . --fix` at the root formats the whole tree.
import js from '@eslint/js'
import stylistic from '@stylistic/eslint-plugin'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import pluginVue from 'eslint-plugin-vue'
import { defineConfig } from 'eslint/config'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default defineConfig(
  { ignores: ['**/dist/', '**/node_modules/', 'app/android/', 'app/dist-android/', 'server/data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  stylistic.configs.customize({ indent: 2, quotes: 'single', semi: false, braceStyle: '1tbs', arrowParens: true, commaDangle: 'always-multiline' }),
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // A promise left unhandled loses its failure silently; these rules need the types, so they run with them.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    rules: {
      // Interfaces spread over lines carry no delimiters; inline object types separate with `;`, as TypeScript prints them.
      '@stylistic/member-delimiter-style': ['error', {
        multiline: { delimiter: 'none' },
        singleline: { delimiter: 'semi', requireLast: false },
      }],
      // A union or a long value starts on the line after `=`; other operators begin the continued line.
      '@stylistic/operator-linebreak': ['error', 'before', { overrides: { '=': 'after', '+': 'after' } }],
      // One-line methods of test doubles sit together.
      '@stylistic/lines-between-class-members': ['error', 'always', { exceptAfterSingleLine: true }],
      // A text holding an apostrophe reads better in double quotes than escaped.
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true }],
      // Keys are quoted only where they must be, even when a neighbour must.
      '@stylistic/quote-props': ['error', 'as-needed'],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true }],
      // Templates keep a short element and its attributes on one line, like the script code beside them.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      // Void elements are written as HTML writes them; components still close themselves.
      'vue/html-self-closing': ['error', { html: { void: 'any', normal: 'always', component: 'always' } }],
    },
  },
  {
    // Screens are named by their route path (`index`, `history`, `login`), so one word is the rule there.
    files: ['app/src/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // One way to each concern in the client: texts through `useLocale`, the signed-in user through the injected `loggedUser`.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/messages/**', 'app/src/shell/**', 'app/src/service/**', 'app/src/test/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'vue-i18n', message: 'Translate through useLocale() from messages/i18n.' }],
        patterns: [{ group: ['**/service/auth'], importNames: ['useAuthStore'], message: 'Read the signed-in user through useLoggedUser() from service/loggedUser.' }],
      }],
    },
  },
  {
    // No import cycle anywhere: in one, a module can run before what it imports is defined. Imports name no
    // extension but a component's `.vue`, so the resolver tries `.ts`; `.ts` and `.vue` files are the ones read for
    // their imports. `import type` leaves nothing at run time and is not followed.
    files: ['server/src/**/*.ts', 'contract/src/**/*.ts', 'app/src/**/*.ts', 'app/src/**/*.vue'],
    plugins: { 'import-x': importX },
    // The rule reads a component it reaches with the options of the file it lints: its script needs the TypeScript parser.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/extensions': ['.ts', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.vue'] })],
    },
    // Imports come first, so a module's dependencies are read at a glance.
    rules: { 'import-x/no-cycle': 'error', 'import-x/first': 'error' },
  },
  {
    // The service logs through its request and app loggers.
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // The client's layers: a folder imports only the folders below it (CONTRIBUTING draws them), a feature another
    // feature only where its README says why. Tests may reach any layer to drive what they test. Diagnostics go
    // through platform/log.ts, the one place that writes to the console.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['**/*.test.ts', 'app/src/test/**'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: clientLayerZones() }],
      'no-console': 'error',
    },
  },
  {
    // Playwright reads a fixture's dependencies from its destructured first parameter, so one with none takes `{}`.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // Component tests define small stand-in components beside the test that uses them.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)

/** One zone per client folder: the folders above it, which it may not import. */
function clientLayerZones() {
  const features = ['weightlog', 'measurements', 'analytics', 'dashboard', 'training', 'motivations', 'account', 'scale']
  // Lowest first; `features` stand for one layer. The device's ports come first: the configuration logs through one.
  const layers = ['platform', 'config', 'messages', 'format', 'service', 'offline', 'ui', 'charts', 'features', 'shell']
  // Which feature each feature uses, as its README says.
  const usedFeatures = { analytics: ['weightlog', 'measurements'], dashboard: ['weightlog'], weightlog: ['scale', 'account', 'analytics'] }
  const folder = (name) => `app/src/${name}`
  const foldersOf = (layer) => (layer === 'features' ? features : [layer])
  const zones = []
  layers.forEach((layer, index) => {
    const above = layers.slice(index + 1).flatMap(foldersOf)
    for (const target of foldersOf(layer)) {
      const sideways = layer === 'features' ? features.filter((other) => other !== target && !usedFeatures[target]?.includes(other)) : []
      for (const from of [...above, ...sideways]) zones.push({ target: folder(target), from: folder(from) })
    }
  })
  return zones
}
