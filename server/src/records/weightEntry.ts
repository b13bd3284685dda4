import type { WeightEntry, WeightEntryForm } from '@trelvano/contract'
import type { WeightEntryFields, WeightEntryRecord } from '../db/weightEntries'
import { photoPath } from '../storage/photos'
import { normalizeInstant } from './instant'

/** The entry as the client reads it: photos by id with their service paths. */
export function toWeightEntry(record: WeightEntryRecord): WeightEntry {
  return {
    id: record.id,
    date: record.date,
    weight: record.weight,
    bodyFat: record.bodyFat,
    note: record.note,
    images: record.photos.map((photo) => ({ id: photo.id, imagePath: photoPath(photo.fileName) })),
    imagePath: record.imagePath,
    muscleMass: record.muscleMass,
    waterPercent: record.waterPercent,
    visceralFat: record.visceralFat,
    boneMass: record.boneMass,
    bmr: record.bmr,
  }
}

/** The entry's answer as JSON text, as the list sends it and the repository keeps it. */
export const weightEntryJson = (record: WeightEntryRecord): string => JSON.stringify(toWeightEntry(record))

/** The stored fields of a form: the client omits what it has no value for, so an omitted part is null. */
export function entryFields(form: WeightEntryForm): WeightEntryFields {
  return {
    date: normalizeInstant(form.date, 'date') as string,
    weight: form.weight,
    bodyFat: form.bodyFat ?? null,
    note: form.note || null,
    muscleMass: form.muscleMass ?? null,
    waterPercent: form.waterPercent ?? null,
    visceralFat: form.visceralFat ?? null,
    boneMass: form.boneMass ?? null,
    bmr: form.bmr ?? null,
  }
}
