/*
 * Checks how a composition, the current biometrics and the scale's own measurements become display
 * rows. With both composition and biometrics, the values come from the composition and the
 * measurements only decide each row's source. Otherwise the rows fall back to the measurements
 * alone. The last block pins the colour of each rating level.
 */
import { describe, expect, it } from 'vitest'
import { type Biometrics, estimateBodyComposition } from './composition'
import type { MeasuredComposition } from './packet'
import { healthTone, scaleResultRows } from './scaleResultRows'

const man: Biometrics = { ageYears: 35, heightCm: 175, sex: 'male' }

describe('scaleResultRows', () => {
  // Muscle mass, bone mass and basal rate have no rating function, so their rating is null even
  // with biometrics.
  it('lists the seven values in order, shown with their decimals, rated where a range applies', () => {
    expect(scaleResultRows(estimateBodyComposition(72.5, 500, man), man)).toEqual([
      { key: 'bodyFat', value: '23.7%', rating: { level: 'high', rangeLabel: '8–19%' }, source: 'estimate' },
      { key: 'muscleMass', value: '45.4 kg', rating: null, source: 'estimate' },
      { key: 'water', value: '55.7%', rating: { level: 'healthy', rangeLabel: '50–65%' }, source: 'estimate' },
      { key: 'visceralFat', value: '6', rating: { level: 'healthy', rangeLabel: '1–9' }, source: 'estimate' },
      { key: 'boneMass', value: '6.64 kg', rating: null, source: 'estimate' },
      { key: 'bmr', value: '1649 kcal', rating: null, source: 'estimate' },
      { key: 'bmi', value: '23.7', rating: { level: 'healthy', rangeLabel: '18.5–24.9' }, source: 'estimate' },
    ])
  })

  it('marks the figures the scale measured itself, beside the estimated rest', () => {
    const measured: MeasuredComposition = { bodyFatPercent: 24.1, muscleMassKg: null, waterPercent: 55.2 }
    // The measured figures have to be written into the composition here, because the rows take
    // their values from it and not from `measured`. Muscle mass is null in `measured`, so that row
    // keeps the estimate and its source.
    const composition = { ...estimateBodyComposition(72.5, 500, man), bodyFatPercent: 24.1, waterPercent: 55.2 }
    expect(scaleResultRows(composition, man, measured).map(({ key, value, source }) => `${key} ${value} ${source}`)).toEqual([
      'bodyFat 24.1% scale',
      'muscleMass 45.4 kg estimate',
      'water 55.2% scale',
      'visceralFat 6 estimate',
      'boneMass 6.64 kg estimate',
      'bmr 1649 kcal estimate',
      'bmi 23.7 estimate',
    ])
  })

  // Water is null and the four remaining figures have no measured counterpart, so those rows are
  // dropped rather than shown empty. Body fat stays listed without biometrics, but its range
  // depends on age and sex, so it goes unrated.
  it.each([
    [
      'rated with biometrics',
      man,
      [
        { key: 'bodyFat', value: '24.1%', rating: { level: 'high', rangeLabel: '8–19%' }, source: 'scale' },
        { key: 'muscleMass', value: '30.5 kg', rating: null, source: 'scale' },
      ],
    ],
    [
      'unrated without',
      null,
      [
        { key: 'bodyFat', value: '24.1%', rating: null, source: 'scale' },
        { key: 'muscleMass', value: '30.5 kg', rating: null, source: 'scale' },
      ],
    ],
  ])('without a composition lists only the scale\'s own figures, %s', (_case, biometrics, rows) => {
    const measured: MeasuredComposition = { bodyFatPercent: 24.1, muscleMassKg: 30.5, waterPercent: null }
    expect(scaleResultRows(null, biometrics, measured)).toEqual(rows)
  })

  // `arrayContaining` ignores order and the other rows, leaving just the three padded values to
  // match.
  it('pads whole values to the shown decimals', () => {
    const composition = { ...estimateBodyComposition(72.5, 500, man), bodyFatPercent: 20, boneMassKg: 3.1, bmi: 24 }
    expect(scaleResultRows(composition, man).map((row) => row.value)).toEqual(
      expect.arrayContaining(['20.0%', '3.10 kg', '24.0']),
    )
  })

  // The same 23.7 % is high against 8–19 % at age 35 but healthy against 13–24 % at 65. Index 0 is
  // body fat because rows keep display order.
  it('rates against the current biometrics, not those of the weighing', () => {
    const composition = estimateBodyComposition(72.5, 500, man)
    const bodyFat = scaleResultRows(composition, { ...man, ageYears: 65 })[0]
    expect(bodyFat.rating).toEqual({ level: 'healthy', rangeLabel: '13–24%' })
  })

  // No measurements are passed, so the fallback has no figures to list either.
  it.each([
    ['no composition', null, man],
    ['no biometrics', estimateBodyComposition(72.5, 500, man), null],
  ])('has no rows with %s', (_case, composition, biometrics) => {
    expect(scaleResultRows(composition, biometrics)).toEqual([])
  })
})

describe('healthTone', () => {
  it.each([
    ['low', 'warning'],
    ['healthy', 'success'],
    ['elevated', 'warning'],
    ['high', 'danger'],
  ] as const)('draws %s in the %s colour', (level, tone) => {
    expect(healthTone(level)).toBe(tone)
  })
})
