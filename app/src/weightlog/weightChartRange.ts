import type { Dated } from '../format/order'

/** The spans the weight chart offers, shortest first; `all` draws the whole log. */
export const WEIGHT_CHART_RANGES = ['month', 'quarter', 'halfYear', 'year', 'all'] as const

/** One of the weight chart's spans. */
export type WeightChartRange = (typeof WEIGHT_CHART_RANGES)[number]

const MONTHS: Record<Exclude<WeightChartRange, 'all'>, number> = { month: 1, quarter: 3, halfYear: 6, year: 12 }

/** The same local time `months` calendar months earlier, on the month's last day when it is shorter (31 March → 28 or 29 February). */
function monthsBefore(instant: number, months: number): number {
  const date = new Date(instant)
  const day = date.getDate()
  date.setDate(1)
  date.setMonth(date.getMonth() - months)
  const lastDay = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate()
  date.setDate(Math.min(day, lastDay))
  return date.getTime()
}

/**
 * The entries of the range, in their order: those from the range's length before the latest entry up to it, both
 * ends included. Counted from the latest entry rather than today, so that a range never stands empty after a break.
 */
export function entriesInRange<T extends Dated>(entries: readonly T[], range: WeightChartRange): T[] {
  if (range === 'all') return [...entries]
  const instants = entries.map((entry) => Date.parse(entry.date))
  const latest = Math.max(...instants.filter(Number.isFinite))
  const start = monthsBefore(latest, MONTHS[range])
  return entries.filter((_, index) => instants[index] >= start)
}

const dayMonth = { day: 'numeric', month: 'short' } as const satisfies Intl.DateTimeFormatOptions

/** Day and abbreviated month of each date in `locale`, with the year too when the dates span more than one calendar year; empty when unreadable. */
export function dayLabels(dates: readonly string[], locale: string): string[] {
  const instants = dates.map((date) => new Date(date))
  const years = new Set(instants.filter((date) => !Number.isNaN(date.getTime())).map((date) => date.getFullYear()))
  const format = new Intl.DateTimeFormat(locale, years.size > 1 ? { ...dayMonth, year: 'numeric' } : dayMonth)
  return instants.map((date) => (Number.isNaN(date.getTime()) ? '' : format.format(date)))
}
