import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin'
import { oneAtATime } from './oneAtATime'
import type { SecureStore } from './secureStore'

/**
 * Credential storage on the Android shell's secure storage plugin, whose values are sealed under a key
 * held in the Android Keystore. Values are held in memory after `load`, so reads stay synchronous.
 */
export function createCapacitorSecureStore(plugin: Pick<SecureStoragePluginPlugin, 'keys' | 'get' | 'set' | 'remove'>): SecureStore {
  const values = new Map<string, string>()
  const writes = oneAtATime()

  async function readStored(): Promise<void> {
    const { value: names } = await plugin.keys()
    const read = await Promise.all(
      names.map(async (name) => {
        try {
          return [name, (await plugin.get({ key: name })).value] as const
        } catch {
          // A value the Keystore can no longer open (its key was reset) counts as absent.
          return undefined
        }
      }),
    )
    values.clear()
    for (const entry of read) if (entry) values.set(...entry)
  }

  return {
    load: readStored,
    async reload() {
      await writes.idle()
      await readStored()
    },
    get: (name) => values.get(name) ?? null,
    set(name, value) {
      values.set(name, value)
      return writes.run(async () => {
        await plugin.set({ key: name, value })
      })
    },
    remove(name) {
      values.delete(name)
      return writes.run(async () => {
        // The plugin refuses to remove a name it does not hold; signing out removes both tokens whatever is stored.
        if ((await plugin.keys()).value.includes(name)) await plugin.remove({ key: name })
      })
    },
  }
}
