import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, readdir, rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyBaseLogger } from 'fastify'
import { HttpError } from '../http/errors'
import { texts } from '../http/texts'
import { writtenBefore } from './leftovers'
import { detectPhotoType, PHOTO_SIGNATURE_LENGTH, photoTypeOfExtension, type PhotoType } from './photoType'

/** A checked upload still under its temporary name; `name` is the one it gets once committed. */
export interface ReceivedPhoto {
  name: string
  tempPath: string
  /** SHA-256 of its bytes, in hex. */
  digest: string
  bytes: number
}

/** Where the client fetches a stored photo: a path below the service address. Stored data depends on it: entries keep their photo paths with it. */
export const UPLOADS_PREFIX = '/uploads/'

// 128 random bits in hex, then the extension of the detected type; nothing else is ever served.
const NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png|webp|heic|heif)$/
// Stored data depends on it: start-up cleaning finds the leftovers of crashed requests by it.
const TEMP_PREFIX = 'tmp-'
const TEMP_PATTERN = new RegExp(`^${TEMP_PREFIX}[0-9a-f]{32}$`)

/** The service path of a stored photo. */
export const photoPath = (name: string) => `${UPLOADS_PREFIX}${name}`

/** The stored name behind a service path, or null for a path that is not one of ours (such as a full address). */
export function photoNameOfPath(path: string): string | null {
  const name = path.startsWith(UPLOADS_PREFIX) ? path.slice(UPLOADS_PREFIX.length) : ''
  return NAME_PATTERN.test(name) ? name : null
}

/**
 * Where photos are kept, as routes and backups see it: the local directory that every instance shares is one
 * implementation, and another (an object store) would have to offer just this.
 */
export interface PhotoStore {
  /** The largest photo it takes, in bytes. */
  readonly maxBytes: number
  /** Makes the store ready for use. */
  prepare(): Promise<void>
  /**
   * Deletes the temporary files and the stored photos whose name `referenced` lacks, of those last written
   * before `cutoff` (epoch ms), and answers how many of each went. Other files are left alone.
   */
  removeUnreferenced(referenced: ReadonlySet<string>, cutoff: number): Promise<{ photos: number; temporary: number }>
  /**
   * Writes one upload under a temporary name; refuses it with 400, naming `fileName`, when its bytes are no JPEG, PNG, WebP or
   * HEIC/HEIF picture and with 413 when the parser cut it at the size limit (busboy marks it `truncated`).
   */
  receive(file: Readable & { truncated?: boolean }, fileName: string): Promise<ReceivedPhoto>
  /** Gives received photos their final names; on failure none of them stays. */
  commit(photos: ReceivedPhoto[]): Promise<void>
  /** Removes received photos, committed or not. */
  discard(photos: ReceivedPhoto[]): Promise<void>
  /** Deletes stored photos by name; a missing file is no error. */
  remove(names: string[]): Promise<void>
  /** The file and type of a stored photo, or null when the name cannot be one of ours. */
  locate(name: string): { path: string; type: PhotoType } | null
  /** The size of a stored photo in bytes; 0 for one that is not there. */
  sizeOf(name: string): Promise<number>
}

/**
 * Photos on disk under `DATA_DIR/photos`. Uploads are written under a temporary name and renamed when the
 * request that brought them succeeds, so a failed request leaves no file behind. A crash leaves temporary
 * files, and photos renamed before their row committed; the start-up sweep removes both once past the grace period.
 */
