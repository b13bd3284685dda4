import type { MeasurementEntry } from '@trelvano/contract'
import { type LengthUnit, lengthNumber } from '../format/units'
import { newestFirst } from '../format/order'
import { formatEntryDate } from '../format/historyFormat'
import { MEASUREMENT_TYPES, type MeasurementType, measurementValue } from './measurementEntry'

/** The catalogue texts a row is written with, in the interface language. */
export interface RowTexts {
  locale: string
  /** The name of the length unit, written after each value. */
  unit: string
  noValue: string
  /** Centimetres when left out. */
  lengthUnit?: LengthUnit
}

/** One table row, every cell as it reads; `note` is null when the entry has none. */
export interface MeasurementRow {
  entry: MeasurementEntry
  date: string
  values: Record<MeasurementType, string>
  note: string | null
}

/** A value in centimetres in fixed form with one decimal in the unit, then its name: "80.5 cm", "31.7 in". */
export function centimetres(value: number, unit: string, lengthUnit: LengthUnit = 'cm'): string {
  return `${lengthNumber(value, lengthUnit)} ${unit}`
}

/** The table's rows, newest first, with the date and time, the five values and the note as they read. */
export function measurementRows(entries: readonly MeasurementEntry[], { locale, unit, noValue, lengthUnit = 'cm' }: RowTexts): MeasurementRow[] {
  return newestFirst(entries).map((entry) => ({
    entry,
    date: formatEntryDate(entry.date, locale),
    values: Object.fromEntries(
      MEASUREMENT_TYPES.map((area) => {
        const value = measurementValue(entry, area)
        return [area, value === null ? noValue : centimetres(value, unit, lengthUnit)]
      }),
    ) as Record<MeasurementType, string>,
    note: entry.note || null,
  }))
}
