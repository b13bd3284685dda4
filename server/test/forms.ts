import { randomBytes } from 'node:crypto'
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'

/** Bytes that open like a JPEG file, followed by noise; the service checks the signature only. */
export const jpegBytes = (size = 64) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(size)])

export const photo = (bytes: Buffer = jpegBytes(), type = 'image/jpeg') => new Blob([bytes], { type })

/** A multipart form built the way the client builds it: text parts, then the photos, then `keepImageIds` when given. */
export function form(fields: Record<string, string | number>, files: { name: string; photos: Blob[] } = { name: 'images', photos: [] }, keepImageIds?: number[]): FormData {
  const body = new FormData()
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value))
  files.photos.forEach((blob, index) => body.append(files.name, blob, `photo-${index}.jpg`))
  if (keepImageIds) body.append('keepImageIds', JSON.stringify(keepImageIds))
  return body
}

/** Every file in the service's photo folder, temporary ones included. */
export const photoFiles = async (dataDir: string) => (await readdir(join(dataDir, 'photos'))).sort()
