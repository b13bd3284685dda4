/*
 * Runs the Capacitor native bridge inside the real shell start-up, with fake App and SplashScreen
 * plugins in place of the device. `startAt` installs a platform around the bridge, routes to a
 * path and starts the shell; `pressBack` then plays the hardware button through whatever listeners
 * the bridge registered. The last test uses the bridge alone to check unbinding.
 */
import type { AppPlugin, BackButtonListener } from '@capacitor/app'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { useBackPress } from '../ui/backPress'
import { startShell } from '../shell/startup'
import { createTestRouter, installFakePlatform, storedSession, userProfile } from '../test'
import { installPlatform } from './index'
import { createCapacitorNativeBridge } from './nativeBridge.capacitor'

/** The App and SplashScreen plugins as the shell sees them, with a hand on the hardware button. */
function fakePlugins() {
  // Holds the listeners currently registered, so its size shows both double binding and a missed
  // removal.
  const listeners = new Set<BackButtonListener>()
  const app = {
    exitApp: vi.fn<AppPlugin['exitApp']>(async () => {}),
    addListener: vi.fn(async (_event: 'backButton', listener: BackButtonListener) => {
      listeners.add(listener)
      return { remove: async () => void listeners.delete(listener) }
    }),
  }
  const splash = { hide: vi.fn<SplashScreenPlugin['hide']>(async () => {}) }
  const pressBack = async () => {
    // The bridge drops the event and calls its handler without arguments, so `canGoBack` has no
    // influence on the outcome.
    listeners.forEach((listener) => listener({ canGoBack: true }))
    // Lets promise work and the navigation started by the press finish before the test looks at
    // the route.
    await flushPromises()
  }
  return { app, splash, listeners, pressBack, bridge: createCapacitorNativeBridge(app, splash) }
}

async function startAt(path: string) {
  const plugins = fakePlugins()
  // The bridge must come after the spread, or the fake platform's own one would replace it.
  installPlatform({ ...installFakePlatform(storedSession(userProfile())), nativeBridge: plugins.bridge })
  const router = createTestRouter()
  await router.push(path)
  // Painting is reported done at once and the live channel does nothing, which leaves only the
  // bridge's effects to observe.
  await startShell({ router, firstPaint: async () => {}, realtime: () => {} })
  return { ...plugins, router }
}

beforeEach(() => {
  // A fresh Pinia for each test keeps store state from leaking into the next one.
  setActivePinia(createPinia())
  // The global the Android shell injects before the page runs.
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
})
afterEach(() => vi.unstubAllGlobals())

describe('Capacitor native bridge', () => {
  it('is found by the probe, hides the splash once the first screen is drawn, and binds the hardware button once', async () => {
    const { app, splash, listeners } = await startAt('/')
    expect(splash.hide).toHaveBeenCalledOnce()
    expect(app.addListener).toHaveBeenCalledExactlyOnceWith('backButton', expect.any(Function))
    expect(listeners.size).toBe(1)
  })

  it('offers a press to the open dialog first, then goes to the dashboard, and leaves the app from there', async () => {
    const { app, router, pressBack } = await startAt('/history')
    const isOpen = ref(true)
    const close = vi.fn(() => void (isOpen.value = false))
    // Mounting a component gives `useBackPress` a setup context to register in.
    const dialog = mount(defineComponent({ setup: () => useBackPress(isOpen, close), render: () => null }))

    await pressBack()
    expect(close).toHaveBeenCalledOnce()
    expect(router.currentRoute.value.path).toBe('/history')

    await pressBack()
    expect(router.currentRoute.value.path).toBe('/')
    expect(app.exitApp).not.toHaveBeenCalled()

    await pressBack()
    expect(app.exitApp).toHaveBeenCalledOnce()
    // Still one call: the first press set `isOpen` to false, so the later two passed the dialog
    // by.
    expect(close).toHaveBeenCalledOnce()
    dialog.unmount()
  })

  it('removes its listener when unbound', async () => {
    const { bridge, listeners } = fakePlugins()
    const unbind = bridge.onBackButton(() => {})
    await flushPromises()
    expect(listeners.size).toBe(1)
    unbind()
    // Unbinding removes the listener through the promise of its handle, so the set empties only
    // after pending promises have run.
    await flushPromises()
    expect(listeners.size).toBe(0)
  })
})
