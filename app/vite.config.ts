import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'

const service = 'http://localhost:3001'

const VUE_I18N_INSTANCE_LOOKUP = /if \(key in Vue\) \{\s*return Vue\[key\];\s*\}\s*else \{\s*return Vue\.getCurrentInstance\(\);\s*\}/

/**
 * vue-i18n looks Vue's `currentInstance` up by a computed name on `import * as Vue`, which keeps every export of
 * Vue (custom elements, hydration, server rendering) in the entry bundle. While Vue exports no such name, the
 * lookup always ends in `getCurrentInstance()`: calling it directly lets the bundler leave the rest out. The build
 * fails when either side changes, rather than let the behaviour drift or the weight come back unnoticed.
 */
function vueI18nWithoutVueNamespace(): Plugin {
  return {
    name: 'vue-i18n-without-vue-namespace',
    apply: 'build',
    transform: {
      filter: { id: /\/vue-i18n\/dist\/vue-i18n\.runtime\.mjs$/ },
      async handler(code) {
        if ('currentInstance' in (await import('vue'))) this.error('Vue now exports currentInstance, which vue-i18n would read')
        if (!VUE_I18N_INSTANCE_LOOKUP.test(code)) this.error('vue-i18n no longer looks the current instance up as expected')
        // As many lines as before, so that the rest keeps its place and the library's source map stays true.
        const direct = (lookup: string) => `return Vue.getCurrentInstance();${'\n'.repeat(lookup.split('\n').length - 1)}`
        return { code: code.replace(VUE_I18N_INSTANCE_LOOKUP, direct), map: null }
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), vueI18nWithoutVueNamespace()],
  // Dropping the Options API and production devtools keeps the entry bundle small.
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
    __VUE_I18N_FULL_INSTALL__: false,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
    // Our own message compiler fills `{name}` placeholders; vue-i18n's would only add weight.
    __INTLIFY_DROP_MESSAGE_COMPILER__: true,
  },
  build: {
    // A browser without native module preloading still loads every module, only a little later: not worth the entry's weight.
    modulePreload: { polyfill: false },
  },
  resolve: {
    alias: [{ find: /^vue-i18n$/, replacement: 'vue-i18n/dist/vue-i18n.runtime.mjs' }],
  },
  server: {
    proxy: {
      '/api': service,
      '/config.json': service,
      '/socket.io': { target: service, ws: true },
      '/apk': service,
      '/exercises-media': service,
    },
  },
  test: {
    // Tests that need Node's own fetch and a real listener opt into `node` per file.
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
  },
})
