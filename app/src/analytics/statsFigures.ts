import type { MeasurementEntry, UserProfile, UserStats, WeightEntry } from '@trelvano/contract'
import { GOAL_REACHED, activeStreak, bmiWithClass, bodyComposition, bodyFatFigures, consistency, fluctuations, goalCompletion, photoEntryCount, projectedGoalDate, totalChange, weeklyPace } from './derivations'
import { longDate } from '../charts/chartDates'
import { fixedNumber, plainNumber, readDecimal, signedNumber } from '../format/numbers'
import { userTimeZone } from '../format/zonedDays'
import type { Translate } from '../messages/i18n'
import { type WeightUnit, formatWeight, formatWeightChange } from '../format/units'
import { type WeightTrend, trendWeightText, weeklyRateText, weightTrend } from '../weightlog/weightTrend'
import { type TrendGoal, trendGoal } from './trend'

/** The four records of one load, only ever stored together. */
export interface StatsData {
  stats: UserStats
  /** As the service sent them. */
  entries: WeightEntry[]
  /** Its height and the zone its days are counted in are read. */
  profile: UserProfile
  measurements: MeasurementEntry[]
}

/** Every figure the screen shows, derived from one load. */
export interface StatsFigures {
  totalChange: number
  weeklyPace: number
  projectedDate: string | null
  goalCompletion: number
  streak: number
  consistency: number
  photoEntries: number
  entryCount: number
  bmi: ReturnType<typeof bmiWithClass>
  bodyFat: ReturnType<typeof bodyFatFigures>
  composition: ReturnType<typeof bodyComposition>
  fluctuations: ReturnType<typeof fluctuations>
  trend: WeightTrend
  /** The trend's own verdict on the goal, which may differ from the current weight's. */
  trendGoal: TrendGoal | null
}

/** The colour of a change: green for a loss, red for a gain. */
export type Tone = 'loss' | 'gain'

/** One of the five key figures as shown. */
export interface KeyFigure {
  id: 'change' | 'pace' | 'photos' | 'projection' | 'streak'
  title: string
  value: string
  detail: string
  /** `highlight` is the accent, for a count rather than a change. */
  tone: Tone | 'highlight' | null
}

/** A change beside a current value. */
export interface ToneText {
  text: string
  tone: Tone
}

/** The figures of one load at the moment `now`; they change only with the data, not with the clock. */
export function statsFigures({ stats, entries, profile }: StatsData, now: Date): StatsFigures {
  const pace = weeklyPace(entries)
  const timeZone = userTimeZone(profile)
  const trend = weightTrend(entries)
  return {
    totalChange: totalChange(stats),
    weeklyPace: pace,
    projectedDate: projectedGoalDate(stats, pace, now, timeZone),
    goalCompletion: goalCompletion(stats),
    streak: activeStreak(entries, now, timeZone),
    consistency: consistency(entries, now, timeZone),
    photoEntries: photoEntryCount(entries),
    entryCount: entries.length,
    bmi: bmiWithClass(profile.height, stats),
    bodyFat: bodyFatFigures(entries),
    composition: bodyComposition(entries),
    fluctuations: fluctuations(entries),
    trend,
    trendGoal: trendGoal(trend.series, readDecimal(stats.targetWeight), trend.weeklyRate),
  }
}

/** A pace per week in the user's unit: "-0.75 kg/semana" in Spanish, "-1.7 lb/semana". */
export function paceText(kilogramsPerWeek: number, unit: WeightUnit, locale: string, t: Translate): string {
  return unit === 'kg'
    ? `${signedNumber(kilogramsPerWeek)} ${t('stats.perWeek')}`
    : t('stats.perWeekOf', { val: formatWeightChange(kilogramsPerWeek, unit, locale) })
}

// A loss, or no change, is good news.
const lossWhenNotAbove = (value: number): Tone => (value <= 0 ? 'loss' : 'gain')

