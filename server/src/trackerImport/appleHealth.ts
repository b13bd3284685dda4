import type { TrackerWeightUnit } from '@trelvano/contract'
import { HttpError } from '../http/errors'
import { texts } from '../http/texts'
import { emptyReading, kilograms, numberOf, roundTo, TRACKER_MAX_RECORDS, tooManyRecords, UnreadableLine, type ParseContext, type Reading, type ReadingSink } from './readings'

const BODY_MASS = 'HKQuantityTypeIdentifierBodyMass'
const BODY_FAT = 'HKQuantityTypeIdentifierBodyFatPercentage'
const MASS_UNITS: Readonly<Record<string, TrackerWeightUnit | undefined>> = { kg: 'kg', lb: 'lb' }
// An opening tag is a few hundred bytes; text that long without its end is no export.
const TAG_MAX_CHARS = 1024 * 1024
const RECORD_OPEN = '<Record'
const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

/** One `<Record …>` opening tag of the export: its attributes and the line it starts on. */
export interface RecordElement {
  line: number
  attributes: Record<string, string>
}

const countLines = (text: string, from: number, to: number) => {
  let count = 0
  for (let index = text.indexOf('\n', from); index >= 0 && index < to; index = text.indexOf('\n', index + 1)) count++
  return count
}

/** The end of the tag opened at `from` (past its `>`), minding quoted values; -1 while it has not all arrived. */
function tagEnd(text: string, from: number): number {
  let quote: string | null = null
  for (let index = from; index < text.length; index++) {
    const char = text[index]
    if (quote) {
      if (char === quote) quote = null
    } else if (char === '"' || char === "'") quote = char
    else if (char === '>') return index + 1
  }
  return -1
}

function attributesOf(tag: string): Record<string, string> {
  const attributes: Record<string, string> = {}
  for (const [, name = '', double, single] of tag.matchAll(/([A-Za-z_:][-\w:.]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
    attributes[name] = (double ?? single ?? '').replace(/&(amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);/g, (_, entity: string) =>
      entity.startsWith('#x') ? String.fromCodePoint(parseInt(entity.slice(2), 16)) : entity.startsWith('#') ? String.fromCodePoint(Number(entity.slice(1))) : (ENTITIES[entity] ?? ''),
    )
  }
  return attributes
}

/** The `<Record>` elements of an export's text as it streams in, holding no more than one chunk and one tag at a time. */
export async function* recordElements(chunks: AsyncIterable<string> | Iterable<string>): AsyncGenerator<RecordElement> {
  let buffer = ''
  let line = 1
  for await (const chunk of chunks) {
    buffer += chunk
    let start = 0
    for (;;) {
      const open = buffer.indexOf(RECORD_OPEN, start)
      if (open < 0) {
        // The chunk may end inside the name: its last few characters wait for the next.
        const keep = Math.max(start, buffer.length - RECORD_OPEN.length)
        line += countLines(buffer, start, keep)
        start = keep
        break
      }
      const next = buffer[open + RECORD_OPEN.length]
      if (next === undefined || !/\s/.test(next)) {
        if (next === undefined) {
          line += countLines(buffer, start, open)
          start = open
          break
        }
        line += countLines(buffer, start, open + 1)
        start = open + 1
        continue
      }
      const end = tagEnd(buffer, open)
      line += countLines(buffer, start, open)
      start = open
      if (end < 0) break
      yield { line, attributes: attributesOf(buffer.slice(open, end)) }
      line += countLines(buffer, open, end)
      start = end
    }
    buffer = buffer.slice(start)
    if (buffer.length > TAG_MAX_CHARS) throw new HttpError(400, texts.trackerDamaged)
  }
}

const START_DATE = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2}) ([+-]\d{2})(\d{2})$/

/** The instant of an export's `yyyy-MM-dd HH:mm:ss ±hhmm`. */
function instantOf(text: string | undefined): string {
  const parts = START_DATE.exec(text ?? '')
  const time = parts ? Date.parse(`${parts[1]}T${parts[2]}${parts[3]}:${parts[4]}`) : NaN
  if (!Number.isFinite(time)) throw new UnreadableLine(texts.trackerBadDate(String(text ?? '').slice(0, 40)))
  return new Date(time).toISOString()
}

/**
 * Apple Health's export: body mass records (kg or lb) become weighings, each with the body fat recorded at the
 * same instant (a fraction: 0.18 is 18 %). Other records are passed over.
 */
export async function parseAppleHealth(chunks: AsyncIterable<string>, _context: ParseContext, sink: ReadingSink): Promise<void> {
  const weighings: Reading[] = []
  const bodyFat = new Map<string, number>()
  for await (const { line, attributes } of recordElements(chunks)) {
    const { type, unit = '', value } = attributes
    if (type !== BODY_MASS && type !== BODY_FAT) continue
    if (weighings.length + bodyFat.size >= TRACKER_MAX_RECORDS) throw tooManyRecords()
    try {
      const date = instantOf(attributes.startDate)
      const number = numberOf(value, 'value')
      if (number === null) throw new UnreadableLine(texts.trackerNoValues)
      if (type === BODY_FAT) {
        if (unit !== '%') throw new UnreadableLine(texts.trackerUnknownUnit(unit.slice(0, 20)))
        bodyFat.set(date, roundTo(number * 100, 1))
        continue
      }
      const massUnit = MASS_UNITS[unit]
      if (!massUnit) throw new UnreadableLine(texts.trackerUnknownUnit(unit.slice(0, 20)))
      if (weighings.length === 0) sink.unitFound(massUnit)
      weighings.push({ ...emptyReading(line, date), weight: kilograms(number, massUnit) })
    } catch (error) {
      if (!(error instanceof UnreadableLine)) throw error
      sink.reject(line, error.message)
    }
  }
  for (const weighing of weighings) sink.add({ ...weighing, bodyFat: bodyFat.get(weighing.date) ?? null })
}
