/**
 * The latest answer body of each user for one route, kept under the version of that user's data it was read
 * at. The version comes from the database with every request, so a write through any instance moves it and the
 * kept body is simply passed over; nothing here has to hear of writes. Past `maxBytes` the least recently
 * used users' bodies go.
 */
export function versionedAnswers({ maxBytes }: { maxBytes: number }) {
  const bodies = new Map<number, { version: number; body: Buffer }>()
  let bytes = 0

  const drop = (userId: number) => {
    const kept = bodies.get(userId)
    if (!kept) return
    bytes -= kept.body.length
    bodies.delete(userId)
  }

  return {
    /** The body kept for the user at exactly this version, if any. */
    get(userId: number, version: number): Buffer | undefined {
      const kept = bodies.get(userId)
      if (kept?.version !== version) return undefined
      // Moved to the back: the map's order is the order of use.
      bodies.delete(userId)
      bodies.set(userId, kept)
      return kept.body
    },

    /**
     * Keeps the body read after `version` was: it holds at least that version's data, so whoever reads that
     * version later may have it.
     */
    set(userId: number, version: number, body: Buffer): void {
      drop(userId)
      if (body.length > maxBytes) return
      bodies.set(userId, { version, body })
      bytes += body.length
      for (const oldest of bodies.keys()) {
        if (bytes <= maxBytes) break
        drop(oldest)
      }
    },
  }
}
