import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

const service = 'http://localhost:3001'

export default defineConfig({
  plugins: [vue()],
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
