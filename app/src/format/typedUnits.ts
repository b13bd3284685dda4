// What the number fields show and read back in the user's units. A field shows a stored value rounded to its
// unit's precision; reading it back gives what is stored (kilograms to 0.01).
import { fixedNumber } from './numbers'
import { type WeightUnit, formatWeight, kilogramsFrom, kilogramsFromStones, poundsFrom, stonesAndPounds } from './units'

/** A weight as its fields hold it: `weight` in kilograms or pounds, or the stones beside `pounds` when the unit is `st`. */
export interface WeightFields {
  weight: string
  pounds: string
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/
const POUNDS_PER_STONE = 14

/** A typed decimal number, with a comma accepted in place of the point; null when the text is none. */
export function parseDecimalText(text: string): number | null {
  const normalised = text.trim().replace(',', '.')
  return DECIMAL.test(normalised) ? Number(normalised) : null
}

/** The fields showing `kilograms` in `unit` (kilograms to two decimals, pounds to one); empty fields for none. */
export function weightFields(kilograms: number | null, unit: WeightUnit): WeightFields {
  if (kilograms === null) return { weight: '', pounds: '' }
  if (unit === 'kg') return { weight: fixedNumber(kilograms, 2), pounds: '' }
  if (unit === 'lb') return { weight: fixedNumber(poundsFrom(kilograms), 1), pounds: '' }
  const { stones, pounds } = stonesAndPounds(kilograms)
  return { weight: String(stones), pounds: fixedNumber(pounds, 1) }
}

/** Whether the fields hold no weight at all. */
export const noWeightTyped = (fields: WeightFields): boolean => fields.weight.trim() === '' && fields.pounds.trim() === ''

/**
 * The typed weight in kilograms as stored, or null when the fields read as no weight. In stones, an empty field
 * counts as 0 and the pounds must be under a stone, so that "11 st 20 lb" is refused rather than read as 12 st 6 lb.
 */
export function kilogramsTyped(fields: WeightFields, unit: WeightUnit): number | null {
  if (unit !== 'st') {
    const value = parseDecimalText(fields.weight)
    return value === null ? null : kilogramsFrom(value, unit)
  }
  const stones = fields.weight.trim() === '' ? 0 : parseDecimalText(fields.weight)
  const pounds = fields.pounds.trim() === '' ? 0 : parseDecimalText(fields.pounds)
  if (stones === null || pounds === null || !Number.isInteger(stones) || pounds < 0 || pounds >= POUNDS_PER_STONE) return null
  return kilogramsFromStones(stones, pounds)
}

/** A range of kilograms as the interface language writes it in `unit`: "20–500 kg", "44.1–1,102.3 lb", "3 st 2.1 lb – 78 st 10.3 lb". */
export function weightRangeText(min: number, max: number, unit: WeightUnit, locale: string): string {
  if (unit === 'kg') return new Intl.NumberFormat(locale, { style: 'unit', unit: 'kilogram' }).formatRange(min, max)
  if (unit === 'lb') return new Intl.NumberFormat(locale, { style: 'unit', unit: 'pound', maximumFractionDigits: 1 }).formatRange(poundsFrom(min), poundsFrom(max))
  return `${formatWeight(min, 'st', locale)} – ${formatWeight(max, 'st', locale)}`
}
