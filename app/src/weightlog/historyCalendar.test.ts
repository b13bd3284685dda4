/*
 * Drives the calendar functions from fixed dates to drawn cells: entries go through `indexByDay`,
 * whose map `calendarDays` then lays over the month grid. The grid works in the machine's zone
 * while the index takes the user's zone as an argument, and the two meet only in the YYYY-MM-DD
 * text of a day. The machine zone and the service address are therefore set for the whole run
 * before the first test and put back after the last.
 */
import type { WeightEntry } from '@trelvano/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_CONFIG, setRuntimeConfig } from '../config/runtime'
import { pendingEntry } from '../offline/outboxRules'
import { translator, weightEntry, weightEntryInput } from '../test'
import { type CalendarDay, calendarDays, calendarGrid, indexByDay, monthLabel, newEntryForDay, shiftMonth, weekdayNames } from './historyCalendar'

/**
 * An entry has id 1 unless a test names another, so tests that tell entries apart by id must pass
 * their own.
 */
const entry = (overrides: Partial<WeightEntry> = {}) => weightEntry({ id: 1, ...overrides })
const photo = (id: number) => ({ id, imagePath: `/uploads/${id}.jpg` })

// A machine zone far from UTC, so that a local day and a UTC day tell apart; the user's zone may be another yet.
const zone = process.env.TZ
// This runs after the `it.each` tables have been built, so those tables hold plain values and no
// result that depends on the zone or the configured address.
beforeAll(() => {
  process.env.TZ = 'Europe/Madrid'
  setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: 'https://service.example' })
})
afterAll(() => {
  process.env.TZ = zone
  setRuntimeConfig(DEFAULT_CONFIG)
})

describe('month grid', () => {
  it.each([
    ['Monday', 2024, 0, 0, [], 4],
    ['Tuesday', 2024, 9, 1, [30], 3],
    ['Wednesday', 2024, 4, 2, [29, 30], 2],
    ['Thursday', 2024, 1, 3, [29, 30, 31], 3],
    ['Friday', 2024, 2, 4, [26, 27, 28, 29], 0],
    ['Saturday', 2024, 5, 5, [27, 28, 29, 30, 31], 0],
    ['Sunday', 2024, 8, 6, [26, 27, 28, 29, 30, 31], 6],
    ['Monday, 28 days', 2021, 1, 0, [], 0],
  ])('a month starting on %s', (_first, year, month, leading, leadingDays, trailing) => {
    const cells = calendarGrid({ year, month }, '')
    // Day 0 of the next month is the last day of this one. October 2024 gives 31, so its grid is 1
    // + 31 + 3 = 35 cells, five full weeks.
    const own = new Date(year, month + 1, 0).getDate()

    expect(cells.length % 7).toBe(0)
    expect(cells.length).toBe(leading + own + trailing)
    expect(cells.slice(0, leading).map((cell) => cell.date)).toEqual(leadingDays)
    expect(cells.slice(leading, leading + own).every((cell) => cell.inMonth)).toBe(true)
    // Midnight in Madrid still belongs to the previous day in UTC, so a day text derived from UTC
    // would fail here.
    expect(cells[leading].day).toBe(`${year}-${String(month + 1).padStart(2, '0')}-01`)
    expect(cells.slice(leading + own).map((cell) => [cell.date, cell.inMonth])).toEqual(Array.from({ length: trailing }, (_, i) => [i + 1, false]))
  })

  it('marks only today, across a year boundary too', () => {
    // December 2024 starts on a Sunday: six leading cells and 31 days make 37, and five January
    // days fill the last week. 2 January is thus in the grid, marked as today yet outside the
    // month.
    const cells = calendarGrid({ year: 2024, month: 11 }, '2025-01-02')
    expect(cells.filter((cell) => cell.isToday)).toEqual([{ day: '2025-01-02', date: 2, inMonth: false, isToday: true }])
  })

  it.each([
    [{ year: 2024, month: 0 }, -1, { year: 2023, month: 11 }],
    [{ year: 2024, month: 11 }, 1, { year: 2025, month: 0 }],
  ])('moves from %o by %i months', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to)
  })
})

describe('month and weekday names', () => {
  it.each([
    ['es', 'Mayo 2024', 'Lun', 'Dom'],
    ['ca', 'Maig 2024', 'Dl', 'Dg'],
    ['en', 'May 2024', 'Mon', 'Sun'],
  ] as const)('in %s', (locale, label, monday, sunday) => {
    const t = translator(locale)
    expect(monthLabel({ year: 2024, month: 4 }, t)).toBe(label)
    expect(weekdayNames(t)).toHaveLength(7)
    expect([weekdayNames(t)[0], weekdayNames(t)[6]]).toEqual([monday, sunday])
  })
})

describe('day index', () => {
  it.each([
    // 00:30 on 4 May in Madrid.
    ['Europe/Madrid', { '2024-05-03': 3, '2024-05-04': 1 }],
    // 18:30 on 3 May in New York, and the morning entry at 01:00 on 4 May there.
    ['America/New_York', { '2024-05-03': 3, '2024-05-04': 2 }],
  ])('groups by calendar day in %s, the later entry of a day in received order standing for it', (timeZone, standing) => {
    // "Later" means the place in the list, not the clock. In Madrid this entry falls at 00:30 and
    // still replaces the 07:00 one received before it; in New York the 16:00 entry, received last,
    // replaces this one of 18:30.
    const lateEvening = entry({ id: 1, date: '2024-05-03T22:30:00.000Z' })
    const morning = entry({ id: 2, date: '2024-05-04T05:00:00.000Z' })
    const earlier = entry({ id: 3, date: '2024-05-03T20:00:00.000Z' })
    const index = indexByDay([morning, lateEvening, earlier], timeZone)

    expect(Object.fromEntries([...index].map(([day, { id }]) => [day, id]))).toEqual(standing)
  })

  it('leaves out entries whose date cannot be read', () => {
    // An unreadable date yields no day, so the entry must not end up under some made-up key.
    expect(indexByDay([entry({ date: 'not a date' })], 'Europe/Madrid').size).toBe(0)
  })
})

