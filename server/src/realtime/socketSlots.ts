/**
 * Each user's open sockets on this instance, at most `limit`. Taking a slot is one synchronous step, so a
 * burst of handshakes whose checks resolve together can never hold more than the limit.
 */
export function socketSlots(limit: number) {
  const held = new Map<number, number>()
  return {
    /** Takes one of the user's slots and answers the function that gives it back; null when all are held. */
    take(userId: number): (() => void) | null {
      const count = held.get(userId) ?? 0
      if (count >= limit) return null
      held.set(userId, count + 1)
      return () => {
        const left = (held.get(userId) ?? 1) - 1
        if (left === 0) held.delete(userId)
        else held.set(userId, left)
      }
    },
  }
}
