/*
 * Creates routine_exercises for the plan and workouts with workout_exercises for what was saved.
 * The two sides have no foreign key between them: each row carries its own exercise name and
 * image, so editing or deleting a routine slot leaves saved workouts as they were.
 */
import type { Kysely, Migration } from 'kysely'
import type { Engine } from '../schema'
import { autoIncrementId } from './columns'

/** The weekly routine's slots, and the workouts saved per local date with their exercises. */
export function training(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // exercise_id is plain text without a reference, so the database does not check that such an
      // exercise exists. A null weight is allowed, while sets and reps are required.
      await db.schema
        .createTable('routine_exercises')
        .addColumn('id', 'integer', autoIncrementId(engine))
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('day_of_week', 'text', (column) => column.notNull())
        .addColumn('position', 'integer', (column) => column.notNull())
        .addColumn('exercise_id', 'text', (column) => column.notNull())
        .addColumn('exercise_name', 'text', (column) => column.notNull())
        .addColumn('exercise_image', 'text', (column) => column.notNull())
        .addColumn('sets', 'integer', (column) => column.notNull())
        .addColumn('reps', 'integer', (column) => column.notNull())
        .addColumn('weight', 'double precision')
        .execute()
      // Reads one day's slots of a user already in position order. The index is not unique, so two
      // slots may share a position.
      await db.schema.createIndex('routine_exercises_user_id_day').on('routine_exercises').columns(['user_id', 'day_of_week', 'position']).execute()

      // A user has at most one workout per date; a second insert for the same pair fails. The
      // constraint's own index also serves searches by user, so none is added.
      await db.schema
        .createTable('workouts')
        .addColumn('id', 'integer', autoIncrementId(engine))
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('date', 'text', (column) => column.notNull())
        .addColumn('day_of_week', 'text', (column) => column.notNull())
        .addUniqueConstraint('workouts_user_id_date', ['user_id', 'date'])
        .execute()

      // The owner is reached through workout_id, and deleting a workout takes its exercises with
      // it.
      await db.schema
        .createTable('workout_exercises')
        .addColumn('id', 'integer', autoIncrementId(engine))
        .addColumn('workout_id', 'integer', (column) => column.notNull().references('workouts.id').onDelete('cascade'))
        .addColumn('position', 'integer', (column) => column.notNull())
        .addColumn('exercise_name', 'text', (column) => column.notNull())
        .addColumn('exercise_image', 'text', (column) => column.notNull())
        .addColumn('sets', 'integer', (column) => column.notNull())
        .addColumn('reps', 'integer', (column) => column.notNull())
        .addColumn('weight', 'double precision')
        .execute()
      // Serves both the cascade from workouts and reading one workout's exercises in order.
      await db.schema.createIndex('workout_exercises_workout_id').on('workout_exercises').columns(['workout_id', 'position']).execute()
    },
  }
}
