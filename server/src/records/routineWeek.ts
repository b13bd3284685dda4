import { DayOfWeek, type RoutineDay } from '@trelvano/contract'
import type { RoutineSlot } from '../db/routineExercises'

/** The seven day keys, monday first, as the week is always sent. */
export const DAYS_OF_WEEK: readonly DayOfWeek[] = DayOfWeek.anyOf.map((day) => day.const)

/** The whole week from the user's slots: seven days in order, `completedToday` set on the day whose workout is saved today. */
export function weekOf(slots: readonly (RoutineSlot & { dayOfWeek: string })[], completedDay: DayOfWeek | null): RoutineDay[] {
  return DAYS_OF_WEEK.map((dayOfWeek) => ({
    dayOfWeek,
    exercises: slots.filter((slot) => slot.dayOfWeek === dayOfWeek),
    completedToday: dayOfWeek === completedDay,
  }))
}
