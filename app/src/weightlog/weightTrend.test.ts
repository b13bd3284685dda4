/*
 * Checks how a weight log becomes a trend and then text. Entries go through weightTrend, and the
 * expected points come from trendSeries run directly on the two stored weights. The text functions
 * take that result, or a copy with a chosen rate.
 */
import { describe, expect, it } from 'vitest'
import { translator, weightEntry } from '../test'
import { trendSeries } from '../analytics/trend'
import type { ShownWeightEntry } from '../offline/outboxRules'
import { trendWeightText, weeklyRateText, weightTrend } from './weightTrend'

const en = translator('en')

describe('weightTrend', () => {
  const first = weightEntry({ id: 1, date: '2024-05-01T08:00:00.000Z', weight: 80 })
  // Readable and dated between the stored two, so only `pending` keeps its 60 kg out of the trend.
  const queued: ShownWeightEntry = { ...weightEntry({ id: -1, date: '2024-05-03T08:00:00.000Z', weight: 60 }), pending: { key: 'k', error: null } }
  const unreadable = weightEntry({ id: 2, date: '2024-05-05T08:00:00.000Z', weight: 'abc' })
  // Exactly seven days after `first`, so the weekly rate equals the difference between the two
  // trend values.
  const last = weightEntry({ id: 3, date: '2024-05-08T08:00:00.000Z', weight: '78.00' })

  it('follows the stored weighings only, whatever their order, and tells the trend after each of them', () => {
    const trend = weightTrend([last, queued, unreadable, first])
    const stored = trendSeries([{ date: first.date, weight: 80 }, { date: last.date, weight: 78 }])
    expect(trend.series).toEqual(stored)
    // A Map spreads in insertion order, so this also pins oldest first.
    expect([...trend.after]).toEqual([[first, 80], [last, stored[1].trend]])
    // A week's fall of 1.26 kg on the trend.
    expect(trend.weeklyRate).toBeCloseTo(stored[1].trend - 80, 9)
  })

  it('has no series, rate or texts without a stored weighing, and no rate with one', () => {
    const none = weightTrend([queued])
    expect(none).toEqual({ series: [], weeklyRate: null, after: new Map() })
    expect([trendWeightText(none), weeklyRateText(none, en)]).toEqual([null, null])
    const one = weightTrend([first])
    expect([trendWeightText(one), weeklyRateText(one, en)]).toEqual(['80.00 kg', null])
  })

  // -0.001 rounds to zero at two decimals and must lose its minus sign.
  it.each([
    [-0.7, '-0.70 kg a week'],
    [0.304, '+0.30 kg a week'],
    [-0.001, '0.00 kg a week'],
  ])('writes a weekly rate of %f as "%s"', (weeklyRate, text) => {
    expect(weeklyRateText({ ...weightTrend([first]), weeklyRate }, en)).toBe(text)
  })
})
