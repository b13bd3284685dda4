import type { WeightEntry } from '@trelvano/contract'
import { type TrendPoint, trendSeries, trendWeeklyRate } from '../analytics/trend'
import { fixedNumber, readDecimal, signedFixed } from '../format/numbers'
import { chronological } from '../format/order'
import type { Translate } from '../messages/i18n'
import { type ShownWeightEntry, isPending } from '../offline/outboxRules'

/** The trend of a weight log as the screens show it, derived once per load. */
export interface WeightTrend {
  /** Oldest first, one point per stored weighing. */
  series: TrendPoint[]
  /** In kg per week; null with fewer than two weighings. */
  weeklyRate: number | null
  /** The trend as it stands after each stored weighing; none for an entry in the outbox or without a readable weight. */
  after: ReadonlyMap<WeightEntry, number>
}

/** The trend of the stored weighings: an entry still in the outbox joins it once the service has it. */
export function weightTrend(entries: readonly ShownWeightEntry[]): WeightTrend {
  const weighings = chronological(entries).flatMap((entry) => {
    const weight = readDecimal(entry.weight)
    return isPending(entry) || weight === null || Number.isNaN(Date.parse(entry.date)) ? [] : [{ entry, date: entry.date, weight }]
  })
  // Handed over oldest first and all readable, the weighings come back in their order, one point each.
  const series = trendSeries(weighings)
  return {
    series,
    weeklyRate: trendWeeklyRate(series),
    after: new Map(weighings.map(({ entry }, index) => [entry, series[index].trend])),
  }
}

/** The trend's latest weight, "88.60 kg"; null without a weighing. */
export function trendWeightText(trend: WeightTrend): string | null {
  const latest = trend.series.at(-1)
  return latest ? `${fixedNumber(latest.trend, 2)} kg` : null
}

/** The weekly rate with its sign and two decimals, "-0.70 kg a week"; null without a rate. */
export function weeklyRateText(trend: WeightTrend, t: Translate): string | null {
  return trend.weeklyRate === null ? null : t('trend.weeklyRate', { val: signedFixed(trend.weeklyRate, 2) })
}
