import { Type } from 'typebox'
import { SafeText } from './common'

/** An exercise of the library by its text id ("Ab_Roller"). */
export const ExerciseId = SafeText({ minLength: 1, maxLength: 100 })

/** Path of GET /api/exercises/{exerciseId}. */
export const ExerciseParams = Type.Object({ exerciseId: ExerciseId })
export type ExerciseParams = Type.Static<typeof ExerciseParams>

/**
 * Query of GET /api/exercises and /api/exercises/{exerciseId}: the interface language (es, ca, en); any other
 * value, or none, gets English. Content-Language names the language that came.
 */
export const ExerciseLanguageQuery = Type.Object({ lang: Type.Optional(SafeText()) })
export type ExerciseLanguageQuery = Type.Static<typeof ExerciseLanguageQuery>

/**
 * One item of the exercise library list: `name` in the asked language beside the English `nameEn`; `category` is
 * the category key in every language. `gifUrl` is a media file name, possibly empty.
 */
export const ExerciseSummary = Type.Object({
  id: ExerciseId,
  name: Type.String(),
  nameEn: Type.String(),
  category: Type.String(),
  gifUrl: Type.String(),
})
export type ExerciseSummary = Type.Static<typeof ExerciseSummary>

/**
 * The full record of one exercise: name, equipment and muscles in the asked language, `category` as its key, and
 * the steps in `instructionsLanguage`, which is English where they have no translation.
 */
export const ExerciseDetail = Type.Object({
  id: ExerciseId,
  name: Type.String(),
  nameEn: Type.String(),
  category: Type.String(),
  gifUrl: Type.String(),
  equipment: Type.String(),
  target: Type.String(),
  secondaryMuscles: Type.Array(Type.String()),
  instructionSteps: Type.Array(Type.String()),
  instructionsLanguage: Type.String(),
  attribution: Type.String(),
})
export type ExerciseDetail = Type.Static<typeof ExerciseDetail>
