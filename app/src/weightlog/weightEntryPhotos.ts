/** Photos one entry may hold, kept and new together. */
export const MAX_PHOTOS = 5

/** Error toast when no photo may be added any more. */
export const PHOTO_LIMIT_REACHED = 'Ya has alcanzado el límite máximo de 5 fotografías.'

/** Warning toast when only the first `remaining` of the chosen photos fit. */
export const photosLeftWarning = (remaining: number) => `Solo se pueden agregar ${remaining} foto(s) más. Límite máximo: 5 fotos.`

/** Which of the offered files join the entry, and the toast that says why the others did not. */
export interface PhotoAdmission {
  accepted: File[]
  notice: { kind: 'error' | 'warning'; text: string } | null
}

/** The add rule shared by the file control, the camera and the gallery, given the photos already held. */
export function admitPhotos(count: number, files: readonly File[]): PhotoAdmission {
  if (files.length === 0) return { accepted: [], notice: null }
  if (count >= MAX_PHOTOS) return { accepted: [], notice: { kind: 'error', text: PHOTO_LIMIT_REACHED } }
  const remaining = MAX_PHOTOS - count
  if (files.length > remaining) {
    return { accepted: files.slice(0, remaining), notice: { kind: 'warning', text: photosLeftWarning(remaining) } }
  }
  return { accepted: [...files], notice: null }
}
