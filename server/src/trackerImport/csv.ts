import { texts } from '../http/texts'
import { eachRow, UnreadableLine, type Line, type Lines, type Reading, type ReadingSink } from './readings'

/** The fields of one CSV line: quoted fields may hold the separator, a doubled quote stands for one. */
export function csvFields(text: string, separator: string): string[] {
  const fields: string[] = []
  let index = 0
  for (;;) {
    if (text[index] === '"') {
      let value = ''
      index++
      for (;;) {
        const close = text.indexOf('"', index)
        if (close < 0) throw new UnreadableLine(texts.trackerUnclosedQuote)
        value += text.slice(index, close)
        index = close + 1
        if (text[index] !== '"') break
        value += '"'
        index++
      }
      fields.push(value)
      if (index === text.length) return fields
      if (text[index] !== separator) throw new UnreadableLine(texts.trackerUnclosedQuote)
      index++
      continue
    }
    const next = text.indexOf(separator, index)
    if (next < 0) {
      fields.push(text.slice(index))
      return fields
    }
    fields.push(text.slice(index, next))
    index = next + 1
  }
}

/** A line's cells by the header's column names; a line with another number of fields is refused. */
export function rowOf(header: readonly string[], line: Line, separator: string): Record<string, string> {
  const fields = csvFields(line.text.replace(/\r$/, ''), separator)
  if (fields.length !== header.length) throw new UnreadableLine(texts.trackerColumnCount(fields.length, header.length))
  return Object.fromEntries(header.map((name, index) => [name, fields[index] ?? '']))
}

/** Each line after a comma-separated header, as its cells by column name, read into at most one reading. */
export function eachCsvRow(lines: Lines, sink: ReadingSink, read: (row: Record<string, string>, line: Line) => Reading | null): Promise<void> {
  let header: string[] | null = null
  return eachRow(lines, sink, (line) => {
    if (!header) {
      header = csvFields(line.text.replace(/\r$/, ''), ',')
      return null
    }
    return read(rowOf(header, line, ','), line)
  })
}
