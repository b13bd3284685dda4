import { WEIGHTS_CSV_COLUMNS } from '@trelvano/contract'
import type { WeightEntryFields } from '../db/weightEntries'

/** The header line of the weights CSV. */
export const WEIGHTS_CSV_HEADER = `${WEIGHTS_CSV_COLUMNS.join(',')}\r\n`

// A spreadsheet runs a cell that begins with one of these as a formula. Such a note goes out behind one more
// apostrophe, which spreadsheets show as text, and the import takes exactly one off again: a note that itself
// begins with apostrophes before such a sign gets one more too, so every note comes back as it was.
const FORMULA_START = /^'*[=+\-@\t\r]/

/** A note as the CSV holds it, kept from running as a formula. */
export const guardedNote = (note: string): string => (FORMULA_START.test(note) ? `'${note}` : note)

/** The note a guarded CSV cell stands for. */
export const unguardedNote = (cell: string): string => (cell.startsWith("'") && FORMULA_START.test(cell) ? cell.slice(1) : cell)

const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`
const cell = (value: number | null) => (value === null ? '' : String(value))

/** One entry as a CSV line: the UTC instant, kilograms and percentages with a point, the note quoted. */
export function weightsCsvLine(entry: WeightEntryFields): string {
  const values = [entry.weight, entry.bodyFat, entry.muscleMass, entry.waterPercent, entry.visceralFat, entry.boneMass, entry.bmr].map(cell)
  return `${[entry.date, ...values, entry.note === null ? '' : quoted(guardedNote(entry.note))].join(',')}\r\n`
}
