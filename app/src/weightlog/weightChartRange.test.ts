/*
 * Checks which entries each chart range keeps and how the axis labels name their dates. The
 * expectations are fixed strings, while the code under test works in the machine's own time zone,
 * so the instants are chosen to give the same result across zones. Entries are reduced to their
 * date, the one field the filter reads.
 */
import { describe, expect, it } from 'vitest'
import { type WeightChartRange, dayLabels, entriesInRange } from './weightChartRange'

const dated = (...dates: string[]) => dates.map((date) => ({ date }))
const datesIn = (entries: { date: string }[], range: WeightChartRange) => entriesInRange(entries, range).map((entry) => entry.date)

// Noon in UTC and two hours of margin around each bound, so that every zone from New York to Madrid, with or
// without its summer hour, reads the same calendar days.
describe('entriesInRange', () => {
  // Out of order on purpose: the latest entry must be found by its date and the result must keep
  // the input order. The 10:00 and 14:00 pairs straddle a bound near noon.
  const log = dated(
    '2024-05-15T12:00:00.000Z',
    '2023-05-15T10:00:00.000Z',
    '2024-04-15T14:00:00.000Z',
    '2023-11-15T14:00:00.000Z',
    '2024-04-15T10:00:00.000Z',
    '2024-02-15T14:00:00.000Z',
    '2023-05-15T14:00:00.000Z',
  )

  it.each([
    ['month', ['2024-05-15T12:00:00.000Z', '2024-04-15T14:00:00.000Z']],
    ['quarter', ['2024-05-15T12:00:00.000Z', '2024-04-15T14:00:00.000Z', '2024-04-15T10:00:00.000Z', '2024-02-15T14:00:00.000Z']],
    ['halfYear', ['2024-05-15T12:00:00.000Z', '2024-04-15T14:00:00.000Z', '2023-11-15T14:00:00.000Z', '2024-04-15T10:00:00.000Z', '2024-02-15T14:00:00.000Z']],
    ['year', log.map((entry) => entry.date).filter((date) => date !== '2023-05-15T10:00:00.000Z')],
    ['all', log.map((entry) => entry.date)],
  ] as const)('%s keeps the entries from that long before the latest one, in their order', (range, dates) => {
    expect(datesIn(log, range)).toEqual(dates)
  })

  it('counts back from the latest entry, not from today, so a range after a break still shows the last weighings', () => {
    expect(datesIn(dated('2019-01-20T12:00:00.000Z', '2019-01-01T12:00:00.000Z', '2018-11-01T12:00:00.000Z'), 'month')).toEqual(['2019-01-20T12:00:00.000Z', '2019-01-01T12:00:00.000Z'])
  })

  // A month before 31 March is 29 February in a leap year, not 2 March.
  it('ends a month back on the shorter month\'s last day', () => {
    // Day 31 is capped at February's 29, so the bound falls on 29 February at the same local time:
    // 15:00 is kept and 10:00 dropped.
    const dates = datesIn(dated('2024-03-31T12:00:00.000Z', '2024-03-01T12:00:00.000Z', '2024-02-29T15:00:00.000Z', '2024-02-29T10:00:00.000Z'), 'month')
    expect(dates).toEqual(['2024-03-31T12:00:00.000Z', '2024-03-01T12:00:00.000Z', '2024-02-29T15:00:00.000Z'])
  })

  it('leaves out an entry whose date cannot be read, and has nothing to keep without entries', () => {
    // An unreadable date parses to NaN, which is kept out of the search for the latest entry and
    // fails the comparison with the start.
    expect(datesIn(dated('', '2024-05-15T12:00:00.000Z'), 'month')).toEqual(['2024-05-15T12:00:00.000Z'])
    expect(datesIn([], 'year')).toEqual([])
  })
})

describe('dayLabels', () => {
  // The year is decided once for the whole list, and an unreadable date does not count towards it.
  it.each([
    ['within one year', ['2024-05-03T12:00:00.000Z', '2024-09-10T12:00:00.000Z'], ['3 may', '10 sept']],
    ['across a new year', ['2023-12-30T12:00:00.000Z', '2024-01-02T12:00:00.000Z'], ['30 dic 2023', '2 ene 2024']],
    ['with an unreadable date', ['', '2024-05-03T12:00:00.000Z'], ['', '3 may']],
  ])('name the day and month, and the year only when the dates span more than one: %s', (_case, dates, labels) => {
    expect(dayLabels(dates, 'es-ES')).toEqual(labels)
  })
})
