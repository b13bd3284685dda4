import { committed, openDatabase, settle } from '../platform/indexedDb'
import type { OutboxItem } from './outboxRules'
import { onSessionEnd } from '../service/session'
import { log } from '../platform/log'

const SAVED = 'saved'
const OUTBOX = 'outbox'

/** The signed-in user's data kept on this device: the last loaded answers and the queued weight entries. */
export interface OfflineStore {
  /** The last answer kept under `name` for the user, or undefined when none is kept. */
  readSaved<T>(userId: number, name: string): Promise<T | undefined>
  keepSaved(userId: number, name: string, value: unknown): Promise<void>
  /** The user's queued entries, first queued first. */
  queued(userId: number): Promise<OutboxItem[]>
  putQueued(item: OutboxItem): Promise<void>
  removeQueued(key: string): Promise<void>
  /** Forgets everything kept, for every user. */
  wipe(): Promise<void>
}

const savedKey = (userId: number, name: string) => `${userId}/${name}`

/** The store in IndexedDB; without IndexedDB nothing is kept and queueing fails, so a save reports its own failure. */
export function createOfflineStore(factory: IDBFactory | undefined = globalThis.indexedDB, databaseName = 'trelvano-offline'): OfflineStore {
  let opened: Promise<IDBDatabase> | undefined
  function database(): Promise<IDBDatabase> {
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'))
    opened ??= openDatabase(factory, databaseName, [SAVED, OUTBOX]).catch((error: unknown) => {
      opened = undefined
      throw error
    })
    return opened
  }

  async function write(storeNames: string[], change: (transaction: IDBTransaction) => void): Promise<void> {
    const transaction = (await database()).transaction(storeNames, 'readwrite')
    change(transaction)
    await committed(transaction)
  }

  return {
    async readSaved<T>(userId: number, name: string) {
      if (!factory) return undefined
      const store = (await database()).transaction(SAVED, 'readonly').objectStore(SAVED)
      return (await settle(store.get(savedKey(userId, name)))) as T | undefined
    },
    async keepSaved(userId, name, value) {
      if (factory) await write([SAVED], (transaction) => transaction.objectStore(SAVED).put(value, savedKey(userId, name)))
    },
    async queued(userId) {
      if (!factory) return []
      const store = (await database()).transaction(OUTBOX, 'readonly').objectStore(OUTBOX)
      const items = (await settle(store.getAll())) as OutboxItem[]
      return items.filter((item) => item.userId === userId).sort((a, b) => a.seq - b.seq)
    },
    putQueued: (item) => write([OUTBOX], (transaction) => transaction.objectStore(OUTBOX).put(item, item.key)),
    removeQueued: (key) => write([OUTBOX], (transaction) => transaction.objectStore(OUTBOX).delete(key)),
    async wipe() {
      if (!factory) return
      await write([SAVED, OUTBOX], (transaction) => {
        transaction.objectStore(SAVED).clear()
        transaction.objectStore(OUTBOX).clear()
      })
    },
  }
}

let installed: OfflineStore | undefined

/** The store in use, created on first use. */
export function offlineStore(): OfflineStore {
  return (installed ??= createOfflineStore())
}

/** Puts a store in use; tests install one on a fake IndexedDB. */
export function installOfflineStore(store: OfflineStore): void {
  installed = store
}

/** Forgets every kept answer and queued entry, as signing out does; a store that cannot open has nothing to forget. */
export async function wipeOfflineData(): Promise<void> {
  try {
    await offlineStore().wipe()
  } catch (error) {
    log.error('Failed to wipe the offline data:', error)
  }
}

// Whatever signs out, nothing of the account stays on the device.
onSessionEnd(wipeOfflineData)
