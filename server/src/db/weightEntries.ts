import { sql, type Selectable } from 'kysely'
import { WEIGHT_ENTRY_MAX_PHOTOS } from '@trelvano/contract'
import { photoNameOfPath } from '../storage/photos'
import type { Database, Db } from './database'
import type { PhotoFile, PhotoFilesRepository } from './photoFiles'
import type { WeightEntriesTable } from './schema'
import { lockUser } from './userLock'

/** What a user writes of an entry; an absent value is null. */
export interface WeightEntryFields {
  date: string
  weight: number
  bodyFat: number | null
  note: string | null
  muscleMass: number | null
  waterPercent: number | null
  visceralFat: number | null
  boneMass: number | null
  bmr: number | null
}

export interface StoredPhoto {
  id: number
  fileName: string
}

export interface WeightEntryRecord extends WeightEntryFields {
  id: number
  /** The single photo of an older entry; it answers to photo id 0. */
  imagePath: string | null
  /** By photo id, so in the order they were added. */
  photos: StoredPhoto[]
}

/** Photos that left the store's records and whose files are to be deleted. */
export interface DroppedPhotos {
  fileNames: string[]
  imagePaths: string[]
}

export type PhotoUpdate = { keepIds: number[]; newFiles: readonly PhotoFile[] }

/** An update's outcome; `released` names the files it left unnamed, to be deleted. */
export type UpdateOutcome =
  | { status: 'updated'; entry: WeightEntryRecord; released: string[] }
  | { status: 'not-found' }
  | { status: 'too-many-photos' }

/**
 * A create under a client's key: the new entry, or, for a key the user has sent before, the answer of the entry
 * made then, that it has been deleted since, or that the key came with another create then.
 */
export type KeyedCreateOutcome = { status: 'created'; entry: WeightEntryRecord } | { status: 'repeated'; answer: string } | { status: 'deleted' } | { status: 'other-create' }

/** The id under which the single photo of an older entry is kept or dropped. */
export const LEGACY_PHOTO_ID = 0

const ENTRY_COLUMNS = ['id', 'date', 'weight', 'bodyFat', 'note', 'imagePath', 'muscleMass', 'waterPercent', 'visceralFat', 'boneMass', 'bmr'] as const

type EntryRow = Pick<Selectable<WeightEntriesTable>, (typeof ENTRY_COLUMNS)[number]>

/** The entry's answer as JSON text, as the list sends it. */
export type AnswerOf = (entry: WeightEntryRecord) => string

/**
 * Reads and writes `weight_entries`, their `weight_entry_photos` and the `weight_entry_keys` clients created them
 * under; every call is scoped to one user. Each write keeps the entry's answer from `answerOf` beside it, so
 * that the list reads one text per entry, and records the photo files it adds and releases in `photoFiles`.
 */
