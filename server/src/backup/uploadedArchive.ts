import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, readdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type {} from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { HttpError } from '../http/errors'
import { refusalOf } from '../http/forms'
import { texts } from '../http/texts'
import { leftoverCutoff, writtenBefore } from '../storage/leftovers'
import { formatSize } from '../storage/photos'

/** The form part that carries the archive. */
export const ARCHIVE_FIELD = 'file'

/** The form's optional text field: `true` checks the archive and writes nothing. */
export const DRY_RUN_FIELD = 'dryRun'

/** What an upload form takes beside its file and `dryRun`, and its refusals' texts. */
export interface UploadForm {
  fields: readonly string[]
  fileRequired: string
  oneFile: string
  tooLarge: (maxSize: string) => string
  unknownField: (name: string) => string
}

/** The backup's form: the archive and `dryRun`, nothing else. */
export const BACKUP_FORM: UploadForm = { fields: [], fileRequired: texts.backupFileRequired, oneFile: texts.backupOneFile, tooLarge: texts.backupUploadTooLarge, unknownField: texts.backupFormField }

/** What `use` is told of the form beside the file. */
export interface UploadOptions {
  dryRun: boolean
  /** The form's own text fields that came. */
  fields: Record<string, string>
}

/**
 * Uploaded archives wait under `DATA_DIR/imports` while they are read: a ZIP is read from its end, so it is
 * taken whole, to disk rather than to memory. Each is removed when its request ends.
 */
export function uploadedArchives(dataDir: string) {
  // Stored data depends on this name: start-up empties it of what crashed imports left.
  const dir = join(dataDir, 'imports')

  return {
    /**
     * Creates the folder and removes what crashed imports left in it. Another instance on the same data dir may be
     * importing meanwhile, so files written within the grace period stay.
     */
    async prepare(): Promise<void> {
      await mkdir(dir, { recursive: true, mode: 0o700 })
      const cutoff = leftoverCutoff()
      await Promise.all(
        (await readdir(dir)).map(async (name) => {
          if (await writtenBefore(join(dir, name), cutoff)) await rm(join(dir, name), { force: true, recursive: true })
        }),
      )
    },

    /**
     * Writes the form's one part `file` to a temporary file and runs `use` on it with whether the form asks for a
     * dry run and the form's other text fields; the file is removed afterwards. Refuses a form without it or
     * with a field `form` does not name (400), and a file past `maxBytes` (413).
     */
    async withUpload<T>(request: FastifyRequest, maxBytes: number, use: (path: string, options: UploadOptions) => Promise<T>, form: UploadForm = BACKUP_FORM): Promise<T> {
      if (!request.isMultipart()) throw new HttpError(415, texts.multipartRequired)
      const path = join(dir, `upload-${randomBytes(16).toString('hex')}.zip`)
      try {
        let received = false
        let dryRun: boolean | undefined
        const fields: Record<string, string> = {}
        try {
          for await (const part of request.parts({ limits: { files: 1, fileSize: maxBytes } })) {
            if (part.type !== 'file' && form.fields.includes(part.fieldname)) {
              if (Object.hasOwn(fields, part.fieldname)) throw new HttpError(400, texts.repeatedField(part.fieldname))
              if (part.valueTruncated) throw new HttpError(400, texts.fieldTooLong(part.fieldname))
              fields[part.fieldname] = String(part.value)
              continue
            }
            if (part.type !== 'file') {
              if (part.fieldname !== DRY_RUN_FIELD) throw new HttpError(400, form.unknownField(part.fieldname))
              if (dryRun !== undefined) throw new HttpError(400, texts.repeatedField(DRY_RUN_FIELD))
              if (part.value !== 'true' && part.value !== 'false') throw new HttpError(400, texts.backupDryRunValue)
              dryRun = part.value === 'true'
              continue
            }
            if (part.fieldname !== ARCHIVE_FIELD) throw new HttpError(400, texts.unexpectedFile(part.fieldname))
            await pipeline(part.file, createWriteStream(path, { flags: 'wx', mode: 0o600 }))
            if (part.file.truncated) throw new HttpError(413, form.tooLarge(formatSize(maxBytes)))
            received = true
          }
        } catch (error) {
          // As with photo forms: the rest of a refused body is read and dropped, so the client gets the answer.
          request.raw.unpipe()
          request.raw.resume()
          if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, form.tooLarge(formatSize(maxBytes)))
          throw refusalOf(error, form.oneFile)
        }
        if (!received) throw new HttpError(400, form.fileRequired)
        return await use(path, { dryRun: dryRun ?? false, fields })
      } finally {
        await rm(path, { force: true })
      }
    },
  }
}

export type UploadedArchives = ReturnType<typeof uploadedArchives>
