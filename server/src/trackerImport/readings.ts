import { KILOGRAMS_PER_POUND, MEASURED_AREAS, TRACKER_REJECTED_LISTED, type MeasuredArea, type TrackerRejectedLine, type TrackerWeightUnit } from '@trelvano/contract'
import { HttpError } from '../http/errors'
import { texts } from '../http/texts'
import { instantOfWallTime, isRealWallTime } from './localTime'

/** Most records one file may bring. */
export const TRACKER_MAX_RECORDS = 100_000

/** One dated reading of a file, as its format gives it: kilograms, percentages, centimetres; null where it has no value. */
export interface Reading {
  /** The line (or record) of the file it comes from, counted from 1. */
  line: number
  /** The instant, in the stored spelling. */
  date: string
  weight: number | null
  bodyFat: number | null
  muscleMass: number | null
  waterPercent: number | null
  visceralFat: number | null
  boneMass: number | null
  bmr: number | null
  note: string | null
  measures: Record<MeasuredArea, number | null>
}

/** A reading with only the date and the line; the parsers fill in what their rows hold. */
export const emptyReading = (line: number, date: string): Reading => ({
  line,
  date,
  weight: null,
  bodyFat: null,
  muscleMass: null,
  waterPercent: null,
  visceralFat: null,
  boneMass: null,
  bmr: null,
  note: null,
  measures: Object.fromEntries(MEASURED_AREAS.map((area) => [area, null])) as Record<MeasuredArea, number | null>,
})

/** What a parser is told: the unit for files that do not say, and the zone of files whose times are local. */
export interface ParseContext {
  unit: TrackerWeightUnit
  timeZone: string
}

/** Where a parser puts what it reads. */
export interface ReadingSink {
  /** The unit the file itself names. */
  unitFound(unit: TrackerWeightUnit): void
  add(reading: Reading): void
  reject(line: number, reason: string): void
}

/** One numbered line of a text file. */
export interface Line {
  number: number
  text: string
}

export type Lines = AsyncIterable<Line> | Iterable<Line>

/** A line-based format's parser: every line of the file, header included, in order. */
export type LineParser = (lines: Lines, context: ParseContext, sink: ReadingSink) => Promise<void>

/** A sink that keeps every reading, the first rejections listed and the count of all; past the record limit it refuses the file. */
export function collectedReadings(context: ParseContext) {
  const readings: Reading[] = []
  const rejected: TrackerRejectedLine[] = []
  let rejectedCount = 0
  let unit = context.unit
  let unitStated = false
  const sink: ReadingSink = {
    unitFound(found) {
      unit = found
      unitStated = true
    },
    add(reading) {
      if (readings.length + rejectedCount >= TRACKER_MAX_RECORDS) throw tooManyRecords()
      readings.push(reading)
    },
    reject(line, reason) {
      if (readings.length + rejectedCount >= TRACKER_MAX_RECORDS) throw tooManyRecords()
      rejectedCount++
      if (rejected.length < TRACKER_REJECTED_LISTED) rejected.push({ line, reason })
    },
  }
  return { sink, result: () => ({ readings, rejected, rejectedCount, unit, unitStated }) }
}

/** The refusal of a file with more records than one import takes. */
export const tooManyRecords = () => new HttpError(400, texts.trackerTooManyRecords(TRACKER_MAX_RECORDS))

/** A refused value of a line, thrown by the readers below and caught by the line's parser. */
export class UnreadableLine extends Error {}

const NUMBER = /^[-+]?\d+(\.\d+)?$/

/** The number of a cell, null when it is empty; a text that is no plain decimal number is refused. */
export function numberOf(text: string | undefined, column: string): number | null {
  const trimmed = (text ?? '').trim()
  if (trimmed === '') return null
  if (!NUMBER.test(trimmed)) throw new UnreadableLine(texts.trackerBadNumber(column, trimmed.slice(0, 40)))
  return Number(trimmed)
}

/** Kilograms of a weight in the unit, to 0.01 kg. */
export const kilograms = (value: number, unit: TrackerWeightUnit): number => roundTo(unit === 'lb' ? value * KILOGRAMS_PER_POUND : value, 2)

/** The value to `decimals` places. */
export const roundTo = (value: number, decimals: number): number => Number(value.toFixed(decimals))

/** Muscle mass in kilograms of a percentage of the weight; none without a weight or outside 0–100 %. */
export const muscleMassOf = (percent: number | null, weight: number | null): number | null =>
  percent === null || weight === null || percent <= 0 || percent > 100 ? null : roundTo((weight * percent) / 100, 2)

/** A circumference to the one decimal measurements keep. */
export const centimetres = (value: number | null): number | null => (value === null ? null : roundTo(value, 1))

const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const LOCAL_TIME = /^(\d{2}):(\d{2})(?::(\d{2}))?$/

/** The instant of a local `yyyy-MM-dd` date and `HH:mm[:ss]` time in the zone. */
export function localInstant(date: string, time: string, timeZone: string): string {
  const day = LOCAL_DATE.exec(date.trim())
  const clock = LOCAL_TIME.exec(time.trim())
  if (!day || !clock) throw new UnreadableLine(texts.trackerBadDate(`${date} ${time}`.trim().slice(0, 40)))
  const wall = { year: Number(day[1]), month: Number(day[2]), day: Number(day[3]), hour: Number(clock[1]), minute: Number(clock[2]), second: Number(clock[3] ?? 0) }
  if (!isRealWallTime(wall)) throw new UnreadableLine(texts.trackerBadDate(`${date} ${time}`.trim().slice(0, 40)))
  return instantOfWallTime(wall, timeZone).toISOString()
}

/** The instant of a local `yyyy-MM-dd HH:mm[:ss]` in the zone. */
export function localDateTimeInstant(text: string, timeZone: string): string {
  const [date = '', time = '', ...rest] = text.trim().split(/\s+/)
  if (rest.length > 0) throw new UnreadableLine(texts.trackerBadDate(text.slice(0, 40)))
  return localInstant(date, time, timeZone)
}

// Daily summaries carry no time: noon keeps the day the same whatever the zone does that day.
const DAILY_TIME = '12:00'

/** The instant of a day's reading of a file that gives only the date: noon in the zone. */
export const dailyInstant = (date: string, timeZone: string): string => localInstant(date, DAILY_TIME, timeZone)

const UTC_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?Z$/

/** An ISO 8601 UTC instant in the stored spelling. */
export function utcInstant(text: string): string {
  const trimmed = text.trim()
  const time = UTC_INSTANT.test(trimmed) ? Date.parse(trimmed) : NaN
  if (!Number.isFinite(time)) throw new UnreadableLine(texts.trackerBadDate(trimmed.slice(0, 40)))
  return new Date(time).toISOString()
}

/**
 * Runs `read` on each line after the header and passes its reading to the sink; a line it cannot read is
 * rejected with the reason it gave. Blank lines are skipped.
 */
export async function eachRow(lines: Lines, sink: ReadingSink, read: (line: Line) => Reading | null): Promise<void> {
  for await (const line of lines) {
    if (line.text.trim() === '') continue
    let reading: Reading | null
    try {
      reading = read(line)
    } catch (error) {
      if (!(error instanceof UnreadableLine)) throw error
      sink.reject(line.number, error.message)
      continue
    }
    if (reading) sink.add(reading)
  }
}
