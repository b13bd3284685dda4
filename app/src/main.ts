import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { loadRuntimeConfig } from './config/runtime'
import { i18n, startLocale } from './messages/i18n'
import { startPlatform } from './platform'
import AppShell from './shell/AppShell.vue'
import { createAppRouter } from './shell/router'
import { startShell } from './shell/startup'

async function boot(): Promise<void> {
  await Promise.all([loadRuntimeConfig(), startPlatform()])
  const app = createApp(AppShell).use(createPinia())
  // The first texts must already be in the chosen language.
  await startLocale()
  app.use(i18n)
  const router = createAppRouter()
  app.use(router)
  await router.isReady()
  app.mount('#app')
  await startShell({ router })
}

void boot()
