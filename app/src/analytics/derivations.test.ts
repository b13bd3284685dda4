/*
 * Checks the figures derived from weighings and the stats summary (pace, goal date, streak, body
 * composition and the like), along with the rounding, ordering and day-key helpers. Most blocks
 * are tables: each row names a situation and gives the input and the exact result, so a row is the
 * place to look up a boundary. Small builders make entries whose ids and dates follow from each
 * other, and expected orders are written as lists of ids. The shared state is `process.env.TZ`: a
 * test that depends on the machine's zone sets it before it builds local dates or calls the code,
 * and a hook puts it back afterwards. Expected values mostly compare exactly, so a change of
 * rounding direction or of step order shows up here.
 */
import type { MeasurementEntry, UserStats, WeightEntry } from '@trelvano/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { weightEntry } from '../test'
import { GOAL_REACHED, activeStreak, bmiWithClass, bodyComposition, bodyFatFigures, consistency, fluctuations, goalCompletion, photoEntryCount, projectedGoalDate, thirtyDayPace, totalChange, weeklyPace } from './derivations'
import { chronological, newestFirst } from '../format/order'
import { dayKey } from '../format/days'
import { fixedNumber, plainNumber, roundHalfUp, signedFixed, signedNumber } from '../format/numbers'

/**
 * Read once while the module loads, before any test has set a zone of its own.
 */
const originalZone = process.env.TZ
// Runs after failing tests too, so a zone set by one test cannot shift the local dates of the
// next.
afterEach(() => {
  // Assigning undefined would store the text "undefined".
  if (originalZone === undefined) delete process.env.TZ
  else process.env.TZ = originalZone
})

const ids = (entries: readonly { id: number }[]) => entries.map((item) => item.id)

describe('roundHalfUp', () => {
  // Halves go towards positive infinity, not away from zero: 2.5 becomes 3 but -2.5 becomes -2.
  // The binary rows need more than scaling and rounding: 1.005 * 100 is 100.49999999999999, which
  // a bare `Math.round` would turn into 1 instead of 1.01.
  it.each([
    [0.125, 2, 0.13],
    [-0.125, 2, -0.12],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1648.75, 0, 1649],
    // Decimal halves stored a hair below the half in binary.
    [1.005, 2, 1.01],
    [72.505, 2, 72.51],
    [0.145, 2, 0.15],
    [80 - 79.995, 2, 0.01],
    [80.375 - 80.5, 2, -0.12],
    [23.66551724137931, 1, 23.7],
    [6.6411, 2, 6.64],
    [-0.004, 2, 0],
  ])('%f to %i decimals is %f', (value, decimals, expected) => {
    // `toBe` compares with `Object.is`, so the row for -0.004 also fails if the result is -0.
    expect(roundHalfUp(value, decimals)).toBe(expected)
  })

  it('never answers negative zero', () => {
    expect(Object.is(roundHalfUp(-0.001, 2), 0)).toBe(true)
    expect(Object.is(roundHalfUp(-0.4, 0), 0)).toBe(true)
  })
})