describe('calendar days', () => {
  it('show the first photo, the extra photo count and the weight of days of the shown month only', () => {
    // The weights come both as text and as numbers, and the second entry has its photo in
    // `imagePath` with an empty `images`. The grid of May 2024 starts on 29 April, so the entry of
    // 30 April has a cell but must not be drawn in it.
    const index = indexByDay([
      entry({ id: 1, date: '2024-05-03T06:30:00.000Z', weight: '72.50', images: [photo(11), photo(12), photo(13)] }),
      entry({ id: 2, date: '2024-05-10T06:30:00.000Z', weight: 71, images: [], imagePath: '/uploads/old.jpg' }),
      entry({ id: 3, date: '2024-05-17T06:30:00.000Z', weight: 70.125 }),
      entry({ id: 4, date: '2024-04-30T06:30:00.000Z' }),
    ], 'Europe/Madrid')
    const days = calendarDays({ year: 2024, month: 4 }, '2024-05-10', index)
    const byDay = (day: string) => days.find((cell) => cell.day === day)!

    expect(byDay('2024-05-03')).toMatchObject({ photo: 'https://service.example/uploads/11.jpg', morePhotos: 2, weight: '72.50 kg', pending: false })
    expect(byDay('2024-05-10')).toMatchObject({ photo: 'https://service.example/uploads/old.jpg', morePhotos: 0, weight: '71.00 kg', isToday: true })
    expect(byDay('2024-05-17')).toMatchObject({ morePhotos: 0, weight: '70.13 kg' })
    expect(byDay('2024-05-17').photo).toBeUndefined()
    const drawn = (cell: CalendarDay) => [cell.inMonth, cell.entry, cell.weight]
    expect(drawn(byDay('2024-04-30'))).toEqual([false, undefined, undefined])
    expect(drawn(byDay('2024-05-04'))).toEqual([true, undefined, undefined])
  })
})

describe('a day cell in a phone\'s width', () => {
  // The length is measured on the rounded text, not judged from the kilos: 99.996 becomes
  // "100.00", six characters, and so falls back to one decimal, while 99.994 stays at "99.99".
  it.each([
    [72.5, '72.50'],
    [99.994, '99.99'],
    [99.996, '100.0'],
    ['102.45', '102.5'],
  ])('shows %j as %s, the number alone in five characters at most', (weight, narrow) => {
    const [day] = calendarDays({ year: 2024, month: 4 }, '', indexByDay([entry({ date: '2024-05-03T06:30:00.000Z', weight })], 'Europe/Madrid')).filter((cell) => cell.entry)
    expect(day.narrowWeight).toBe(narrow)
  })

  // 72.5 kg is about 159.8 lb, that is 11 × 14 = 154 lb and 5.8 over. 6.3 kg is under one stone,
  // so the stone part drops out and pounds stand alone.
  it.each([
    ['lb', 72.5, '159.8 lb', '159.8'],
    ['st', 72.5, '11 st 5.8 lb', '11 st 5.8'],
    ['st', 6.3, '13.9 lb', '13.9'],
  ] as const)('in %s shows %s kg as %s, and narrow without the last unit as %s', (unit, weight, wide, narrow) => {
    const index = indexByDay([entry({ date: '2024-05-03T06:30:00.000Z', weight })], 'Europe/Madrid')
    const [day] = calendarDays({ year: 2024, month: 4 }, '', index, unit, 'en').filter((cell) => cell.entry)
    expect([day.weight, day.narrowWeight]).toEqual([wide, narrow])
  })
})

it('marks the day of an entry still in the outbox as pending, as the table does', () => {
  const queued = pendingEntry({ key: 'k', userId: 1, seq: 4, input: weightEntryInput({ date: '2024-05-03T06:30:00.000Z', weight: 81.3 }), photos: [], error: null, revision: 0 })
  // The queued entry passes through the same index as a served one, so the pending mark has to
  // survive on the entry itself.
  const days = calendarDays({ year: 2024, month: 4 }, '', indexByDay([queued, entry({ date: '2024-05-04T06:30:00.000Z' })], 'Europe/Madrid'))
  expect(days.filter((cell) => cell.entry).map((cell) => [cell.day, cell.weight, cell.pending])).toEqual([
    ['2024-05-03', '81.30 kg', true],
    ['2024-05-04', '72.50 kg', false],
  ])
})

it.each([
  ['Europe/Madrid', '2024-05-03T22:00:00.000Z'],
  ['America/New_York', '2024-05-04T04:00:00.000Z'],
])('a new entry for a day has no id, no weight, no photos and that day at midnight in %s', (timeZone, date) => {
  // Midnight on 4 May is 22:00 UTC the day before in Madrid, two hours ahead, and 04:00 UTC in New
  // York, four hours behind. `toEqual` would fail on an id or a weight that had a value.
  expect(newEntryForDay('2024-05-04', timeZone)).toEqual({ date, note: '', images: [] })
})
