/*
 * Starts the platform with and without a Capacitor global and checks which facilities `platform()`
 * then returns. The installed set is module state that outlives a test, so each test calls
 * `startPlatform` itself before looking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { muteConsole } from '../test'
import { browserNativeBridge } from './nativeBridge'
import { browserNotifications } from './notifications'
import { platform, startPlatform } from './index'

afterEach(() => vi.unstubAllGlobals())

describe('startPlatform', () => {
  it('keeps the browser facilities where no Android shell hosts the page', async () => {
    muteConsole('error')
    await startPlatform()
    expect(platform().nativeBridge).toBe(browserNativeBridge)
    expect(platform().notifications).toBe(browserNotifications)
    expect(platform().camera.available).toBe(false)
  })

  it('takes the Capacitor facilities inside the Android shell', async () => {
    muteConsole('error')
    // The global must be in place before `startPlatform`, which chooses the facilities during that
    // call.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    await startPlatform()
    expect(platform().nativeBridge).not.toBe(browserNativeBridge)
    expect(platform().notifications.available).toBe(true)
    expect(platform().camera.available).toBe(true)
  })
})
