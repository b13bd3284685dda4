import { WEIGHT_ENTRY_MAX_PHOTOS } from '@trelvano/contract/limits'
import type { Translate } from '../messages/i18n'

/** Which of the offered files join the entry, and the toast that says why the others did not. */
export interface PhotoAdmission {
  accepted: File[]
  notice: { kind: 'error' | 'warning'; text: string } | null
}

/** The add rule shared by the file control, the camera and the gallery, given the photos already held. */
export function admitPhotos(count: number, files: readonly File[], t: Translate): PhotoAdmission {
  if (files.length === 0) return { accepted: [], notice: null }
  if (count >= WEIGHT_ENTRY_MAX_PHOTOS) return { accepted: [], notice: { kind: 'error', text: t('weightModal.maxReached') } }
  const remaining = WEIGHT_ENTRY_MAX_PHOTOS - count
  if (files.length > remaining) {
    return { accepted: files.slice(0, remaining), notice: { kind: 'warning', text: t('weightModal.allowedMore', { count: remaining }) } }
  }
  return { accepted: [...files], notice: null }
}

/** Whether the browser can decode the file as a picture; anything else would only show as a broken thumbnail. */
export async function decodesAsImage(file: Blob): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(file)
    bitmap.close()
    return true
  } catch {
    return false
  }
}
