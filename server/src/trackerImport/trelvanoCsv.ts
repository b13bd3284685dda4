import { csvFields, rowOf } from './csv'
import { eachRow, emptyReading, numberOf, roundTo, utcInstant, type LineParser } from './readings'
import { unguardedNote } from './weightsCsv'

/** This service's own weights CSV: UTC instants, kilograms, the note as the export guarded it. */
export const parseTrelvanoCsv: LineParser = async (lines, _context, sink) => {
  let header: string[] | null = null
  sink.unitFound('kg')
  await eachRow(lines, sink, (line) => {
    if (!header) {
      header = csvFields(line.text.replace(/\r$/, ''), ',')
      return null
    }
    const row = rowOf(header, line, ',')
    const value = (column: string) => numberOf(row[column], column)
    const weight = value('weight_kg')
    return {
      ...emptyReading(line.number, utcInstant(row.date ?? '')),
      weight: weight === null ? null : roundTo(weight, 2),
      bodyFat: value('body_fat_percent'),
      muscleMass: value('muscle_mass_kg'),
      waterPercent: value('water_percent'),
      visceralFat: value('visceral_fat'),
      boneMass: value('bone_mass_kg'),
      bmr: value('bmr_kcal'),
      note: row.note ? unguardedNote(row.note) : null,
    }
  })
}
