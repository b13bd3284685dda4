import type { Decimal, UserStats, WeightEntry } from '@trelvano/contract'
import { hasPhoto } from '../weightlog/weightEntry'
import { dayMonthYear } from '../charts/chartDates'
import { DAY_MS } from '../format/days'
import { dayIn, shiftDay } from '../format/zonedDays'
import { roundHalfUp, readDecimal } from '../format/numbers'
import { chronological, oldestFirst, type Timed } from '../format/order'

/** The three weights of the progress summary that the figures read; any of them may be missing. */
export type SummaryWeights = Partial<Pick<UserStats, 'initialWeight' | 'currentWeight' | 'targetWeight'>>

const THIRTY_DAYS_MS = 30 * DAY_MS

/** A weighing on the timeline: an entry whose weight could be read. */
interface Weighing extends Timed<WeightEntry> {
  weight: number
}

function weighings(entries: readonly WeightEntry[]): Weighing[] {
  return oldestFirst(entries).flatMap((point) => {
    const weight = readDecimal(point.entry.weight)
    return weight === null ? [] : [{ ...point, weight }]
  })
}

/** Present minus initial weight, in kg to 2 decimals (a loss is negative); 0 when either is unknown. */
export function totalChange(stats: SummaryWeights | null | undefined): number {
  const initial = readDecimal(stats?.initialWeight)
  const current = readDecimal(stats?.currentWeight)
  return initial === null || current === null ? 0 : roundHalfUp(current - initial, 2)
}

/**
 * The slope in kg per week, unrounded, from the entry nearest to 30 days before the latest one to the latest;
 * 0 with fewer than two entries or less than a day between the two.
 */
export function thirtyDayPace(entries: readonly WeightEntry[]): number {
  const points = weighings(entries)
  if (points.length < 2) return 0
  const latest = points[points.length - 1]
  const anchor = latest.instant - THIRTY_DAYS_MS
  let reference = points[0]
  // Only a strictly nearer entry replaces the kept one, so on a tie the older stays.
  for (let index = 1; index < points.length - 1; index++) {
    if (Math.abs(points[index].instant - anchor) < Math.abs(reference.instant - anchor)) reference = points[index]
  }
  const span = (latest.instant - reference.instant) / DAY_MS
  return span < 1 ? 0 : ((latest.weight - reference.weight) / span) * 7
}

/** The 30-day pace rounded to 2 decimals, in kg per week. */
export function weeklyPace(entries: readonly WeightEntry[]): number {
  return roundHalfUp(thirtyDayPace(entries), 2)
}

/** What the goal projection answers once the present weight is at or below the goal. */
export const GOAL_REACHED = 'reached'

/**
 * The day-month-year date on which the weekly pace reaches the goal, counted from today's date in the time zone;
 * `GOAL_REACHED` when the present weight is at or below the goal; null without a goal or a losing pace.
 */
export function projectedGoalDate(stats: SummaryWeights | null | undefined, weeklyPace: number, now: Date, timeZone: string): string | null {
  const current = readDecimal(stats?.currentWeight)
  const target = readDecimal(stats?.targetWeight)
  if (!current || !target) return null
  if (current <= target) return GOAL_REACHED
  if (!(weeklyPace < 0)) return null
  // Read past binary noise before the ceiling: (80.7 − 80) / 0.1 × 7 must be 49 days, not 50.
  const days = Math.ceil(roundHalfUp(((current - target) / -weeklyPace) * 7, 9))
  const [year, month, day] = shiftDay(dayIn(now, timeZone), days).split('-').map(Number)
  // Local noon, not midnight: a date formatter built before the device's zone changed still names the same day.
  return dayMonthYear(new Date(year, month - 1, day, 12).getTime())
}

/** How far from the initial weight to the goal the present weight has come, in whole percent from 0 to 100. */
export function goalCompletion(stats: SummaryWeights | null | undefined): number {
  const initial = readDecimal(stats?.initialWeight)
  const target = readDecimal(stats?.targetWeight)
  const current = readDecimal(stats?.currentWeight)
  if (initial === null || target === null || current === null) return 0
  const span = initial - target
  if (span <= 0) return 100
  return Math.min(100, Math.max(0, roundHalfUp(((initial - current) / span) * 100, 0)))
}

const entryDays = (entries: readonly WeightEntry[], timeZone: string) => new Set(entries.map((entry) => dayIn(entry.date, timeZone)))

/**
 * Consecutive calendar days in the time zone with an entry, ending today, or yesterday while today has none yet.
 * Days step by calendar date, so that a clock change neither skips a day nor counts one twice.
 */
export function activeStreak(entries: readonly WeightEntry[], now: Date, timeZone: string): number {
  const days = entryDays(entries, timeZone)
  const today = dayIn(now, timeZone)
  let back = days.has(today) ? 0 : 1
  let streak = 0
  while (days.has(shiftDay(today, -back))) {
    streak++
    back++
  }
  return streak
}

const CONSISTENCY_DAYS = 30

