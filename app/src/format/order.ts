import type { WeightEntry } from '@trelvano/contract'

/** Anything dated by an ISO-8601 instant: weight and measurement entries alike. */
export type Dated = Pick<WeightEntry, 'date'>

/** An entry with the instant of its `date` read once; an unreadable date counts as the epoch. */
export interface Timed<T> {
  entry: T
  instant: number
}

const timed = <T extends Dated>(entries: readonly T[]): Timed<T>[] => entries.map((entry) => ({ entry, instant: Date.parse(entry.date) || 0 }))

// One load's list is read oldest first by the figures and by every chart of the screen; it is sorted once. The
// list's entries are kept beside it, so that a list changed in place since is sorted afresh.
const oldestFirstCache = new WeakMap<readonly Dated[], { seen: readonly Dated[]; sorted: readonly Timed<Dated>[] }>()

/** The entries with their instants oldest first, sorted once per list and shared: callers must not change it. */
export function oldestFirst<T extends Dated>(entries: readonly T[]): readonly Timed<T>[] {
  const cached = oldestFirstCache.get(entries)
  if (cached && cached.seen.length === entries.length && cached.seen.every((entry, index) => entry === entries[index])) {
    return cached.sorted as readonly Timed<T>[]
  }
  // Array sort is stable: equal instants keep the received order.
  const sorted = timed(entries).sort((a, b) => a.instant - b.instant)
  oldestFirstCache.set(entries, { seen: [...entries], sorted })
  return sorted
}

/** The entries with their instants, oldest first unless asked otherwise; equal instants keep the received order. */
export function timeline<T extends Dated>(entries: readonly T[], order: 'oldestFirst' | 'newestFirst' = 'oldestFirst'): Timed<T>[] {
  if (order === 'oldestFirst') return oldestFirst(entries).map((point) => ({ ...point }))
  return timed(entries).sort((a, b) => b.instant - a.instant)
}

/** A copy of the entries oldest first by the instant of `date`; equal instants keep the received order. */
export function chronological<T extends Dated>(entries: readonly T[]): T[] {
  return oldestFirst(entries).map(({ entry }) => entry)
}

/** A copy of the entries newest first by the instant of `date`; equal instants keep the received order. */
export function newestFirst<T extends Dated>(entries: readonly T[]): T[] {
  return timeline(entries, 'newestFirst').map(({ entry }) => entry)
}
