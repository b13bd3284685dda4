/** A picture format the service accepts, with the file extension and media type it is stored and served under. */
export interface PhotoType {
  extension: 'jpg' | 'png' | 'webp' | 'heic' | 'heif'
  contentType: string
}

/** Bytes that `detectPhotoType` needs to decide. */
export const PHOTO_SIGNATURE_LENGTH = 12

const JPEG: PhotoType = { extension: 'jpg', contentType: 'image/jpeg' }
const PNG: PhotoType = { extension: 'png', contentType: 'image/png' }
const WEBP: PhotoType = { extension: 'webp', contentType: 'image/webp' }
const HEIC: PhotoType = { extension: 'heic', contentType: 'image/heic' }
const HEIF: PhotoType = { extension: 'heif', contentType: 'image/heif' }

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
// Major brands of the ISO-BMFF "ftyp" box: HEVC-coded brands are HEIC, the generic image brands HEIF.
const HEIF_BRANDS: Record<string, PhotoType> = { heic: HEIC, heix: HEIC, hevc: HEIC, hevx: HEIC, mif1: HEIF, msf1: HEIF, heif: HEIF }

/** The picture format named by a file's first bytes, or null for anything else: the client's name and media type are not trusted. */
export function detectPhotoType(head: Uint8Array): PhotoType | null {
  const bytes = Buffer.from(head.buffer, head.byteOffset, head.byteLength)
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return JPEG
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return PNG
  if (bytes.length < PHOTO_SIGNATURE_LENGTH) return null
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return WEBP
  if (ascii(bytes, 4, 8) === 'ftyp') return HEIF_BRANDS[ascii(bytes, 8, 12)] ?? null
  return null
}

const BY_EXTENSION = new Map([JPEG, PNG, WEBP, HEIC, HEIF].map((type) => [type.extension, type]))

/** The type of a stored photo from its extension. */
export function photoTypeOfExtension(extension: string): PhotoType | null {
  return BY_EXTENSION.get(extension as PhotoType['extension']) ?? null
}

function ascii(bytes: Buffer, start: number, end: number): string {
  return bytes.toString('latin1', start, end)
}
