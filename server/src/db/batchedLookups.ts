interface Asker<Value> {
  resolve: (value: Value | null) => void
  reject: (error: unknown) => void
}

/**
 * Gathers the lookups asked for during one turn of the event loop into one call of `lookUp`, so that requests
 * that arrive together cost one database round trip instead of one each. `lookUp` answers a value for each key
 * it found, by `keyOf`; a key it did not find answers null. Each lookup is made after its caller asked, so it
 * sees every change committed before.
 */
export function batchedLookups<Key, Value>(keyOf: (key: Key) => string, lookUp: (keys: Key[]) => Promise<Map<string, Value>>): (key: Key) => Promise<Value | null> {
  let waiting = new Map<string, { key: Key; askers: Asker<Value>[] }>()

  function flush(): void {
    const batch = waiting
    waiting = new Map()
    lookUp([...batch.values()].map(({ key }) => key)).then(
      (found) => {
        for (const [name, { askers }] of batch) for (const asker of askers) asker.resolve(found.get(name) ?? null)
      },
      (error: unknown) => {
        for (const { askers } of batch.values()) for (const asker of askers) asker.reject(error)
      },
    )
  }

  return (key) =>
    new Promise((resolve, reject) => {
      // After the poll phase: the requests that one wake-up of the loop brings are asked together.
      if (waiting.size === 0) setImmediate(flush)
      const name = keyOf(key)
      const asked = waiting.get(name)
      if (asked) asked.askers.push({ resolve, reject })
      else waiting.set(name, { key, askers: [{ resolve, reject }] })
    })
}
