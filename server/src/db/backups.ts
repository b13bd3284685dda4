import { sql } from 'kysely'
import { chunksOf } from './chunks'
import type { Database, Db } from './database'
import type { MeasurementFields, MeasurementRecord } from './measurements'
import type { MotivationRecord, NewMotivation } from './motivations'
import type { PhotoFile, PhotoFilesRepository } from './photoFiles'
import type { NewRoutineSlot, RoutineSlot } from './routineExercises'
import { lockUser } from './userLock'
import type { ProfileFields } from './users'
import { storedNamesOf, type AnswerOf, type DroppedPhotos, type StoredPhoto, type WeightEntryFields, type WeightEntryRecord } from './weightEntries'
import type { WorkoutDay, WorkoutRow } from './workouts'

/** A weight entry as a backup brings it: its fields, its photos' stored names, and an older entry's photo address. */
export interface ImportedWeightEntry extends WeightEntryFields {
  fileNames: string[]
  imagePath: string | null
}

/** What a user has, as far as telling an import's records already stored goes. */
export interface StoredReadings {
  weighings: { date: string; weight: number }[]
  measurements: MeasurementFields[]
}

/** A saved workout with its exercises, in order. */
export interface WorkoutRecord extends WorkoutDay {
  rows: WorkoutRow[]
}

/** Everything one import writes for a user. */
export interface BackupRecords {
  profile: ProfileFields | null
  weightEntries: ImportedWeightEntry[]
  measurements: MeasurementFields[]
  motivations: NewMotivation[]
  /** Days of the weekly routine, each with its slots in order. */
  routine: { dayOfWeek: string; slots: NewRoutineSlot[] }[]
  workouts: WorkoutRecord[]
}

const ENTRY_COLUMNS = ['id', 'date', 'weight', 'bodyFat', 'note', 'imagePath', 'muscleMass', 'waterPercent', 'visceralFat', 'boneMass', 'bmr'] as const
const MEASUREMENT_COLUMNS = ['id', 'date', 'waist', 'hips', 'chest', 'arm', 'thigh', 'note'] as const

/** How one import merges: `dayOf` names the user's calendar day of an instant, and a dry run writes nothing. */
export interface MergeOptions {
  dayOf: (instant: string) => string
  dryRun?: boolean
}

/**
 * The whole-account reads of an export, page by page so that a long history never sits in memory at once,
 * and the merge of an import in one transaction.
 */
