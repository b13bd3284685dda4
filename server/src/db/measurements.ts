import type { Selectable } from 'kysely'
import type { Database } from './database'
import type { MeasurementsTable } from './schema'
import { lockUser } from './userLock'

export type MeasurementRecord = Omit<Selectable<MeasurementsTable>, 'userId'>

/** What a user writes of a measurement entry; an absent value is null. */
export type MeasurementFields = Omit<MeasurementRecord, 'id'>

/** Reads and writes `measurements`; every call is scoped to one user. */
export function measurementsRepository({ db, engine }: Database) {
  const columns = ['id', 'date', 'waist', 'hips', 'chest', 'arm', 'thigh', 'note'] as const
  return {
    /** Oldest first by date, then by id. */
    async listForUser(userId: number): Promise<MeasurementRecord[]> {
      return db.selectFrom('measurements').select(columns).where('userId', '=', userId).orderBy('date').orderBy('id').execute()
    },

    async create(userId: number, fields: MeasurementFields): Promise<MeasurementRecord> {
      return db.insertInto('measurements').values({ ...fields, userId }).returning(columns).executeTakeFirstOrThrow()
    },

    /** Replaces the fields and answers the entry, or null when it is not the user's. */
    async update(userId: number, id: number, fields: MeasurementFields): Promise<MeasurementRecord | null> {
      return db.transaction().execute(async (trx) => {
        await lockUser(trx, engine, userId)
        return (await trx.updateTable('measurements').set(fields).where('id', '=', id).where('userId', '=', userId).returning(columns).executeTakeFirst()) ?? null
      })
    },

    /** Deletes the entry; false when it is not the user's. */
    async remove(userId: number, id: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        await lockUser(trx, engine, userId)
        const { numDeletedRows } = await trx.deleteFrom('measurements').where('id', '=', id).where('userId', '=', userId).executeTakeFirstOrThrow()
        return numDeletedRows > 0n
      })
    },
  }
}

export type MeasurementsRepository = ReturnType<typeof measurementsRepository>
