import type { WeightEntry } from '@trelvano/contract'
import { mediaUrl } from '../config/addresses'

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