export function photoStore({ dataDir, maxBytes, log }: { dataDir: string; maxBytes: number; log: Pick<FastifyBaseLogger, 'error'> }): PhotoStore {
  // Stored data depends on this name: data dirs keep their photos in it.
  const dir = join(dataDir, 'photos')
  const finalPath = (name: string) => join(dir, name)

  /** Whether the file was there and is gone now. */
  async function unlinkQuietly(path: string): Promise<boolean> {
    try {
      await unlink(path)
      return true
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.error({ err: error }, 'could not remove a photo file')
      return false
    }
  }

  /** Removes files of the folder by name; answers how many were there. */
  async function unlinkAll(names: string[]): Promise<number> {
    return (await Promise.all(names.map((name) => unlinkQuietly(join(dir, name))))).filter(Boolean).length
  }

  async function discard(photos: ReceivedPhoto[]): Promise<void> {
    await Promise.all(photos.flatMap((photo) => [unlinkQuietly(photo.tempPath), unlinkQuietly(finalPath(photo.name))]))
  }

  /** The names of those files last written before `cutoff`. */
  async function writtenBeforeOf(names: string[], cutoff: number): Promise<string[]> {
    const old = await Promise.all(names.map((name) => writtenBefore(join(dir, name), cutoff)))
    return names.filter((_name, index) => old[index])
  }

  return {
    maxBytes,

    async prepare() {
      await mkdir(dir, { recursive: true, mode: 0o700 })
    },

    async removeUnreferenced(referenced, cutoff) {
      const names = await readdir(dir)
      const [photos, temporary] = await Promise.all([
        writtenBeforeOf(names.filter((name) => NAME_PATTERN.test(name) && !referenced.has(name)), cutoff).then(unlinkAll),
        writtenBeforeOf(names.filter((name) => TEMP_PATTERN.test(name)), cutoff).then(unlinkAll),
      ])
      return { photos, temporary }
    },

    async receive(file, fileName) {
      const id = randomBytes(16).toString('hex')
      const tempPath = join(dir, `${TEMP_PREFIX}${id}`)
      let head = Buffer.alloc(0)
      let type: PhotoType | null = null
      // Digested and counted on the way through, so that the bytes are read once.
      const hash = createHash('sha256')
      let bytes = 0
      // Refuses a wrong file at its first bytes instead of after writing all of it.
      async function* checked(source: AsyncIterable<Buffer>) {
        for await (const chunk of source) {
          hash.update(chunk)
          bytes += chunk.length
          if (!type) {
            head = Buffer.concat([head, chunk])
            if (head.length >= PHOTO_SIGNATURE_LENGTH) type = checkedType(head, fileName)
          }
          yield chunk
        }
      }
      const sink = createWriteStream(tempPath, { flags: 'wx', mode: 0o600 })
      try {
        await pipeline(file, checked, sink)
        type ??= checkedType(head, fileName)
        if (file.truncated) throw new HttpError(413, texts.photoTooLarge(formatSize(maxBytes)))
        return { name: `${id}.${type.extension}`, tempPath, digest: hash.digest('hex'), bytes }
      } catch (error) {
        // A refusal can come while the file is still being opened; remove it only once it exists and is closed.
        if (!sink.closed) await new Promise<void>((resolve) => sink.once('close', () => resolve()))
        await unlinkQuietly(tempPath)
        throw error
      }
    },

    async commit(photos) {
      try {
        for (const photo of photos) await rename(photo.tempPath, finalPath(photo.name))
      } catch (error) {
        await discard(photos)
        throw error
      }
    },

    discard,

    async remove(names) {
      await unlinkAll(names.filter((name) => NAME_PATTERN.test(name)))
    },

    locate(name) {
      const type = NAME_PATTERN.test(name) ? photoTypeOfExtension(name.slice(name.lastIndexOf('.') + 1)) : null
      return type ? { path: finalPath(name), type } : null
    },

    async sizeOf(name) {
      try {
        return (await stat(finalPath(name))).size
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0
        throw error
      }
    },
  }
}

function checkedType(head: Buffer, fileName: string): PhotoType {
  const type = detectPhotoType(head)
  if (!type) throw new HttpError(400, texts.photoType(fileName))
  return type
}

/** A size in bytes as people read it in a refusal: "5 GB", "15 MB", "64 KB". */
export function formatSize(bytes: number): string {
  const megabytes = bytes / (1024 * 1024)
  if (megabytes >= 1024) return `${Math.round((megabytes / 1024) * 10) / 10} GB`
  return megabytes >= 1 ? `${Math.round(megabytes * 10) / 10} MB` : `${Math.ceil(bytes / 1024)} KB`
}
