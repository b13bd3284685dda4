import { eachCsvRow } from './csv'
import { dailyInstant, emptyReading, kilograms, numberOf, type LineParser } from './readings'

const WEIGHT_COLUMN = 'Average weight (kg)'

/** Google Fit's daily summaries: one reading per day that has an average weight, at noon in the zone; other days are no reading. */
export const parseGoogleFit: LineParser = async (lines, { timeZone }, sink) => {
  sink.unitFound('kg')
  await eachCsvRow(lines, sink, (row, line) => {
    const weight = numberOf(row[WEIGHT_COLUMN], WEIGHT_COLUMN)
    if (weight === null) return null
    return { ...emptyReading(line.number, dailyInstant(row.Date ?? '', timeZone)), weight: kilograms(weight, 'kg') }
  })
}
