import { TRACKER_REJECTED_LISTED, type TrackerImportAnswer } from '@trelvano/contract'
import type { BackupsRepository } from '../db/backups'
import { checkedRecords } from './checks'
import { newRecords } from './merge'
import type { ParseContext } from './readings'
import { readTrackerFile } from './readTrackerFile'

export interface TrackerImportOptions {
  context: ParseContext
  dryRun: boolean
  /** Whether an instant lies further ahead than the user's log takes. */
  isTooLate: (instant: string) => boolean
  maxInflatedBytes: number
}

/**
 * Reads another tracker's file, checks each reading as the forms would, and adds what the user does not have yet
 * in one transaction; a dry run answers the same counts and writes nothing.
 */
export async function importTrackerFile(userId: number, path: string, backups: BackupsRepository, { context, dryRun, isTooLate, maxInflatedBytes }: TrackerImportOptions): Promise<TrackerImportAnswer> {
  const file = await readTrackerFile(path, context, maxInflatedBytes)
  const rejected = [...file.rejected]
  const records = checkedRecords(file.readings, isTooLate, (line, reason) => rejected.push({ line, reason }))
  const written = await backups.add(userId, (stored) => newRecords(stored, records), { dryRun })
  return {
    format: file.format,
    unit: file.unit,
    unitStated: file.unitStated,
    from: records.from,
    to: records.to,
    weights: records.weightEntries.length,
    measurements: records.measurements.length,
    duplicates: written.duplicates,
    imported: dryRun ? 0 : written.weightEntries.length + written.measurements.length,
    rejectedCount: file.rejectedCount + rejected.length - file.rejected.length,
    rejected: rejected.sort((a, b) => a.line - b.line).slice(0, TRACKER_REJECTED_LISTED),
  }
}
