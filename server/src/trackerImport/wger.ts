import { texts } from '../http/texts'
import { csvFields } from './csv'
import { dailyInstant, eachRow, emptyReading, kilograms, numberOf, UnreadableLine, type LineParser } from './readings'

/** wger: `Date,Weight`, a day and its weight in the unit the user says; the day's reading is at noon in the zone. */
export const parseWger: LineParser = async (lines, { unit, timeZone }, sink) => {
  let header = true
  await eachRow(lines, sink, (line) => {
    if (header) {
      header = false
      return null
    }
    const fields = csvFields(line.text.replace(/\r$/, ''), ',')
    if (fields.length !== 2) throw new UnreadableLine(texts.trackerColumnCount(fields.length, 2))
    const [date = '', weight = ''] = fields
    const value = numberOf(weight, 'Weight')
    return { ...emptyReading(line.number, dailyInstant(date, timeZone)), weight: value === null ? null : kilograms(value, unit) }
  })
}
