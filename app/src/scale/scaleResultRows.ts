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

export type ScaleResultKey = 'bodyFat' | 'muscleMass' | 'water' | 'visceralFat' | 'boneMass' | 'bmr' | 'bmi'

/** One line of the result: what it is, the value as shown, and its rating when it has one. */
export interface ScaleResultRow {
  key: ScaleResultKey
  value: string
  rating: HealthRating | null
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

/** The rows of a result, in display order; none without a composition or without biometrics. */
export function scaleResultRows(
  composition: BodyComposition | null | undefined,
  biometrics: Biometrics | null | undefined,
): ScaleResultRow[] {
  if (!composition || !biometrics) return []
  const { sex, ageYears } = biometrics
  const c = composition
  // The estimate is already rounded; `toFixed` only pads the trailing zeros.
  return [
    { key: 'bodyFat', value: `${c.bodyFatPercent.toFixed(1)}%`, rating: rateBodyFat(c.bodyFatPercent, ageYears, sex) },
    { key: 'muscleMass', value: `${c.muscleMassKg.toFixed(1)} kg`, rating: null },
    { key: 'water', value: `${c.waterPercent.toFixed(1)}%`, rating: rateWater(c.waterPercent, sex) },
    { key: 'visceralFat', value: String(c.visceralFat), rating: rateVisceralFat(c.visceralFat) },
    { key: 'boneMass', value: `${c.boneMassKg.toFixed(2)} kg`, rating: null },
    { key: 'bmr', value: `${c.bmrKcal} kcal`, rating: null },
    { key: 'bmi', value: c.bmi.toFixed(1), rating: rateBmi(c.bmi) },
  ]
}
