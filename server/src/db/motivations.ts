import type { Selectable } from 'kysely'
import type { Database } from './database'
import type { MotivationsTable } from './schema'
import { lockUser } from './userLock'

export type MotivationRecord = Omit<Selectable<MotivationsTable>, 'userId'>

export type NewMotivation = Omit<MotivationRecord, 'id'>

/** Reads and writes `motivations`; every call is scoped to one user. */
export function motivationsRepository({ db, engine, columnValues }: Database) {
  const columns = ['id', 'phrase', 'imageFile', 'createdAt'] as const
  return {
    /** Oldest first. */
    async listForUser(userId: number): Promise<MotivationRecord[]> {
      return db.selectFrom('motivations').select(columns).where('userId', '=', userId).orderBy('createdAt').orderBy('id').execute()
    },

    async create(userId: number, motivation: NewMotivation): Promise<MotivationRecord> {
      return db.insertInto('motivations').values({ ...motivation, userId }).returning(columns).executeTakeFirstOrThrow()
    },

    /** Deletes and answers the motivation, or null when it is not the user's. */
    async remove(userId: number, id: number): Promise<MotivationRecord | null> {
      return db.transaction().execute(async (trx) => {
        await lockUser(trx, engine, userId)
        return (await trx.deleteFrom('motivations').where('id', '=', id).where('userId', '=', userId).returning(columns).executeTakeFirst()) ?? null
      })
    },

    /** The photo files of the user's motivations, for removing them when the account goes. */
    async imageFilesOfUser(userId: number): Promise<string[]> {
      const rows = await db.selectFrom('motivations').select('imageFile').where('userId', '=', userId).where('imageFile', 'is not', null).execute()
      return rows.flatMap((row) => (row.imageFile === null ? [] : [row.imageFile]))
    },

    /** The photo files of every user's motivations. */
    async photoReferences(): Promise<string[]> {
      return (await columnValues(db.selectFrom('motivations').select('imageFile').where('imageFile', 'is not', null).compile())) as string[]
    },
  }
}

export type MotivationsRepository = ReturnType<typeof motivationsRepository>
