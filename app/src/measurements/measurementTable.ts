import type { MeasurementEntry } from '@trelvano/contract'
import { fixedNumber } from '../format/numbers'
import { newestFirst } from '../format/order'
import { formatEntryDate } from '../format/historyFormat'
import { MEASUREMENT_TYPES, type MeasurementType, measurementValue } from './measurementEntry'

/** The catalogue texts a row is written with, in the interface language. */
export interface RowTexts {
  locale: string
  unit: string
  noValue: string
}

/** One table row, every cell as it reads; `note` is null when the entry has none. */
export interface MeasurementRow {
  entry: MeasurementEntry
  date: string
  values: Record<MeasurementType, string>
  note: string | null
}

/** A value in fixed form with one decimal and the unit: "80.5 cm", "81.0 cm". */
export function centimetres(value: number, unit: string): string {
  return `${fixedNumber(value, 1)} ${unit}`
}

/** The table's rows, newest first, with the date and time, the five values and the note as they read. */
export function measurementRows(entries: readonly MeasurementEntry[], { locale, unit, noValue }: RowTexts): MeasurementRow[] {
  return newestFirst(entries).map((entry) => ({
    entry,
    date: formatEntryDate(entry.date, locale),
    values: Object.fromEntries(
      MEASUREMENT_TYPES.map((area) => {
        const value = measurementValue(entry, area)
        return [area, value === null ? noValue : centimetres(value, unit)]
      }),
    ) as Record<MeasurementType, string>,
    note: entry.note || null,
  }))
}
