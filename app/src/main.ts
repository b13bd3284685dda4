import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { loadRuntimeConfig } from './config/runtime'
import { startPlatform } from './platform'
import { useAuthStore } from './service/auth'

async function boot(): Promise<void> {
  await Promise.all([loadRuntimeConfig(), startPlatform()])
  const pinia = createPinia()
  const app = createApp(App).use(pinia)
  const auth = useAuthStore(pinia)
  auth.checkAuth()
  if (auth.loggedUser) {
    auth.syncReminder(auth.loggedUser).catch((error) => console.error('Failed to re-arm the daily reminder:', error))
  }
  app.mount('#app')
}

void boot()
