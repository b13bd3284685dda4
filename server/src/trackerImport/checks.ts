import { BODY_FAT_MAX, MEASURED_AREAS, MEASUREMENT_MAX, SAFE_TEXT_PATTERN, WEIGHT_MAX, WEIGHT_NOTE_MAX_LENGTH } from '@trelvano/contract'
import type { MeasurementFields } from '../db/measurements'
import type { WeightEntryFields } from '../db/weightEntries'
import { texts } from '../http/texts'
import type { Reading } from './readings'

const EARLIEST = '1900-01-01T00:00:00.000Z'
const SAFE_TEXT = new RegExp(SAFE_TEXT_PATTERN)

// The ranges of the entry form, by the stored field and the name a reason gives it.
const ENTRY_RANGES = [
  ['bodyFat', 'la grasa corporal', 0, BODY_FAT_MAX],
  ['muscleMass', 'la masa muscular', 0, 500],
  ['waterPercent', 'el agua corporal', 0, 100],
  ['visceralFat', 'la grasa visceral', 0, 100],
  ['boneMass', 'la masa ósea', 0, 100],
  ['bmr', 'el metabolismo basal', 0, 10000],
] as const

/** A file's records as they are stored, with the span of their instants. */
export interface CheckedRecords {
  weightEntries: WeightEntryFields[]
  measurements: MeasurementFields[]
  from: string | null
  to: string | null
}

/** Why a reading cannot be stored, or null when it can: the rules of the entry and measurement forms, and no date before 1900 or past `latest`. */
function problemOf(reading: Reading, isTooLate: (instant: string) => boolean): string | null {
  if (reading.date < EARLIEST) return texts.trackerTooEarly
  if (isTooLate(reading.date)) return texts.trackerFuture
  const { weight, note } = reading
  const measured = MEASURED_AREAS.some((area) => reading.measures[area] !== null)
  if (weight === null) return measured ? null : texts.trackerNoValues
  if (weight <= 0 || weight > WEIGHT_MAX) return texts.trackerWeightRange(WEIGHT_MAX)
  for (const [field, name, min, max] of ENTRY_RANGES) {
    const value = reading[field]
    if (value !== null && (value < min || value > max || (field === 'bodyFat' && value === 0))) return texts.trackerValueRange(name, min, max)
  }
  const area = MEASURED_AREAS.find((each) => {
    const value = reading.measures[each]
    return value !== null && (value < 0 || value > MEASUREMENT_MAX)
  })
  if (area) return texts.trackerMeasureRange(area, MEASUREMENT_MAX)
  if (note !== null && (note.length > WEIGHT_NOTE_MAX_LENGTH || !SAFE_TEXT.test(note))) return texts.trackerBadNote(WEIGHT_NOTE_MAX_LENGTH)
  return null
}

/** The readings that pass the forms' rules as weight entries and measurements; each other one is rejected with its reason. */
export function checkedRecords(readings: readonly Reading[], isTooLate: (instant: string) => boolean, reject: (line: number, reason: string) => void): CheckedRecords {
  const records: CheckedRecords = { weightEntries: [], measurements: [], from: null, to: null }
  for (const reading of readings) {
    const problem = problemOf(reading, isTooLate)
    if (problem) {
      reject(reading.line, problem)
      continue
    }
    const { date, weight, measures } = reading
    if (weight !== null) {
      const { bodyFat, note, muscleMass, waterPercent, visceralFat, boneMass, bmr } = reading
      records.weightEntries.push({ date, weight, bodyFat, note, muscleMass, waterPercent, visceralFat, boneMass, bmr })
    }
    if (MEASURED_AREAS.some((area) => measures[area] !== null)) records.measurements.push({ date, ...measures, note: null })
    if (records.from === null || date < records.from) records.from = date
    if (records.to === null || date > records.to) records.to = date
  }
  return records
}