export function weightEntriesRepository({ db, engine, columnValues }: Database, answerOf: AnswerOf, photoFiles: PhotoFilesRepository) {
  async function photosOf(executor: Db, entryId: number): Promise<StoredPhoto[]> {
    return executor.selectFrom('weightEntryPhotos').select(['id', 'fileName']).where('entryId', '=', entryId).orderBy('id').execute()
  }

  async function keepAnswer(executor: Db, entry: WeightEntryRecord): Promise<void> {
    await executor.updateTable('weightEntries').set({ answerJson: answerOf(entry) }).where('id', '=', entry.id).execute()
  }

  // Compiled once: each list only swaps in its user's id.
  const answersQuery = db.selectFrom('weightEntries').select('answerJson').where('userId', '=', 0).orderBy('date').orderBy('id').compile()
  async function answersOf(userId: number): Promise<(string | null)[]> {
    return (await columnValues({ ...answersQuery, parameters: [userId] })) as (string | null)[]
  }

  async function insertEntry(executor: Db, userId: number, fields: WeightEntryFields, files: readonly PhotoFile[], imagePath: string | null): Promise<WeightEntryRecord> {
    // Uploads of one user at once are counted against the quota one after the other.
    if (files.length > 0) await lockUser(executor, engine, userId)
    const row = await executor.insertInto('weightEntries').values({ ...fields, userId, imagePath }).returning(ENTRY_COLUMNS).executeTakeFirstOrThrow()
    const photos = files.length === 0 ? [] : await executor.insertInto('weightEntryPhotos').values(files.map(({ name }) => ({ entryId: row.id, fileName: name }))).returning(['id', 'fileName']).execute()
    await photoFiles.add(executor, userId, files)
    // Returned rows come in no promised order; photo ids follow the insert, which keeps the form's order.
    photos.sort((a, b) => a.id - b.id)
    const entry = toRecord(row, photos)
    await keepAnswer(executor, entry)
    return entry
  }

  /** Builds and keeps the answers of the user's entries written before answers were kept. */
  async function fillMissingAnswers(executor: Db, userId: number): Promise<void> {
    const rows = await executor.selectFrom('weightEntries').select(ENTRY_COLUMNS).where('userId', '=', userId).where('answerJson', 'is', null).execute()
    const photoRows = await executor
      .selectFrom('weightEntryPhotos')
      .innerJoin('weightEntries', 'weightEntries.id', 'weightEntryPhotos.entryId')
      .select(['weightEntryPhotos.id', 'weightEntryPhotos.entryId', 'weightEntryPhotos.fileName'])
      .where('weightEntries.userId', '=', userId)
      .where('weightEntries.answerJson', 'is', null)
      .orderBy('weightEntryPhotos.id')
      .execute()
    const photos = new Map<number, StoredPhoto[]>()
    for (const { id, entryId, fileName } of photoRows) {
      const own = photos.get(entryId)
      if (own) own.push({ id, fileName })
      else photos.set(entryId, [{ id, fileName }])
    }
    for (const row of rows) {
      const answer = answerOf(toRecord(row, photos.get(row.id) ?? []))
      // A write since the read has kept a newer answer, which stays.
      await executor.updateTable('weightEntries').set({ answerJson: answer }).where('id', '=', row.id).where('answerJson', 'is', null).execute()
    }
  }

  return {
    /** The answers of the user's entries, oldest first by date, then by id. */
    async listAnswersForUser(userId: number): Promise<string[]> {
      const answers = await answersOf(userId)
      if (!answers.includes(null)) return answers as string[]
      await db.transaction().execute(async (trx) => {
        await lockUser(trx, engine, userId)
        await fillMissingAnswers(trx, userId)
      })
      return (await answersOf(userId)).filter((answer) => answer !== null)
    },

    /** Inserts the entry with its photos; `imagePath` only for entries brought from an older form. */
    async create(userId: number, fields: WeightEntryFields, files: readonly PhotoFile[], imagePath: string | null = null): Promise<WeightEntryRecord> {
      if (engine === 'postgres' && files.length === 0) {
        // Each statement is a round trip: with its id taken first, an entry without photos is one insert, answer and all.
        const { id } = await sql<{ id: number }>`select nextval(pg_get_serial_sequence('weight_entries', 'id'))::integer as id`.execute(db).then(({ rows }) => rows[0] as { id: number })
        const entry: WeightEntryRecord = { ...fields, id, imagePath, photos: [] }
        await db.insertInto('weightEntries').values({ ...fields, id, userId, imagePath, answerJson: answerOf(entry) }).execute()
        return entry
      }
      return db.transaction().execute((trx) => insertEntry(trx, userId, fields, files, imagePath))
    },

    /**
     * Inserts the entry under the client's key, keeping `digest` of the create with it, unless the user has sent
     * that key before: then it writes nothing.
     */
    async createUnderKey(userId: number, key: string, digest: string, fields: WeightEntryFields, files: readonly PhotoFile[]): Promise<KeyedCreateOutcome> {
      const created = await db.transaction().execute(async (trx) => {
        // The key goes first: a request with the same key waits here until this one ends, then finds it taken.
        // Its row is new, so no other transaction holds it and taking it before the user's row makes no cycle.
        const claimed = await trx
          .insertInto('weightEntryKeys')
          .values({ userId, idempotencyKey: key, entryId: null, createDigest: digest })
          .onConflict((conflict) => conflict.columns(['userId', 'idempotencyKey']).doNothing())
          .returning('userId')
          .executeTakeFirst()
        if (!claimed) return null
        const entry = await insertEntry(trx, userId, fields, files, null)
        await trx.updateTable('weightEntryKeys').set({ entryId: entry.id }).where('userId', '=', userId).where('idempotencyKey', '=', key).execute()
        return entry
      })
      if (created) return { status: 'created', entry: created }
      const earlier = await db
        .selectFrom('weightEntryKeys')
        .leftJoin('weightEntries', 'weightEntries.id', 'weightEntryKeys.entryId')
        .select(['weightEntries.answerJson', 'weightEntryKeys.createDigest'])
        .where('weightEntryKeys.userId', '=', userId)
        .where('weightEntryKeys.idempotencyKey', '=', key)
        .executeTakeFirst()
      // A key kept before digests were has nothing to tell its creates apart by: every repeat matches it.
      if (earlier?.createDigest && earlier.createDigest !== digest) return { status: 'other-create' }
      // Entries made under a key always keep their answer, so none means the entry is gone.
      return earlier?.answerJson ? { status: 'repeated', answer: earlier.answerJson } : { status: 'deleted' }
    },

    /**
     * Replaces the fields, keeps exactly the listed photos, adds the new ones. Nothing is written when the
     * entry is not the user's, when kept and new photos together would pass the limit, or (413) the quota.
     */
    async update(userId: number, entryId: number, fields: WeightEntryFields, { keepIds, newFiles }: PhotoUpdate): Promise<UpdateOutcome> {
      return db.transaction().execute(async (trx) => {
        await lockUser(trx, engine, userId)
        let query = trx.selectFrom('weightEntries').select('imagePath').where('id', '=', entryId).where('userId', '=', userId)
        // Two updates of one entry must not both count the photos before either adds its own.
        if (engine === 'postgres') query = query.forUpdate()
        const current = await query.executeTakeFirst()
        if (!current) return { status: 'not-found' }

        const photos = await photosOf(trx, entryId)
        const keep = new Set(keepIds)
        const dropped = photos.filter((photo) => !keep.has(photo.id))
        const imagePath = current.imagePath !== null && keep.has(LEGACY_PHOTO_ID) ? current.imagePath : null
        const count = photos.length - dropped.length + (imagePath === null ? 0 : 1) + newFiles.length
        if (count > WEIGHT_ENTRY_MAX_PHOTOS) return { status: 'too-many-photos' }

        const row = await trx.updateTable('weightEntries').set({ ...fields, imagePath }).where('id', '=', entryId).returning(ENTRY_COLUMNS).executeTakeFirstOrThrow()
        if (dropped.length > 0) {
          await trx.deleteFrom('weightEntryPhotos').where('id', 'in', dropped.map((photo) => photo.id)).execute()
        }
        if (newFiles.length > 0) {
          await trx.insertInto('weightEntryPhotos').values(newFiles.map(({ name }) => ({ entryId, fileName: name }))).execute()
        }
        const entry = toRecord(row, await photosOf(trx, entryId))
        await keepAnswer(trx, entry)
        const droppedPaths = current.imagePath !== null && imagePath === null ? [current.imagePath] : []
        const released = await photoFiles.release(trx, userId, storedNamesOf({ fileNames: dropped.map((photo) => photo.fileName), imagePaths: droppedPaths }))
        await photoFiles.add(trx, userId, newFiles)
        return { status: 'updated', entry, released }
      })
    },

    /** Deletes the entry and its photo rows; answers the photo files to delete, or null when it is not the user's. */
    async remove(userId: number, entryId: number): Promise<string[] | null> {
      return db.transaction().execute(async (trx) => {
        await lockUser(trx, engine, userId)
        // The cascade takes the photo rows with the entry, so their names are read before.
        const photos = await trx
          .selectFrom('weightEntryPhotos')
          .innerJoin('weightEntries', 'weightEntries.id', 'weightEntryPhotos.entryId')
          .select('weightEntryPhotos.fileName')
          .where('weightEntries.id', '=', entryId)
          .where('weightEntries.userId', '=', userId)
          .execute()
        const entry = await trx.deleteFrom('weightEntries').where('id', '=', entryId).where('userId', '=', userId).returning('imagePath').executeTakeFirst()
        if (!entry) return null
        return photoFiles.release(trx, userId, storedNamesOf({ fileNames: photos.map((photo) => photo.fileName), imagePaths: entry.imagePath === null ? [] : [entry.imagePath] }))
      })
    },

    /** Every photo reference of every user's entries: store names, and the paths or addresses of older entries' single photo. */
    async photoReferences(): Promise<string[]> {
      const [fileNames, imagePaths] = await Promise.all([
        columnValues(db.selectFrom('weightEntryPhotos').select('fileName').compile()),
        columnValues(db.selectFrom('weightEntries').select('imagePath').where('imagePath', 'is not', null).compile()),
      ])
      return [...fileNames, ...imagePaths] as string[]
    },

    /** The weights of the user's oldest and latest entries by date, for the progress summary. */
    async firstAndLatest(userId: number): Promise<{ first: number; latest: number } | null> {
      const byDate = (direction: 'asc' | 'desc') =>
        db.selectFrom('weightEntries').select('weight').where('userId', '=', userId).orderBy('date', direction).orderBy('id', direction).limit(1).executeTakeFirst()
      const [first, latest] = await Promise.all([byDate('asc'), byDate('desc')])
      return first && latest ? { first: first.weight, latest: latest.weight } : null
    },
  }
}

export type WeightEntriesRepository = ReturnType<typeof weightEntriesRepository>

/** The stored files behind dropped photos; an older entry's photo may be a full address, which has none here. */
export function storedNamesOf(dropped: DroppedPhotos): string[] {
  return [...dropped.fileNames, ...dropped.imagePaths.flatMap((path) => photoNameOfPath(path) ?? [])]
}

function toRecord(row: EntryRow, photos: StoredPhoto[]): WeightEntryRecord {
  return { ...row, photos }
}
