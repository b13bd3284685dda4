/*
 * Turns a semicolon export into readings in one pass: lines before the header can only set the
 * unit, and later ones are read by column name against that header.
 */
import { texts } from '../http/texts'
import { rowOf } from './csv'
import { eachRow, emptyReading, kilograms, numberOf, UnreadableLine, utcInstant, type LineParser } from './readings'

const UNITS = { kg: 'kg', lbs: 'lb' } as const

/**
 * Libra 5 and 6: `#Version:` and `#Units:` lines, then the `#date;…` header; UTC instants, semicolons. The trend
 * columns are left out and `log` becomes the note.
 */
export const parseLibra: LineParser = async (lines, context, sink) => {
  // Starts as the caller's unit and is replaced if the file names one, which must come before the
  // header.
  let unit = context.unit
  let header: string[] | null = null
  await eachRow(lines, sink, (line) => {
    // A carriage return left on the header would become part of its last column's name, and
    // lookups of that column would miss.
    const text = line.text.replace(/\r$/, '')
    if (!header) {
      const units = /^#Units:\s*(\S+)\s*$/.exec(text)
      if (units) {
        const named = UNITS[units[1] as keyof typeof UNITS] as (typeof UNITS)[keyof typeof UNITS] | undefined
        if (!named) throw new UnreadableLine(texts.trackerUnknownUnit(String(units[1]).slice(0, 20)))
        unit = named
        sink.unitFound(unit)
      } else if (text.startsWith('#date;')) header = text.slice(1).split(';')
      return null
    }
    // The header lost its `#`, so the first column is found as `date`.
    const row = rowOf(header, { ...line, text }, ';')
    const weight = numberOf(row.weight, 'weight')
    const muscle = numberOf(row['muscle mass'], 'muscle mass')
    return {
      ...emptyReading(line.number, utcInstant(row.date ?? '')),
      weight: weight === null ? null : kilograms(weight, unit),
      bodyFat: numberOf(row['body fat'], 'body fat'),
      muscleMass: muscle === null ? null : kilograms(muscle, unit),
      note: row.log?.trim() || null,
    }
  })
}
