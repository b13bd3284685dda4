import { committed, openDatabase, readAll, settle } from './indexedDb'
import { oneAtATime } from './oneAtATime'

/** Protected storage for credentials; `get` is synchronous because values are held in memory after `load`. */
export interface SecureStore {
  /** Reads and decrypts every stored value; call once at start-up. */
  load(): Promise<void>
  /** Reads the stored values again, to pick up what another window wrote. */
  reload(): Promise<void>
  get(key: string): string | null
  /** Updates memory at once; the promise settles when the value is persisted. */
  set(key: string, value: string): Promise<void>
  /** Forgets the value at once; the promise settles when it is gone from storage. */
  remove(key: string): Promise<void>
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

export interface BrowserSecureStoreOptions {
  factory?: IDBFactory
  subtle?: SubtleCrypto
  databaseName?: string
}

const KEYS = 'keys'
const VALUES = 'values'
const MASTER_KEY = 'master'
const ALGORITHM = { name: 'AES-GCM', length: 256 } as const

/** Finds the stored key or creates one; `add` is atomic, so two windows starting together agree on one key. */
async function masterKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const read = () => settle<CryptoKey | undefined>(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY))
  const existing = await read()
  if (existing) return existing
  const fresh = await subtle.generateKey(ALGORITHM, false, ['encrypt', 'decrypt'])
  try {
    const transaction = db.transaction(KEYS, 'readwrite')
    transaction.objectStore(KEYS).add(fresh, MASTER_KEY)
    await committed(transaction)
    return fresh
  } catch {
    const winner = await read()
    if (!winner) throw new Error('Secure storage key could not be created')
    return winner
  }
}

/**
 * Browser credential storage: each value is sealed with AES-GCM under a non-extractable key
 * that never leaves IndexedDB, so page scripts can use it but nobody can read it out.
 */
export function createBrowserSecureStore({
  factory = globalThis.indexedDB,
  subtle = globalThis.crypto.subtle,
  databaseName = 'trelvano-secure',
}: BrowserSecureStoreOptions = {}): SecureStore {
  const values = new Map<string, string>()
  const pending = new Map<string, number>()
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined
  const writes = oneAtATime()
  const encoder = new TextEncoder()

  const open = () =>
    (opened ??= openDatabase(factory, databaseName, [KEYS, VALUES]).then(async (db) => ({ db, key: await masterKey(db, subtle) })))

  // The key name is bound in as associated data, so a sealed value moved to another name fails to open.
  async function seal(key: CryptoKey, name: string, value: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value))
    return { iv, data }
  }

  async function unseal(key: CryptoKey, name: string, sealed: SealedValue): Promise<string> {
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) }, key, sealed.data)
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  }

  async function readStored(): Promise<void> {
    const { db, key } = await open()
    const fresh = new Map<string, string>()
    for (const [name, sealed] of await readAll(db, VALUES)) {
      try {
        fresh.set(String(name), await unseal(key, String(name), sealed as SealedValue))
      } catch {
        // Tampered, truncated or sealed under a lost key: treat as absent.
      }
    }
    for (const name of new Set([...values.keys(), ...fresh.keys()])) {
      if (pending.has(name)) continue // a newer local write is on its way
      const value = fresh.get(name)
      if (value === undefined) values.delete(name)
      else values.set(name, value)
    }
  }

  function persist(name: string, write: (db: IDBDatabase, key: CryptoKey) => Promise<void>): Promise<void> {
    pending.set(name, (pending.get(name) ?? 0) + 1)
    return writes.run(async () => {
      try {
        const { db, key } = await open()
        await write(db, key)
      } finally {
        const left = (pending.get(name) ?? 1) - 1
        if (left === 0) pending.delete(name)
        else pending.set(name, left)
      }
    })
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
      return persist(name, async (db, key) => {
        const sealed = await seal(key, name, value)
        const transaction = db.transaction(VALUES, 'readwrite')
        transaction.objectStore(VALUES).put(sealed, name)
        await committed(transaction)
      })
    },
    remove(name) {
      values.delete(name)
      return persist(name, async (db) => {
        const transaction = db.transaction(VALUES, 'readwrite')
        transaction.objectStore(VALUES).delete(name)
        await committed(transaction)
      })
    },
  }
}
