/*
 * Checks the trend arithmetic against numbers worked out by hand, along with the inputs that give
 * no answer. Weighings or ready-made trends are placed at day offsets from one fixed start, so
 * every expected rate and date follows from those offsets. The weekly rate and the goal verdict
 * are tested on series whose trend is given outright, so a fault in the smoothing can't disturb
 * their results.
 */
import { describe, expect, it } from 'vitest'
import { type TrendPoint, trendGoal, trendSeries, trendWeeklyRate } from './trend'

const START = Date.parse('2026-03-01T08:00:00.000Z')
const DAY_MS = 86_400_000
/**
 * Fractions of a day work too: `at(0.25)` is six hours after the start, 14:00 UTC on the same day.
 */
const at = (days: number) => new Date(START + days * DAY_MS).toISOString()
const entry = (days: number, weight: number) => ({ date: at(days), weight })
/** A series whose trend is given outright, one point per [day, trend]. */
const series = (points: [number, number][]): TrendPoint[] => points.map(([days, trend]) => ({ date: at(days), weight: trend, trend }))

describe('trendSeries', () => {
  it('starts at the first weight and moves towards each next one by 1 − e^(−Δt/τ)', () => {
    expect(trendSeries([entry(0, 80)])).toEqual([{ date: at(0), weight: 80, trend: 80 }])
    // One day later a kilogram more moves the trend by 1 − e^(−1/7); after a 14-day gap by 1 − e^(−2).
    expect(trendSeries([entry(0, 80), entry(1, 81)])[1]!.trend).toBeCloseTo(80.13312, 5)
    expect(trendSeries([entry(0, 80), entry(14, 81)])[1]!.trend).toBeCloseTo(80.86466, 5)
    // With a time constant of one day, the same step takes up 1 − e^(−1) of the kilogram, 0.63212.
    expect(trendSeries([entry(0, 80), entry(1, 81)], 1)[1]!.trend).toBeCloseTo(80.63212, 5)
    // A second weighing the same day counts, by the hours since the first.
    expect(trendSeries([entry(0, 80), entry(0.25, 81)])[1]!.trend).toBeCloseTo(80.03508, 5)
  })

  it('orders entries by date, keeps the given order for the same instant and leaves out unreadable ones', () => {
    const ordered = [entry(0, 80), entry(1, 79), entry(3, 78.5)]
    expect(trendSeries([ordered[2]!, ordered[0]!, ordered[1]!])).toEqual(trendSeries(ordered))
    // No time passes between the two, so the factor is 1 − e^0 = 0: the second weight is listed
    // but leaves the trend at the first. Swapping them therefore changes the result, which is why
    // the given order has to hold.
    expect(trendSeries([entry(0, 80), entry(0, 82)]).map((point) => [point.weight, point.trend])).toEqual([[80, 80], [82, 80]])
    expect(trendSeries([entry(0, 82), entry(0, 80)]).map((point) => [point.weight, point.trend])).toEqual([[82, 82], [80, 82]])
    // The day 1 entry is the one left, and it starts the trend at its own weight as if nothing had
    // come before it.
    const unreadable = [entry(0, Number.NaN), entry(1, 80), { date: 'yesterday', weight: 70 }, entry(2, Number.POSITIVE_INFINITY)]
    expect(trendSeries(unreadable)).toEqual([{ date: at(1), weight: 80, trend: 80 }])
    expect(trendSeries([])).toEqual([])
  })
})

describe('trendWeeklyRate', () => {
  // In the second case the window runs from day 3 to day 10, so the 90 of day 0 is left out and
  // 0.1 kg a day gives 0.7. In the third, day 14 stands alone in its window; the fallback gives −1
  // kg over 14 days, −0.5 a week.
  it.each([
    ['a steady fall of 0.1 kg a day', series([[0, 80], [1, 79.9], [2, 79.8], [3, 79.7]]), -0.7],
    ['only the last 7 days, both ends included', series([[0, 90], [3, 80], [7, 80.4], [10, 80.7]]), 0.7],
    ['the last two points when the window holds one', series([[0, 80], [14, 79]]), -0.5],
    ['a gain', series([[0, 60], [7, 60.35]]), 0.35],
  ])('%s', (_, points, rate) => {
    expect(trendWeeklyRate(points)).toBeCloseTo(rate, 6)
  })

  it('takes the window it is given', () => {
    // All three points count here, and their least-squares slope is −180 / 466.67 = −0.3857 kg a
    // day. The default window would hold day 30 alone and give −0.7 from the last two points.
    expect(trendWeeklyRate(series([[0, 90], [20, 80], [30, 79]]), 30)).toBeCloseTo(-2.7, 6)
  })

  it.each([
    ['no point', series([])],
    ['one point', series([[0, 80]])],
    ['no spread in time', series([[2, 80], [2, 79]])],
  ])('is null with %s', (_, points) => {
    expect(trendWeeklyRate(points)).toBeNull()
  })
})

describe('trendGoal', () => {
  // The latest trend is 80 on day 10, so the dates below count from day 10: 2 kg at 0.5 kg a week
  // is 28 days, which lands on day 38.
  const losing = series([[0, 81], [10, 80]])

  // The cap itself still gets a date, as the comparison is strict; 10 kg at 0.25 kg a week would
  // take 280 days and is beyond it. The last case needs the reached check to come before the one
  // for a missing rate.
  it.each([
    ['a losing goal, 28 days out', losing, 78, -0.5, { kind: 'date', date: new Date(at(38)) }],
    ['a gaining goal, 28 days out', series([[0, 60]]), 62, 0.5, { kind: 'date', date: new Date(at(28)) }],
    ['exactly the cap away', losing, 80 - (0.7 / 7) * 183, -0.7, { kind: 'date', date: new Date(at(10 + 183)) }],
    ['beyond the 6-month cap', losing, 70, -0.25, { kind: 'beyond' }],
    ['a rate of zero', losing, 78, 0, { kind: 'away' }],
    ['a gain with a losing goal', losing, 78, 0.2, { kind: 'away' }],
    ['a loss with a gaining goal', losing, 85, -0.2, { kind: 'away' }],
    ['the trend within 0.05 kg', losing, 80.05, -0.5, { kind: 'reached' }],
    ['reached, even without a rate', losing, 79.96, null, { kind: 'reached' }],
  ])('%s', (_, points, goal, rate, verdict) => {
    const answer = trendGoal(points, goal, rate)
    if (verdict.kind === 'date') {
      expect(answer?.kind).toBe('date')
      // A precision of −3 accepts a difference below 500 ms, which absorbs the rounding of the
      // division by the rate.
      expect((answer as { date: Date }).date.getTime()).toBeCloseTo((verdict as { date: Date }).date.getTime(), -3)
    } else {
      expect(answer).toEqual(verdict)
    }
  })

  it('takes the cap it is given', () => {
    // The same 280 days that exceed the default cap fit within 365.
    expect(trendGoal(losing, 70, -0.25, 365)).toMatchObject({ kind: 'date' })
  })

  it.each([
    ['no series', series([]), 70, -0.5],
    ['no goal', losing, null, -0.5],
    ['a goal of 0', losing, 0, -0.5],
    ['a negative goal', losing, -5, -0.5],
    ['no rate, the goal not reached', losing, 78, null],
  ])('is null with %s', (_, points, goal, rate) => {
    expect(trendGoal(points, goal, rate)).toBeNull()
  })
})
