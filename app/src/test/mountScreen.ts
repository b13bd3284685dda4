import type { RuntimeConfig, UserProfile } from '@trelvano/contract'
import { type VueWrapper, flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { onTestFinished, vi } from 'vitest'
import { type Component, defineComponent, h, toHandlerKey } from 'vue'
import type { Router } from 'vue-router'
import { DEFAULT_CONFIG, setRuntimeConfig } from '../config/runtime'
import { type LocaleCode, i18n, setLocale } from '../messages/i18n'
import { useAuthStore } from '../service/auth'
import { provideLoggedUser } from '../service/loggedUser'
import { toast } from '../ui/toast'
import { type FakePlatform, installFakePlatform } from './fakes'
import { storedSession } from './session'
import { type Script, type TestServer, startTestServer } from './testServer'
import { createTestRouter } from './testRouter'

/** How the screen starts; everything is optional. */
export interface ScreenOptions {
  props?: Record<string, unknown>
  /** Signs this user in: the stored session, the `auth` store and the injected `loggedUser`. Signed out without it. */
  signedInAs?: UserProfile
  /** Answers the client's requests from a real listener, which also serves the page (same origin). */
  serve?: Script
  /** Where the router stands when the screen mounts; "/" unless given. */
  path?: string
  /** Laid over the shipped runtime configuration. */
  config?: Partial<RuntimeConfig>
  /** Facilities in place of the fresh fakes, e.g. a native bridge. */
  platform?: Partial<FakePlatform>
  /** Spanish unless given. */
  locale?: LocaleCode
  /** Child components replaced by stand-ins, as @vue/test-utils takes them. */
  stubs?: Record<string, Component>
}

/** What a test reaches of a mounted screen. */
export interface Screen {
  /** Takes the component's props and records its events, as a wrapper of the component itself does. */
  wrapper: VueWrapper
  router: Router
  auth: ReturnType<typeof useAuthStore>
  platform: FakePlatform
}

// The shell provides the signed-in user from above every screen, so the component renders below a stand-in that
// does the same; the stand-in hands its props down and emits the component's events as its own.
function belowShell(component: Component, auth: ReturnType<typeof useAuthStore>): Component {
  const declared = (component as { emits?: string[] | Record<string, unknown> }).emits ?? []
  const events = Array.isArray(declared) ? declared : Object.keys(declared)
  return defineComponent({
    name: 'TestShell',
    inheritAttrs: false,
    emits: events,
    setup(_props, { attrs, emit }) {
      provideLoggedUser(auth)
      const relays = Object.fromEntries(events.map((event) => [toHandlerKey(event), (...args: unknown[]) => emit(event, ...args)]))
      return () => h(component, { ...attrs, ...relays })
    },
  })
}

function spyOnToasts() {
  const spies = [vi.spyOn(toast, 'success'), vi.spyOn(toast, 'error'), vi.spyOn(toast, 'warning')]
  return () => spies.forEach((spy) => spy.mockRestore())
}

/**
 * Mounts a screen or component into the page as the shell runs it: fake platform, Pinia, the shell's routes,
 * the app's i18n, the session and `loggedUser`, with toasts spied. Everything is undone when the test ends.
 */
export async function mountScreen(component: Component, options: ScreenOptions & { serve: Script }): Promise<Screen & { server: TestServer }>
export async function mountScreen(component: Component, options?: ScreenOptions): Promise<Screen>
export async function mountScreen(component: Component, options: ScreenOptions = {}): Promise<Screen & { server?: TestServer }> {
  const { props, signedInAs, serve, path = '/', config, locale = 'es', stubs } = options
  const restoreToasts = spyOnToasts()
  const server = serve && (await startTestServer(serve))
  onTestFinished(async () => {
    restoreToasts()
    setRuntimeConfig(DEFAULT_CONFIG)
    await server?.close()
  })

  if (server) (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.url}${path}`)
  setRuntimeConfig({ ...DEFAULT_CONFIG, ...config, ...(server ? { apiBase: server.url } : {}) })
  const platform = installFakePlatform({ ...(signedInAs ? storedSession(signedInAs) : {}), ...options.platform })
  await setLocale(locale)
  const pinia = createPinia()
  const auth = useAuthStore(pinia)
  auth.checkAuth()
  const router = createTestRouter()
  await router.push(path)

  const wrapper = mount(belowShell(component, auth), { props, attachTo: document.body, global: { plugins: [pinia, router, i18n], stubs } })
  // A test may unmount the screen itself, to see what it leaves behind.
  onTestFinished(() => {
    if (wrapper.exists()) wrapper.unmount()
  })
  await flushPromises()
  return { wrapper, router, auth, platform, server }
}
