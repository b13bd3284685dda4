import type { Selectable } from 'kysely'
import type { Database, Db } from './database'
import type { RoutineExercisesTable } from './schema'
import { lockUser } from './userLock'

/** A slot of a routine day as it is read. */
export type RoutineSlot = Omit<Selectable<RoutineExercisesTable>, 'userId' | 'dayOfWeek' | 'position'>

/** A slot as it is saved; the store gives its id. */
export type NewRoutineSlot = Omit<RoutineSlot, 'id'>

const SLOT_COLUMNS = ['id', 'exerciseId', 'exerciseName', 'exerciseImage', 'sets', 'reps', 'weight'] as const

/** Reads and writes `routine_exercises`; every call is scoped to one user. */
export function routineExercisesRepository({ db, engine }: Database) {
  const slotsOfDay = (executor: Db, userId: number, dayOfWeek: string) =>
    executor.selectFrom('routineExercises').select(SLOT_COLUMNS).where('userId', '=', userId).where('dayOfWeek', '=', dayOfWeek).orderBy('position').execute()

  return {
    /** Every slot of the user's week with its day, each day's slots in order. */
    async listForUser(userId: number): Promise<(RoutineSlot & { dayOfWeek: string })[]> {
      return db.selectFrom('routineExercises').select([...SLOT_COLUMNS, 'dayOfWeek']).where('userId', '=', userId).orderBy('dayOfWeek').orderBy('position').execute()
    },

    /** One day's slots in order. */
    async listDay(userId: number, dayOfWeek: string): Promise<RoutineSlot[]> {
      return slotsOfDay(db, userId, dayOfWeek)
    },

    /** Replaces the day's slots with these, in this order, and answers them with their new ids. */
    async saveDay(userId: number, dayOfWeek: string, slots: NewRoutineSlot[]): Promise<RoutineSlot[]> {
      return db.transaction().execute(async (trx) => {
        await lockUser(trx, engine, userId)
        await trx.deleteFrom('routineExercises').where('userId', '=', userId).where('dayOfWeek', '=', dayOfWeek).execute()
        if (slots.length > 0) {
          const rows = slots.map(({ exerciseId, exerciseName, exerciseImage, sets, reps, weight }, position) => ({ userId, dayOfWeek, position, exerciseId, exerciseName, exerciseImage, sets, reps, weight }))
          await trx.insertInto('routineExercises').values(rows).execute()
        }
        return slotsOfDay(trx, userId, dayOfWeek)
      })
    },
  }
}

export type RoutineExercisesRepository = ReturnType<typeof routineExercisesRepository>
