/*
 * Checks that the theme store drives the system status bar through the Capacitor adapter, from a
 * stored theme at start to a later toggle. A fake plugin records the calls, and the platform
 * holding it is installed before the store is created and initialised.
 */
import type { StatusBarPlugin } from '@capacitor/status-bar'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { useThemeStore } from '../ui/theme'
import { createFakeKeyValueStore, installFakePlatform } from '../test'
import { installPlatform } from './index'
import { createCapacitorStatusBar } from './statusBar.capacitor'

function fakeStatusBarPlugin() {
  const plugin = {
    setStyle: vi.fn<StatusBarPlugin['setStyle']>(async () => {}),
    setBackgroundColor: vi.fn<StatusBarPlugin['setBackgroundColor']>(async () => {}),
  }
  // Lists style calls before colour calls whatever order they ran in, so the expectations fix the
  // options and the number of calls, not their sequence across the two methods.
  const calls = () => [...plugin.setStyle.mock.calls, ...plugin.setBackgroundColor.mock.calls].map(([options]) => options)
  return { plugin, calls }
}

describe('Capacitor status bar', () => {
  it.each([
    ['dark', { style: 'DARK' }, { color: '#08070b' }, { style: 'LIGHT' }, { color: '#f7f6fa' }],
    ['light', { style: 'LIGHT' }, { color: '#f7f6fa' }, { style: 'DARK' }, { color: '#08070b' }],
  ])('mirrors a stored %s theme at start and its toggle, text style and page colour', async (stored, style, color, toggledStyle, toggledColor) => {
    const { plugin, calls } = fakeStatusBarPlugin()
    const fakes = installFakePlatform({ keyValueStore: createFakeKeyValueStore({ zelt_theme: stored }) })
    installPlatform({ ...fakes, statusBar: createCapacitorStatusBar(plugin) })
    setActivePinia(createPinia())
    const theme = useThemeStore()

    await theme.initTheme()
    expect(calls()).toEqual([style, color])
    // Without these resets the toggle check would see the start-up calls as well.
    plugin.setStyle.mockClear()
    plugin.setBackgroundColor.mockClear()

    await theme.toggleTheme()
    expect(calls()).toEqual([toggledStyle, toggledColor])
  })
})
