/*
 * Checks how the history table orders entries and cuts them into pages, by calling plain functions
 * with no component mounted. The sorting cases share one five-entry list whose gaps, number texts
 * and ties reach the fallback values, so changing one entry can shift several expected orders. The
 * paging cases rest on ten rows a page and cover an empty list, a full page and a last page with a
 * single row.
 */
import type { WeightEntry } from '@trelvano/contract'
import { describe, expect, it } from 'vitest'
import { weightEntry } from '../test'
import { type SortKey, type SortState, ariaSort, clampPage, nextSort, pageCount, pageRows, rowRange, sortEntries, sortMark } from './historyTable'

const entry = (id: number, overrides: Partial<WeightEntry> = {}) => weightEntry({ id, weight: 70, ...overrides })
const ids = (entries: WeightEntry[]) => entries.map((item) => item.id)
const photos = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i, imagePath: `/uploads/${i}.jpg` }))

describe('sorting', () => {
  it.each<[string, SortState, SortKey, SortState]>([
    ['a new column starts ascending', { key: 'date', direction: 'desc' }, 'weight', { key: 'weight', direction: 'asc' }],
    ['the same column flips to descending', { key: 'weight', direction: 'asc' }, 'weight', { key: 'weight', direction: 'desc' }],
    ['and back to ascending', { key: 'weight', direction: 'desc' }, 'weight', { key: 'weight', direction: 'asc' }],
  ])('%s', (_case, current, clicked, next) => {
    expect(nextSort(current, clicked)).toEqual(next)
  })

  // Received order 1..5; 2 and 4 tie on every key, and keep that order in both directions.
  const list = [
    entry(1, { date: '2024-05-03T06:30:00.000Z', weight: '72.50', bodyFat: 20, note: 'zumo', images: photos(2) }),
    entry(2, { date: '2024-05-01T06:30:00.000Z', weight: 9.5, bodyFat: null, note: 'Éxito', images: [] }),
    entry(3, { date: '2024-05-02T06:30:00.000Z', weight: 80, bodyFat: '18.5', note: 'Ayuno', images: photos(1) }),
    entry(4, { date: '2024-05-01T06:30:00.000Z', weight: 9.5, bodyFat: undefined, note: 'éxito', imagePath: null }),
    entry(5, { date: '', weight: 'n/a', bodyFat: 25, note: null, images: [], imagePath: '/uploads/old.jpg' }),
  ]

  // Missing values still get a place. The empty date and the weight 'n/a' count as 0 and a missing
  // body fat as -1, so those entries lead when ascending. The weight '72.50' compares as a number,
  // above 9.5 and below 80. Entry 5 has only the single `imagePath`, which counts as one photo and
  // ties it with entry 3.
  it.each<[SortKey, number[], number[]]>([
    ['date', [5, 2, 4, 3, 1], [1, 3, 2, 4, 5]],
    ['weight', [5, 2, 4, 1, 3], [3, 1, 2, 4, 5]],
    ['bodyFat', [2, 4, 3, 1, 5], [5, 1, 3, 2, 4]],
    ['photos', [2, 4, 3, 5, 1], [1, 3, 5, 2, 4]],
    // Lower-cased, then code unit by code unit: "é" comes after "z", unlike in any locale's order.
    ['notes', [5, 3, 1, 2, 4], [2, 4, 1, 3, 5]],
    ['actions', [1, 2, 3, 4, 5], [5, 4, 3, 2, 1]],
  ])('by %s, ascending and descending, stable on ties', (key, ascending, descending) => {
    expect(ids(sortEntries(list, { key, direction: 'asc' }))).toEqual(ascending)
    // Descending is not the ascending list reversed: by weight, 2 still comes before 4, because
    // only the value comparison changes sign and the position tie-break does not.
    expect(ids(sortEntries(list, { key, direction: 'desc' }))).toEqual(descending)
  })

  it('leaves the received list as it was', () => {
    // This sort turns the whole list round, so sorting in place would show as 5 to 1 here.
    sortEntries(list, { key: 'actions', direction: 'desc' })
    expect(ids(list)).toEqual([1, 2, 3, 4, 5])
  })

  it.each<[SortKey, ReturnType<typeof sortMark>, ReturnType<typeof ariaSort>]>([
    ['weight', '▼', 'descending'],
    ['date', '↕', 'none'],
  ])('marks the %s header', (column, mark, aria) => {
    const state: SortState = { key: 'weight', direction: 'desc' }
    expect([sortMark(state, column), ariaSort(state, column)]).toEqual([mark, aria])
  })

  it('marks an ascending sort', () => {
    expect([sortMark({ key: 'notes', direction: 'asc' }, 'notes'), ariaSort({ key: 'notes', direction: 'asc' }, 'notes')]).toEqual(['▲', 'ascending'])
  })
})

describe('paging', () => {
  // For 21 entries, page 3 starts at 2 * 10 + 1 = 21 and ends at the smaller of 30 and 21. An
  // empty list still has one page, with both row numbers 0.
  it.each([
    [0, 1, 1, 0, 0],
    [10, 1, 1, 1, 10],
    [21, 3, 3, 21, 21],
    [21, 3, 2, 11, 20],
  ])('%i entries make %i pages; page %i shows rows %i to %i', (total, pages, page, first, last) => {
    expect(pageCount(total)).toBe(pages)
    expect(rowRange(page, total)).toEqual({ first, last })
  })

  it('shows the entries of its page only', () => {
    const sorted = Array.from({ length: 21 }, (_, i) => i + 1)
    expect(pageRows(sorted, 2)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20])
    expect(pageRows(sorted, 3)).toEqual([21])
  })

  // Page 3 with 20 entries left exceeds the two remaining pages and becomes 2; with none left the
  // page count is still 1, so the result is 1, not 0.
  it.each([
    ['the only entry of the last page deleted', 3, 20, 2],
    ['the list emptied', 3, 0, 1],
    ['a page still in range', 2, 20, 2],
  ])('clamps the page with %s', (_case, page, total, clamped) => {
    expect(clampPage(page, total)).toBe(clamped)
  })
})
