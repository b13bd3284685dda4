// The trend weight: an exponential moving average that weighs each weighing by the time since the one before,
// so that a day's water and salt move it little and a reading after a long gap moves it more.

/** One weighing with the trend as it stands after it. */
export interface TrendPoint { date: string; weight: number; trend: number }

/** The trend's verdict on the goal: reached, a date at the present rate, moving away, or too far to promise. */
export type TrendGoal = { kind: 'reached' } | { kind: 'date'; date: Date } | { kind: 'away' } | { kind: 'beyond' }

const DAY_MS = 86_400_000
/** Within this many kilograms the trend stands on the goal. */
const REACHED_WITHIN_KG = 0.05

const instant = (point: { date: string }) => Date.parse(point.date)

/**
 * The trend after each entry, oldest first (entries of the same instant keep their order); entries whose weight
 * or date cannot be read are left out. `smoothingDays` is the time constant τ: after τ days a new level is
 * about two thirds taken up.
 */
export function trendSeries(entries: readonly { date: string; weight: number }[], smoothingDays = 7): TrendPoint[] {
  const readable = entries.filter((entry) => Number.isFinite(entry.weight) && Number.isFinite(instant(entry)))
  const ordered = readable.map((entry, index) => ({ entry, index, at: instant(entry) })).sort((a, b) => a.at - b.at || a.index - b.index)
  const series: TrendPoint[] = []
  let previous: { at: number; trend: number } | null = null
  for (const { entry, at } of ordered) {
    const trend: number = previous === null
      ? entry.weight
      : previous.trend + (1 - Math.exp(-(at - previous.at) / DAY_MS / smoothingDays)) * (entry.weight - previous.trend)
    series.push({ date: entry.date, weight: entry.weight, trend })
    previous = { at, trend }
  }
  return series
}

/** The least-squares slope of the points' trend against time, in kg per day; null without spread in time. */
function slopePerDay(points: readonly TrendPoint[]): number | null {
  const days = points.map((point) => instant(point) / DAY_MS)
  const meanDay = days.reduce((sum, day) => sum + day, 0) / days.length
  const meanTrend = points.reduce((sum, point) => sum + point.trend, 0) / points.length
  let covariance = 0
  let variance = 0
  points.forEach((point, index) => {
    covariance += (days[index]! - meanDay) * (point.trend - meanTrend)
    variance += (days[index]! - meanDay) ** 2
  })
  return variance > 0 ? covariance / variance : null
}

/**
 * The trend's pace in kg per week, from the points of the last `windowDays` up to the latest entry (both ends
 * included), or from the last two points when the window holds fewer; null with fewer than two points in all.
 */
export function trendWeeklyRate(series: readonly TrendPoint[], windowDays = 7): number | null {
  if (series.length < 2) return null
  const latest = instant(series[series.length - 1]!)
  const inWindow = series.filter((point) => instant(point) >= latest - windowDays * DAY_MS)
  const slope = slopePerDay(inWindow.length >= 2 ? inWindow : series.slice(-2))
  return slope === null ? null : slope * 7
}

/**
 * When the trend meets `goalWeight` at `weeklyRate`, counted from the latest entry: at most `maxDays` out (beyond
 * that it promises nothing). Null without a series or a goal above 0, or, the goal not yet reached, without a rate.
 */
export function trendGoal(series: readonly TrendPoint[], goalWeight: number | null, weeklyRate: number | null, maxDays = 183): TrendGoal | null {
  const latest = series[series.length - 1]
  if (!latest || goalWeight === null || !(goalWeight > 0)) return null
  const toGo = goalWeight - latest.trend
  if (Math.abs(toGo) <= REACHED_WITHIN_KG) return { kind: 'reached' }
  if (weeklyRate === null) return null
  if (weeklyRate === 0 || Math.sign(weeklyRate) !== Math.sign(toGo)) return { kind: 'away' }
  const days = toGo / (weeklyRate / 7)
  if (days > maxDays) return { kind: 'beyond' }
  return { kind: 'date', date: new Date(instant(latest) + days * DAY_MS) }
}
