/*
 * Covers the two sources of an update offer, a newer published version and a version waiting in
 * the service worker, and what the banner's two buttons do with each. The configuration and the
 * fake platform decide what is on offer, and the platform records external openings, page restarts
 * and the stored dismissal. The waiting version is module state shared by all banners, so it can
 * be offered before or after mounting and has to be cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { type FakePlatform, createFakeNativeBridge, createFakeNavigation, flushPromises, mountScreen, press } from '../test'
import UpdateBanner from './UpdateBanner.vue'
import { DISMISSED_UPDATE_KEY } from './updateOffer'
import { offerWaitingVersion } from './waitingVersion'

/** The banner on /stats of version 1.0.10 while `latestVersion` is out (none when empty). */
const mountBanner = (platform: Partial<FakePlatform> = {}, latestVersion = '1.1.0', apkAvailable = true) =>
  mountScreen(UpdateBanner, {
    locale: 'en',
    config: { apiBase: 'https://weights.example.com/', appVersion: '1.0.10', latestVersion, apkAvailable },
    platform: { navigation: createFakeNavigation('/stats'), ...platform },
  })

/** Offers a version waiting in the service worker; answers how often it was asked to take over. */
function waitInWorker(version: string) {
  // An object rather than a bare number, so the caller sees later increments; a returned number
  // would stay at 0.
  const takeOvers = { count: 0 }
  offerWaitingVersion({ version, activate: async () => void takeOvers.count++ })
  return takeOvers
}

// The offer outlives the mounted banner, so without this the next test would start with a version
// already waiting.
afterEach(() => offerWaitingVersion(null))

describe('UpdateBanner', () => {
  it('offers the newer version until dismissed, and stays hidden for that version afterwards', async () => {
    const { wrapper: banner, platform } = await mountBanner()
    expect(banner.text()).toContain('Update available')
    expect(banner.text()).toContain('Version 1.1.0 is ready to install.')

    await press('Dismiss')

    expect(banner.find('[role="status"]').exists()).toBe(false)
    expect(platform.keyValueStore.get(DISMISSED_UPDATE_KEY)).toBe('1.1.0')
    // The second banner shares only the key-value store with the first, so the stored version
    // alone has to keep it hidden.
    const { wrapper: later } = await mountBanner({ keyValueStore: platform.keyValueStore })
    expect(later.find('[role="status"]').exists()).toBe(false)
  })

  // The same press leads two ways: the browser restarts on the current path, and the native app
  // opens the package address. The configured base ends in a slash, and the expected address still
  // has a single one before "apk".
  it.each([
    [false, [], ['/stats']],
    [true, ['openExternal https://weights.example.com/apk/download'], []],
  ])('native %s: "Update now" installs the package or loads the page again', async (native, opened, restarts) => {
    const { platform } = await mountBanner({ nativeBridge: createFakeNativeBridge(native) })

    await press('Update now')

    expect(platform.nativeBridge.calls).toEqual(opened)
    expect(platform.navigation.restarts).toEqual(restarts)
  })

  it('offers the Android app no version while no package is on offer to install', async () => {
    // The published version is still newer here; only the last argument, no package on offer,
    // keeps the banner away.
    const { wrapper: banner } = await mountBanner({ nativeBridge: createFakeNativeBridge(true) }, '1.1.0', false)
    expect(banner.find('[role="status"]').exists()).toBe(false)
  })

  it.each([false, true])('native %s: a version waiting in the service worker comes first, and "Update now" lets it take over', async (native) => {
    // Both sources have an offer in this test, 1.2.0 waiting and 1.1.0 published, and the banner
    // has to name the waiting one.
    const takeOvers = waitInWorker('1.2.0')
    const { wrapper: banner, platform } = await mountBanner({ nativeBridge: createFakeNativeBridge(native) })
    expect(banner.text()).toContain('Version 1.2.0 is ready to install.')

    await press('Update now')

    expect(takeOvers.count).toBe(1)
    // Neither the package download nor a page restart is started by the banner on this path,
    // whichever the platform.
    expect(platform.nativeBridge.calls).toEqual([])
    expect(platform.navigation.restarts).toEqual([])
  })

  it('shows a worker that starts waiting while the page is open, and forgets it once dismissed', async () => {
    // An empty published version leaves the worker as the only possible source, so the banner
    // starts hidden.
    const { wrapper: banner, platform } = await mountBanner({}, '')
    expect(banner.find('[role="status"]').exists()).toBe(false)

    // Offered after mounting, so the banner has to react to the change and not just read the value
    // once.
    waitInWorker('1.0.11')
    await flushPromises()
    expect(banner.text()).toContain('Version 1.0.11 is ready to install.')

    await press('Dismiss')
    expect(banner.find('[role="status"]').exists()).toBe(false)
    // A waiting version is remembered under the same key as a published one.
    expect(platform.keyValueStore.get(DISMISSED_UPDATE_KEY)).toBe('1.0.11')
  })
})
