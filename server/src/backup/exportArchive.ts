import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { Readable } from 'node:stream'
import type { FastifyBaseLogger } from 'fastify'
import { ZipFile } from 'yazl'
import { BACKUP_FORMAT, BACKUP_VERSION, type BackupMotivation, type BackupProfile, type BackupRoutineDay, type BackupWeightEntry, type BackupWorkout, type MeasurementBody } from '@trelvano/contract'
import type { BackupsRepository } from '../db/backups'
import type { UserRecord } from '../db/users'
import type { WeightEntryRecord } from '../db/weightEntries'
import { DAYS_OF_WEEK } from '../records/routineWeek'
import { profileFields } from '../records/profile'
import { photoNameOfPath, type PhotoStore } from '../storage/photos'

export interface ExportSources {
  backups: BackupsRepository
  photos: PhotoStore
  log: Pick<FastifyBaseLogger, 'warn'>
}

// Rows read per query: a page is small however long the history, and few queries still read it all.
const PAGE_SIZE = 500
// Only the account's owner reads it, also once extracted.
const FILE_MODE = 0o100600

/**
 * The user's backup as a ZIP stream, written as it is read: records page by page, photos straight from disk.
 * At the root, `manifest.json` holds `format` and `version` (what an import checks), `exportedAt`, and the
 * `counts` of what each record file holds (for people reading the archive; an import counts for itself).
 * Beside it `profile.json`, `weights.json`, `measurements.json`, `motivations.json`, `routine.json` and
 * `workouts.json`; the photos lie under `photos/` by their stored names, so two exports of the same data
 * at the same instant are the same bytes.
 */
export function exportArchive(user: UserRecord, now: Date, { backups, photos, log }: ExportSources): Readable {
  const zip = new ZipFile()
  const options = { mtime: now, mode: FILE_MODE }
  const counts: Record<string, number> = {}

  /** The archive path of a stored photo, queued behind the files already added; null when its file is gone. */
  async function addPhoto(name: string): Promise<string | null> {
    const file = photos.locate(name)
    const size = file ? await stat(file.path).then((stats) => stats.size, () => null) : null
    if (!file || size === null) {
      log.warn('a photo file named by a record is missing; the backup leaves it out')
      return null
    }
    const path = `photos/${name}`
    // Pictures are compressed already; the stream opens only when its turn comes, so one file is open at a time.
    zip.addReadStreamLazy(path, { ...options, compress: false, size }, (done) => done(null, createReadStream(file.path)))
    counts.photos = (counts.photos ?? 0) + 1
    return path
  }

  async function* weightEntries(): AsyncGenerator<BackupWeightEntry> {
    for await (const page of backups.weightEntryPages(user.id, PAGE_SIZE)) {
      for (const entry of page) yield await backupEntry(entry)
    }
  }

  async function backupEntry({ id: _id, photos: stored, imagePath, ...fields }: WeightEntryRecord): Promise<BackupWeightEntry> {
    const ownPhoto = imagePath === null ? null : photoNameOfPath(imagePath)
    const names = [...(ownPhoto ? [ownPhoto] : []), ...stored.map((photo) => photo.fileName)]
    const paths: string[] = []
    for (const name of names) {
      const path = await addPhoto(name)
      if (path) paths.push(path)
    }
    // An older entry's single photo that is our own file travels as its first photo; an address elsewhere as it is.
    return { ...fields, photos: paths, imageAddress: imagePath !== null && !ownPhoto && /^https?:\/\//.test(imagePath) ? imagePath : null }
  }

  async function* measurements(): AsyncGenerator<MeasurementBody> {
    for await (const page of backups.measurementPages(user.id, PAGE_SIZE)) yield* page.map(({ id: _id, ...fields }) => fields)
  }

  async function* motivations(): AsyncGenerator<BackupMotivation> {
    for await (const page of backups.motivationPages(user.id, PAGE_SIZE)) {
      for (const { phrase, imageFile, createdAt } of page) yield { phrase, photo: imageFile === null ? null : await addPhoto(imageFile), createdAt }
    }
  }

  async function* routine(): AsyncGenerator<BackupRoutineDay> {
    const slots = await backups.routineSlots(user.id)
    for (const dayOfWeek of DAYS_OF_WEEK) {
      const exercises = slots.filter((slot) => slot.dayOfWeek === dayOfWeek).map(({ exerciseId, exerciseName, exerciseImage, sets, reps, weight }) => ({ exerciseId, exerciseName, exerciseImage, sets, reps, weight }))
      if (exercises.length > 0) yield { dayOfWeek, exercises }
    }
  }

  async function* workouts(): AsyncGenerator<BackupWorkout> {
    for await (const page of backups.workoutPages(user.id, PAGE_SIZE)) yield* page.map(({ date, dayOfWeek, rows }) => ({ date, dayOfWeek: dayOfWeek as BackupWorkout['dayOfWeek'], exercises: rows }))
  }

  /** A JSON list written item by item as the archive takes it, counted under `name`. */
  async function* jsonList<T>(name: string, items: AsyncIterable<T>): AsyncGenerator<string> {
    let count = 0
    yield '['
    for await (const item of items) yield `${count++ === 0 ? '' : ','}\n${JSON.stringify(item)}`
    yield '\n]\n'
    counts[name] = count
  }

  const profile: BackupProfile = profileFields(user)

  // The last record file ends the archive: by then every photo is queued and every count known.
  async function* lastThenEnd(): AsyncGenerator<string> {
    yield* jsonList('workouts', workouts())
    const manifest = { format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt: now.toISOString(), counts }
    zip.addBuffer(Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`), 'manifest.json', options)
    zip.end()
  }

  const output = zip.outputStream as Readable
  const addJson = (path: string, source: AsyncIterable<string>) => {
    const stream = Readable.from(source)
    // A failed read ends the download broken, never as a shorter archive that looks whole.
    stream.once('error', (error) => output.destroy(error))
    zip.addReadStream(stream, path, options)
  }
  zip.addBuffer(Buffer.from(`${JSON.stringify(profile, null, 2)}\n`), 'profile.json', options)
  addJson('weights.json', jsonList('weightEntries', weightEntries()))
  addJson('measurements.json', jsonList('measurements', measurements()))
  addJson('motivations.json', jsonList('motivations', motivations()))
  addJson('routine.json', jsonList('routineDays', routine()))
  addJson('workouts.json', lastThenEnd())
  zip.once('error', (error: Error) => output.destroy(error))
  return output
}
