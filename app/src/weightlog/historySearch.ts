import type { WeightEntry } from '@trelvano/contract'

/** What a date search found: the entry and its day, and whether that day is the one searched. */
export interface DaySearchResult {
  day: string
  entry: WeightEntry
  exact: boolean
}

/** The entry of the searched day, else that of the latest earlier day in the index; null when there is none. */
export function searchDay(index: ReadonlyMap<string, WeightEntry>, searched: string): DaySearchResult | null {
  const exact = index.get(searched)
  if (exact) return { day: searched, entry: exact, exact: true }
  // YYYY-MM-DD texts compare in calendar order.
  let latest: string | undefined
  for (const day of index.keys()) {
    if (day <= searched && (latest === undefined || day > latest)) latest = day
  }
  return latest === undefined ? null : { day: latest, entry: index.get(latest)!, exact: false }
}
