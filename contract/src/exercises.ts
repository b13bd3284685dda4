import { Type } from 'typebox'
import { SafeText } from './common'

/** An exercise of the library by its text id ("Ab_Roller"). */
export const ExerciseId = SafeText({ minLength: 1, maxLength: 100 })

/** Path of GET /api/exercises/{exerciseId}. */
export const ExerciseParams = Type.Object({ exerciseId: ExerciseId })
export type ExerciseParams = Type.Static<typeof ExerciseParams>

/** Query of GET /api/exercises/{exerciseId}: the interface language; any other value gets the default. */
export const ExerciseDetailQuery = Type.Object({ lang: Type.Optional(SafeText()) })
export type ExerciseDetailQuery = Type.Static<typeof ExerciseDetailQuery>

/** One item of the exercise library list; `gifUrl` is a media file name, possibly empty. */
export const ExerciseSummary = Type.Object({
  id: ExerciseId,
  name: Type.String(),
  category: Type.String(),
  gifUrl: Type.String(),
})
export type ExerciseSummary = Type.Static<typeof ExerciseSummary>

/** The full record of one exercise in the requested language. */
export const ExerciseDetail = Type.Object({
  id: ExerciseId,
  name: Type.String(),
  category: Type.String(),
  gifUrl: Type.String(),
  equipment: Type.String(),
  target: Type.String(),
  secondaryMuscles: Type.Array(Type.String()),
  instructionSteps: Type.Array(Type.String()),
  attribution: Type.String(),
})
export type ExerciseDetail = Type.Static<typeof ExerciseDetail>
