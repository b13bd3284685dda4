/*
 * Maps CSV rows to readings, with zeros read as missing and weights converted from the caller's
 * unit; the sink is told no unit, so the result does not count it as stated.
 */
import { eachCsvRow } from './csv'
import { centimetres, emptyReading, kilograms, localDateTimeInstant, muscleMassOf, numberOf, type LineParser } from './readings'

/** openScale 2.x: a quoted header of lower-case keys, local `dateTime`; `0.0` stands for no value and `muscle` is a percentage. */
export const parseOpenScale2: LineParser = async (lines, { unit, timeZone }, sink) => {
  await eachCsvRow(lines, sink, (row, line) => {
    // A cell of `0.0` becomes null here, so an unmeasured value is not stored as a real zero.
    const value = (key: string) => {
      const read = numberOf(row[key], key)
      return read === null || read === 0 ? null : read
    }
    const mass = (key: string) => {
      const read = value(key)
      return read === null ? null : kilograms(read, unit)
    }
    // Read ahead of the result because the muscle percentage needs it: 40 with a weight of 80 kg
    // gives 32 kg.
    const weight = mass('weight')
    return {
      ...emptyReading(line.number, localDateTimeInstant(row.dateTime ?? '', timeZone)),
      weight,
      bodyFat: value('fat'),
      waterPercent: value('water'),
      muscleMass: muscleMassOf(value('muscle'), weight),
      boneMass: mass('bone'),
      visceralFat: value('visceralFat'),
      note: row.comment?.trim() || null,
      measures: { waist: centimetres(value('waist')), hips: centimetres(value('hip')), chest: centimetres(value('chest')), arm: centimetres(value('biceps')), thigh: centimetres(value('thigh')) },
    }
  })
}
