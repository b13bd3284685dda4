import type { Decimal, WeightEntry } from '@trelvano/contract'
import { mediaUrl } from '../config/addresses'
import { createWeight, updateWeight } from '../service/api'
import { compressImage } from '../service/compressImage'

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

/** The photo fields of an entry, which is all the photo readers look at. */
export type EntryPhotos = Pick<WeightEntry, 'images' | 'imagePath'>

/** A number the service may send as decimal text ("72.50"), as a number; null when absent or unreadable. */
export function readDecimal(value: Decimal | null | undefined): number | null {
  if (value === null || value === undefined) return null
  const number = typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value)
  return Number.isFinite(number) ? number : null
}

/** The address of a stored photo: an "http" address as it is, any other path after the service base address. */
export function photoUrl(path: string): string {
  return mediaUrl(path)
}

/** The entry's photo addresses in order: its `images`, or else the single `imagePath` of an older entry. */
export function entryPhotoUrls(entry: EntryPhotos | null | undefined): string[] {
  if (entry?.images?.length) return entry.images.map((photo) => photoUrl(photo.imagePath))
  return entry?.imagePath ? [photoUrl(entry.imagePath)] : []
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

const pad = (value: number) => String(value).padStart(2, '0')

/** The local calendar date YYYY-MM-DD of an instant. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

function readInstant(iso: string | null | undefined): Date | null {
  if (!iso) return null
  const date = new Date(iso)
  return Number.isNaN(date.getTime()) ? null : date
}

/** The local calendar day (YYYY-MM-DD) of an entry's instant; empty when the date cannot be read. */
export function entryDay(entry: Pick<WeightEntry, 'date'>): string {
  const date = readInstant(entry.date)
  return date ? localDay(date) : ''
}

/** An instant as a local date-time field holds it (YYYY-MM-DDTHH:MM); empty when it cannot be read. */
export function toLocalInput(iso: string | null | undefined): string {
  const date = readInstant(iso)
  return date ? `${localDay(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}` : ''
}

const LOCAL_INPUT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/

/** A local date-time field's text (YYYY-MM-DDTHH:MM) as the UTC instant text; null when it names no real moment. */
export function fromLocalInput(text: string): string | null {
  const match = LOCAL_INPUT.exec(text)
  if (!match) return null
  const [year, month, day, hours, minutes] = match.slice(1).map(Number)
  if (hours > 23 || minutes > 59) return null
  const date = new Date(year, month - 1, day, hours, minutes)
  // Date rolls impossible days over (Feb 30 → March); a time skipped by a clock change moves on and is kept.
  const sameDay = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
  return sameDay ? date.toISOString() : null
}
