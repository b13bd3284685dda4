import type { Selectable } from 'kysely'
import type { Database } from './database'
import type { PhotoFile, PhotoFilesRepository } from './photoFiles'
import type { MotivationsTable } from './schema'
import { lockUser } from './userLock'

export type MotivationRecord = Omit<Selectable<MotivationsTable>, 'userId'>

export type NewMotivation = Omit<MotivationRecord, 'id'>

/** Reads and writes `motivations`, recording their photo files in `photoFiles`; every call is scoped to one user. */
export function motivationsRepository({ db, engine, columnValues }: Database, photoFiles: PhotoFilesRepository) {
  const columns = ['id', 'phrase', 'imageFile', 'createdAt'] as const
  return {
    /** Oldest first. */
    async listForUser(userId: number): Promise<MotivationRecord[]> {
      return db.selectFrom('motivations').select(columns).where('userId', '=', userId).orderBy('createdAt').orderBy('id').execute()
    },

    /** Inserts the motivation with its photo, if it has one; refuses with 413 a photo past the user's quota. */
    async create(userId: number, phrase: string | null, photo: PhotoFile | null, createdAt: string): Promise<MotivationRecord> {
      const row = { phrase, imageFile: photo?.name ?? null, createdAt, userId }
      if (!photo) return db.insertInto('motivations').values(row).returning(columns).executeTakeFirstOrThrow()
      return db.transaction().execute(async (trx) => {
        await lockUser(trx, engine, userId)
        const created = await trx.insertInto('motivations').values(row).returning(columns).executeTakeFirstOrThrow()
        await photoFiles.add(trx, userId, [photo])
        return created
      })
    },

    /** Deletes the motivation; answers the photo files to delete, or null when it is not the user's. */
    async remove(userId: number, id: number): Promise<string[] | null> {
      return db.transaction().execute(async (trx) => {
        await lockUser(trx, engine, userId)
        const removed = await trx.deleteFrom('motivations').where('id', '=', id).where('userId', '=', userId).returning('imageFile').executeTakeFirst()
        if (!removed) return null
        return photoFiles.release(trx, userId, removed.imageFile === null ? [] : [removed.imageFile])
      })
    },

    /** The photo files of every user's motivations. */
    async photoReferences(): Promise<string[]> {
      return (await columnValues(db.selectFrom('motivations').select('imageFile').where('imageFile', 'is not', null).compile())) as string[]
    },
  }
}

export type MotivationsRepository = ReturnType<typeof motivationsRepository>
