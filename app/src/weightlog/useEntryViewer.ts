import type { WeightEntry } from '@trelvano/contract'
import { ref, shallowRef } from 'vue'
import { downloadPhoto } from '../service/photoDownload'
import { entryPhotoUrls } from './weightEntry'

/** The entry shown in the viewer, its photo addresses and the photo on show. */
export interface ViewedEntry {
  entry: WeightEntry
  photos: string[]
  index: number
}

/** The history's entry viewer: the entry on show, its photo, and the searched day it stands in for. */
export function useEntryViewer() {
  const viewed = shallowRef<ViewedEntry | null>(null)
  // The day searched for when the viewer shows the nearest entry instead of that day's.
  const unmatchedDay = ref<string | null>(null)

  function openViewer(entry: WeightEntry, index = 0, searchedDay: string | null = null): void {
    viewed.value = { entry, photos: entryPhotoUrls(entry), index }
    unmatchedDay.value = searchedDay
  }

  function closeViewer(): void {
    viewed.value = null
    unmatchedDay.value = null
  }

  function showPhoto(index: number): void {
    if (viewed.value) viewed.value = { ...viewed.value, index }
  }

  function downloadShownPhoto(): void {
    const shown = viewed.value
    const address = shown?.photos[shown.index]
    if (address) void downloadPhoto(address)
  }

  return { viewed, unmatchedDay, openViewer, closeViewer, showPhoto, downloadShownPhoto }
}
