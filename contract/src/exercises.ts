import { Type } from 'typebox'

/** One item of the exercise library list; `gifUrl` is a media file name, possibly empty. */
export const ExerciseSummary = Type.Object({
  id: Type.String(),
  name: Type.String(),
  category: Type.String(),
  gifUrl: Type.String(),
})
export type ExerciseSummary = Type.Static<typeof ExerciseSummary>

/** The full record of one exercise in the requested language. */
export const ExerciseDetail = Type.Object({
  id: Type.String(),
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
