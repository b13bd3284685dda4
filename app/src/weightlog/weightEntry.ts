import type { WeightEntry } from '@trelvano/contract'
import { mediaUrl } from '../config/addresses'
import { readDecimal } from '../format/numbers'
import { oldestFirst } from '../format/order'

/** The photo fields of an entry, which is all the photo readers look at. */
export type EntryPhotos = Pick<WeightEntry, 'images' | 'imagePath'>

/** The address of a stored photo: an "http" address as it is, any other path after the service base address. */
export function photoUrl(path: string): string {
  return mediaUrl(path)
}

/** The entry's photo addresses in order: its `images`, or else the single `imagePath` of an older entry. */
export function entryPhotoUrls(entry: EntryPhotos | null | undefined): string[] {
  if (entry?.images?.length) return entry.images.map((photo) => photoUrl(photo.imagePath))
  return entry?.imagePath ? [photoUrl(entry.imagePath)] : []
}

/** Whether an entry has a photo: an `images` list that is not empty, or else an older entry's `imagePath`. */
export function hasPhoto(entry: EntryPhotos): boolean {
  return entryPhotoUrls(entry).length > 0
}

/** The weight of the most recent entry by date, which a new entry starts from; null for an empty log. */
export function lastLoggedWeight(entries: readonly WeightEntry[]): number | null {
  const latest = oldestFirst(entries).at(-1)
  return latest ? readDecimal(latest.entry.weight) : null
}
