import type { WeightEntry } from '@trelvano/contract'
import { createWeight, updateWeight } from './api'
import { compressImage } from './compressImage'

/** The five body-composition values a scale weighing adds to an entry. */
export interface ScaleData {
  muscleMass: number
  waterPercent: number
  visceralFat: number
  boneMass: number
  bmr: number
}

/** The scale group's field names, in the order they travel. */
export const SCALE_FIELDS = ['muscleMass', 'waterPercent', 'visceralFat', 'boneMass', 'bmr'] as const satisfies readonly (keyof ScaleData)[]

/** What the editor hands back on save: new photos still uncompressed, each scale value null without scale data. */
export interface WeightEntryInput {
  weight: number
  bodyFat: number | null
  /** UTC instant with milliseconds and a trailing "Z". */
  date: string
  note: string | null
  images: File[]
  /** Kept existing photos in display order; 0 stands for an older entry's single `imagePath`. */
  keepImageIds: number[]
  muscleMass: number | null
  waterPercent: number | null
  visceralFat: number | null
  boneMass: number | null
  bmr: number | null
}

/** Shrinks one photo before upload; yields the file itself when it cannot. */
export type CompressPhoto = (file: File) => Promise<File>

// JavaScript's own number text is the shortest one that reads back exactly (72.5, 80).
const decimalText = (value: number) => String(value)

/** The input with its new photos compressed, one after another so that they keep the order the user added them in. */
export async function withCompressedPhotos(input: WeightEntryInput, compress: CompressPhoto = (file) => compressImage(file)): Promise<WeightEntryInput> {
  const images: File[] = []
  for (const image of input.images) images.push(await compress(image))
  return { ...input, images }
}

/** The multipart body of a create or update, its photos as they are given. */
export function encodeWeightEntry(input: WeightEntryInput): FormData {
  const form = new FormData()
  form.append('weight', decimalText(input.weight))
  if (input.bodyFat !== null) form.append('bodyFat', decimalText(input.bodyFat))
  form.append('date', input.date)
  if (input.note) form.append('note', input.note)
  for (const field of SCALE_FIELDS) {
    const value = input[field]
    if (value !== null) form.append(field, decimalText(value))
  }
  for (const image of input.images) form.append('images', image, image.name)
  // Always sent: on update the service drops every photo missing from this list.
  form.append('keepImageIds', JSON.stringify(input.keepImageIds))
  return form
}

/** Creates the entry under `idempotencyKey` and answers it as stored; a repeat under the same key stores nothing new. Photos go as given, compressed already. */
export function createWeightEntry(userId: number, input: WeightEntryInput, idempotencyKey: string): Promise<WeightEntry> {
  return createWeight(userId, encodeWeightEntry(input), idempotencyKey)
}

/** Replaces a stored entry's values and photos with the input's, photos as given; the answer is not read, callers reload the list. */
export async function updateWeightEntry(userId: number, entryId: number, input: WeightEntryInput): Promise<void> {
  await updateWeight(userId, entryId, encodeWeightEntry(input))
}