/** The share of the last 30 calendar days in the time zone, today included, that have an entry, in whole percent. */
export function consistency(entries: readonly WeightEntry[], now: Date, timeZone: string): number {
  if (entries.length === 0) return 0
  const days = entryDays(entries, timeZone)
  const today = dayIn(now, timeZone)
  let count = 0
  for (let back = 0; back < CONSISTENCY_DAYS; back++) if (days.has(shiftDay(today, -back))) count++
  return roundHalfUp((count / CONSISTENCY_DAYS) * 100, 0)
}

/** How many entries have a photo. */
export function photoEntryCount(entries: readonly WeightEntry[]): number {
  return entries.filter(hasPhoto).length
}

/** A BMI class: its catalogue key and the colour of its badge. */
export interface BmiClass {
  classKey: 'stats.bmiUnderweight' | 'stats.bmiNormal' | 'stats.bmiOverweight' | 'stats.bmiObesity'
  color: string
}

// By the rounded BMI, so that 24.98 (shown as 25) is overweight.
const BMI_CLASSES: readonly (BmiClass & { below: number })[] = [
  { below: 18.5, classKey: 'stats.bmiUnderweight', color: '#38bdf8' },
  { below: 25, classKey: 'stats.bmiNormal', color: '#10b981' },
  { below: 30, classKey: 'stats.bmiOverweight', color: '#f59e0b' },
  { below: Number.POSITIVE_INFINITY, classKey: 'stats.bmiObesity', color: '#ef4444' },
]

/** The BMI of the present weight at the height in centimetres, to 1 decimal, with its class; null without either. */
export function bmiWithClass(height: Decimal | null | undefined, stats: SummaryWeights | null | undefined): (BmiClass & { bmi: number }) | null {
  const metres = (readDecimal(height) ?? 0) / 100
  const current = readDecimal(stats?.currentWeight)
  if (!(metres > 0) || !current) return null
  const bmi = roundHalfUp(current / (metres * metres), 1)
  const { classKey, color } = BMI_CLASSES.find((bmiClass) => bmi < bmiClass.below) ?? BMI_CLASSES[BMI_CLASSES.length - 1]
  return { bmi, classKey, color }
}

/** An entry with a readable body fat, in percent. */
interface BodyFatReading {
  entry: WeightEntry
  bodyFat: number
}

function bodyFatSeries(entries: readonly WeightEntry[]): BodyFatReading[] {
  return chronological(entries).flatMap((entry) => {
    const bodyFat = readDecimal(entry.bodyFat)
    return bodyFat === null ? [] : [{ entry, bodyFat }]
  })
}

/** The latest and the first body fat in percent and the change between them to 1 decimal; null without any. */
export function bodyFatFigures(entries: readonly WeightEntry[]): { current: number; first: number; change: number } | null {
  const series = bodyFatSeries(entries)
  if (series.length === 0) return null
  const first = series[0].bodyFat
  const current = series[series.length - 1].bodyFat
  return { current, first, change: roundHalfUp(current - first, 1) }
}

/** Fat and lean mass in kg, each to 2 decimals. */
export interface Composition {
  fatMass: number
  leanMass: number
}

/** The composition of every entry with body fat and weight, oldest first, its latest and first values and their changes. */
export interface BodyComposition {
  series: (Composition & { date: string })[]
  current: Composition
  first: Composition
  fatMassChange: number
  leanMassChange: number
}

const masses = ({ fatMass, leanMass }: Composition): Composition => ({ fatMass, leanMass })

/** Fat and lean mass from each entry's weight and body fat, with the changes from the first to the latest; null without any. */
export function bodyComposition(entries: readonly WeightEntry[]): BodyComposition | null {
  const series = bodyFatSeries(entries).flatMap(({ entry, bodyFat }) => {
    const weight = readDecimal(entry.weight)
    if (weight === null) return []
    const fat = (weight * bodyFat) / 100
    // The lean mass comes from the unrounded fat.
    return [{ date: entry.date, fatMass: roundHalfUp(fat, 2), leanMass: roundHalfUp(weight - fat, 2) }]
  })
  if (series.length === 0) return null
  const first = masses(series[0])
  const current = masses(series[series.length - 1])
  return {
    series,
    current,
    first,
    fatMassChange: roundHalfUp(current.fatMass - first.fatMass, 2),
    leanMassChange: roundHalfUp(current.leanMass - first.leanMass, 2),
  }
}

/** One step of the weight from the entry before: the entry's date and weight and the change to 2 decimals. */
export interface Fluctuation {
  date: string
  weight: number
  change: number
}

const FLUCTUATION_STEPS = 8

/** The last 8 steps of the weight from one entry to the next, oldest first, whatever the time between them. */
export function fluctuations(entries: readonly WeightEntry[]): Fluctuation[] {
  const points = weighings(entries)
  const steps: Fluctuation[] = []
  for (let index = Math.max(1, points.length - FLUCTUATION_STEPS); index < points.length; index++) {
    const { entry, weight } = points[index]
    steps.push({ date: entry.date, weight, change: roundHalfUp(weight - points[index - 1].weight, 2) })
  }
  return steps
}
