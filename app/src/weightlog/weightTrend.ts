import type { WeightEntry } from '@trelvano/contract'
import { type TrendPoint, trendSeries, trendWeeklyRate } from '../analytics/trend'
import { readDecimal } from '../format/numbers'
import { type WeightUnit, formatWeight, formatWeightChange } from '../format/units'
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

/** The trend's latest weight in the user's unit, "88.60 kg"; null without a weighing. */
export function trendWeightText(trend: WeightTrend, unit: WeightUnit = 'kg'): string | null {
  const latest = trend.series.at(-1)
  return latest ? formatWeight(latest.trend, unit, 'es') : null
}

/** The weekly rate with its sign, "-0.70 kg a week" (two decimals in kilograms), "-1.5 lb a week"; null without a rate. */
export function weeklyRateText(trend: WeightTrend, t: Translate, unit: WeightUnit = 'kg'): string | null {
  return trend.weeklyRate === null ? null : t('trend.weeklyRate', { val: formatWeightChange(trend.weeklyRate, unit, 'es', 2) })
}
