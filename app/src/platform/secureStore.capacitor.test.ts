/*
 * Tests the Capacitor secure store on a fake plugin whose map plays the device's storage. Each
 * `open` builds a new store with empty memory over that same map and loads it, so opening twice
 * acts as a restart. Assertions on the store check what memory answers, and those on `device`
 * check what was really written.
 */
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin'
import { describe, expect, it, vi } from 'vitest'
import { createCapacitorSecureStore } from './secureStore.capacitor'

/** The plugin as the device keeps it, refusing what the real one refuses; each call is answered a turn later. */
function fakeSecureStorage(stored: Record<string, string> = {}) {
  const device = new Map(Object.entries(stored))
  const unreadable = new Set<string>()
  const later = () => new Promise((settle) => setTimeout(settle, 0))
  const plugin = {
    keys: vi.fn<SecureStoragePluginPlugin['keys']>(async () => ({ value: [...device.keys()] })),
    get: vi.fn<SecureStoragePluginPlugin['get']>(async ({ key }) => {
      const value = device.get(key)
      // A missing and an unreadable value fail alike, so the adapter cannot tell them apart and
      // treats both as absent.
      if (value === undefined || unreadable.has(key)) throw new Error('Item with given key does not exist')
      return { value }
    }),
    set: vi.fn<SecureStoragePluginPlugin['set']>(async ({ key, value }) => {
      await later()
      device.set(key, value)
      return { value: true }
    }),
    remove: vi.fn<SecureStoragePluginPlugin['remove']>(async ({ key }) => {
      await later()
      // `Map.delete` returns false for an absent name, which becomes the plugin's refusal. The
      // adapter must therefore look at `keys` before removing.
      if (!device.delete(key)) throw new Error('Item with given key does not exist')
      return { value: true }
    }),
  }
  const open = async () => {
    const store = createCapacitorSecureStore(plugin)
    await store.load()
    return store
  }
  return { device, unreadable, open }
}

describe('Capacitor secure store', () => {
  it('keeps the tokens across start-ups and forgets removed ones, absent ones included', async () => {
    const { device, open } = fakeSecureStorage()
    const first = await open()
    await first.set('zelt_token', 'access-1')
    await first.set('zelt_refresh_token', 'refresh-1')
    await first.remove('zelt_refresh_token')
    // The name is already gone, so this resolves only because the adapter skips the plugin's
    // `remove`.
    await expect(first.remove('zelt_refresh_token')).resolves.toBeUndefined()

    const second = await open()
    expect(second.get('zelt_token')).toBe('access-1')
    expect(second.get('zelt_refresh_token')).toBeNull()
    expect([...device.keys()]).toEqual(['zelt_token'])
  })

  it('answers from memory at once, and writes land in the order they were made', async () => {
    const { device, open } = fakeSecureStorage({ zelt_token: 'old' })
    const store = await open()
    // Left unawaited on purpose: memory must already reflect the removal while both writes are
    // still queued.
    const written = store.set('zelt_token', 'new')
    const removed = store.remove('zelt_token')
    expect(store.get('zelt_token')).toBeNull()
    await Promise.all([written, removed])
    expect(device.has('zelt_token')).toBe(false)
    // Reloading replaces memory with what the device holds, so a token left there would reappear.
    await store.reload()
    expect(store.get('zelt_token')).toBeNull()
  })

  it('reads a value the Keystore can no longer open as absent and keeps the others', async () => {
    const { unreadable, open } = fakeSecureStorage({ zelt_token: 'access', zelt_refresh_token: 'refresh' })
    // Marked before `open`, as values are read from the plugin only during a load.
    unreadable.add('zelt_token')
    const store = await open()
    expect(store.get('zelt_token')).toBeNull()
    expect(store.get('zelt_refresh_token')).toBe('refresh')
  })
})
