/*
 * Checks how a waiting service worker is offered to the user and takes over. `start` runs the
 * registration with fakes for the native bridge, the navigation, the worker and config.json; the
 * tests then call the kept callbacks as the registration library would, and read the offer through
 * `useWaitingVersion`.
 */
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { afterEach, describe, expect, it } from 'vitest'
import { versionText } from '../config/addresses'
import { runtimeConfig } from '../config/runtime'
import { createFakeNativeBridge, createFakeNavigation, flushPromises, muteConsole } from '../test'
import { startServiceWorker } from './serviceWorker'
import { offerWaitingVersion, useWaitingVersion } from './waitingVersion'

/** A registration in the place of workbox-window's: it keeps the callbacks and counts the calls to take over. */
function fakeRegistration() {
  const registration = { options: null as RegisterSWOptions | null, loads: 0, takeOvers: 0 }
  const loadRegister = async () => {
    registration.loads++
    return (options: RegisterSWOptions) => {
      registration.options = options
      // Stands for the function that asks the waiting worker to take over; it only counts, so
      // control changes when the test calls `takeControl`.
      return async () => void registration.takeOvers++
    }
  }
  return { registration, loadRegister }
}

/** Starts the registration in the browser on /history, the service serving config.json as `answer` says. */
async function start(answer: () => Promise<Response>, native = false) {
  const { registration, loadRegister } = fakeRegistration()
  const navigation = createFakeNavigation('/history')
  const controllerChange = new EventTarget()
  await startServiceWorker({
    bridge: createFakeNativeBridge(native),
    navigation,
    loadRegister,
    fetchConfig: answer,
    // With `once`, a listener hears only the first change of controller.
    onControllerChange: (listener) => controllerChange.addEventListener('change', listener, { once: true }),
    pageLoaded: async () => {},
  })
  const takeControl = () => controllerChange.dispatchEvent(new Event('change'))
  return { registration, navigation, takeControl }
}

/**
 * Builds a new response per call, since a response body can be read only once.
 */
const serving = (config: object) => async () => Response.json(config)

// The offer is shared between tests, so it is withdrawn after each one.
afterEach(() => offerWaitingVersion(null))

describe('startServiceWorker', () => {
  it('registers in the browser and never inside the Android shell', async () => {
    expect((await start(serving({}))).registration.loads).toBe(1)
    expect((await start(serving({}), true)).registration.loads).toBe(0)
  })

  it('offers a waiting worker under the version the service now serves, lets it take over on request and then reloads once at the same path', async () => {
    const { registration, navigation, takeControl } = await start(serving({ appVersion: '1.1.0' }))
    const waiting = useWaitingVersion()
    expect(waiting.value).toBeNull()

    registration.options?.onNeedRefresh?.()
    // The offer appears only after config.json has been fetched for its version.
    await flushPromises()
    expect(waiting.value?.version).toBe('1.1.0')
    expect(registration.takeOvers).toBe(0)

    await waiting.value?.activate()
    expect(registration.takeOvers).toBe(1)
    // Asking for the take-over must not reload yet; that waits for the new worker to take control.
    expect(navigation.restarts).toEqual([])
    // Whether or not workbox-window counts the page as updated, it loads again once.
    takeControl()
    // Both signals arrive, yet the list must hold a single restart.
    registration.options?.onNeedReload?.()
    expect(navigation.restarts).toEqual(['/history'])
  })

  it.each([
    ['refused', async () => new Response('', { status: 503 })],
    ['unreachable', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('still offers the waiting worker when config.json is %s, under the running version', async (_case, answer) => {
    muteConsole('warn')
    const { registration } = await start(answer)

    registration.options?.onNeedRefresh?.()
    await flushPromises()

    // Without a served version, the offer falls back to the text of the running one.
    expect(useWaitingVersion().value?.version).toBe(versionText(runtimeConfig()))
  })
})
