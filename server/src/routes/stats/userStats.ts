import type { BmiCategory, UserStats } from '@trelvano/contract'

/** Rounds halves upwards, so that differences of stored decimals lose their floating-point noise (2.4, not 2.3999999). */
export function roundHalfUp(value: number, decimals: number): number {
  const scale = 10 ** decimals
  return Math.floor(value * scale + 0.5) / scale
}

/** The class of a BMI already rounded to one decimal. */
export function bmiCategory(bmi: number): BmiCategory {
  if (bmi < 18.5) return 'Bajo peso'
  if (bmi < 25) return 'Normal'
  if (bmi < 30) return 'Sobrepeso'
  return 'Obesidad'
}

/**
 * The progress summary from the oldest and latest weights by date and the profile; a figure that lacks an
 * input is null. Kilograms to two decimals, BMI to one, and its class follows the rounded value.
 */
export function userStats(weights: { first: number; latest: number } | null, profile: { height: number | null; targetWeight: number | null }): UserStats {
  const initialWeight = weights?.first ?? null
  const currentWeight = weights?.latest ?? null
  const { targetWeight, height } = profile
  const bmi = currentWeight !== null && height ? roundHalfUp(currentWeight / (height / 100) ** 2, 1) : null
  return {
    initialWeight,
    currentWeight,
    targetWeight,
    weightLost: initialWeight !== null && currentWeight !== null ? roundHalfUp(initialWeight - currentWeight, 2) : null,
    weightRemaining: currentWeight !== null && targetWeight !== null ? roundHalfUp(currentWeight - targetWeight, 2) : null,
    bmi,
    bmiCategory: bmi === null ? null : bmiCategory(bmi),
  }
}
