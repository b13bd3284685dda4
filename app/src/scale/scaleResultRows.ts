import {
  type Biometrics,
  type BodyComposition,
  type HealthLevel,
  type HealthRating,
  rateBmi,
  rateBodyFat,
  rateVisceralFat,
  rateWater,
} from './composition'
import type { MeasuredComposition } from './packet'
import { type WeightUnit, formatWeight } from '../format/units'

export type ScaleResultKey = 'bodyFat' | 'muscleMass' | 'water' | 'visceralFat' | 'boneMass' | 'bmr' | 'bmi'

/** Where a figure comes from: the scale's own measurement, or the estimate. */
export type ScaleFigureSource = 'scale' | 'estimate'

/** One line of the result: what it is, the value as shown, its rating when it has one, and its source. */
export interface ScaleResultRow {
  key: ScaleResultKey
  value: string
  rating: HealthRating | null
  source: ScaleFigureSource
}

/** The theme colour a badge is drawn in. */
export type HealthTone = 'success' | 'warning' | 'danger'

const TONES: Record<HealthLevel, HealthTone> = {
  low: 'warning',
  healthy: 'success',
  elevated: 'warning',
  high: 'danger',
}

/** The badge colour of a rating level. */
export function healthTone(level: HealthLevel): HealthTone {
  return TONES[level]
}

// In display order. The estimate is already rounded; `toFixed` only pads the trailing zeros. Masses are in the user's unit.
const ROWS: Array<{
  key: ScaleResultKey
  show: (value: number, unit: WeightUnit, locale: string) => string
  rate?: (value: number, biometrics: Biometrics) => HealthRating
}> = [
  { key: 'bodyFat', show: (value) => `${value.toFixed(1)}%`, rate: (value, { ageYears, sex }) => rateBodyFat(value, ageYears, sex) },
  { key: 'muscleMass', show: (value, unit, locale) => formatWeight(value, unit, locale, 1) },
  { key: 'water', show: (value) => `${value.toFixed(1)}%`, rate: (value, { sex }) => rateWater(value, sex) },
  { key: 'visceralFat', show: String, rate: rateVisceralFat },
  { key: 'boneMass', show: (value, unit, locale) => formatWeight(value, unit, locale) },
  { key: 'bmr', show: (value) => `${value} kcal` },
  { key: 'bmi', show: (value) => value.toFixed(1), rate: rateBmi },
]

const measuredFigures = (measured: MeasuredComposition | undefined): Partial<Record<ScaleResultKey, number | null>> => ({
  bodyFat: measured?.bodyFatPercent,
  muscleMass: measured?.muscleMassKg,
  water: measured?.waterPercent,
})

const estimatedFigures = (composition: BodyComposition): Record<ScaleResultKey, number> => ({
  bodyFat: composition.bodyFatPercent,
  muscleMass: composition.muscleMassKg,
  water: composition.waterPercent,
  visceralFat: composition.visceralFat,
  boneMass: composition.boneMassKg,
  bmr: composition.bmrKcal,
  bmi: composition.bmi,
})

/**
 * The rows of a result, in display order, masses in the user's unit: every figure of the composition while there are
 * biometrics, otherwise the figures the scale measured itself, rated only with biometrics.
 */
export function scaleResultRows(
  composition: BodyComposition | null | undefined,
  biometrics: Biometrics | null | undefined,
  measured?: MeasuredComposition,
  unit: WeightUnit = 'kg',
  locale = 'es',
): ScaleResultRow[] {
  const ownFigures = measuredFigures(measured)
  // The composition already holds the scale's own figures in place of the estimated ones.
  const figures = composition && biometrics ? estimatedFigures(composition) : ownFigures
  return ROWS.flatMap(({ key, show, rate }) => {
    const value = figures[key]
    if (value === null || value === undefined) return []
    const source: ScaleFigureSource = ownFigures[key] == null ? 'estimate' : 'scale'
    return [{ key, value: show(value, unit, locale), rating: rate && biometrics ? rate(value, biometrics) : null, source }]
  })
}

// The figures a bioimpedance scale only estimates, its own as much as the estimate's.
const COMPOSITION_KEYS: readonly ScaleResultKey[] = ['bodyFat', 'muscleMass', 'water']

/** Whether the rows show a body fat, muscle or water figure. */
export function showsBodyComposition(rows: readonly ScaleResultRow[]): boolean {
  return rows.some((row) => COMPOSITION_KEYS.includes(row.key))
}
