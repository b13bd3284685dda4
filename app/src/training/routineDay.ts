import type { DayOfWeek, ExerciseSummary, RoutineDay, RoutineExercise, RoutineExerciseBody } from '@trelvano/contract'
import { type WeightUnit, formatWeight } from '../format/units'

/** Which way a slot moves within its day. */
export type MoveDirection = 'up' | 'down'

/** The figures a new slot starts with. */
export interface SlotFigures {
  sets: number
  reps: number
  weight: number | null
}

/** What a recommended exercise is added with. */
export const RECOMMENDED_FIGURES: SlotFigures = { sets: 3, reps: 12, weight: null }

/** A day's slots as the service takes them back: without their ids, in their order. */
export function slotBodies(slots: readonly RoutineExercise[]): RoutineExerciseBody[] {
  return slots.map(({ exerciseId, exerciseName, exerciseImage, sets, reps, weight }) => ({ exerciseId, exerciseName, exerciseImage, sets, reps, weight }))
}

/** A new slot of a library exercise, with copies of its English name, whatever the interface shows, and its animation file. */
export function exerciseBody(exercise: ExerciseSummary, { sets, reps, weight }: SlotFigures): RoutineExerciseBody {
  return { exerciseId: exercise.id, exerciseName: exercise.nameEn, exerciseImage: exercise.gifUrl, sets, reps, weight }
}

/** The slots with the one at `position` swapped with its neighbour that way, or null when there is none. */
export function movedSlots<T>(slots: readonly T[], position: number, direction: MoveDirection): T[] | null {
  const target = direction === 'up' ? position - 1 : position + 1
  if (position < 0 || position >= slots.length || target < 0 || target >= slots.length) return null
  const moved = [...slots]
  ;[moved[position], moved[target]] = [moved[target], moved[position]]
  return moved
}

/** The week with one day's slots replaced. */
export function withDaySlots(week: readonly RoutineDay[], dayOfWeek: DayOfWeek, exercises: RoutineExercise[]): RoutineDay[] {
  return week.map((day) => (day.dayOfWeek === dayOfWeek ? { ...day, exercises } : day))
}

/**
 * The slot line's weight part: " · 62.5 kg" for a weight, kilograms as stored and followed by the catalogue's unit
 * name, the other units as they are written (" · 137.8 lb"); nothing for none or zero.
 */
export function weightSuffix(weight: number | null, unit: string, weightUnit: WeightUnit = 'kg', locale = 'es'): string {
  if (!weight) return ''
  return weightUnit === 'kg' ? ` · ${weight} ${unit}` : ` · ${formatWeight(weight, weightUnit, locale)}`
}