export function backupsRepository({ db, engine }: Database, { answerOf, photoFiles }: { answerOf: AnswerOf; photoFiles: PhotoFilesRepository }) {
  /** Pages of a user's rows by ascending id, each read by one query after the last id seen. */
  async function* pages<T extends { id: number }>(read: (afterId: number) => Promise<T[]>): AsyncGenerator<T[]> {
    let afterId = 0
    for (;;) {
      const page = await read(afterId)
      if (page.length === 0) return
      yield page
      afterId = (page.at(-1) as T).id
    }
  }

  async function photosOfEntries(executor: Db, entryIds: number[]): Promise<Map<number, StoredPhoto[]>> {
    const photos = new Map<number, StoredPhoto[]>()
    if (entryIds.length === 0) return photos
    const rows = await executor.selectFrom('weightEntryPhotos').select(['id', 'entryId', 'fileName']).where('entryId', 'in', entryIds).orderBy('id').execute()
    for (const { id, entryId, fileName } of rows) photos.set(entryId, [...(photos.get(entryId) ?? []), { id, fileName }])
    return photos
  }

  /** Deletes the user's entries on the days the backup brings; answers the photos they held. */
  async function dropEntriesOfDays(trx: Db, userId: number, days: Set<string>, dayOf: MergeOptions['dayOf']): Promise<DroppedPhotos> {
    const existing = await trx.selectFrom('weightEntries').select(['id', 'date', 'imagePath']).where('userId', '=', userId).execute()
    const replaced = existing.filter((row) => days.has(dayOf(row.date)))
    const dropped: DroppedPhotos = { fileNames: [], imagePaths: replaced.flatMap((row) => (row.imagePath === null ? [] : [row.imagePath])) }
    for (const ids of chunksOf(replaced.map((row) => row.id))) {
      const photos = await trx.selectFrom('weightEntryPhotos').select('fileName').where('entryId', 'in', ids).execute()
      dropped.fileNames.push(...photos.map((photo) => photo.fileName))
      await trx.deleteFrom('weightEntries').where('id', 'in', ids).execute()
    }
    return dropped
  }

  async function insertEntry(trx: Db, userId: number, { fileNames, ...fields }: ImportedWeightEntry): Promise<void> {
    const row = await trx.insertInto('weightEntries').values({ ...fields, userId }).returning(ENTRY_COLUMNS).executeTakeFirstOrThrow()
    const photos = fileNames.length === 0 ? [] : await trx.insertInto('weightEntryPhotos').values(fileNames.map((fileName) => ({ entryId: row.id, fileName }))).returning(['id', 'fileName']).execute()
    // Returned rows come in no promised order; photo ids follow the insert, which keeps the backup's order.
    photos.sort((a, b) => a.id - b.id)
    await trx.updateTable('weightEntries').set({ answerJson: answerOf({ ...row, photos }) }).where('id', '=', row.id).execute()
  }

  /**
   * Ids for `count` new entries, taken before their insert so that each goes in with its answer, many to a
   * statement: a long import is then a few round trips rather than two per entry.
   */
  async function newEntryIds(trx: Db, count: number): Promise<number[]> {
    if (count === 0) return []
    if (engine === 'postgres') {
      const { rows } = await sql<{ id: number }>`select nextval(pg_get_serial_sequence('weight_entries', 'id'))::integer as id from generate_series(1, ${count})`.execute(trx)
      return rows.map((row) => row.id)
    }
    // SQLite writes one transaction at a time, so the ids past the largest ever given stay free until this commits.
    const { rows } = await sql<{ top: number }>`select max(coalesce((select seq from sqlite_sequence where name = 'weight_entries'), 0), coalesce((select max(id) from weight_entries), 0)) as top`.execute(trx)
    const top = rows[0]?.top ?? 0
    return Array.from({ length: count }, (_, index) => top + 1 + index)
  }

  async function mergeMeasurements(trx: Db, userId: number, measurements: MeasurementFields[], dayOf: MergeOptions['dayOf']): Promise<void> {
    const days = new Set(measurements.map((measurement) => dayOf(measurement.date)))
    const existing = await trx.selectFrom('measurements').select(['id', 'date']).where('userId', '=', userId).execute()
    for (const ids of chunksOf(existing.filter((row) => days.has(dayOf(row.date))).map((row) => row.id))) await trx.deleteFrom('measurements').where('id', 'in', ids).execute()
    for (const rows of chunksOf(measurements)) await trx.insertInto('measurements').values(rows.map((row) => ({ ...row, userId }))).execute()
  }

  /** Motivations carry no day of their own: one added at the very instant of an imported one is that one. */
  async function mergeMotivations(trx: Db, userId: number, motivations: NewMotivation[]): Promise<string[]> {
    const instants = new Set(motivations.map((motivation) => motivation.createdAt))
    const existing = await trx.selectFrom('motivations').select(['id', 'createdAt', 'imageFile']).where('userId', '=', userId).execute()
    const replaced = existing.filter((row) => instants.has(row.createdAt))
    for (const ids of chunksOf(replaced.map((row) => row.id))) await trx.deleteFrom('motivations').where('id', 'in', ids).execute()
    for (const rows of chunksOf(motivations)) await trx.insertInto('motivations').values(rows.map((row) => ({ ...row, userId }))).execute()
    return replaced.flatMap((row) => (row.imageFile === null ? [] : [row.imageFile]))
  }

  async function mergeRoutine(trx: Db, userId: number, routine: BackupRecords['routine']): Promise<void> {
    for (const { dayOfWeek, slots } of routine) {
      await trx.deleteFrom('routineExercises').where('userId', '=', userId).where('dayOfWeek', '=', dayOfWeek).execute()
      if (slots.length > 0) await trx.insertInto('routineExercises').values(slots.map((slot, position) => ({ ...slot, userId, dayOfWeek, position }))).execute()
    }
  }

  async function mergeWorkouts(trx: Db, userId: number, workouts: WorkoutRecord[]): Promise<void> {
    for (const dates of chunksOf(workouts.map((workout) => workout.date))) await trx.deleteFrom('workouts').where('userId', '=', userId).where('date', 'in', dates).execute()
    for (const { rows, ...day } of workouts) {
      const { id } = await trx.insertInto('workouts').values({ ...day, userId }).returning('id').executeTakeFirstOrThrow()
      if (rows.length > 0) await trx.insertInto('workoutExercises').values(rows.map((row, position) => ({ ...row, workoutId: id, position }))).execute()
    }
  }

  return {
    /** The user's weight entries with their photos, by ascending id, `size` at a time. */
    weightEntryPages(userId: number, size: number): AsyncGenerator<WeightEntryRecord[]> {
      return pages(async (afterId) => {
        const rows = await db.selectFrom('weightEntries').select(ENTRY_COLUMNS).where('userId', '=', userId).where('id', '>', afterId).orderBy('id').limit(size).execute()
        const photos = await photosOfEntries(db, rows.map((row) => row.id))
        return rows.map((row) => ({ ...row, photos: photos.get(row.id) ?? [] }))
      })
    },

    /** The user's measurements by ascending id, `size` at a time. */
    measurementPages(userId: number, size: number): AsyncGenerator<MeasurementRecord[]> {
      return pages((afterId) => db.selectFrom('measurements').select(MEASUREMENT_COLUMNS).where('userId', '=', userId).where('id', '>', afterId).orderBy('id').limit(size).execute())
    },

    /** The user's motivations by ascending id, `size` at a time. */
    motivationPages(userId: number, size: number): AsyncGenerator<MotivationRecord[]> {
      return pages((afterId) => db.selectFrom('motivations').select(['id', 'phrase', 'imageFile', 'createdAt']).where('userId', '=', userId).where('id', '>', afterId).orderBy('id').limit(size).execute())
    },

    /** The user's routine slots with their days, each day's in order. */
    async routineSlots(userId: number): Promise<(RoutineSlot & { dayOfWeek: string })[]> {
      return db.selectFrom('routineExercises').select(['id', 'exerciseId', 'exerciseName', 'exerciseImage', 'sets', 'reps', 'weight', 'dayOfWeek']).where('userId', '=', userId).orderBy('dayOfWeek').orderBy('position').execute()
    },

    /** The user's saved workouts with their exercises, by ascending id, `size` at a time. */
    workoutPages(userId: number, size: number): AsyncGenerator<(WorkoutRecord & { id: number })[]> {
      return pages(async (afterId) => {
        const workouts = await db.selectFrom('workouts').select(['id', 'date', 'dayOfWeek']).where('userId', '=', userId).where('id', '>', afterId).orderBy('id').limit(size).execute()
        if (workouts.length === 0) return []
        const rows = await db
          .selectFrom('workoutExercises')
          .select(['workoutId', 'exerciseName', 'exerciseImage', 'sets', 'reps', 'weight'])
          .where('workoutId', 'in', workouts.map((workout) => workout.id))
          .orderBy('workoutId')
          .orderBy('position')
          .execute()
        return workouts.map((workout) => ({ ...workout, rows: rows.filter((row) => row.workoutId === workout.id).map(({ workoutId: _workout, ...row }) => row) }))
      })
    },

    /** The user's weight entries oldest first by date, then by id, `size` at a time. */
    async* weightEntriesByDate(userId: number, size: number): AsyncGenerator<WeightEntryFields[]> {
      let after: { date: string; id: number } | null = null
      for (;;) {
        let query = db.selectFrom('weightEntries').select(['id', 'date', 'weight', 'bodyFat', 'note', 'muscleMass', 'waterPercent', 'visceralFat', 'boneMass', 'bmr']).where('userId', '=', userId)
        if (after) {
          const { date, id } = after
          query = query.where((eb) => eb.or([eb('date', '>', date), eb.and([eb('date', '=', date), eb('id', '>', id)])]))
        }
        const rows = await query.orderBy('date').orderBy('id').limit(size).execute()
        if (rows.length === 0) return
        const last = rows[rows.length - 1] as (typeof rows)[number]
        after = { date: last.date, id: last.id }
        yield rows.map(({ id: _id, ...fields }) => fields)
      }
    },

    /**
     * Adds records beside the user's in one transaction, nothing stored replaced: `pick` is given what the user
     * has and answers what to write. A dry run picks all the same and writes nothing.
     */
    async add<T extends { weightEntries: WeightEntryFields[]; measurements: MeasurementFields[] }>(userId: number, pick: (stored: StoredReadings) => T, { dryRun }: { dryRun: boolean }): Promise<T> {
      return db.transaction().execute(async (trx) => {
        await lockUser(trx, engine, userId)
        const weighings = await trx.selectFrom('weightEntries').select(['date', 'weight']).where('userId', '=', userId).execute()
        const measurements = await trx.selectFrom('measurements').select(['date', 'waist', 'hips', 'chest', 'arm', 'thigh', 'note']).where('userId', '=', userId).execute()
        const picked = pick({ weighings, measurements })
        if (dryRun) return picked
        const ids = await newEntryIds(trx, picked.weightEntries.length)
        const rows = picked.weightEntries.map((fields, index) => {
          const entry: WeightEntryRecord = { ...fields, id: ids[index] as number, imagePath: null, photos: [] }
          return { ...fields, id: entry.id, userId, imagePath: null, answerJson: answerOf(entry) }
        })
        for (const chunk of chunksOf(rows)) await trx.insertInto('weightEntries').values(chunk).execute()
        for (const rows of chunksOf(picked.measurements)) await trx.insertInto('measurements').values(rows.map((row) => ({ ...row, userId }))).execute()
        return picked
      })
    },

    /**
     * Writes the backup's records in one transaction: the profile replaces the user's, and records of a day
     * (a calendar day of the weights and measurements, a weekday of the routine, a date of the workouts, the
     * instant a motivation was added) replace those the user has of it. `files` are the photo files the records
     * bring, refused with 413 past the user's quota. Answers the photo files the replaced records leave unnamed,
     * to be deleted once it commits. A dry run does all of it, the quota's check included, and rolls it back,
     * answering no file.
     */
    async merge(userId: number, records: BackupRecords, files: readonly PhotoFile[], options: MergeOptions): Promise<string[]> {
      try {
        return await writeMerge(userId, records, files, options)
      } catch (error) {
        if (error instanceof DryRunRollback) return []
        throw error
      }
    },
  }

  function writeMerge(userId: number, records: BackupRecords, files: readonly PhotoFile[], { dayOf, dryRun = false }: MergeOptions): Promise<string[]> {
    return db.transaction().execute(async (trx) => {
      await lockUser(trx, engine, userId)
      if (records.profile) {
        await trx.updateTable('users').set({ ...records.profile, reminderEnabled: records.profile.reminderEnabled ? 1 : 0 }).where('id', '=', userId).execute()
      }
      const dropped = await dropEntriesOfDays(trx, userId, new Set(records.weightEntries.map((entry) => dayOf(entry.date))), dayOf)
      for (const entry of records.weightEntries) await insertEntry(trx, userId, entry)
      await mergeMeasurements(trx, userId, records.measurements, dayOf)
      dropped.fileNames.push(...(await mergeMotivations(trx, userId, records.motivations)))
      await mergeRoutine(trx, userId, records.routine)
      await mergeWorkouts(trx, userId, records.workouts)
      const released = await photoFiles.release(trx, userId, storedNamesOf(dropped))
      await photoFiles.add(trx, userId, files)
      if (dryRun) throw new DryRunRollback()
      return released
    })
  }
}

/** Thrown to roll a dry run's transaction back. */
class DryRunRollback extends Error {}

export type BackupsRepository = ReturnType<typeof backupsRepository>
