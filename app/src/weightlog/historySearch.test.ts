/*
 * Checks that a date search gives the entry of the day itself, else that of the nearest earlier
 * day, and null when no such day exists.
 */
import { describe, expect, it } from 'vitest'
import { weightEntry } from '../test'
import { searchDay } from './historySearch'

const entry = (id: number) => weightEntry({ id, date: '', weight: 70 })
/**
 * The keys are out of calendar order, so taking the last fitting key met would fail: for 19 June,
 * 1 March comes after 10 May but must not replace it.
 */
const index = new Map([
  ['2024-05-10', entry(2)],
  ['2024-03-01', entry(1)],
  ['2024-06-20', entry(3)],
])

describe('date search', () => {
  it.each([
    ['the day itself', '2024-05-10', { day: '2024-05-10', entry: entry(2), exact: true }],
    ['the latest earlier day', '2024-06-19', { day: '2024-05-10', entry: entry(2), exact: false }],
    ['the latest earlier day after every entry', '2025-01-01', { day: '2024-06-20', entry: entry(3), exact: false }],
    ['nothing before the first entry', '2024-02-29', null],
  ])('finds %s', (_case, searched, found) => {
    expect(searchDay(index, searched)).toEqual(found)
  })

  it('finds nothing in an empty index', () => {
    expect(searchDay(new Map(), '2024-05-10')).toBeNull()
  })
})
