import { MEASURED_AREAS } from '@trelvano/contract'
import type { StoredReadings } from '../db/backups'
import type { MeasurementFields } from '../db/measurements'
import type { WeightEntryFields } from '../db/weightEntries'
import { minuteOf } from './localTime'

/** An import's records to write, and how many it skipped as already there. */
export interface NewRecords {
  weightEntries: WeightEntryFields[]
  measurements: MeasurementFields[]
  duplicates: number
}

// Two weighings are one when they fall in the same minute and weigh the same to 0.1 kg.
const weighingKey = ({ date, weight }: { date: string; weight: number }) => `${minuteOf(date)}:${Math.round(weight * 10)}`
// Two measurements are one when they fall in the same minute with the same values.
const measurementKey = (measurement: MeasurementFields) => `${minuteOf(measurement.date)}:${MEASURED_AREAS.map((area) => measurement[area] ?? '').join(':')}`

function fresh<S, T extends S>(stored: readonly S[], incoming: readonly T[], keyOf: (record: S) => string): T[] {
  const seen = new Set(stored.map(keyOf))
  return incoming.filter((record) => {
    const key = keyOf(record)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** The records that are neither stored already nor repeated earlier in the same file. */
export function newRecords(stored: StoredReadings, incoming: { weightEntries: WeightEntryFields[]; measurements: MeasurementFields[] }): NewRecords {
  const weightEntries = fresh(stored.weighings, incoming.weightEntries, weighingKey)
  const measurements = fresh(stored.measurements, incoming.measurements, measurementKey)
  return { weightEntries, measurements, duplicates: incoming.weightEntries.length - weightEntries.length + incoming.measurements.length - measurements.length }
}
