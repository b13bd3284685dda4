import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { versionText } from '../config/addresses'
import { mergeConfig, readServedConfig, runtimeConfig } from '../config/runtime'
import { type NativeBridge, type Navigation, platform } from '../platform'
import { offerWaitingVersion } from './waitingVersion'
import { log } from '../platform/log'

type RegisterSW = (options: RegisterSWOptions) => () => Promise<void>

/** What the registration reaches; tests pass fakes. */
export interface ServiceWorkerOptions {
  bridge?: NativeBridge
  navigation?: Navigation
  /** Loads the registration code, which the first screen does without. */
  loadRegister?: () => Promise<RegisterSW>
  fetchConfig?: typeof fetch
  /** Calls `listener` once another worker takes control of the page. */
  onControllerChange?: (listener: () => void) => void
  /** Resolves once the page has loaded, so that precaching never competes with the first screen's own loads. */
  pageLoaded?: () => Promise<void>
}

const controllerChanged = (listener: () => void) => navigator.serviceWorker.addEventListener('controllerchange', listener, { once: true })

const windowLoaded = () =>
  new Promise<void>((done) => (document.readyState === 'complete' ? done() : window.addEventListener('load', () => done(), { once: true })))

/** The version the service now serves, named in its config.json; the running one when it cannot be read. */
async function servedVersion(fetchConfig: typeof fetch): Promise<string> {
  const served = await readServedConfig(fetchConfig)
  return versionText(served === undefined ? runtimeConfig() : mergeConfig(served))
}

/**
 * Registers the web app's service worker (never inside the Android shell, whose files come with the package) and
 * offers each new version it installs through the update banner, rather than swapping it in under an open editor.
 */
export async function startServiceWorker({
  bridge = platform().nativeBridge,
  navigation = platform().navigation,
  loadRegister = async () => (await import('virtual:pwa-register')).registerSW,
  fetchConfig = fetch,
  onControllerChange = controllerChanged,
  pageLoaded = windowLoaded,
}: ServiceWorkerOptions = {}): Promise<void> {
  if (bridge.isNative()) return
  await pageLoaded()
  const registerSW = await loadRegister()
  let restarting = false
  const restart = () => {
    if (restarting) return
    restarting = true
    navigation.restartAt(navigation.currentPath())
  }
  const takeOver = registerSW({
    onNeedRefresh: () => void servedVersion(fetchConfig).then((version) => offerWaitingVersion({ version, activate })),
    onNeedReload: restart,
    onRegisterError: (error) => log.error('[ServiceWorker] Registration failed:', error),
  })
  // workbox-window reloads only a page that a worker controlled from its start, not one its first worker claimed
  // later: the new worker's taking control reloads any page, once.
  const activate = async () => {
    onControllerChange(restart)
    await takeOver()
  }
}
