/*
 * Runs `startShell` and the hardware back button against a fake platform, with the first paint and
 * the realtime channel replaced by functions the tests control. Each test begins with a signed-in
 * native install and a new Pinia. A test that needs another platform calls `install` again before
 * `startShell`, which looks the platform up when it is called. Results are read from the stores,
 * the router and the calls the fakes recorded.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { useAuthStore } from '../service/auth'
import { type FakePlatform, createFakeNativeBridge, createTestRouter, installFakePlatform, muteConsole, storedSession, userProfile } from '../test'
import { useBackPress } from '../ui/backPress'
import { startShell } from './startup'
import { useThemeStore } from '../ui/theme'
import { deviceTimeZone } from '../format/zonedDays'

// In the device's zone already, so that the start sends no zone to a service these tests do not run.
const USER = userProfile({ reminderEnabled: true, reminderTime: '08:30', timeZone: deviceTimeZone() })

let fakes: FakePlatform

/**
 * The last call before the start decides what the shell sees. Signed out, the whole session is
 * left out, and the stored light theme goes with it because it lives in the same key-value store.
 */
function install({ native = true, signedIn = true } = {}) {
  const session = storedSession(USER)
  session.keyValueStore.set('zelt_theme', 'light')
  fakes = installFakePlatform({ nativeBridge: createFakeNativeBridge(native), ...(signedIn ? session : {}) })
}

/**
 * The navigation is awaited because a router that has not navigated yet reports `/` as its path,
 * and a back press there would leave the app instead of going to the dashboard.
 */
async function routerAt(path: string) {
  const router = createTestRouter()
  await router.push(path)
  return router
}

// A closable view as screens build them, open from the start.
function openDialog() {
  const isOpen = ref(true)
  // Clearing `isOpen` is what lets the next press pass over this view while it is still mounted.
  const close = vi.fn(() => {
    isOpen.value = false
  })
  const wrapper = mount(defineComponent({ setup: () => useBackPress(isOpen, close), render: () => null }))
  return { close, wrapper }
}

const noPaint = async () => {}

beforeEach(() => {
  install()
  setActivePinia(createPinia())
})

describe('start-up', () => {
  it('applies the stored theme, restores the session, re-arms the reminder and opens the channel', async () => {
    // The expectation sits inside the fake so that it runs at the moment the channel opens: the
    // session must be restored by then, not merely by the end of the start. If it fails,
    // `startShell` rejects and the test with it.
    const realtime = vi.fn(() => expect(useAuthStore().loggedUser).toEqual(USER))

    await startShell({ router: await routerAt('/'), firstPaint: noPaint, realtime })

    expect(useThemeStore().theme).toBe('light')
    expect(useAuthStore().loggedUser).toEqual(USER)
    expect(fakes.notifications.calls).toEqual([{ kind: 'scheduleDaily', time: '08:30', skipToday: false }])
    expect(realtime).toHaveBeenCalledOnce()
  })

  it('leaves the reminder alone and still opens the channel while signed out', async () => {
    install({ signedIn: false })
    const realtime = vi.fn()

    await startShell({ router: await routerAt('/login'), firstPaint: noPaint, realtime })

    expect(useAuthStore().loggedUser).toBeNull()
    expect(fakes.notifications.calls).toEqual([])
    expect(realtime).toHaveBeenCalledOnce()
  })

  it('hides the splash only after the first paint, on the native platform', async () => {
    // Hands the resolver to the test, so the first paint stays pending until `painted()` is
    // called.
    let painted!: () => void
    const firstPaint = () => new Promise<void>((done) => (painted = done))

    const started = startShell({ router: await routerAt('/'), firstPaint, realtime: () => {} })
    await flushPromises()
    // Everything that can run before the paint has run by now, so an empty list shows that the
    // splash waits for it.
    expect(fakes.nativeBridge.calls).toEqual([])

    painted()
    await started
    expect(fakes.nativeBridge.calls).toEqual(['hideSplash'])
    expect(fakes.nativeBridge.backHandlers.size).toBe(1)
  })

  it('logs a failed splash hide and binds the back button all the same', async () => {
    fakes.nativeBridge.splashFailure = new Error('no splash')
    muteConsole('error')

    await startShell({ router: await routerAt('/'), firstPaint: noPaint, realtime: () => {} })

    expect(console.error).toHaveBeenCalledWith('[Splash] hide failed:', fakes.nativeBridge.splashFailure)
    // `startShell` catches the failure around the splash alone, so the binding that follows it
    // still happens.
    expect(fakes.nativeBridge.backHandlers.size).toBe(1)
  })

  it('touches neither splash nor back button in the browser', async () => {
    install({ native: false })

    await startShell({ router: await routerAt('/'), firstPaint: noPaint, realtime: () => {} })

    expect(fakes.nativeBridge.calls).toEqual([])
    expect(fakes.nativeBridge.backHandlers.size).toBe(0)
  })
})

describe('hardware back button', () => {
  async function startAt(path: string) {
    const router = await routerAt(path)
    await startShell({ router, firstPaint: noPaint, realtime: () => {} })
    // The handler starts the navigation without waiting for it, so the promises are flushed before
    // a test reads the path.
    const pressBack = async () => {
      fakes.nativeBridge.pressBack()
      await flushPromises()
    }
    return { router, pressBack }
  }

  it('closes only the open dialog, and the next press goes on to the dashboard', async () => {
    const { router, pressBack } = await startAt('/history')
    // Opened after the start: the handler looks for an open view at each press, not when it is
    // bound.
    const dialog = openDialog()

    await pressBack()
    expect(dialog.close).toHaveBeenCalledOnce()
    expect(router.currentRoute.value.path).toBe('/history')
    expect(fakes.nativeBridge.calls).not.toContain('exitApp')

    await pressBack()
    // Still one call in total: the closed dialog no longer takes the press, so `handleBackPress`
    // goes on to push `/`.
    expect(dialog.close).toHaveBeenCalledOnce()
    expect(router.currentRoute.value.path).toBe('/')
    dialog.wrapper.unmount()
  })

  it('leaves the app on the dashboard', async () => {
    const { router, pressBack } = await startAt('/')

    await pressBack()

    expect(fakes.nativeBridge.calls).toContain('exitApp')
    expect(router.currentRoute.value.path).toBe('/')
  })

  // The handler looks at the path alone, so `/login` is treated like any other screen that is not
  // `/`.
  it.each(['/stats', '/settings', '/login'])('goes from %s to the dashboard without leaving the app', async (path) => {
    const { router, pressBack } = await startAt(path)

    await pressBack()

    expect(router.currentRoute.value.path).toBe('/')
    expect(fakes.nativeBridge.calls).not.toContain('exitApp')
  })
})
