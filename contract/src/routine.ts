import { Type } from 'typebox'
import { Nullable, RowId, SafeText } from './common'
import { ExerciseId } from './exercises'

export const DayOfWeek = Type.Union([
  Type.Literal('monday'),
  Type.Literal('tuesday'),
  Type.Literal('wednesday'),
  Type.Literal('thursday'),
  Type.Literal('friday'),
  Type.Literal('saturday'),
  Type.Literal('sunday'),
])
export type DayOfWeek = Type.Static<typeof DayOfWeek>

/** Path of PUT /api/users/{userId}/routine/{dayOfWeek}. */
export const RoutineDayParams = Type.Object({ userId: RowId, dayOfWeek: DayOfWeek })
export type RoutineDayParams = Type.Static<typeof RoutineDayParams>

// Bounded far above any workout, so that a count always fits an integer column.
const Sets = Type.Integer({ minimum: 1, maximum: 1000 })
const Reps = Type.Integer({ minimum: 1, maximum: 1000 })
const Load = Nullable(Type.Number({ minimum: 0 }))
// Copies of the library's name and media file name, bounded well above the longest there.
const ExerciseName = SafeText({ maxLength: 200 })
const ExerciseImage = SafeText({ maxLength: 500 })
// Far above any day's plan; it keeps one save within what a single SQL statement may carry.
const DAY_MAX_EXERCISES = 100

/** One slot of a routine day; name and image are copies taken when the slot was added. */
export const RoutineExercise = Type.Object({
  id: RowId,
  exerciseId: Type.String(),
  exerciseName: Type.String(),
  exerciseImage: Type.String(),
  sets: Sets,
  reps: Reps,
  weight: Load,
})
export type RoutineExercise = Type.Static<typeof RoutineExercise>

/** A slot as the client sends it: a routine exercise without its `id`. */
export const RoutineExerciseBody = Type.Object(
  {
    exerciseId: ExerciseId,
    exerciseName: ExerciseName,
    exerciseImage: ExerciseImage,
    sets: Sets,
    reps: Reps,
    weight: Load,
  },
  { additionalProperties: false },
)
export type RoutineExerciseBody = Type.Static<typeof RoutineExerciseBody>

/** Body of PUT /api/users/{userId}/routine/{dayOfWeek}: the day's complete list. */
export const RoutineDayUpdate = Type.Object({ exercises: Type.Array(RoutineExerciseBody, { maxItems: DAY_MAX_EXERCISES }) }, { additionalProperties: false })
export type RoutineDayUpdate = Type.Static<typeof RoutineDayUpdate>

/** One day of the weekly routine. */
export const RoutineDay = Type.Object({
  dayOfWeek: DayOfWeek,
  exercises: Type.Array(RoutineExercise),
  completedToday: Type.Boolean(),
})
export type RoutineDay = Type.Static<typeof RoutineDay>

/** A row of today's workout; fields beyond these travel back unchanged. */
export const TodayWorkoutRow = Type.Object({
  exerciseName: ExerciseName,
  exerciseImage: ExerciseImage,
  sets: Sets,
  reps: Reps,
  weight: Load,
})
export type TodayWorkoutRow = Type.Static<typeof TodayWorkoutRow>

/** Answer of GET /api/users/{userId}/routine/today. */
export const TodayWorkout = Type.Object({
  dayOfWeek: DayOfWeek,
  isSaved: Type.Boolean(),
  exercises: Type.Array(TodayWorkoutRow),
})
export type TodayWorkout = Type.Static<typeof TodayWorkout>

/** Body of PUT /api/users/{userId}/routine/today. */
export const TodayWorkoutUpdate = Type.Object({ exercises: Type.Array(TodayWorkoutRow, { maxItems: DAY_MAX_EXERCISES }) })
export type TodayWorkoutUpdate = Type.Static<typeof TodayWorkoutUpdate>