describe('number forms', () => {
  // The plain form keeps the digits the number has, without rounding, and writes them without an
  // exponent, where `String(1e-7)` would give "1e-7" and `String(1e21)` "1e+21".
  it.each([
    [-2.5, '-2.5'],
    [3, '3'],
    [0.75, '0.75'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    [12345.5, '12345.5'],
  ])('plain form of %f is %s', (value, text) => {
    expect(plainNumber(value)).toBe(text)
  })

  // Here halves go away from zero, unlike `roundHalfUp`: -2.345 reads "-2.35" and -0.5 reads "-1".
  // The two must not be swapped for each other on negative values. A value that rounds to zero
  // loses its minus sign.
  it.each([
    [1.2, 2, '1.20'],
    [2.345, 2, '2.35'],
    [-2.345, 2, '-2.35'],
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [80, 1, '80.0'],
    [-0.004, 2, '0.00'],
    [-0, 2, '0.00'],
    [0.5, 0, '1'],
    [-0.5, 0, '-1'],
    [1234.5, 2, '1234.50'],
  ])('fixed form of %f with %i decimals is %s', (value, decimals, text) => {
    expect(fixedNumber(value, decimals)).toBe(text)
  })

  // A plus sign marks gains only; zero of either sign stays bare.
  it.each([
    [1.5, '+1.5'],
    [0.13, '+0.13'],
    [-0.25, '-0.25'],
    [0, '0'],
    [-0, '0'],
  ])('signed form of %f is %s', (value, text) => {
    expect(signedNumber(value)).toBe(text)
  })

  // The sign is chosen after rounding: 0.004 becomes "0.00" with no plus, while 0.005 reaches 0.01
  // and gets one. Halves go away from zero as in the fixed form.
  it.each([
    [0.3, '+0.30'],
    [-0.7, '-0.70'],
    [0.004, '0.00'],
    [-0.004, '0.00'],
    [0.005, '+0.01'],
    [-1.005, '-1.01'],
  ])('signed fixed form of %f with 2 decimals is %s', (value, text) => {
    expect(signedFixed(value, 2)).toBe(text)
  })
})

describe('chronological order', () => {
  // Months count from 0, so 4 is May. `Date.UTC` keeps these instants the same whatever zone the
  // machine is in.
  const at = (day: number, hour = 8) => new Date(Date.UTC(2024, 4, day, hour)).toISOString()
  // Without a date, the id doubles as the day of May, so a higher id means a later entry and the
  // expected id lists can be read as dates.
  const entry = (id: number, date = at(id)) => weightEntry({ id, date })

  // The order follows instants, not texts. In the offsets row 09:00+02:00 is 07:00 UTC and comes
  // before 08:00Z, though sorting the strings would put it second.
  it.each([
    ['sent newest first', [entry(3), entry(2), entry(1)], [1, 2, 3]],
    ['sent in no order', [entry(2), entry(3), entry(1)], [1, 2, 3]],
    // 4, 6 and 5 share an instant and keep their received order in both directions.
    ['with equal instants', [entry(4, at(9)), entry(1), entry(6, at(9)), entry(5, at(9))], [1, 4, 6, 5]],
    ['an hour apart on one day', [entry(2, at(3, 9)), entry(1, at(3, 8))], [1, 2]],
    ['with offsets that reorder the local texts', [entry(1, '2024-05-03T09:00:00+02:00'), entry(2, '2024-05-03T08:00:00Z')], [1, 2]],
  ])('oldest first for entries %s', (_case, entries, expected) => {
    expect(ids(chronological(entries))).toEqual(expected)
  })

  // The equal-instants row shows that newest first is not the oldest-first list reversed: that
  // would give 5, 6, 4, 1, whereas ties must keep their received order 4, 6, 5.
  it.each([
    ['sent oldest first', [entry(1), entry(2), entry(3)], [3, 2, 1]],
    ['sent in no order', [entry(2), entry(3), entry(1)], [3, 2, 1]],
    ['with equal instants', [entry(4, at(9)), entry(1), entry(6, at(9)), entry(5, at(9))], [4, 6, 5, 1]],
  ])('newest first for entries %s', (_case, entries, expected) => {
    expect(ids(newestFirst(entries))).toEqual(expected)
  })

  it('orders measurement entries as well, leaving the received lists as they were', () => {
    const measurements: MeasurementEntry[] = [{ id: 2, date: at(5), waist: 80 }, { id: 1, date: at(4), waist: 81 }]
    expect(ids(chronological(measurements))).toEqual([1, 2])
    expect(ids(newestFirst(chronological(measurements)))).toEqual([2, 1])
    // Sorting in place would have left 1, 2 or 2, 1 according to the last call; the received list
    // must keep the order it came in.
    expect(ids(measurements)).toEqual([2, 1])
  })

  it('reads a list changed in place since an earlier call afresh, and hands out copies a caller may change', () => {
    const entries = [entry(3), entry(1)]
    const first = chronological(entries)
    // Changes the returned list only. If the sorter kept that same array for later calls, the next
    // line would read 3, 1.
    first.reverse()
    expect(ids(chronological(entries))).toEqual([1, 3])
    entries.push(entry(2))
    expect(ids(chronological(entries))).toEqual([1, 2, 3])
    // Swaps an element while the length stays 3, so a result remembered by array identity or by
    // length would still show day 3.
    entries[0] = entry(4)
    expect(ids(chronological(entries))).toEqual([1, 2, 4])
    // Days 4, 2 and 1 now: the day before the latest has none.
    expect(activeStreak(entries, new Date(at(4, 20)), 'UTC')).toBe(1)
  })
})

describe('dayKey', () => {
  // The key is the UTC day, whatever the machine's zone. In the New York row 21:00-04:00 is 01:00
  // UTC the next day, so the key is 4 May although the local calendar says 3 May.
  it.each([
    ['Europe/Madrid', '2024-05-03T23:30:00.000Z', '2024-05-03'],
    // Half past one in the morning local time is still the evening before in UTC.
    ['Europe/Madrid', '2024-05-04T01:30:00+02:00', '2024-05-03'],
    ['America/New_York', '2024-05-03T21:00:00-04:00', '2024-05-04'],
    ['Pacific/Kiritimati', '2024-01-01T00:00:00.000Z', '2024-01-01'],
  ])('in %s the day of %s is %s', (zone, instant, key) => {
    process.env.TZ = zone
    // ISO text, `Date` and milliseconds are three ways to pass one instant and must give one key.
    expect(dayKey(instant)).toBe(key)
    expect(dayKey(new Date(instant))).toBe(key)
    expect(dayKey(Date.parse(instant))).toBe(key)
  })

  // An unreadable date gives an empty key instead of an exception, which `toISOString` would throw
  // on an invalid `Date`.
  it('is empty for a date that cannot be read', () => {
    expect(dayKey('not a date')).toBe('')
  })
})

/**
 * A fixed 24 hours, not a calendar day: dates stepped by it shift by an hour on a local clock when
 * they cross a clock change.
 */
const DAY = 86_400_000

/**
 * Everything starts as null, so a test names just the weights it depends on and the rest count as
 * absent. `bmi` stays null as well, which means the BMI tests get a calculated value, not one
 * copied from the summary.
 */
const summary = (weights: Partial<Pick<UserStats, 'initialWeight' | 'currentWeight' | 'targetWeight'>>): UserStats => ({
  initialWeight: null,
  currentWeight: null,
  targetWeight: null,
  weightLost: null,
  weightRemaining: null,
  bmi: null,
  bmiCategory: null,
  ...weights,
})

describe('total change', () => {
  // The change is present minus initial weight, so a loss is negative, rounded to 2 decimals with
  // halves going up: 80.375 - 80.5 = -0.125 gives -0.12, the reverse gives 0.13. A missing weight
  // reads as no change.
  it.each([
    ['no summary', null, 0],
    ['no initial weight', summary({ currentWeight: 80 }), 0],
    ['no present weight', summary({ initialWeight: 80 }), 0],
    ['a loss', summary({ initialWeight: 90, currentWeight: 85.5 }), -4.5],
    ['a gain', summary({ initialWeight: 70, currentWeight: 71.25 }), 1.25],
    ['a negative half going up', summary({ initialWeight: 80.5, currentWeight: 80.375 }), -0.12],
    ['a positive half going up', summary({ initialWeight: 80.375, currentWeight: 80.5 }), 0.13],
    ['a difference a hair from half a gram', summary({ initialWeight: 80, currentWeight: 79.995 }), 0],
  ])('with %s is %f', (_case, stats, expected) => {
    expect(totalChange(stats)).toBe(expected)
  })
})

describe('30-day pace', () => {
  // The newest weighing in these tests; the 30-day anchor therefore falls on 1 May at 07:00 UTC.
  const latest = Date.UTC(2024, 4, 31, 7)
  // `daysBefore` may be a fraction: 0.5 puts the weighing 12 hours before the latest.
  const weighing = (id: number, daysBefore: number, weight: WeightEntry['weight']) =>
    weightEntry({ id, date: new Date(latest - daysBefore * DAY).toISOString(), weight })
  // Daily for 60 days at 80 kg, except 83 kg exactly 30 days before the latest.
  const sixtyDays = Array.from({ length: 61 }, (_, index) => weighing(index + 1, 60 - index, 60 - index === 30 ? 83 : 80))

  // The pace is (latest weight - reference weight) / days between them * 7, the reference being
  // the weighing nearest to 30 days before the latest. Weighings 31 and 29 days back are both one
  // day off, and the older wins: (80 - 82) / 31 * 7. Over 12 hours the pace is 0, while one full
  // day already counts: 0.5 / 1 * 7 = 3.5.
  it.each([
    ['no entries', [], 0],
    ['one entry', [weighing(1, 0, 80)], 0],
    ['two entries 12 hours apart', [weighing(1, 0.5, 81), weighing(2, 0, 80)], 0],
    ['two entries exactly one day apart', [weighing(1, 1, 80), weighing(2, 0, 80.5)], 3.5],
    ['two entries a week apart', [weighing(1, 7, 81), weighing(2, 0, 80)], -1],
    ['the same two sent newest first', [weighing(2, 0, 80), weighing(1, 7, 81)], -1],
    ['a gain over two weeks', [weighing(1, 14, 80), weighing(2, 0, 81)], 0.5],
    ['weights as decimal texts', [weighing(1, 7, '81.50'), weighing(2, 0, '80.00')], -1.5],
    ['daily entries over 60 days, from the one 30 days back', sixtyDays, ((80 - 83) / 30) * 7],
    ['entries only in the last week, from the oldest of them', [81, 75, 75, 75, 75, 75, 80].map((weight, index) => weighing(index + 1, 6 - index, weight)), ((80 - 81) / 6) * 7],
    ['two entries equally far either side of the anchor, from the older', [weighing(1, 31, 82), weighing(2, 29, 90), weighing(3, 0, 80)], ((80 - 82) / 31) * 7],
    ['a strictly nearer later entry', [weighing(1, 40, 90), weighing(2, 31, 82), weighing(3, 0, 80)], ((80 - 82) / 31) * 7],
  ])('from %s', (_case, entries, expected) => {
    // The pace is not rounded at this stage, hence a comparison to 12 decimals instead of an exact
    // one.
    expect(thirtyDayPace(entries)).toBeCloseTo(expected, 12)
  })

  // The weekly pace is the same figure rounded to 2 decimals, halves going up: -0.5 kg over 28
  // days is -0.125 a week and gives -0.12. A loss of 0.01 kg over 30 days is about -0.002 and
  // becomes plain 0.
  it.each([
    ['rounds to 2 decimals', [81, 75, 75, 75, 75, 75, 80].map((weight, index) => weighing(index + 1, 6 - index, weight)), -1.17],
    ['rounds a negative half upwards', [weighing(1, 28, 80.5), weighing(2, 0, 80)], -0.12],
    ['reads a slight drift as no pace', [weighing(1, 30, 80.01), weighing(2, 0, 80)], 0],
  ])('weekly pace %s', (_case, entries, expected) => {
    expect(weeklyPace(entries)).toBe(expected)
  })
})

describe('projected goal date', () => {
  // Days left are the gap divided by the weekly loss, times 7, rounded up: 1 / 0.3 * 7 = 23.3
  // gives 24 days, so 3 May leads to 27 May. In the last row 80.7 - 80 is a hair over 0.7 in
  // binary; rounding that up directly would give 50 days and 22 June instead of 49 and 21 June. A
  // present weight at or below the goal counts as reached before the pace is looked at.
  it.each([
    ['no summary', null, -0.5, null],
    ['no goal', summary({ currentWeight: 82 }), -0.5, null],
    ['a goal of 0', summary({ currentWeight: 82, targetWeight: 0 }), -0.5, null],
    ['no present weight', summary({ targetWeight: 80 }), -0.5, null],
    ['a present weight of 0', summary({ currentWeight: 0, targetWeight: 80 }), -0.5, null],
    ['the goal met exactly, whatever the pace', summary({ currentWeight: 80, targetWeight: 80 }), 0, GOAL_REACHED],
    ['a goal above the present weight', summary({ currentWeight: 79, targetWeight: 80 }), 0.5, GOAL_REACHED],
    ['no pace', summary({ currentWeight: 82, targetWeight: 80 }), 0, null],
    ['a gaining pace with a lower goal', summary({ currentWeight: 82, targetWeight: 80 }), 0.2, null],
    ['four weeks away', summary({ currentWeight: 82, targetWeight: 80 }), -0.5, '31 may 2024'],
    ['part of a day left, counted as a whole one', summary({ currentWeight: 81, targetWeight: 80 }), -0.3, '27 may 2024'],
    ['a gap that is not exact in binary', summary({ currentWeight: 80.7, targetWeight: 80 }), -0.1, '21 jun 2024'],
  ])('with %s is %s', (_case, stats, pace, expected) => {
    // Must come before `new Date(2024, 4, 3, 10)` below, which reads its parts in the machine's
    // zone.
    process.env.TZ = 'Europe/Madrid'
    expect(projectedGoalDate(stats, pace, new Date(2024, 4, 3, 10), 'Europe/Madrid')).toBe(expected)
  })

  it('counts calendar days from the date in the user’s zone, across a clock change', () => {
    process.env.TZ = 'Europe/Madrid'
    // Half past midnight on 20 March is still 19 March in UTC; summer time begins on 31 March.
    const today = new Date(2024, 2, 20, 0, 30)
    // A gap of 2 kg at 1 kg a week is 14 days, counted from 20 March in Madrid and from 19 March
    // in New York, though both calls get the same instant.
    expect(projectedGoalDate(summary({ currentWeight: 82, targetWeight: 80 }), -1, today, 'Europe/Madrid')).toBe('3 abr 2024')
    // Still 19 March in New York.
    expect(projectedGoalDate(summary({ currentWeight: 82, targetWeight: 80 }), -1, today, 'America/New_York')).toBe('2 abr 2024')
  })

  it('names the same day after the zone changes while the app runs', async () => {
    // The import after the reset yields a new copy of the module, so whatever it keeps between
    // calls is first made under UTC, before the zone changes.
    vi.resetModules()
    const fresh = await import('./derivations')
    const stats = summary({ currentWeight: 82, targetWeight: 80 })
    process.env.TZ = 'UTC'
    expect(fresh.projectedGoalDate(stats, -0.5, new Date(2024, 4, 3, 10), 'UTC')).toBe('31 may 2024')
    process.env.TZ = 'Europe/Madrid'
    // 00:30 on 3 May in Madrid is still 2 May in UTC. Counting or naming days by the earlier zone
    // would give 30 May.
    expect(fresh.projectedGoalDate(stats, -0.5, new Date(2024, 4, 3, 0, 30), 'Europe/Madrid')).toBe('31 may 2024')
  })
})

describe('goal completion', () => {
  // The share is (initial - present) / (initial - goal), in whole percent between 0 and 100. A
  // present weight at or below the goal is 100 without that division, which would be 0 / 0 for a
  // start on the goal and 60 for 75, 78 and 80. The last row is 2.55 / 10 = 25.5 %, stored
  // slightly lower in binary, and must still give 26.
  it.each([
    ['no summary', null, 0],
    ['a null goal', summary({ initialWeight: 90, currentWeight: 85 }), 0],
    ['no initial weight', summary({ currentWeight: 85, targetWeight: 80 }), 0],
    ['no present weight', summary({ initialWeight: 90, targetWeight: 80 }), 0],
    ['halfway', summary({ initialWeight: 90, currentWeight: 85, targetWeight: 80 }), 50],
    ['above the start', summary({ initialWeight: 90, currentWeight: 95, targetWeight: 80 }), 0],
    ['beyond the goal', summary({ initialWeight: 90, currentWeight: 78, targetWeight: 80 }), 100],
    ['a start on the goal', summary({ initialWeight: 80, currentWeight: 80, targetWeight: 80 }), 100],
    ['a goal above the start', summary({ initialWeight: 75, currentWeight: 78, targetWeight: 80 }), 100],
    ['a half percent going up', summary({ initialWeight: 90, currentWeight: 87.45, targetWeight: 80 }), 26],
  ])('with %s is %i', (_case, stats, expected) => {
    expect(goalCompletion(stats)).toBe(expected)
  })
})

describe('streak and consistency', () => {
  const at = (date: string, id = 1) => weightEntry({ id, date })
  // One entry every 24 hours at the time of `last`, for `count` days ending on it.
  const dailyUpTo = (last: string, count: number) =>
    Array.from({ length: count }, (_, back) => at(new Date(Date.parse(last) - back * DAY).toISOString(), back + 1))

  // The streak counts back from today, or from yesterday when today has no entry yet; with neither
  // it is 0. Days are Madrid's: 22:30Z on 9 May is 00:30 on 10 May there, so that row has three
  // entries on one day and one on the day before.
  it.each([
    ['no entries', [], 0],
    ['today, yesterday and the day before', [at('2024-05-10T08:00:00Z'), at('2024-05-09T08:00:00Z'), at('2024-05-08T20:00:00Z')], 3],
    ['yesterday and the day before, none today yet', [at('2024-05-09T08:00:00Z'), at('2024-05-08T08:00:00Z')], 2],
    ['only two days ago', [at('2024-05-08T08:00:00Z')], 0],
    ['several on one day, one of them just after its midnight', [at('2024-05-10T09:00:00Z'), at('2024-05-10T01:00:00Z'), at('2024-05-09T22:30:00Z'), at('2024-05-09T21:00:00Z')], 2],
    ['a missed day', [at('2024-05-10T08:00:00Z'), at('2024-05-09T08:00:00Z'), at('2024-05-07T08:00:00Z'), at('2024-05-06T08:00:00Z')], 2],
    ['a decade of daily entries', dailyUpTo('2024-05-10T08:00:00Z', 3650), 3650],
  ])('streak in Madrid with %s is %i', (_case, entries, expected) => {
    expect(activeStreak(entries, new Date('2024-05-10T10:00:00Z'), 'Europe/Madrid')).toBe(expected)
  })

  // The percentage is distinct days with an entry out of 30, today being the first of them: one
  // day is 3.3 and gives 3, 29 days are 96.7 and give 97. The window reaches back 29 days, so on
  // 30 May it starts on 1 May, and a 31st day adds nothing.
  it.each([
    ['no entries', [], 0],
    ['an entry today', [at('2024-05-30T08:00:00Z')], 3],
    ['several entries today', [at('2024-05-30T08:00:00Z'), at('2024-05-30T01:00:00Z')], 3],
    ['the last 15 days, today included', dailyUpTo('2024-05-30T08:00:00Z', 15), 50],
    ['the 15 days before today', dailyUpTo('2024-05-29T08:00:00Z', 15), 50],
    ['the last 29 days', dailyUpTo('2024-05-30T08:00:00Z', 29), 97],
    ['every one of the last 30 days', dailyUpTo('2024-05-30T08:00:00Z', 30), 100],
    ['the last 31 days', dailyUpTo('2024-05-30T08:00:00Z', 31), 100],
    ['an entry 29 days ago, the first day of the window', [at('2024-05-01T08:00:00Z')], 3],
    ['an entry 30 days ago, outside the window', [at('2024-04-30T08:00:00Z')], 0],
  ])('consistency in Madrid with %s is %i', (_case, entries, expected) => {
    expect(consistency(entries, new Date('2024-05-30T10:00:00Z'), 'Europe/Madrid')).toBe(expected)
  })

  // The machine's zone is another, so that only the zone given can make these days.
  it.each([
    // 08:00 on Monday 13 May in Madrid, after a weighing at 00:16 that Monday and one on Sunday; in UTC both are Sunday's.
    ['Europe/Madrid', 'a weighing at 00:16 on a Monday', '2024-05-13T06:00:00Z', ['2024-05-12T22:16:00Z', '2024-05-12T07:00:00Z'], 2, 7],
    // 01:30 on 10 May in Madrid: the entries fall on 10 May and 8 May there.
    ['Europe/Madrid', 'half past one in the morning', '2024-05-09T23:30:00Z', ['2024-05-09T22:30:00Z', '2024-05-08T21:30:00Z'], 1, 7],
    // 22:00 on 9 May in New York: both entries are on 9 May there, on 10 and 9 May in UTC.
    ['America/New_York', 'in the evening, past midnight in UTC', '2024-05-10T02:00:00Z', ['2024-05-10T01:00:00Z', '2024-05-09T12:00:00Z'], 1, 3],
  ])('count the calendar days of %s, %s', (zone, _case, now, dates, streak, percent) => {
    process.env.TZ = 'Pacific/Kiritimati'
    const entries = dates.map((date, index) => at(date, index + 1))
    expect(activeStreak(entries, new Date(now), zone)).toBe(streak)
    expect(consistency(entries, new Date(now), zone)).toBe(percent)
  })

  // A step of 24 hours back from late on a day of 25 hours lands on that day again, and one from early on a day of
  // 23 hours skips the day before; each calendar day counts once and none is skipped.
  it.each([
    ['Europe/Madrid', 'at midday across the start of summer time', '2024-04-02T10:00:00Z', dailyUpTo('2024-04-02T09:00:00Z', 9), 9, 30],
    ['Europe/Madrid', 'early on the first night of summer time', '2024-03-31T22:30:00Z', [at('2024-03-31T22:10:00Z', 1), at('2024-03-31T10:00:00Z', 2)], 2, 7],
    ['Europe/Madrid', 'late on the first night of summer time, none today yet', '2024-03-31T23:30:00Z', [at('2024-03-31T10:00:00Z')], 1, 3],
    ['Europe/Madrid', 'early on the first night of winter time', '2024-10-28T00:30:00Z', [at('2024-10-28T00:10:00Z', 1), at('2024-10-27T12:00:00Z', 2)], 2, 7],
    ['Europe/Madrid', 'early on the first night of winter time, 15 days', '2024-10-28T00:30:00Z', dailyUpTo('2024-10-28T00:10:00Z', 15), 15, 50],
    ['America/New_York', 'in the evening after the start of summer time', '2024-03-11T23:30:00Z', [at('2024-03-11T12:00:00Z', 1), at('2024-03-10T12:00:00Z', 2)], 2, 7],
    ['America/New_York', 'late on the day the clocks go back', '2024-11-04T04:30:00Z', [at('2024-11-04T04:00:00Z', 1), at('2024-11-02T16:00:00Z', 2)], 2, 7],
  ])('in %s %s, each calendar day counts once', (zone, _case, now, entries, streak, percent) => {
    process.env.TZ = 'Asia/Tokyo'
    // Two of the traps in numbers: 04:30Z on 4 November is 23:30 on the 3rd in New York, and 24
    // hours earlier is 00:30 on that same 3rd. 22:30Z on 31 March is 00:30 on 1 April in Madrid,
    // and 24 hours earlier is 23:30 on the 30th, missing the 31st.
    expect(activeStreak(entries, new Date(now), zone)).toBe(streak)
    expect(consistency(entries, new Date(now), zone)).toBe(percent)
  })
})

describe('photo-entry count', () => {
  const photo = { id: 1, imagePath: '/uploads/a.jpg' }
  // The newer photo list and the older single path are both recognised, and an empty list does not
  // hide a single path beside it.
  it.each([
    ['a photo list', { images: [photo] }, 2],
    ['an older single photo', { images: undefined, imagePath: '/uploads/b.jpg' }, 2],
    ['an empty photo list and a single photo', { images: [], imagePath: 'https://cdn.example.com/c.jpg' }, 2],
    ['an empty photo list and an empty single photo', { images: [], imagePath: '' }, 0],
    ['neither', { images: undefined, imagePath: null }, 0],
  ])('counts entries with %s', (_case, photos, expected) => {
    // Two entries carry the photos under test and the third has none, so 2 shows that entries are
    // counted and the bare one is left out.
    const entries = [weightEntry({ id: 1, ...photos }), weightEntry({ id: 2, ...photos }), weightEntry({ id: 3 })]
    expect(photoEntryCount(entries)).toBe(expected)
  })
})

describe('BMI and its class', () => {
  const normal = { classKey: 'stats.bmiNormal', color: '#10b981' }
  const overweight = { classKey: 'stats.bmiOverweight', color: '#f59e0b' }

  // The class follows the BMI rounded to 1 decimal, not the raw one. At 175 cm, 76.45 kg is 24.96,
  // which rounds to 25 and is already overweight; likewise 56.6 kg is 18.48 and counts as normal
  // at 18.5. Classifying before rounding would show a 25 labelled as normal.
  it.each([
    [175, 76.4, { bmi: 24.9, ...normal }],
    [175, 76.5, { bmi: 25, ...overweight }],
    [175, 76.45, { bmi: 25, ...overweight }],
    [175, 56.6, { bmi: 18.5, ...normal }],
    [175, 56.5, { bmi: 18.4, classKey: 'stats.bmiUnderweight', color: '#38bdf8' }],
    [175, 91.7, { bmi: 29.9, ...overweight }],
    [175, 91.8, { bmi: 30, classKey: 'stats.bmiObesity', color: '#ef4444' }],
    ['175', 76.4, { bmi: 24.9, ...normal }],
  ])('at %s cm and %f kg is %o', (height, currentWeight, expected) => {
    expect(bmiWithClass(height, summary({ currentWeight }))).toEqual(expected)
  })

  // Without a usable height and weight the answer is null, so no division by a zero height takes
  // place.
  it.each([
    ['a height of 0', 0, 76.4],
    ['no height', null, 76.4],
    ['a missing height', undefined, 76.4],
    ['a negative height', -175, 76.4],
    ['no present weight', 175, null],
    ['a present weight of 0', 175, 0],
  ])('is nothing with %s', (_case, height, currentWeight) => {
    expect(bmiWithClass(height, summary({ currentWeight }))).toBeNull()
  })

  it('is nothing without a summary', () => {
    expect(bmiWithClass(175, null)).toBeNull()
  })
})

describe('body fat and composition', () => {
  // The id is the day of May here too, and an omitted `bodyFat` stands for a weighing without that
  // reading.
  const reading = (id: number, weight: WeightEntry['weight'], bodyFat?: WeightEntry['bodyFat']) =>
    weightEntry({ id, date: new Date(Date.UTC(2024, 4, id, 8)).toISOString(), weight, bodyFat })

  it.each([
    ['no entries', []],
    ['no body fat logged', [reading(1, 80, null), reading(2, 79)]],
  ])('both are nothing with %s', (_case, entries) => {
    expect(bodyFatFigures(entries)).toBeNull()
    expect(bodyComposition(entries)).toBeNull()
  })

  // First and current are the oldest and newest readings by date, skipping weighings without body
  // fat. They keep their own decimals, while the change is rounded to 1 with halves going up:
  // 25.45 - 25.5 = -0.05 gives 0, and the reverse gives 0.1.
  it.each([
    ['one reading', [reading(1, 80, 25)], { current: 25, first: 25, change: 0 }],
    ['readings sent newest first, with a gap', [reading(3, 78, 24.2), reading(2, 79, null), reading(1, 80, 25.5)], { current: 24.2, first: 25.5, change: -1.3 }],
    ['decimal texts', [reading(1, 80, '22.40'), reading(2, 80, '22.10')], { current: 22.1, first: 22.4, change: -0.3 }],
    ['a negative half going up', [reading(1, 80, 25.5), reading(2, 80, 25.45)], { current: 25.45, first: 25.5, change: 0 }],
    ['a positive half going up', [reading(1, 80, 25.45), reading(2, 80, 25.5)], { current: 25.5, first: 25.45, change: 0.1 }],
  ])('body-fat figures from %s', (_case, entries, expected) => {
    expect(bodyFatFigures(entries)).toEqual(expected)
  })

  it('splits 80 kg at 25 % into 20 kg of fat and 60 kg lean', () => {
    const entry = reading(1, 80, 25)
    expect(bodyComposition([entry])).toEqual({
      series: [{ date: entry.date, fatMass: 20, leanMass: 60 }],
      current: { fatMass: 20, leanMass: 60 },
      first: { fatMass: 20, leanMass: 60 },
      fatMassChange: 0,
      leanMassChange: 0,
    })
  })

  it('takes the lean mass from the unrounded fat', () => {
    // 14.035 kg of fat: 14.04 shown, and 70 − 14.035 = 55.965 gives 55.97 where 70 − 14.04 would give 55.96.
    expect(bodyComposition([reading(1, 70, 20.05)])?.current).toEqual({ fatMass: 14.04, leanMass: 55.97 })
  })

  it('orders the series and measures the changes between the rounded masses, leaving out entries it cannot split', () => {
    // Two entries drop out for different reasons: day 3 has a weight that is no number, day 2 no
    // body fat.
    const entries = [reading(4, 78, 23), reading(3, 'unreadable', 24), reading(2, 79, null), reading(1, 80, 25)]
    const composition = bodyComposition(entries)
    // The input runs newest first, so index 3 is day 1 and index 0 is day 4. 78 kg at 23 % is
    // 17.94 kg of fat and 60.06 kg lean.
    expect(composition?.series).toEqual([
      { date: entries[3].date, fatMass: 20, leanMass: 60 },
      { date: entries[0].date, fatMass: 17.94, leanMass: 60.06 },
    ])
    // The differences need rounding of their own: 60.06 - 60 is slightly more than 0.06 in binary
    // and would not match exactly.
    expect(composition).toMatchObject({ first: { fatMass: 20, leanMass: 60 }, current: { fatMass: 17.94, leanMass: 60.06 }, fatMassChange: -2.06, leanMassChange: 0.06 })
  })
})

describe('fluctuations', () => {
  const step = (id: number, weight: WeightEntry['weight']) => weightEntry({ id, date: new Date(Date.UTC(2024, 4, id, 8)).toISOString(), weight })

  it.each([
    ['no entries', []],
    ['one entry', [step(1, 80)]],
  ])('are none with %s', (_case, entries) => {
    expect(fluctuations(entries)).toEqual([])
  })

  it('keeps the last 8 steps of twelve entries, oldest first, from the 4th to the 5th on', () => {
    // Weights grow with the square of the index, so each step differs from the others and a
    // shifted window would show. The reversal hands the entries over newest first.
    const entries = Array.from({ length: 12 }, (_, index) => step(index + 1, 80 + index * index * 0.1)).reverse()
    const items = fluctuations(entries)
    expect(items.map((item) => item.date)).toEqual([5, 6, 7, 8, 9, 10, 11, 12].map((id) => step(id, 0).date))
    // Day 4 weighs 80.9 and day 5 81.6. The step is dated by its later entry, and the window still
    // needs day 4 to measure its first change.
    expect(items[0]).toEqual({ date: step(5, 0).date, weight: 81.6, change: 0.7 })
    // Written with the same arithmetic as the entry, because the weight is compared exactly.
    expect(items[7]).toEqual({ date: step(12, 0).date, weight: 80 + 121 * 0.1, change: 2.1 })
  })

  it.each([
    [80.5, 80.375, -0.12],
    [80.375, 80.5, 0.13],
    ['72.50', '72.00', -0.5],
    [80, 80, 0],
  ])('from %s to %s changes by %f', (before, after, change) => {
    // The weight comes back as a number even where the entry held text, hence `Number(after)`.
    // Changes round to 2 decimals with halves going up, so -0.125 gives -0.12.
    expect(fluctuations([step(2, after), step(1, before)])).toEqual([{ date: step(2, 0).date, weight: Number(after), change }])
  })
})
