import { roundHalfUp } from '../format/numbers'

/** The facts about the user that the estimate depends on. */
export interface Biometrics {
  ageYears: number
  heightCm: number
  /** "male" selects the male formulas and ranges; any other value the female ones. */
  sex: string
  isAthlete?: boolean
}

/** Body composition estimated from weight, impedance and biometrics. */
export interface BodyComposition {
  bmi: number
  bodyFatPercent: number
  muscleMassKg: number
  waterPercent: number
  visceralFat: number
  boneMassKg: number
  bmrKcal: number
  impedanceUsed: boolean
}

export type HealthLevel = 'low' | 'healthy' | 'elevated' | 'high'

/** A value's place against a reference range, with the range as shown to the user. */
export interface HealthRating {
  level: HealthLevel
  rangeLabel: string
}

const clamp = (value: number, low: number, high: number) => (value < low ? low : value > high ? high : value)

/** Estimates body composition; the impedance formula applies only to an impedance above 0. */
export function estimateBodyComposition(
  weightKg: number,
  impedanceOhm: number | null | undefined,
  biometrics: Biometrics,
): BodyComposition {
  const { ageYears: age, heightCm: height } = biometrics
  const male = biometrics.sex === 'male'
  const heightM = height / 100
  const bmi = weightKg / (heightM * heightM)
  const impedanceUsed = impedanceOhm != null && impedanceOhm > 0

  let lean = impedanceUsed
    ? 13.055 + 0.204 * weightKg + 0.394 * ((height * height) / impedanceOhm) - 0.136 * age + (male ? 8.125 : 0)
    : weightKg * (1 - deurenbergFatPercent(bmi, age, male) / 100)
  if (biometrics.isAthlete) lean += 0.025 * weightKg
  lean = clamp(lean, 0.35 * weightKg, 0.95 * weightKg)

  const visceral = (bmi - 22) * (male ? 1.5 : 1.2) + 0.1 * age
  return {
    bmi: roundHalfUp(bmi, 1),
    bodyFatPercent: roundHalfUp(clamp(((weightKg - lean) / weightKg) * 100, 3, 65), 1),
    muscleMassKg: roundHalfUp(lean * (male ? 0.82 : 0.78), 1),
    waterPercent: roundHalfUp(clamp(((lean * 0.73) / weightKg) * 100, 30, 65), 1),
    visceralFat: clamp(roundHalfUp(visceral, 0), 1, 50),
    boneMassKg: roundHalfUp(lean * (male ? 0.12 : 0.105), 2),
    bmrKcal: roundHalfUp(10 * weightKg + 6.25 * height - 5 * age + (male ? 5 : -161), 0),
    impedanceUsed,
  }
}

function deurenbergFatPercent(bmi: number, age: number, male: boolean): number {
  return clamp(1.2 * bmi + 0.23 * age - (male ? 10.8 : 0) - 5.4, 3, 65)
}

/** Rates a value against [low, high]; up to 40 % of the range's width above it counts as elevated. */
export function classifyHealth(value: number, low: number, high: number, label: string): HealthRating {
  // The bounds are decimals; rounding the limit keeps float noise (24.9 + 2.56 = 27.459999…) out of it.
  const elevatedLimit = roundHalfUp(high + (high - low) * 0.4, 9)
  const level: HealthLevel =
    value < low ? 'low' : value <= high ? 'healthy' : value <= elevatedLimit ? 'elevated' : 'high'
  return { level, rangeLabel: label }
}

/** Rates a body-mass index against the adult reference range. */
export function rateBmi(value: number): HealthRating {
  return classifyHealth(value, 18.5, 24.9, '18.5–24.9')
}

const BODY_FAT_BRACKETS = {
  male: [
    { maxAge: 39, low: 8, high: 19 },
    { maxAge: 59, low: 11, high: 21 },
    { maxAge: Infinity, low: 13, high: 24 },
  ],
  female: [
    { maxAge: 39, low: 21, high: 32 },
    { maxAge: 59, low: 23, high: 33 },
    { maxAge: Infinity, low: 24, high: 35 },
  ],
}

/** Rates a body-fat percentage against the range for the age bracket and sex. */
export function rateBodyFat(value: number, ageYears: number, sex: string): HealthRating {
  const brackets = sex === 'male' ? BODY_FAT_BRACKETS.male : BODY_FAT_BRACKETS.female
  // An age that is no number matches no bracket and takes the oldest one.
  const { low, high } = brackets.find((bracket) => ageYears <= bracket.maxAge) ?? brackets[brackets.length - 1]
  return classifyHealth(value, low, high, `${low}–${high}%`)
}

/** Rates a body-water percentage against the range for the sex. */
export function rateWater(value: number, sex: string): HealthRating {
  return sex === 'male' ? classifyHealth(value, 50, 65, '50–65%') : classifyHealth(value, 45, 60, '45–60%')
}

/** Rates a visceral-fat rating; a low value is always healthy. */
export function rateVisceralFat(value: number): HealthRating {
  const level: HealthLevel = value <= 9 ? 'healthy' : value <= 14 ? 'elevated' : 'high'
  return { level, rangeLabel: '1–9' }
}
