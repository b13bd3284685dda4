import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { readServedConfig } from './config/runtime'
import { startRuntimeConfig } from './config/startConfig'
import { i18n, startLocale } from './messages/i18n'
import { startPlatform } from './platform'
import AppShell from './shell/AppShell.vue'
import { createAppRouter } from './shell/router'
import { startServiceWorker } from './shell/serviceWorker'
import { startShell } from './shell/startup'

async function boot(): Promise<void> {
  // config.json is asked for beside opening the device's stores; the choice needs the store, where it is kept.
  const [served] = await Promise.all([readServedConfig(), startPlatform()])
  startRuntimeConfig(served)
  const router = createAppRouter()
  const app = createApp(AppShell).use(createPinia()).use(i18n).use(router)
  // The first texts must already be in the chosen language: its catalogue loads beside the first screen's code.
  await Promise.all([startLocale(), router.isReady()])
  app.mount('#app')
  await startShell({ router })
  await startServiceWorker()
}

void boot()
