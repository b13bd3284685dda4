/*
 * Pins the body-composition estimates and the health ratings to worked numbers. The first block
 * covers the impedance formula, the fallback without impedance, the choice of sex and the athlete
 * bonus, then checks the clamps with random input. The second block probes the ratings at their
 * edges, where a changed comparison or rounding would show first.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  type Biometrics,
  classifyHealth,
  estimateBodyComposition,
  rateBmi,
  rateBodyFat,
  rateVisceralFat,
  rateWater,
} from './composition'
import { roundHalfUp } from '../format/numbers'

const man: Biometrics = { ageYears: 35, heightCm: 175, sex: 'male' }
const woman: Biometrics = { ageYears: 45, heightCm: 165, sex: 'female' }

describe('estimateBodyComposition', () => {
  // The first two cases differ only in impedance. With 500 Ω, lean mass is 13.055 + 14.79 +
  // 24.1325 - 4.76 + 8.125 = 55.3425 kg; without it, fat comes from BMI and age, 28.41 + 8.05 -
  // 10.8 - 5.4 = 20.3 %. BMI, visceral fat and BMR stay equal because they do not use lean mass.
  it.each([
    [
      'man, 72.5 kg, 500 Ω',
      72.5,
      500,
      man,
      {
        bmi: 23.7,
        bodyFatPercent: 23.7,
        muscleMassKg: 45.4,
        waterPercent: 55.7,
        visceralFat: 6,
        boneMassKg: 6.64,
        bmrKcal: 1649,
        impedanceUsed: true,
      },
    ],
    [
      'man, 72.5 kg, no impedance',
      72.5,
      null,
      man,
      {
        bmi: 23.7,
        bodyFatPercent: 20.3,
        muscleMassKg: 47.4,
        waterPercent: 58.2,
        visceralFat: 6,
        boneMassKg: 6.94,
        bmrKcal: 1649,
        impedanceUsed: false,
      },
    ],
    [
      'woman, 62 kg, 550 Ω',
      62,
      550,
      woman,
      {
        bmi: 22.8,
        bodyFatPercent: 37,
        muscleMassKg: 30.5,
        waterPercent: 46,
        visceralFat: 5,
        boneMassKg: 4.1,
        bmrKcal: 1265,
        impedanceUsed: true,
      },
    ],
  ])('%s', (_case, weight, impedance, biometrics, expected) => {
    expect(estimateBodyComposition(weight, impedance, biometrics)).toEqual(expected)
  })

  it('treats a missing or zero impedance as none', () => {
    const withoutImpedance = estimateBodyComposition(72.5, null, man)
    expect(estimateBodyComposition(72.5, undefined, man)).toEqual(withoutImpedance)
    // A 0 must not reach the impedance formula, which divides by it.
    expect(estimateBodyComposition(72.5, 0, man)).toEqual(withoutImpedance)
  })

  it('takes the female formulas for any sex other than "male"', () => {
    expect(estimateBodyComposition(62, 550, { ...woman, sex: 'other' })).toEqual(estimateBodyComposition(62, 550, woman))
  })

  it('credits athletes with 2.5 % of the weight as extra lean mass', () => {
    const regular = estimateBodyComposition(72.5, 500, man)
    const athlete = estimateBodyComposition(72.5, 500, { ...man, isAthlete: true })
    // Lean mass 55.3425 + 1.8125 = 57.155.
    expect(athlete.bodyFatPercent).toBe(21.2)
    expect(athlete.muscleMassKg).toBe(46.9)
    // BMR is computed from weight, height, age and sex alone, so the extra lean mass leaves it
    // unchanged.
    expect(athlete.bmrKcal).toBe(regular.bmrKcal)
  })

  it('keeps every estimate inside its bounds for any plausible input', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 20, max: 300, noNaN: true }),
        fc.option(fc.integer({ min: 1, max: 3000 })),
        fc.double({ min: 100, max: 230, noNaN: true }),
        fc.integer({ min: 5, max: 100 }),
        fc.constantFrom('male', 'female'),
        fc.boolean(),
        (weight, impedance, heightCm, ageYears, sex, isAthlete) => {
          const estimate = estimateBodyComposition(weight, impedance, { heightCm, ageYears, sex, isAthlete })
          // Matches the factor that turns lean mass into muscle mass, so the clamp on lean mass,
          // 35 to 95 % of the weight, can be checked through the rounded result.
          const muscleShare = sex === 'male' ? 0.82 : 0.78
          expect(estimate.bodyFatPercent).toBeGreaterThanOrEqual(3)
          expect(estimate.bodyFatPercent).toBeLessThanOrEqual(65)
          expect(estimate.waterPercent).toBeGreaterThanOrEqual(30)
          expect(estimate.waterPercent).toBeLessThanOrEqual(65)
          expect(estimate.visceralFat).toBeGreaterThanOrEqual(1)
          expect(estimate.visceralFat).toBeLessThanOrEqual(50)
          expect(Number.isInteger(estimate.visceralFat)).toBe(true)
          // Lean mass shows through muscle mass; allow for its rounding to one decimal.
          expect(estimate.muscleMassKg).toBeGreaterThanOrEqual(roundHalfUp(0.35 * weight * muscleShare, 1) - 0.05)
          expect(estimate.muscleMassKg).toBeLessThanOrEqual(roundHalfUp(0.95 * weight * muscleShare, 1) + 0.05)
          // `fc.option` yields null for some runs and the integers start at 1, so here null is the
          // only input without a usable impedance.
          expect(estimate.impedanceUsed).toBe(impedance !== null)
        },
      ),
    )
  })
})

describe('health ratings', () => {
  // Healthy includes 24.9. The elevated limit is 24.9 + 0.4 * 6.4 = 27.46, and that exact value
  // passes only because the limit is rounded before the comparison.
  it.each([
    [18.4, 'low'],
    [18.5, 'healthy'],
    [24.9, 'healthy'],
    [25, 'elevated'],
    [27.4, 'elevated'],
    [27.46, 'elevated'],
    [27.5, 'high'],
  ])('BMI %f rates %s', (bmi, level) => {
    expect(rateBmi(bmi)).toEqual({ level, rangeLabel: '18.5–24.9' })
  })

  // Ages 39, 40, 59 and 60 sit on both sides of the bracket edges, as a bracket includes its upper
  // age. Several values equal an elevated limit, such as 21 + 0.4 * 10 = 25. NaN falls through to
  // the oldest bracket.
  it.each([
    [23.7, 35, 'male', 'high', '8–19%'],
    [23.4, 35, 'male', 'elevated', '8–19%'],
    [7.9, 39, 'male', 'low', '8–19%'],
    [21, 40, 'male', 'healthy', '11–21%'],
    [25, 59, 'male', 'elevated', '11–21%'],
    [28.4, 60, 'male', 'elevated', '13–24%'],
    [36.4, 39, 'female', 'elevated', '21–32%'],
    [37, 45, 'female', 'elevated', '23–33%'],
    [37.1, 45, 'other', 'high', '23–33%'],
    [39.4, 80, 'female', 'elevated', '24–35%'],
    [30, Number.NaN, 'male', 'high', '13–24%'],
  ])('body fat %f at %f years (%s) rates %s against %s', (value, age, sex, level, rangeLabel) => {
    expect(rateBodyFat(value, age, sex)).toEqual({ level, rangeLabel })
  })

  // The elevated limits are 65 + 0.4 * 15 = 71 for men and 60 + 6 = 66 for the other formulas.
  it.each([
    [49.9, 'male', 'low', '50–65%'],
    [55.7, 'male', 'healthy', '50–65%'],
    [71, 'male', 'elevated', '50–65%'],
    [71.1, 'male', 'high', '50–65%'],
    [46, 'female', 'healthy', '45–60%'],
    [66.1, 'other', 'high', '45–60%'],
  ])('water %f (%s) rates %s against %s', (value, sex, level, rangeLabel) => {
    expect(rateWater(value, sex)).toEqual({ level, rangeLabel })
  })

  // Visceral fat has fixed steps at 9 and 14. The 40 % rule on 1–9 would end elevated at 12.2 and
  // rate 14 as high.
  it.each([
    [1, 'healthy'],
    [9, 'healthy'],
    [10, 'elevated'],
    [14, 'elevated'],
    [15, 'high'],
  ])('visceral fat %i rates %s', (value, level) => {
    expect(rateVisceralFat(value)).toEqual({ level, rangeLabel: '1–9' })
  })

  it('classifies against any range and passes the label through', () => {
    // The limit is 10 + 0.4 * 5 = 12, itself still elevated.
    expect(classifyHealth(12, 5, 10, 'x')).toEqual({ level: 'elevated', rangeLabel: 'x' })
    expect(classifyHealth(12.1, 5, 10, 'x').level).toBe('high')
    expect(classifyHealth(4.9, 5, 10, 'x').level).toBe('low')
  })
})