/** The five key figures, in their order, the change and the pace in the user's unit. */
export function keyFigures(figures: StatsFigures, t: Translate, unit: WeightUnit = 'kg', locale = 'es'): KeyFigure[] {
  return [
    {
      id: 'change',
      title: t('stats.kpiLost'),
      value: formatWeightChange(figures.totalChange, unit, locale),
      detail: t('stats.keyFigures.sinceStart'),
      tone: lossWhenNotAbove(figures.totalChange),
    },
    {
      id: 'pace',
      title: t('stats.kpiSpeed'),
      value: paceText(figures.weeklyPace, unit, locale, t),
      detail: t('stats.keyFigures.thirtyDayAverage'),
      tone: lossWhenNotAbove(figures.weeklyPace),
    },
    {
      id: 'photos',
      title: t('stats.kpiEntries'),
      value: String(figures.photoEntries),
      detail: t('stats.keyFigures.ofEntries', { count: figures.entryCount }),
      tone: 'highlight',
    },
    {
      id: 'projection',
      title: t('stats.projectionTitle'),
      value: figures.projectedDate === GOAL_REACHED ? t('stats.goalReached') : (figures.projectedDate ?? t('stats.notEnoughData')),
      detail: t('stats.projectionDesc'),
      tone: null,
    },
    {
      id: 'streak',
      title: t('stats.kpiStreak'),
      value: `${figures.streak} ${t('stats.streakDays')}`,
      detail: t('stats.streakSubtitle', { val: figures.consistency }),
      tone: figures.streak > 0 ? 'loss' : null,
    },
  ]
}

/** The current body fat ("24.5% ") and its change since the first record, which is left out when it is 0. */
export function bodyFatLine(bodyFat: StatsFigures['bodyFat']): { value: string; change: ToneText | null } | null {
  if (!bodyFat) return null
  const { current, change } = bodyFat
  return {
    value: `${fixedNumber(current, 1)}% `,
    change: change ? { text: `${signedNumber(change)} % `, tone: lossWhenNotAbove(change) } : null,
  }
}

/** One row of the current composition. */
export interface CompositionRow {
  id: 'fat' | 'lean'
  label: string
  value: string
  change: ToneText | null
}

/** Fat mass, then lean mass, in the user's unit, each with its change when not 0; more lean mass is good news, more fat mass is not. */
export function compositionRows(composition: StatsFigures['composition'], t: Translate, unit: WeightUnit = 'kg', locale = 'es'): CompositionRow[] {
  if (!composition) return []
  const { current, fatMassChange, leanMassChange } = composition
  // Kilogram changes have always stood without their unit beside the mass.
  const change = (kilograms: number) => (unit === 'kg' ? signedNumber(kilograms) : formatWeightChange(kilograms, unit, locale))
  return [
    {
      id: 'fat',
      label: t('stats.fatMassLabel'),
      value: formatWeight(current.fatMass, unit, locale, 1),
      change: fatMassChange ? { text: change(fatMassChange), tone: lossWhenNotAbove(fatMassChange) } : null,
    },
    {
      id: 'lean',
      label: t('stats.leanMassLabel'),
      value: formatWeight(current.leanMass, unit, locale, 1),
      change: leanMassChange ? { text: change(leanMassChange), tone: leanMassChange >= 0 ? 'loss' : 'gain' } : null,
    },
  ]
}

/** The BMI badge: the class, a space and the BMI between parentheses, in the class's colour. */
export function bmiBadge(bmi: NonNullable<StatsFigures['bmi']>, t: Translate): { text: string; color: string } {
  return { text: `${t(bmi.classKey)} (${plainNumber(bmi.bmi)})`, color: bmi.color }
}

/** One line of the trend card. */
export interface TrendLine {
  id: 'weight' | 'rate' | 'goal'
  label: string
  value: string
}

function trendGoalText(goal: TrendGoal | null, t: Translate, locale: string): string {
  switch (goal?.kind) {
    case 'date':
      return longDate(goal.date.getTime(), locale)
    case 'reached':
      return t('trend.goalReached')
    case 'away':
      return t('trend.away')
    case 'beyond':
      return t('trend.beyond')
    default:
      return t('stats.notEnoughData')
  }
}

/** The trend weight, its weekly rate and its goal date or verdict, the date long in `locale`; none without a weighing. */
export function trendLines({ trend, trendGoal: goal }: Pick<StatsFigures, 'trend' | 'trendGoal'>, t: Translate, locale: string, unit: WeightUnit = 'kg'): TrendLine[] {
  const weight = trendWeightText(trend, unit)
  if (weight === null) return []
  return [
    { id: 'weight', label: t('trend.weight'), value: weight },
    { id: 'rate', label: t('trend.rate'), value: weeklyRateText(trend, t, unit) ?? '--' },
    { id: 'goal', label: t('trend.goal'), value: trendGoalText(goal, t, locale) },
  ]
}
