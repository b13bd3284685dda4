import { randomBytes } from 'node:crypto'
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { entryFields } from './builders'

/** Bytes that open like a JPEG file, followed by noise; the service checks the signature only. */
export const jpegBytes = (size = 64) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(size)])

/** A photo part of those bytes, declared as `type`. */
export const photo = (bytes: Buffer = jpegBytes(), type = 'image/jpeg') => new Blob([bytes], { type })

/** A multipart form built the way the client builds it: the text parts, then the photos. */
export function form(fields: Record<string, string | number>, files: { name: string; photos: Blob[] } = { name: 'images', photos: [] }): FormData {
  const body = new FormData()
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value))
  files.photos.forEach((blob, index) => body.append(files.name, blob, `photo-${index}.jpg`))
  return body
}

/** A weight entry form: the fields, the photos as `images`, then `keepImageIds` when given. */
export function entryForm(fields: Record<string, string | number> = entryFields(), photos: Blob[] = [], keepImageIds?: number[]): FormData {
  const body = form(fields, { name: 'images', photos })
  if (keepImageIds) body.append('keepImageIds', JSON.stringify(keepImageIds))
  return body
}

/** A motivation form: the phrase when given, the photos as `image` (the service takes one). */
export const motivationForm = (phrase?: string, ...photos: Blob[]) => form(phrase === undefined ? {} : { phrase }, { name: 'image', photos })

/** Every file in the service's photo folder, temporary ones included. */
export const photoFiles = async (dataDir: string) => (await readdir(join(dataDir, 'photos'))).sort()
