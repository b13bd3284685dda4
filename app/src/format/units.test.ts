/*
 * Checks the conversions and the written forms of weights and lengths, first against worked values
 * and then over whole ranges of tenths. The fixed cases pin rounding, signs and the split into
 * stones. The sweeps take a value through storage and back to its shown text and collect those
 * that come back different, so a failure lists the exact values misread.
 */
import { describe, expect, it } from 'vitest'
import { fixedNumber } from './numbers'
import { axisLength, axisWeight, centimetresFrom, formatLength, formatWeight, formatWeightChange, inchesFrom, kilogramsFrom, kilogramsFromStones, poundsFrom, stonesAndPounds } from './units'

/** Every tenth from `from` to `to`, each computed exactly (no running sum of binary fractions). */
const sweep = (from: number, to: number) => Array.from({ length: Math.round((to - from) * 10) + 1 }, (_, index) => (from * 10 + index) / 10)

describe('conversions', () => {
  it('uses the exact definitions of the pound and the inch', () => {
    // A typed pound is stored to 0.01 kg: 0.45359237 becomes 0.45, and 100 lb, 45.359237 kg,
    // becomes 45.36. The way back to pounds is unrounded.
    expect(kilogramsFrom(1, 'lb')).toBe(0.45)
    expect(kilogramsFrom(100, 'lb')).toBe(45.36)
    expect(kilogramsFrom(72.5, 'kg')).toBe(72.5)
    expect(poundsFrom(0.45359237)).toBe(1)
    expect(centimetresFrom(10, 'in')).toBe(25.4)
    expect(centimetresFrom(80.3, 'cm')).toBe(80.3)
    expect(inchesFrom(2.54)).toBe(1)
  })

  it.each([
    ['63.49 kg, 139.97 lb, rounds up into a whole stone', 63.49, { stones: 10, pounds: 0 }],
    ['72.5 kg', 72.5, { stones: 11, pounds: 5.8 }],
    ['just under a stone', 6.3, { stones: 0, pounds: 13.9 }],
    ['zero', 0, { stones: 0, pounds: 0 }],
    ['a loss of 8 kg', -8, { stones: -1, pounds: -3.6 }],
    ['a loss of 0.5 kg', -0.5, { stones: 0, pounds: -1.1 }],
  ])('splits %s into stones and pounds', (_, kilograms, split) => {
    // `toEqual` tells 0 from -0, so a loss of 0.5 kg (1.1 lb, no whole stone) must give plain 0
    // stones. A loss of 8 kg is 17.6 lb, split as 14 + 3.6 with both parts negative.
    expect(stonesAndPounds(kilograms)).toEqual(split)
  })
})

describe('formatWeight and formatLength', () => {
  it.each([
    [72.5, 'kg', '72.50 kg'],
    [72.5, 'lb', '159.8 lb'],
    [72.5, 'st', '11 st 5.8 lb'],
    [63.49, 'st', '10 st 0.0 lb'],
    [-0.7, 'kg', '-0.70 kg'],
    [-0.7, 'lb', '-1.5 lb'],
    [-0.7, 'st', '-1.5 lb'],
    [-8, 'st', '-1 st 3.6 lb'],
    [0, 'kg', '0.00 kg'],
    [0, 'lb', '0.0 lb'],
    [0, 'st', '0.0 lb'],
  ] as const)('writes %s kg in %s as %s', (kilograms, unit, text) => {
    // The minus is written once: before the stones when there are any, otherwise before the
    // pounds.
    expect(formatWeight(kilograms, unit, 'es')).toBe(text)
  })

  it('writes the same forms in every interface language', () => {
    for (const locale of ['es', 'ca', 'en']) expect([formatWeight(72.5, 'st', locale), formatLength(80, 'in', locale)]).toEqual(['11 st 5.8 lb', '31.5 in'])
  })

  it.each([[80, 'cm', '80.0 cm'], [80, 'in', '31.5 in'], [0, 'in', '0.0 in']] as const)('writes %s cm in %s as %s', (centimetres, unit, text) => {
    expect(formatLength(centimetres, unit, 'en')).toBe(text)
  })
})

describe('a value typed, stored and shown again reads back the same', () => {
  it('for every 0.1 lb from 60 to 600 lb', () => {
    // Storing to 0.01 kg moves a weight by at most 0.005 kg, about 0.011 lb, well under the 0.05
    // lb that could change the shown tenth. 60 lb is stored as 27.22 kg and reads back as 60.01,
    // shown as 60.0.
    const misread = sweep(60, 600).filter((pounds) => fixedNumber(poundsFrom(kilogramsFrom(pounds, 'lb')), 1) !== fixedNumber(pounds, 1))
    expect(misread).toEqual([])
  })

  it('for every 0.1 kg from 20 to 300 kg shown in stones and typed back', () => {
    const misread = sweep(20, 300).filter((kilograms) => {
      const shown = stonesAndPounds(kilograms)
      // The texts are compared, not the kilograms, which may differ: 20.1 kg shows as 3 st 2.3 lb,
      // and that is stored as 20.09 kg.
      return formatWeight(kilogramsFromStones(shown.stones, shown.pounds), 'st', 'en') !== formatWeight(kilograms, 'st', 'en')
    })
    expect(misread).toEqual([])
  })

  it('for every 0.1 in from 5 to 80 in', () => {
    // Centimetres are kept to 0.1, an error of at most 0.02 in: 5.1 in is stored as 13 cm, which
    // is 5.118 in and shows as 5.1.
    const misread = sweep(5, 80).filter((inches) => fixedNumber(inchesFrom(centimetresFrom(inches, 'in')), 1) !== fixedNumber(inches, 1))
    expect(misread).toEqual([])
  })
})

describe('changes and chart values', () => {
  it.each([
    [-0.7, 'kg', '-0.7 kg'],
    [1.25, 'kg', '+1.25 kg'],
    [0, 'kg', '0 kg'],
    [-0.7, 'lb', '-1.5 lb'],
    [0.7, 'lb', '+1.5 lb'],
    [0.01, 'lb', '0.0 lb'],
    [-8, 'st', '-1 st 3.6 lb'],
    [8, 'st', '+1 st 3.6 lb'],
    [0.5, 'st', '+1.1 lb'],
  ] as const)('a change of %s kg in %s reads %s', (kilograms, unit, text) => {
    // The plus depends on the rounded text: 0.01 kg is 0.02 lb, shown as "0.0 lb" without a sign.
    expect(formatWeightChange(kilograms, unit, 'en')).toBe(text)
  })

  it('plots kilograms and centimetres as they are, pounds for both pounds and stones, inches to two decimals', () => {
    expect(axisWeight(72.345, 'kg')).toBe(72.345)
    expect(axisWeight(72.5, 'lb')).toBe(159.84)
    expect(axisWeight(72.5, 'st')).toBe(159.84)
    expect(axisLength(80.3, 'cm')).toBe(80.3)
    expect(axisLength(80, 'in')).toBe(31.5)
    expect(axisLength(81, 'in')).toBe(31.89)
  })

  it('keeps fewer kilogram decimals where asked, and writes the other units as always', () => {
    // The decimals argument reaches the kilogram form only; pounds keep their one decimal.
    expect(formatWeight(12.34, 'kg', 'en', 1)).toBe('12.3 kg')
    expect(formatWeight(12.34, 'lb', 'en', 1)).toBe('27.2 lb')
  })
})
