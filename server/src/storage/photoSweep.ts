import type { FastifyBaseLogger } from 'fastify'
import type { MotivationsRepository } from '../db/motivations'
import type { WeightEntriesRepository } from '../db/weightEntries'
import { leftoverCutoff } from './leftovers'
import type { PhotoStore } from './photos'

export interface PhotoSweepOptions {
  photos: PhotoStore
  entries: Pick<WeightEntriesRepository, 'photoReferences'>
  motivations: Pick<MotivationsRepository, 'photoReferences'>
  log: Pick<FastifyBaseLogger, 'info'>
}

/**
 * Deletes the photo files no row refers to and the temporary files: what requests cut short by a crash leave,
 * since a photo takes its final name just before its row commits. Runs at start, before the service listens,
 * while other instances sharing the store may be serving: their uploads in flight look the same, so files
 * written within the grace period stay, for a later start to take.
 */
export async function sweepUnreferencedPhotos({ photos, entries, motivations, log }: PhotoSweepOptions): Promise<void> {
  const [entryReferences, motivationReferences] = await Promise.all([entries.photoReferences(), motivations.photoReferences()])
  const referenced = new Set([...entryReferences, ...motivationReferences].map(storedNameIn))
  const removed = await photos.removeUnreferenced(referenced, leftoverCutoff())
  log.info({ removed }, 'removed photo files left by interrupted requests')
}

// An older entry's photo may be a full address, possibly of this very store: its last segment is kept too.
function storedNameIn(reference: string): string {
  const path = reference.split(/[?#]/, 1)[0] ?? ''
  return path.slice(path.lastIndexOf('/') + 1)
}
