import type { Readable } from 'node:stream'
import yauzl, { type Entry, type ZipFile } from 'yauzl'
import { Type } from 'typebox'
import { BACKUP_FORMAT, BACKUP_PHOTO_PATTERN, BACKUP_VERSION, BackupFiles } from '@trelvano/contract'
import { countedStream } from '../http/countedStream'
import { HttpError } from '../http/errors'
import { texts } from '../http/texts'
import { compileBodyCheck, describeValidationErrors } from '../http/validation'
import { formatSize } from '../storage/photos'

/** Most entries an archive may hold, counted from its directory before any is read. */
export const ARCHIVE_MAX_ENTRIES = 100_000
// A record file is parsed whole; ten years of daily entries take a few megabytes.
const RECORD_FILE_MAX_BYTES = 32 * 1024 * 1024

type RecordFile = keyof typeof BackupFiles
/** The record files of an archive, checked against their schemas; a file the archive lacks is absent. */
export type BackupRecordFiles = { -readonly [Name in RecordFile]?: Type.Static<(typeof BackupFiles)[Name]> }

const RECORD_FILES = Object.keys(BackupFiles) as RecordFile[]
const recordChecks = Object.fromEntries(RECORD_FILES.map((name) => [name, compileBodyCheck(BackupFiles[name])])) as Record<RecordFile, ReturnType<typeof compileBodyCheck>>
const PHOTO_PATH = new RegExp(BACKUP_PHOTO_PATTERN)
const shown = (name: string) => (name.length > 120 ? `${name.slice(0, 120)}…` : name)

/** A backup archive opened for import: its records are read and checked; its photos are read on demand. */
export interface OpenedArchive {
  records: BackupRecordFiles
  /** Whether the archive holds this photo path. */
  hasPhoto(path: string): boolean
  /** The inflating bytes of a photo, counted against the archive's limit like everything read from it, and cut at the photo limit. */
  photo(path: string): Promise<Readable>
  close(): void
}

/** How much an archive may inflate to: all its files together, and each photo. */
export interface ArchiveLimits {
  maxBytes: number
  photoMaxBytes: number
}

/**
 * Opens the ZIP at `file` and checks what is refused before anything is written: its entry count, every
 * entry's path, the manifest's format and version, and each record file against its schema. Inflated bytes are
 * counted as they stream, from this check and from the photos read later alike, and reading stops as soon as
 * they pass `maxBytes`, or a photo's pass `photoMaxBytes` (413): the sizes an archive declares are never
 * trusted. Other refusals are 400 with their text.
 */
export async function openArchive(file: string, { maxBytes, photoMaxBytes }: ArchiveLimits): Promise<OpenedArchive> {
  const zip = await yauzl.openPromise(file, { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true }).catch(() => {
    throw new HttpError(400, texts.backupNotZip)
  })
  try {
    if (zip.entryCount > ARCHIVE_MAX_ENTRIES) throw new HttpError(400, texts.backupTooManyEntries(ARCHIVE_MAX_ENTRIES))
    const entries = await listEntries(zip)
    let budget = maxBytes
    const inflated = async (entry: Entry, limit: number, tooLarge: () => HttpError): Promise<Readable> => {
      const source = await zip.openReadStreamPromise(entry).catch(() => {
        throw new HttpError(400, texts.backupDamaged)
      })
      let own = 0
      const check = (length: number) => {
        budget -= length
        own += length
        if (budget < 0) return new HttpError(400, texts.backupTooLarge(formatSize(maxBytes)))
        return own > limit ? tooLarge() : null
      }
      return countedStream(source, check, () => new HttpError(400, texts.backupDamaged))
    }
    const readJson = async (name: string, entry: Entry): Promise<unknown> => {
      const chunks: Buffer[] = []
      for await (const chunk of await inflated(entry, RECORD_FILE_MAX_BYTES, () => new HttpError(400, texts.backupFileTooLarge(name)))) chunks.push(chunk as Buffer)
      try {
        return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown
      } catch {
        throw new HttpError(400, texts.backupBadJson(name))
      }
    }

    const manifest = entries.get('manifest.json')
    if (!manifest) throw new HttpError(400, texts.backupNoManifest)
    checkManifest(await readJson('manifest.json', manifest))
    const records: BackupRecordFiles = {}
    for (const name of RECORD_FILES) {
      const entry = entries.get(name)
      if (!entry) continue
      const value = await readJson(name, entry)
      const list = BackupFiles[name].type === 'array'
      if (Array.isArray(value) !== list || typeof value !== 'object' || value === null) throw new HttpError(400, texts.backupRecordsShape(name, list))
      const check = recordChecks[name]
      if (!check(value)) throw new HttpError(400, texts.backupBadRecords(name, describeValidationErrors(check.errors ?? [], 'body')))
      Object.assign(records, { [name]: value })
    }
    return {
      records,
      hasPhoto: (path) => entries.has(path) && PHOTO_PATH.test(path),
      async photo(path) {
        const entry = entries.get(path)
        if (!entry || !PHOTO_PATH.test(path)) throw new HttpError(400, texts.backupMissingPhoto(shown(path)))
        return inflated(entry, photoMaxBytes, () => new HttpError(413, texts.backupPhotoTooLarge(shown(path), formatSize(photoMaxBytes))))
      },
      close: () => zip.close(),
    }
  } catch (error) {
    zip.close()
    throw error
  }
}

/** Every file entry by path; directories are skipped, anything that no backup holds is refused. */
async function listEntries(zip: ZipFile): Promise<Map<string, Entry>> {
  const entries = new Map<string, Entry>()
  try {
    for await (const entry of zip.eachEntry()) {
      const name = nameOf(entry)
      if (yauzl.validateFileName(name) !== null) throw new HttpError(400, texts.backupUnsafePath(shown(name)))
      if (entry.isEncrypted()) throw new HttpError(400, texts.backupDamaged)
      if (name.endsWith('/')) continue
      if (name !== 'manifest.json' && !RECORD_FILES.includes(name as RecordFile) && !PHOTO_PATH.test(name)) throw new HttpError(400, texts.backupUnexpectedEntry(shown(name)))
      if (entries.has(name)) throw new HttpError(400, texts.backupRepeatedEntry(shown(name)))
      entries.set(name, entry)
    }
  } catch (error) {
    if (error instanceof HttpError) throw error
    throw new HttpError(400, texts.backupDamaged)
  }
  return entries
}

// Names stay raw while entries are read (`decodeStrings: false`), so that a path yauzl would refuse reaches the check above.
function nameOf(entry: Entry): string {
  return yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, entry.fileNameRaw, entry.extraFields, true)
}

function checkManifest(manifest: unknown): void {
  const { format, version } = (typeof manifest === 'object' && manifest !== null ? manifest : {}) as Record<string, unknown>
  if (format !== BACKUP_FORMAT) throw new HttpError(400, texts.backupUnknownFormat)
  if (version !== BACKUP_VERSION) throw new HttpError(400, texts.backupUnknownVersion(JSON.stringify(version ?? null).slice(0, 40)))
}
