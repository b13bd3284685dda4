/*
 * Reads the service's own export back by column name, undoing the apostrophe that `guardedNote`
 * may have put before a note.
 */
import { eachCsvRow } from './csv'
import { emptyReading, numberOf, roundTo, utcInstant, type LineParser } from './readings'
import { unguardedNote } from './weightsCsv'

/** This service's own weights CSV: UTC instants, kilograms, the note as the export guarded it. */
export const parseTrelvanoCsv: LineParser = async (lines, _context, sink) => {
  // The columns are in kilograms whatever unit the caller chose, so the unit is stated up front,
  // even for a file without rows.
  sink.unitFound('kg')
  await eachCsvRow(lines, sink, (row, line) => {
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
