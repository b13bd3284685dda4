import { watch } from 'vue'
import { replayChanges } from '../service/realtime'
import { loadOutbox, sendOutbox } from '../weightlog/outbox'
import { showingSaved } from '../offline/savedData'

export interface OfflineOptions {
  /** The session store whose `loggedUser` the outbox follows. */
  auth: { readonly loggedUser: { id: number } | null }
  /** Where the browser announces that the network is back. */
  events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
  /** Reloads the screens shown. */
  refreshScreens?: () => void
}

/**
 * Follows the signed-in user's outbox and sends it on start, on the browser's `online` event and whenever
 * `connectionBack` is called (the realtime channel reconnecting); the screens reload after a send stored
 * something or while they show saved data. Answers `connectionBack` and a function that stops it all.
 */
export function startOffline(options: OfflineOptions): { connectionBack: () => Promise<void>; stop: () => void } {
  const { auth, events = globalThis, refreshScreens = replayChanges } = options

  async function connectionBack(): Promise<void> {
    if (!auth.loggedUser) return
    const stored = await sendOutbox()
    if (stored > 0 || showingSaved.value) refreshScreens()
  }
  const onOnline = () => void connectionBack()

  const stopWatching = watch(
    () => auth.loggedUser?.id ?? null,
    async (userId) => {
      await loadOutbox(userId)
      if (userId !== null) await connectionBack()
    },
    { immediate: true },
  )
  events.addEventListener('online', onOnline)
  return {
    connectionBack,
    stop: () => {
      stopWatching()
      events.removeEventListener('online', onOnline)
    },
  }
}
