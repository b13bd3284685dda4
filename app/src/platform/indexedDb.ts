/** Resolves with a request's result, or rejects with its error. */
export function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/** Resolves once a transaction has committed, so a later reader (in any window) sees its writes. */
export function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error)
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'))
  })
}

/** Opens a database at version 1, creating the given object stores on first use. */
export async function openDatabase(factory: IDBFactory, name: string, stores: string[]): Promise<IDBDatabase> {
  const opening = factory.open(name, 1)
  opening.onupgradeneeded = () => {
    for (const store of stores) opening.result.createObjectStore(store)
  }
  const db = await settle(opening)
  // Let a future upgrade in another window proceed instead of blocking on us.
  db.onversionchange = () => db.close()
  return db
}

/** Reads every key and value of a store in one transaction. */
export async function readAll(db: IDBDatabase, storeName: string): Promise<Array<[IDBValidKey, unknown]>> {
  const store = db.transaction(storeName, 'readonly').objectStore(storeName)
  const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())])
  return keys.map((key, index) => [key, values[index]])
}
