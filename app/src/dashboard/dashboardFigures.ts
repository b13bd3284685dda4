import type { UserProfile, UserStats } from '@trelvano/contract'
import type { Translate } from '../messages/i18n'
import { type LengthUnit, type WeightUnit, formatLength, formatWeight } from '../format/units'
import { type WeightTrend, trendWeightText, weeklyRateText } from '../weightlog/weightTrend'

/** A card's colour: the side marker turns green for success and red for danger; the value takes the tone's colour. */
export type Tone = 'success' | 'warning' | 'danger'

/** One figure card as shown. */
export interface FigureCard {
  id: 'current' | 'change' | 'distance' | 'bmi'
  label: string
  value: string
  detail: string
  /** Colours the side marker and the value. */
  tone: Tone | null
  /** Colours the value alone. */
  valueTone: Tone | null
}

/** The header card's texts. */
export interface DashboardHeading {
  greeting: string
  details: string
}

// The service's own category words, untranslated.
const BMI_TONES: Record<string, Tone> = { 'Bajo peso': 'warning', Normal: 'success', Sobrepeso: 'warning', Obesidad: 'danger' }

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** A weight in the user's unit (kilograms when left out), "72.50 kg" with a point in every language; "--" for a missing or non-numeric value. */
export function formatKg(value: unknown, unit: WeightUnit = 'kg', locale = 'es'): string {
  return isNumber(value) ? formatWeight(value, unit, locale) : '--'
}

/** Greeting and the height and goal line from the fresh profile in the user's units; a missing or zero figure reads "Not set". */
export function dashboardHeading(
  profile: Pick<UserProfile, 'name' | 'email' | 'height' | 'targetWeight'>,
  t: Translate,
  units: { weightUnit: WeightUnit; lengthUnit: LengthUnit; locale: string } = { weightUnit: 'kg', lengthUnit: 'cm', locale: 'es' },
): DashboardHeading {
  const notSet = t('dashboard.notSet')
  // Centimetres as the profile holds them, whole or not.
  const shownHeight = (height: number) => (units.lengthUnit === 'cm' ? `${height} cm` : formatLength(height, units.lengthUnit, units.locale))
  const height = profile.height ? shownHeight(profile.height) : notSet
  const goal = profile.targetWeight ? formatKg(profile.targetWeight, units.weightUnit, units.locale) : notSet
  return {
    greeting: t('dashboard.greeting', { name: profile.name || profile.email }),
    details: `${t('dashboard.height', { val: height })}\u00a0•\u00a0${t('dashboard.targetWeight', { val: goal })}`,
  }
}

function changeTone(weightLost: number | null): Tone | null {
  if (weightLost === null || weightLost === 0) return null
  return weightLost > 0 ? 'success' : 'warning'
}

/** The four figure cards of the progress summary, every figure as the service computed it, in the user's unit. */
export function figureCards(stats: UserStats, t: Translate, unit: WeightUnit = 'kg', locale = 'es'): FigureCard[] {
  const weight = (value: unknown) => formatKg(value, unit, locale)
  const { currentWeight, initialWeight, weightLost, weightRemaining, targetWeight, bmi, bmiCategory } = stats
  const change = changeTone(weightLost)
  const achieved = weightRemaining !== null && weightRemaining <= 0
  const bmiTone = (bmiCategory !== null && BMI_TONES[bmiCategory]) || null
  return [
    {
      id: 'current',
      label: t('dashboard.currentWeight'),
      value: weight(currentWeight),
      detail: t('dashboard.initialWeight', { val: weight(initialWeight) }),
      tone: null,
      valueTone: null,
    },
    {
      id: 'change',
      label: t(weightLost !== null && weightLost < 0 ? 'dashboard.weightGained' : 'dashboard.weightLost'),
      value: weightLost === null ? weight(0) : weight(Math.abs(weightLost)),
      detail: t('dashboard.sinceBeginning'),
      tone: change,
      valueTone: change,
    },
    {
      id: 'distance',
      label: t('dashboard.weightRemaining'),
      value: weightRemaining === null ? '--' : achieved ? t('dashboard.goalAchieved') : weight(weightRemaining),
      detail: t('dashboard.metaFijada', { val: targetWeight === null ? t('dashboard.notSet') : weight(targetWeight) }),
      tone: null,
      valueTone: achieved ? 'success' : null,
    },
    {
      id: 'bmi',
      label: t('dashboard.bmi'),
      value: bmi === null ? '--' : String(bmi),
      detail: t('dashboard.bmiCategory', { val: bmiCategory ?? '--' }),
      tone: bmiTone,
      valueTone: bmiTone,
    },
  ]
}

/** The chart card's line on the trend, "Trend 88.60 kg · -0.70 kg a week", the rate left out without one; null without a weighing. */
export function trendCaption(trend: WeightTrend, t: Translate, unit: WeightUnit = 'kg'): string | null {
  const weight = trendWeightText(trend, unit)
  if (weight === null) return null
  const rate = weeklyRateText(trend, t, unit)
  return [t('trend.caption', { val: weight }), rate].filter(Boolean).join(' · ')
}
