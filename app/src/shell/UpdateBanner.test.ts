import { describe, expect, it } from 'vitest'
import { type FakePlatform, createFakeNativeBridge, createFakeNavigation, mountScreen, press } from '../test'
import UpdateBanner from './UpdateBanner.vue'
import { DISMISSED_UPDATE_KEY } from './updateOffer'

/** The banner on /stats of version 1.0.10 while 1.1.0 is out. */
const mountBanner = (platform: Partial<FakePlatform> = {}) =>
  mountScreen(UpdateBanner, {
    locale: 'en',
    config: { apiBase: 'https://weights.example.com/', appVersion: '1.0.10', latestVersion: '1.1.0' },
    platform: { navigation: createFakeNavigation('/stats'), ...platform },
  })

describe('UpdateBanner', () => {
  it('offers the newer version until dismissed, and stays hidden for that version afterwards', async () => {
    const { wrapper: banner, platform } = await mountBanner()
    expect(banner.text()).toContain('Update available')
    expect(banner.text()).toContain('Version 1.1.0 is ready to install.')

    await press('Dismiss')

    expect(banner.find('[role="status"]').exists()).toBe(false)
    expect(platform.keyValueStore.get(DISMISSED_UPDATE_KEY)).toBe('1.1.0')
    const { wrapper: later } = await mountBanner({ keyValueStore: platform.keyValueStore })
    expect(later.find('[role="status"]').exists()).toBe(false)
  })

  it.each([
    [false, [], ['/stats']],
    [true, ['openExternal https://weights.example.com/apk/download'], []],
  ])('native %s: "Update now" installs the package or loads the page again', async (native, opened, restarts) => {
    const { platform } = await mountBanner({ nativeBridge: createFakeNativeBridge(native) })

    await press('Update now')

    expect(platform.nativeBridge.calls).toEqual(opened)
    expect(platform.navigation.restarts).toEqual(restarts)
  })
})
