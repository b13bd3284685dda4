// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { committed, openDatabase, readAll } from './indexedDb'
import { createBrowserSecureStore } from './secureStore'

/**
 * The record kept for each value: the IV of one encryption beside its ciphertext. The value's name
 * is the record's key in the object store, not part of it.
 */
type Sealed = { iv: Uint8Array; data: ArrayBuffer }

const DATABASE = 'secure-test'
let factory: IDBFactory

/**
 * Each store has its own memory but shares the test's `factory`, so a second one acts as a restart
 * or as another window.
 */
const openStore = async () => {
  const store = createBrowserSecureStore({ factory, databaseName: DATABASE })
  await store.load()
  return store
}

/**
 * Reaches the same database behind the store's back. The object stores are created only on the
 * first opening, so once a store has loaded, the names passed here have no effect.
 */
const rawDatabase = () => openDatabase(factory, DATABASE, ['keys', 'values'])

beforeEach(() => {
  // A new factory starts with no databases, so neither keys nor values leak between tests.
  factory = new IDBFactory()
})

describe('browser secure store', () => {
  it('keeps values across start-ups and forgets removed ones', async () => {
    const first = await openStore()
    expect(first.get('zelt_token')).toBeNull()
    await first.set('zelt_token', 'access-1')
    await first.set('zelt_refresh_token', 'refresh-1')
    await first.remove('zelt_refresh_token')

    const second = await openStore()
    expect(second.get('zelt_token')).toBe('access-1')
    expect(second.get('zelt_refresh_token')).toBeNull()
  })

  it('answers from memory at once while the write is still in flight', async () => {
    const store = await openStore()
    const written = store.set('zelt_token', 'quick')
    const removed = store.remove('zelt_token')
    expect(store.get('zelt_token')).toBeNull()
    await Promise.all([written, removed])
    expect((await openStore()).get('zelt_token')).toBeNull()
  })

  it('stores only ciphertext under a key that cannot be exported', async () => {
    const store = await openStore()
    await store.set('zelt_token', 'plain-secret-token')
    const db = await rawDatabase()
    const [[, key]] = (await readAll(db, 'keys')) as Array<[string, CryptoKey]>
    const [[name, sealed]] = (await readAll(db, 'values')) as Array<[string, Sealed]>

    expect(name).toBe('zelt_token')
    expect(sealed.iv.byteLength).toBe(12)
    expect(Buffer.from(sealed.data).includes('plain-secret-token')).toBe(false)
    expect(JSON.stringify(sealed)).not.toContain('plain-secret-token')
    // The flag survives being stored in IndexedDB, so even a key read straight from the database
    // can be used but not exported.
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  // Repeating an IV under one AES-GCM key breaks its protection, so even an unchanged text must be
  // sealed with a new one.
  it('uses a fresh IV on every write', async () => {
    const store = await openStore()
    await store.set('zelt_token', 'same')
    const firstIv = ((await readAll(await rawDatabase(), 'values'))[0][1] as Sealed).iv
    await store.set('zelt_token', 'same')
    const secondIv = ((await readAll(await rawDatabase(), 'values'))[0][1] as Sealed).iv
    expect(Buffer.from(secondIv).equals(Buffer.from(firstIv))).toBe(false)
  })

  it.each([
    ['a flipped ciphertext byte', (values: IDBObjectStore, sealed: Sealed) => {
      // Flipping one bit is enough: AES-GCM authenticates the whole ciphertext, so decryption
      // rejects instead of returning altered text. `sealed` is a copy, hence the `put`.
      new Uint8Array(sealed.data)[0] ^= 1
      values.put(sealed, 'zelt_token')
    }],
    ['a value moved under another name', (values: IDBObjectStore, sealed: Sealed) => {
      // The bytes stay intact here. Opening fails because the value was sealed with "zelt_token"
      // as associated data and is now read with "zelt_refresh_token".
      values.delete('zelt_token')
      values.put(sealed, 'zelt_refresh_token')
    }],
  ])('reads %s as absent', async (_case, tamper) => {
    const store = await openStore()
    await store.set('zelt_token', 'access')
    await store.set('zelt_user_note', 'kept')
    const db = await rawDatabase()
    // Read before the write transaction opens, since an IndexedDB transaction commits by itself
    // once it is left idle across an await.
    const sealed = (await readAll(db, 'values')).find(([name]) => name === 'zelt_token')![1] as Sealed
    const transaction = db.transaction('values', 'readwrite')
    tamper(transaction.objectStore('values'), sealed)
    await committed(transaction)

    const reopened = await openStore()
    expect(reopened.get('zelt_token')).toBeNull()
    expect(reopened.get('zelt_refresh_token')).toBeNull()
    // One unreadable entry must not cost the others: each is decrypted in its own try block.
    expect(reopened.get('zelt_user_note')).toBe('kept')
  })

  it('sees on reload what another window wrote', async () => {
    const here = await openStore()
    const there = await openStore()
    await here.set('zelt_token', 'old')
    await there.set('zelt_token', 'renewed elsewhere')
    // Another window's write does not reach this store's memory by itself; only a reload fetches
    // it.
    expect(here.get('zelt_token')).toBe('old')
    await here.reload()
    expect(here.get('zelt_token')).toBe('renewed elsewhere')
  })
})
