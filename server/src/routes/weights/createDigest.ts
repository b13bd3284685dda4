import { createHash } from 'node:crypto'
import type { WeightEntryFields } from '../../db/weightEntries'
import type { ReceivedPhoto } from '../../storage/photos'

// Stored data depends on these names and their order: kept keys carry digests of them.
const DIGESTED_FIELDS = ['date', 'weight', 'bodyFat', 'note', 'muscleMass', 'waterPercent', 'visceralFat', 'boneMass', 'bmr'] as const satisfies readonly (keyof WeightEntryFields)[]

/**
 * What a create asks for, as one SHA-256 in hex: the fields as they are stored, so that "80" and "80.0" agree,
 * and each photo's bytes in order. File names and `keepImageIds` stay out: a new entry keeps neither.
 */
export function createDigest(fields: WeightEntryFields, photos: readonly ReceivedPhoto[]): string {
  const content = [...DIGESTED_FIELDS.map((name) => fields[name]), photos.map((photo) => photo.digest)]
  return createHash('sha256').update(JSON.stringify(content)).digest('hex')
}
