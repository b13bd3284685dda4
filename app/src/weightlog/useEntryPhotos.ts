import { computed, onScopeDispose, shallowRef } from 'vue'
import { useLocale } from '../messages/i18n'
import { platform } from '../platform'
import { toast } from '../ui/toast'
import type { ExistingPhoto, SubmittedPhotos } from './weightEntryForm'
import { WEIGHT_ENTRY_MAX_PHOTOS } from '@trelvano/contract/limits'
import { admitPhotos, decodesAsImage } from './weightEntryPhotos'
import { log } from '../platform/log'

/** A photo added while the editor is open, with its local preview address. */
export interface AddedPhoto {
  file: File
  preview: string
}

export interface EntryPhotosOptions {
  createPreview?: (file: File) => string
  releasePreview?: (address: string) => void
  /** Whether a file is a picture the browser can show. */
  isImage?: (file: File) => Promise<boolean>
}

/** The editor's photos: the entry's kept ones and the newly added ones, at most five together. */
export function useEntryPhotos(options: EntryPhotosOptions = {}) {
  const {
    createPreview = (file: File) => URL.createObjectURL(file),
    releasePreview = (address: string) => URL.revokeObjectURL(address),
    isImage = decodesAsImage,
  } = options
  const { t } = useLocale()
  const existing = shallowRef<ExistingPhoto[]>([])
  const added = shallowRef<AddedPhoto[]>([])
  const count = computed(() => existing.value.length + added.value.length)

  /** Drops, each with its toast, the files that are no picture, then adds the rest under the five-photo rule. */
  async function add(files: readonly File[]) {
    const decodable = await Promise.all(files.map(isImage))
    for (const [index, file] of files.entries()) {
      if (!decodable[index]) toast.error(t('weightModal.notAnImage', { name: file.name }))
    }
    const { accepted, notice } = admitPhotos(count.value, files.filter((_, index) => decodable[index]), t)
    if (notice) toast[notice.kind](notice.text)
    if (accepted.length === 0) return
    added.value = [...added.value, ...accepted.map((file) => ({ file, preview: createPreview(file) }))]
  }

  function removeExisting(photo: ExistingPhoto) {
    existing.value = existing.value.filter((candidate) => candidate !== photo)
  }

  function removeAdded(photo: AddedPhoto) {
    releasePreview(photo.preview)
    added.value = added.value.filter((candidate) => candidate !== photo)
  }

  /** Starts over with the entry's photos and no new ones, releasing every preview. */
  function reset(photos: ExistingPhoto[] = []) {
    for (const photo of added.value) releasePreview(photo.preview)
    existing.value = photos
    added.value = []
  }

  // A cancellation arrives as no photo; any other failure leaves the photos as they are.
  function reportCameraFailure(what: string, error: unknown) {
    log.error(`[WeightEntryModal] ${what} failed:`, error)
    toast.error(t('weightModal.cameraError'))
  }

  async function takePhoto() {
    if (count.value >= WEIGHT_ENTRY_MAX_PHOTOS) {
      toast.error(t('weightModal.maxReached'))
      return
    }
    try {
      const photo = await platform().camera.takePhoto()
      if (photo) await add([photo])
    } catch (error) {
      reportCameraFailure('takePhoto', error)
    }
  }

  async function pickFromGallery() {
    const allowed = WEIGHT_ENTRY_MAX_PHOTOS - count.value
    if (allowed <= 0) {
      toast.error(t('weightModal.maxReached'))
      return
    }
    try {
      await add(await platform().camera.pickFromGallery(allowed))
    } catch (error) {
      reportCameraFailure('pickFromGallery', error)
    }
  }

  /** The photos as a submission carries them. */
  function submitted(): SubmittedPhotos {
    return { keepImageIds: existing.value.map((photo) => photo.id), images: added.value.map((photo) => photo.file) }
  }

  onScopeDispose(() => reset())

  return { existing, added, count, add, removeExisting, removeAdded, reset, takePhoto, pickFromGallery, submitted }
}
