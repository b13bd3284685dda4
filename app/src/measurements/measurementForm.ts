import type { MeasurementBody, MeasurementEntry } from '@trelvano/contract'
import { MEASUREMENT_MAX } from '@trelvano/contract/limits'
import { fromLocalInput, toLocalInput } from '../format/days'
import { type LengthUnit, centimetresFrom, inchesFrom, lengthNumber } from '../format/units'
import { MEASUREMENT_TYPES, type MeasurementType, measurementValue } from './measurementEntry'

/** The editor's fields as the inputs hold them. */
export interface MeasurementForm {
  /** Local date and time to the minute, YYYY-MM-DDTHH:MM. */
  date: string
  values: Record<MeasurementType, string>
  note: string
}

/** The fields the editor checks before building the body, in the order they are shown. */
export type MeasurementField = 'date' | MeasurementType

const byArea = <T>(read: (area: MeasurementType) => T) =>
  Object.fromEntries(MEASUREMENT_TYPES.map((area) => [area, read(area)])) as Record<MeasurementType, T>

/** The most an area field takes in `unit`: the service's limit, in inches to the tenth below it. */
const areaMax = (unit: LengthUnit) => (unit === 'cm' ? MEASUREMENT_MAX : Math.floor(inchesFrom(MEASUREMENT_MAX) * 10) / 10)

/** A stored value in centimetres as its field shows it in `unit`. */
const shownArea = (centimetres: number, unit: LengthUnit) => (unit === 'cm' ? String(centimetres) : lengthNumber(centimetres, unit))

/** The fields for an opening, in `unit`: the entry's values and local time, or blank values at `now` for a new entry. */
export function measurementFormFor(entry: MeasurementEntry | null | undefined, now: Date = new Date(), unit: LengthUnit = 'cm'): MeasurementForm {
  if (!entry) return { date: toLocalInput(now.toISOString()), values: byArea(() => ''), note: '' }
  return {
    date: toLocalInput(entry.date),
    values: byArea((area) => {
      const value = measurementValue(entry, area)
      return value === null ? '' : shownArea(value, unit)
    }),
    note: entry.note ?? '',
  }
}

/**
 * An area value in cm: empty gives null, a text is read from its leading number once its first comma is a
 * point ("80,5" is 80.5), a number stays as it is, anything that reads as no number gives null.
 */
export function parseAreaValue(value: string | number | null | undefined): number | null {
  const number = typeof value === 'string' ? Number.parseFloat(value.replace(',', '.')) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : null
}

/** The values an area field takes as the interface language writes them ("0.0–400.0 cm", "0.0–157.4 in"), shown when one is refused. */
export function allowedAreaValues(locale: string, unit: LengthUnit = 'cm'): string {
  const format = new Intl.NumberFormat(locale, { style: 'unit', unit: unit === 'cm' ? 'centimeter' : 'inch', minimumFractionDigits: 1, maximumFractionDigits: 1 })
  return format.formatRange(0, areaMax(unit))
}

const DECIMAL_TEXT = /^(\d+|\d*[.,]\d+)$/
// Tenths read back from binary fractions land a hair off the whole number.
const onTenthsGrid = (value: number) => Math.abs(value * 10 - Math.round(value * 10)) < 1e-6

/** Whether an area field may hold this text: empty, or a number from 0 to 400 cm (157.4 in) with at most one decimal. */
export function areaValueAllowed(text: string, unit: LengthUnit = 'cm'): boolean {
  const trimmed = text.trim()
  if (trimmed === '') return true
  const value = parseAreaValue(trimmed)
  return DECIMAL_TEXT.test(trimmed) && value !== null && value <= areaMax(unit) && onTenthsGrid(value)
}

/** The fields that break their rules, in display order: an empty or impossible date, a refused area value. */
export function invalidMeasurementFields(form: MeasurementForm, unit: LengthUnit = 'cm'): MeasurementField[] {
  const invalid: MeasurementField[] = fromLocalInput(form.date) === null ? ['date'] : []
  return [...invalid, ...MEASUREMENT_TYPES.filter((area) => !areaValueAllowed(form.values[area], unit))]
}

/** The "at least one measurement" rule: some area holds a value (0 counts). */
export function hasAnyMeasurement(body: Pick<MeasurementBody, MeasurementType>): boolean {
  return MEASUREMENT_TYPES.some((area) => body[area] !== null)
}

/** A submission's outcome: fields to mark, a body without any value, or the body to save. */
export type MeasurementSubmission = { invalid: MeasurementField[] } | { empty: true } | { body: MeasurementBody }

/**
 * Checks the form (field rules, then at least one value) and builds the body with all seven fields, nulls
 * included, in centimetres whatever `unit` the fields hold. A field still showing `entry`'s value sends that
 * value: its inches to the tenth would read back up to a tenth of a centimetre off.
 */
export function measurementSubmission(form: MeasurementForm, unit: LengthUnit = 'cm', entry: MeasurementEntry | null = null): MeasurementSubmission {
  const invalid = invalidMeasurementFields(form, unit)
  const date = fromLocalInput(form.date)
  if (invalid.length > 0 || date === null) return { invalid }
  const values = byArea((area) => {
    const typed = parseAreaValue(form.values[area])
    if (typed === null || unit === 'cm') return typed
    const stored = entry ? measurementValue(entry, area) : null
    return stored !== null && form.values[area] === shownArea(stored, unit) ? stored : centimetresFrom(typed, 'in')
  })
  if (!hasAnyMeasurement(values)) return { empty: true }
  return { body: { date, ...values, note: form.note === '' ? null : form.note } }
}
