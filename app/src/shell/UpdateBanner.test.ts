import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_CONFIG, setRuntimeConfig } from '../config/runtime'
import { i18n, setLocale } from '../messages/i18n'
import { type FakePlatform, createFakeNativeBridge, createFakeNavigation, installFakePlatform } from '../test/fakes'
import UpdateBanner from './UpdateBanner.vue'
import { DISMISSED_UPDATE_KEY } from './updateOffer'

let fakes: FakePlatform

async function mountBanner() {
  const wrapper = mount(UpdateBanner, { global: { plugins: [i18n] } })
  await flushPromises()
  return wrapper
}

beforeEach(async () => {
  fakes = installFakePlatform({ navigation: createFakeNavigation('/stats') })
  await setLocale('en')
  setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: 'https://weights.example.com/', appVersion: '1.0.10', latestVersion: '1.1.0' })
})

afterEach(() => setRuntimeConfig(DEFAULT_CONFIG))

describe('UpdateBanner', () => {
  it('offers the newer version until dismissed, and stays hidden for that version afterwards', async () => {
    const banner = await mountBanner()
    expect(banner.text()).toContain('Update available')
    expect(banner.text()).toContain('Version 1.1.0 is ready to install.')

    await banner.get('button[aria-label="Dismiss"]').trigger('click')

    expect(banner.find('[role="status"]').exists()).toBe(false)
    expect(fakes.keyValueStore.get(DISMISSED_UPDATE_KEY)).toBe('1.1.0')
    expect((await mountBanner()).find('[role="status"]').exists()).toBe(false)
  })

  it.each([
    [false, [], ['/stats']],
    [true, ['openExternal https://weights.example.com/apk/download'], []],
  ])('native %s: "Update now" installs the package or loads the page again', async (native, opened, restarts) => {
    fakes = installFakePlatform({ navigation: createFakeNavigation('/stats'), nativeBridge: createFakeNativeBridge(native) })
    const banner = await mountBanner()

    await banner.findAll('button').find((button) => button.text() === 'Update now')?.trigger('click')

    expect(fakes.nativeBridge.calls).toEqual(opened)
    expect(fakes.navigation.restarts).toEqual(restarts)
  })
})
