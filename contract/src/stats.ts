import { Type } from 'typebox'
import { Nullable } from './common'

/** The service's own BMI class words, shown untranslated. */
export const BmiCategory = Type.Union([
  Type.Literal('Bajo peso'),
  Type.Literal('Normal'),
  Type.Literal('Sobrepeso'),
  Type.Literal('Obesidad'),
])
export type BmiCategory = Type.Static<typeof BmiCategory>

/** Progress summary answered by GET /api/users/{userId}/stats; weights in kilograms. */
export const UserStats = Type.Object({
  initialWeight: Nullable(Type.Number()),
  currentWeight: Nullable(Type.Number()),
  targetWeight: Nullable(Type.Number()),
  /** Negative when weight was gained. */
  weightLost: Nullable(Type.Number()),
  /** Zero or negative once the goal is reached. */
  weightRemaining: Nullable(Type.Number()),
  bmi: Nullable(Type.Number()),
  bmiCategory: Nullable(BmiCategory),
})
export type UserStats = Type.Static<typeof UserStats>
