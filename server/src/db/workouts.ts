import type { Selectable } from 'kysely'
import type { Database, Db } from './database'
import type { WorkoutExercisesTable } from './schema'
import { lockUser } from './userLock'

/** An exercise of a saved workout, as done. */
export type WorkoutRow = Omit<Selectable<WorkoutExercisesTable>, 'id' | 'workoutId' | 'position'>

/** The calendar day a workout belongs to, in the service's time zone. */
export interface WorkoutDay {
  date: string
  dayOfWeek: string
}

const ROW_COLUMNS = ['exerciseName', 'exerciseImage', 'sets', 'reps', 'weight'] as const

/** Reads and writes `workouts` and their `workout_exercises`: at most one workout per user and date. */
export function workoutsRepository({ db, engine }: Database) {
  const workoutOf = (executor: Db, userId: number, date: string) =>
    executor.selectFrom('workouts').select('id').where('userId', '=', userId).where('date', '=', date).executeTakeFirst()

  return {
    /** The rows of the user's workout of that date, in order, or null when none is saved. */
    async find(userId: number, date: string): Promise<WorkoutRow[] | null> {
      const workout = await workoutOf(db, userId, date)
      if (!workout) return null
      return db.selectFrom('workoutExercises').select(ROW_COLUMNS).where('workoutId', '=', workout.id).orderBy('position').execute()
    },

    async isSaved(userId: number, date: string): Promise<boolean> {
      return (await workoutOf(db, userId, date)) !== undefined
    },

    /** Saves the day's workout with these rows, in this order, in place of any saved before; answers the rows as stored. */
    async save(userId: number, day: WorkoutDay, rows: WorkoutRow[]): Promise<WorkoutRow[]> {
      // Only the known fields: rows may carry others, which the client sends back unread.
      const stored = rows.map(({ exerciseName, exerciseImage, sets, reps, weight }) => ({ exerciseName, exerciseImage, sets, reps, weight }))
      await db.transaction().execute(async (trx) => {
        await lockUser(trx, engine, userId)
        await trx.deleteFrom('workouts').where('userId', '=', userId).where('date', '=', day.date).execute()
        const { id } = await trx.insertInto('workouts').values({ userId, ...day }).returning('id').executeTakeFirstOrThrow()
        if (stored.length > 0) await trx.insertInto('workoutExercises').values(stored.map((row, position) => ({ ...row, workoutId: id, position }))).execute()
      })
      return stored
    },

    /** Forgets the user's workout of that date, if there is one. */
    async remove(userId: number, date: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await lockUser(trx, engine, userId)
        await trx.deleteFrom('workouts').where('userId', '=', userId).where('date', '=', date).execute()
      })
    },
  }
}

export type WorkoutsRepository = ReturnType<typeof workoutsRepository>
