/*
 * Chooses the parser for a tracker's CSV file from its first line alone. The checks run in order
 * and the first match wins, handing back the format's name together with its parser. Apple
 * Health's XML has a separate yes-or-no test on the file's opening text.
 */
import { WEIGHTS_CSV_COLUMNS, type TrackerFormat } from '@trelvano/contract'
import { csvFields } from './csv'
import { parseGoogleFit } from './googleFit'
import { parseLibra } from './libra'
import { parseOpenScale2 } from './openScale2'
import { parseOpenScale3 } from './openScale3'
import type { LineParser } from './readings'
import { parseTrelvanoCsv } from './trelvanoCsv'
import { parseWger } from './wger'

const METRIC_KEY = /^[A-Z][A-Z_]*$/

const sameFields = (fields: readonly string[], expected: readonly string[]) => fields.length === expected.length && fields.every((field, index) => field === expected[index])

/** The format of a CSV file told by its first line, with its parser; null for a file in none of them. */
export function csvFormatOf(firstLine: string): { format: TrackerFormat; parse: LineParser } | null {
  // A byte order mark or carriage return left in place would stick to the first or last column
  // name and defeat the exact comparisons.
  const text = firstLine.replace(/^\uFEFF/, '').replace(/\r$/, '')
  if (text.startsWith('#Version:')) return { format: 'libra', parse: parseLibra }
  let fields: string[]
  try {
    fields = csvFields(text, ',')
  } catch {
    // An unclosed quote makes `csvFields` throw; here that means no known format.
    return null
  }
  const [first, second] = fields
  if (sameFields(fields, WEIGHTS_CSV_COLUMNS)) return { format: 'trelvano-csv', parse: parseTrelvanoCsv }
  // Looks at the raw text because `csvFields` strips the quotes.
  if (text.startsWith('"') && fields.includes('dateTime') && fields.includes('weight')) return { format: 'openscale-2', parse: parseOpenScale2 }
  // `DATE,TIME,WEIGHT` and `dateTime,WEIGHT` both leave `WEIGHT` to check.
  const metrics = first === 'DATE' && second === 'TIME' ? fields.slice(2) : first === 'dateTime' ? fields.slice(1) : null
  // `every` is true for an empty list, so the length check turns away a header with no metrics.
  if (metrics && metrics.length > 0 && metrics.every((key) => METRIC_KEY.test(key))) return { format: 'openscale-3', parse: parseOpenScale3 }
  if (sameFields(fields.map((field) => field.toLowerCase()), ['date', 'weight'])) return { format: 'wger', parse: parseWger }
  if (first === 'Date' && second === 'Average weight (kg)') return { format: 'google-fit', parse: parseGoogleFit }
  return null
}

/** Whether the opening of a text file is an Apple Health `export.xml`. */
export const isAppleHealthXml = (opening: string): boolean => /^\uFEFF?\s*</.test(opening) && opening.includes('<HealthData')
