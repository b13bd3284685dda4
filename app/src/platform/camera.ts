/** Photos from the device camera and gallery, as files ready for upload. */
export interface Camera {
  /** False where neither camera nor gallery can be reached (the browser build). */
  readonly available: boolean
  /** One picture from the camera; null when the user cancels or the camera gives no picture. */
  takePhoto(): Promise<File | null>
  /** Up to `limit` pictures from the gallery; empty when the limit is 0 or the user cancels. */
  pickFromGallery(limit: number): Promise<File[]>
}

/** One picture as the native camera plugin hands it back: a local address and the format it reports. */
export interface NativePhoto {
  webPath?: string
  format?: string
}

/** The native camera plugin, as far as the facility uses it. */
export interface NativeCameraPort {
  getPhoto(options: {
    source: 'CAMERA'
    resultType: 'uri'
    quality: number
    correctOrientation: boolean
    saveToGallery: boolean
  }): Promise<NativePhoto>
  pickImages(options: { quality: number; limit: number }): Promise<{ photos: NativePhoto[] }>
}

export interface NativeCameraOptions {
  /** Reads the picture at a local address. */
  readAddress?: (address: string) => Promise<Blob>
  now?: () => number
}

const QUALITY = 90

/** True for the failure the plugin raises when the user backs out of the camera or picker. */
export function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return message.toLowerCase().includes('cancel')
}

async function readLocalAddress(address: string): Promise<Blob> {
  const answer = await fetch(address)
  if (!answer.ok) throw new Error(`Could not read the picture (${answer.status})`)
  return answer.blob()
}

/** The camera facility over the native plugin: pictures become files "camera-{ms}-{i}.{format}". */
export function createNativeCamera(port: NativeCameraPort, { readAddress = readLocalAddress, now = Date.now }: NativeCameraOptions = {}): Camera {
  async function toFile(photo: NativePhoto, stamp: number, index: number): Promise<File | null> {
    if (!photo.webPath) return null
    const format = photo.format || 'jpeg'
    const data = await readAddress(photo.webPath)
    return new File([data], `camera-${stamp}-${index}.${format}`, { type: data.type || `image/${format}` })
  }

  return {
    available: true,
    async takePhoto() {
      try {
        const photo = await port.getPhoto({ source: 'CAMERA', resultType: 'uri', quality: QUALITY, correctOrientation: true, saveToGallery: false })
        return await toFile(photo, now(), 0)
      } catch (error) {
        if (isCancellation(error)) return null
        throw error
      }
    },
    async pickFromGallery(limit) {
      if (limit <= 0) return []
      try {
        const { photos } = await port.pickImages({ quality: QUALITY, limit })
        const stamp = now()
        const files = await Promise.all(photos.map((photo, index) => toFile(photo, stamp, index)))
        return files.filter((file) => file !== null)
      } catch (error) {
        if (isCancellation(error)) return []
        throw error
      }
    },
  }
}

const unavailable = () => Promise.reject(new Error('The camera is reachable only in the Android app'))

/** The browser build has no camera plugin: photos come through the file control there. */
export const browserCamera: Camera = {
  available: false,
  takePhoto: unavailable,
  pickFromGallery: unavailable,
}
