// Weights and lengths in the user's units. The service stores and answers kilograms and centimetres only; these
// rules turn them into what the user reads and types, and what they type back into what is stored.
import type { LengthUnit, WeightUnit } from '@trelvano/contract'
import { KILOGRAMS_PER_POUND } from '@trelvano/contract/limits'
import { fixedNumber, roundHalfUp, signedFixed, signedNumber } from './numbers'
import type { Translate } from '../messages/i18n'

export type { LengthUnit, WeightUnit }

/** Exact by definition, as the pound is. */
const CENTIMETRES_PER_INCH = 2.54
const POUNDS_PER_STONE = 14

/** A typed weight in kilograms; pounds are stored to 0.01 kg, which reads back as the same 0.1 lb. */
export function kilogramsFrom(value: number, unit: 'kg' | 'lb'): number {
  return unit === 'kg' ? value : roundHalfUp(value * KILOGRAMS_PER_POUND, 2)
}

/** Kilograms in pounds, unrounded. */
export function poundsFrom(kilograms: number): number {
  return kilograms / KILOGRAMS_PER_POUND
}

/**
 * Kilograms as whole stones and the pounds left, the total rounded to 0.1 lb before it is split, so that 63.49 kg
 * (139.97 lb) is 10 st 0.0 lb, never 9 st 14.0 lb. A negative weight (a change) gives both parts negative.
 */
export function stonesAndPounds(kilograms: number): { stones: number; pounds: number } {
  const total = roundHalfUp(Math.abs(poundsFrom(kilograms)), 1)
  const stones = Math.floor(total / POUNDS_PER_STONE)
  const pounds = roundHalfUp(total - stones * POUNDS_PER_STONE, 1)
  const sign = kilograms < 0 ? -1 : 1
  return { stones: stones === 0 ? 0 : sign * stones, pounds: pounds === 0 ? 0 : sign * pounds }
}

/** Stones and pounds as typed in two fields, in kilograms as stored (to 0.01 kg). */
export function kilogramsFromStones(stones: number, pounds: number): number {
  return kilogramsFrom(stones * POUNDS_PER_STONE + pounds, 'lb')
}

/** A typed length in centimetres, stored to 0.1 cm as the measurements keep it. */
export function centimetresFrom(value: number, unit: LengthUnit): number {
  return unit === 'cm' ? value : roundHalfUp(value * CENTIMETRES_PER_INCH, 1)
}

/** Centimetres in inches, unrounded. */
export function inchesFrom(centimetres: number): number {
  return centimetres / CENTIMETRES_PER_INCH
}

/**
 * A weight as the screens write it: "72.50 kg", "159.8 lb", "11 st 5.8 lb" (under a stone, "-1.5 lb"). The forms
 * are the same in the three interface languages, whose figures all take a point; `locale` is where another
 * language's forms would be chosen. A figure that has always shown fewer kilogram decimals keeps them.
 */
export function formatWeight(kilograms: number, unit: WeightUnit, _locale: string, kilogramDecimals = 2): string {
  if (unit === 'kg') return `${fixedNumber(kilograms, kilogramDecimals)} kg`
  if (unit === 'lb') return `${fixedNumber(poundsFrom(kilograms), 1)} lb`
  const { stones, pounds } = stonesAndPounds(kilograms)
  if (stones === 0) return `${fixedNumber(pounds, 1)} lb`
  return `${stones} st ${fixedNumber(Math.abs(pounds), 1)} lb`
}

/** A length's number as the screens write it, without the unit: "80.0", "31.5". */
export function lengthNumber(centimetres: number, unit: LengthUnit): string {
  return fixedNumber(unit === 'cm' ? centimetres : inchesFrom(centimetres), 1)
}

/** A length as the screens write it: "80.0 cm", "31.5 in"; `locale` as for weights. */
export function formatLength(centimetres: number, unit: LengthUnit, _locale: string): string {
  return `${lengthNumber(centimetres, unit)} ${unit}`
}

/**
 * A change of weight with its sign: kilograms in the plain form the figures have always had ("+1.5 kg",
 * "-0.25 kg"), or to `kilogramDecimals` places when given ("-0.70 kg"); the other units as `formatWeight` writes
 * them ("-1.5 lb", "+1 st 2.0 lb").
 */
export function formatWeightChange(kilograms: number, unit: WeightUnit, locale: string, kilogramDecimals?: number): string {
  if (unit === 'kg') return `${kilogramDecimals === undefined ? signedNumber(kilograms) : signedFixed(kilograms, kilogramDecimals)} kg`
  const shown = formatWeight(kilograms, unit, locale)
  return kilograms > 0 && !shown.startsWith('0.0 ') ? `+${shown}` : shown
}

/** The unit a chart's weight axis counts in: stones and pounds make no scale, so a stones user's axis counts pounds. */
export function axisWeightUnit(unit: WeightUnit): 'kg' | 'lb' {
  return unit === 'kg' ? 'kg' : 'lb'
}

/** The name over a chart's weight axis and after its labels, from the catalogue. */
export function weightAxisName(unit: WeightUnit, t: Translate): string {
  return t(`units.${axisWeightUnit(unit)}`)
}

/** The name over a chart's length axis and after its labels, from the catalogue. */
export function lengthAxisName(unit: LengthUnit, t: Translate): string {
  return t(`units.${unit}`)
}

/** A weight as a chart plots it on that axis: kilograms as they are, pounds to two decimals. */
export function axisWeight(kilograms: number, unit: WeightUnit): number {
  return unit === 'kg' ? kilograms : roundHalfUp(poundsFrom(kilograms), 2)
}

/** A length as a chart plots it: centimetres as they are, inches to two decimals. */
export function axisLength(centimetres: number, unit: LengthUnit): number {
  return unit === 'cm' ? centimetres : roundHalfUp(inchesFrom(centimetres), 2)
}
