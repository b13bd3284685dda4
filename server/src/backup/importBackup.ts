import { WEIGHT_ENTRY_MAX_PHOTOS, type ImportCounts } from '@trelvano/contract'
import type { BackupRecords, BackupsRepository } from '../db/backups'
import type { ExerciseLibrary } from '../exercises/library'
import { HttpError } from '../http/errors'
import { texts } from '../http/texts'
import type { DayOf, ZonedUser } from '../records/calendarDays'
import { normalizeInstant } from '../records/instant'
import { measurementFields } from '../records/measurement'
import { storedTimeZone } from '../records/profile'
import { entryFields } from '../records/weightEntry'
import type { PhotoStore, ReceivedPhoto } from '../storage/photos'
import type { BackupRecordFiles, OpenedArchive } from './readArchive'

export interface ImportDependencies {
  backups: BackupsRepository
  photos: PhotoStore
  library: ExerciseLibrary
  dayOf: DayOf
}

/**
 * Merges an opened archive into the user's data. The records are checked first, then every photo is received
 * under a temporary name and checked by its bytes, once however many records name it, and only then are the
 * photos committed and the records written, in one transaction that the user's quota may refuse; when anything
 * is refused or fails, no photo of the archive stays on disk. The files the replaced records named are deleted
 * once it has committed. A dry run checks all the same, the quota included, and writes nothing.
 */
export async function importBackup(user: ZonedUser & { id: number }, archive: OpenedArchive, { backups, photos, library, dayOf }: ImportDependencies, { dryRun = false } = {}): Promise<ImportCounts> {
  const { records: files } = archive
  checkRecords(files, archive, library)
  const byPath = new Map<string, ReceivedPhoto>()
  const receive = async (path: string) => {
    let photo = byPath.get(path)
    if (!photo) {
      photo = await photos.receive(await archive.photo(path), path)
      byPath.set(path, photo)
    }
    return photo.name
  }
  let released
  try {
    const records = await recordsOf(files, receive)
    // Days as the user counts them once the import is done: in the archive's zone when its profile brings one.
    const zoned = { timeZone: records.profile?.timeZone === undefined ? user.timeZone : records.profile.timeZone }
    if (!dryRun) await photos.commit([...byPath.values()])
    released = await backups.merge(user.id, records, [...byPath.values()], { dryRun, dayOf: (instant) => dayOf(zoned, new Date(instant)).date })
  } catch (error) {
    await photos.discard([...byPath.values()])
    throw error
  }
  if (dryRun) await photos.discard([...byPath.values()])
  await photos.remove(released)
  return {
    profile: files['profile.json'] !== undefined,
    weightEntries: files['weights.json']?.length ?? 0,
    photos: byPath.size,
    measurements: files['measurements.json']?.length ?? 0,
    motivations: files['motivations.json']?.length ?? 0,
    routineExercises: (files['routine.json'] ?? []).reduce((sum, day) => sum + day.exercises.length, 0),
    workouts: files['workouts.json']?.length ?? 0,
  }
}

/** What the schemas cannot say: photos that are there and within the limit, known exercises, days named once. */
function checkRecords(files: BackupRecordFiles, archive: OpenedArchive, library: ExerciseLibrary): void {
  const photoPaths = [...(files['weights.json'] ?? []).flatMap((entry) => entry.photos), ...(files['motivations.json'] ?? []).flatMap((motivation) => (motivation.photo === null ? [] : [motivation.photo]))]
  const missing = photoPaths.find((path) => !archive.hasPhoto(path))
  if (missing !== undefined) throw new HttpError(400, texts.backupMissingPhoto(missing))
  if ((files['weights.json'] ?? []).some((entry) => entry.photos.length + (entry.imageAddress === null ? 0 : 1) > WEIGHT_ENTRY_MAX_PHOTOS)) throw new HttpError(400, texts.tooManyPhotos)
  if ((files['motivations.json'] ?? []).some((motivation) => !motivation.phrase?.trim() && motivation.photo === null)) throw new HttpError(400, texts.emptyMotivation)
  const days = (files['routine.json'] ?? []).map((day) => day.dayOfWeek)
  if (new Set(days).size !== days.length) throw new HttpError(400, texts.backupRepeatedDay)
  const unknown = (files['routine.json'] ?? []).flatMap((day) => day.exercises).find((slot) => !library.has(slot.exerciseId))
  if (unknown) throw new HttpError(400, texts.unknownExercise(unknown.exerciseId))
  const dates = (files['workouts.json'] ?? []).map((workout) => workout.date)
  if (new Set(dates).size !== dates.length) throw new HttpError(400, texts.backupRepeatedDay)
}

/**
 * The records as they are stored. Every field passes the rules the routes apply (`records/`) first, so that a
 * refused value costs no photo; then each photo is received in turn.
 */
async function recordsOf(files: BackupRecordFiles, receive: (path: string) => Promise<string>): Promise<BackupRecords> {
  const profile = files['profile.json']
  const records = {
    profile: profile ? { ...profileFields(profile), birthDate: normalizeInstant(profile.birthDate, 'birthDate'), timeZone: storedTimeZone(profile.timeZone) } : null,
    measurements: (files['measurements.json'] ?? []).map(measurementFields),
    routine: (files['routine.json'] ?? []).map(({ dayOfWeek, exercises }) => ({ dayOfWeek, slots: exercises })),
    workouts: (files['workouts.json'] ?? []).map(({ date, dayOfWeek, exercises }) => ({ date, dayOfWeek, rows: exercises })),
  }
  const entries = (files['weights.json'] ?? []).map(({ photos, imageAddress, ...entry }) => ({ photos, fields: { ...entryFields(withoutNulls(entry)), imagePath: imageAddress } }))
  const motivations = (files['motivations.json'] ?? []).map(({ phrase, photo, createdAt }) => ({ photo, phrase: phrase?.trim() || null, createdAt: normalizeInstant(createdAt, 'createdAt') as string }))
  const weightEntries: BackupRecords['weightEntries'] = []
  for (const { photos, fields } of entries) {
    const fileNames: string[] = []
    for (const path of photos) fileNames.push(await receive(path))
    weightEntries.push({ ...fields, fileNames })
  }
  const newMotivations: BackupRecords['motivations'] = []
  for (const { photo, ...motivation } of motivations) newMotivations.push({ ...motivation, imageFile: photo === null ? null : await receive(photo) })
  return { ...records, weightEntries, motivations: newMotivations }
}

function profileFields({ email: _email, ...fields }: NonNullable<BackupRecordFiles['profile.json']>) {
  return fields
}

/** The entry's values without the nulls, as a form that leaves a part out. */
function withoutNulls<T extends object>(value: T): { [Key in keyof T]: Exclude<T[Key], null> } {
  return Object.fromEntries(Object.entries(value).filter(([, field]) => field !== null)) as { [Key in keyof T]: Exclude<T[Key], null> }
}
