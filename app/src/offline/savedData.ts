import { ref } from 'vue'
import { isNoAnswer } from './outboxRules'
import { type OfflineStore, offlineStore } from './offlineStore'
import { log } from '../platform/log'

/** True while a screen shows data kept on this device because the service could not be reached. */
export const showingSaved = ref(false)

/** The names the screens keep their answers under. */
export type SavedName = 'weights' | 'stats' | 'profile' | 'motivations' | 'measurements' | 'routine'

/**
 * Loads through `fetch` and keeps the answer for the user; when the service cannot be reached, answers the kept
 * one instead (and says so through `showingSaved`). A refusal, or no answer with nothing kept, fails as `fetch` did.
 */
export async function readThrough<T>(userId: number, name: SavedName, fetch: () => Promise<T>, store: OfflineStore = offlineStore()): Promise<T> {
  let value: T
  try {
    value = await fetch()
  } catch (error) {
    if (!isNoAnswer(error)) throw error
    const saved = await store.readSaved<T>(userId, name).catch(() => undefined)
    if (saved === undefined) throw error
    showingSaved.value = true
    return saved
  }
  showingSaved.value = false
  store.keepSaved(userId, name, value).catch((keepError: unknown) => log.error(`Failed to keep the ${name} for offline use:`, keepError))
  return value
}
