import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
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

// The page colour of the default dark theme (theme.css), behind the installed app's splash and title bar.
const PAGE_DARK = '#08070b'

// Answers of the service, never the client: a navigation there must reach the service, not the cached shell.
const SERVICE_PATHS = /^\/(api|apk|uploads|exercises-media|socket\.io)(\/|$)|^\/(config\.json|robots\.txt)$/

/** The installable web app: its manifest, and a Workbox worker that precaches the whole build and asks before swapping versions. */
const webApp = VitePWA({
  registerType: 'prompt',
  // The client registers the worker itself, after the first paint and never inside the Android shell.
  injectRegister: false,
  manifest: {
    id: '/',
    name: 'Trelvano',
    short_name: 'Trelvano',
    lang: 'es',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: PAGE_DARK,
    background_color: PAGE_DARK,
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icon-384.png', sizes: '384x384', type: 'image/png', purpose: 'any' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // Every chunk, lazy ones included, so that any screen opens offline; config.json is the service's, not the build's,
    // and goes to the network first (below).
    globPatterns: ['**/*.{js,css,html,svg,png}'],
    // The first visit is served by the build it just loaded, so taking it over swaps nothing.
    clientsClaim: true,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [SERVICE_PATHS],
    runtimeCaching: [
      {
        // The service's configuration, fresh whenever the network answers in time; a start without one gets the last
        // copy, and with it the service's address rather than a shipped fallback.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/config.json',
        handler: 'NetworkFirst',
        options: {
          cacheName: 'runtime-config',
          networkTimeoutSeconds: 3,
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // An animation's name never changes its bytes, so a stored copy is always good.
        urlPattern: ({ url }) => url.pathname.startsWith('/exercises-media/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'exercise-media',
          expiration: { maxEntries: 300, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
})

export default defineConfig({
  plugins: [vue(), vueI18nWithoutVueNamespace(), webApp],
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
