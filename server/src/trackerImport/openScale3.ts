import { eachCsvRow } from './csv'
import { centimetres, emptyReading, kilograms, localDateTimeInstant, localInstant, muscleMassOf, numberOf, type LineParser } from './readings'

/**
 * openScale 3.x: `DATE,TIME,` (or the older single `dateTime`) then metric keys; local times, values in the
 * unit the user had set there. `MUSCLE` is a percentage of the weight; keys it does not know are left out.
 */
export const parseOpenScale3: LineParser = async (lines, { unit, timeZone }, sink) => {
  await eachCsvRow(lines, sink, (row, line) => {
    const date = row.dateTime === undefined ? localInstant(row.DATE ?? '', row.TIME ?? '', timeZone) : localDateTimeInstant(row.dateTime, timeZone)
    const positive = (key: string) => {
      const value = numberOf(row[key], key)
      return value === null || value === 0 ? null : value
    }
    const raw = positive('WEIGHT')
    const weight = raw === null ? null : kilograms(raw, unit)
    return {
      ...emptyReading(line.number, date),
      weight,
      bodyFat: positive('BODY_FAT'),
      waterPercent: positive('WATER'),
      muscleMass: muscleMassOf(positive('MUSCLE'), weight),
      measures: { waist: centimetres(positive('WAIST')), hips: centimetres(positive('HIPS')), chest: centimetres(positive('CHEST')), arm: centimetres(positive('BICEPS')), thigh: centimetres(positive('THIGH')) },
    }
  })
}
