import type { WeightEntry } from '@trelvano/contract'
import { entryPhotoUrls } from './weightEntry'
import { readDecimal } from '../format/numbers'

/** The table columns, each one a sort key. */
export const SORT_KEYS = ['date', 'weight', 'bodyFat', 'photos', 'notes', 'actions'] as const
export type SortKey = (typeof SORT_KEYS)[number]
export type SortDirection = 'asc' | 'desc'

export interface SortState {
  key: SortKey
  direction: SortDirection
}

/** Rows per page. */
export const PAGE_SIZE = 10

/** The sort after a click on a column header: the same column flips, another one starts ascending. */
export function nextSort(current: SortState, key: SortKey): SortState {
  if (current.key === key) return { key, direction: current.direction === 'asc' ? 'desc' : 'asc' }
  return { key, direction: 'asc' }
}

const orZero = (value: number) => (Number.isFinite(value) ? value : 0)

/** The value an entry is compared by under a sort key. */
export function sortValue(entry: WeightEntry, key: SortKey): number | string {
  switch (key) {
    case 'date':
      return orZero(Date.parse(entry.date ?? ''))
    case 'weight':
      return orZero(readDecimal(entry.weight) ?? 0)
    case 'bodyFat':
      return readDecimal(entry.bodyFat) ?? -1
    case 'photos':
      return entryPhotoUrls(entry).length
    case 'notes':
      return (entry.note ?? '').toLowerCase()
    case 'actions':
      return orZero(Number(entry.id))
  }
}

/** A sorted copy; entries with equal values keep their received order in both directions. */
export function sortEntries(entries: readonly WeightEntry[], { key, direction }: SortState): WeightEntry[] {
  const sign = direction === 'asc' ? 1 : -1
  // Each value is read once, not once per comparison: photo lists and dates are not free to read.
  return entries
    .map((entry, position) => ({ entry, position, value: sortValue(entry, key) }))
    .sort((a, b) => {
      // Plain < and > compare texts code unit by code unit, with no locale rules.
      const order = a.value < b.value ? -1 : a.value > b.value ? 1 : 0
      return order * sign || a.position - b.position
    })
    .map(({ entry }) => entry)
}

/** Pages for a number of entries: at least 1. */
export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / PAGE_SIZE))
}

/** The page brought back within the page count, e.g. after the last page's only entry went away. */
export function clampPage(page: number, total: number): number {
  return Math.min(Math.max(page, 1), pageCount(total))
}

/** The entries shown on a page. */
export function pageRows<T>(sorted: readonly T[], page: number): T[] {
  return sorted.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
}

/** The first and last row numbers of a page, counted from 1; the first is 0 for an empty list. */
export function rowRange(page: number, total: number): { first: number; last: number } {
  return { first: total === 0 ? 0 : (page - 1) * PAGE_SIZE + 1, last: Math.min(page * PAGE_SIZE, total) }
}

/** The mark after a column header. */
export function sortMark({ key, direction }: SortState, column: SortKey): '▼' | '▲' | '↕' {
  if (key !== column) return '↕'
  return direction === 'desc' ? '▼' : '▲'
}

/** The header's `aria-sort` value. */
export function ariaSort({ key, direction }: SortState, column: SortKey): 'ascending' | 'descending' | 'none' {
  if (key !== column) return 'none'
  return direction === 'asc' ? 'ascending' : 'descending'
}
