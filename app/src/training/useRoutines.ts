import type { DayOfWeek, RoutineExerciseBody, UserProfile } from '@trelvano/contract'
import { type Ref, computed, ref } from 'vue'
import { useLocale } from '../messages/i18n'
import { getRoutine, saveRoutineDay } from '../service/api'
import { readThrough } from '../offline/savedData'
import { logFailure } from '../service/failure'
import { useUserResource } from '../service/useUserResource'
import { toast } from '../ui/toast'
import { type MoveDirection, movedSlots, slotBodies, withDaySlots } from './routineDay'

/** The routines screen's state: the week, reloaded on every change elsewhere, its day saves and the picker's day. */
export function useRoutines(loggedUser: Readonly<Ref<UserProfile | null>>) {
  const { t } = useLocale()

  // A failure keeps the week shown.
  const { data: week, loading, failed, load } = useUserResource(loggedUser, (user) => readThrough(user.id, 'routine', () => getRoutine(user.id)), {
    empty: [],
    failureNote: 'Error fetching weekly routine:',
    reloadOn: ['routine_updated'],
  })
  const pickerDay = ref<DayOfWeek | null>(null)

  const slotsOf = (dayOfWeek: DayOfWeek) => week.value.find((day) => day.dayOfWeek === dayOfWeek)?.exercises ?? []

  /** Saves the day whole and shows the service's answer; true when it was saved. */
  async function saveDay(dayOfWeek: DayOfWeek, bodies: RoutineExerciseBody[], diagnostic: string): Promise<boolean> {
    const user = loggedUser.value
    if (!user) return false
    try {
      const saved = await saveRoutineDay(user.id, dayOfWeek, bodies)
      week.value = withDaySlots(week.value, dayOfWeek, saved.exercises)
      return true
    } catch (error) {
      logFailure(diagnostic, error)
      toast.error(t('routines.toasts.saveError'))
      return false
    }
  }

  async function appendSlot(dayOfWeek: DayOfWeek, body: RoutineExerciseBody, diagnostic: string): Promise<void> {
    if (await saveDay(dayOfWeek, [...slotBodies(slotsOf(dayOfWeek)), body], diagnostic)) toast.success(t('routines.toasts.saveSuccess'))
  }

  /** Appends the picker's exercise to the day the picker was opened for. */
  async function addFromPicker(body: RoutineExerciseBody): Promise<void> {
    const dayOfWeek = pickerDay.value
    if (dayOfWeek) await appendSlot(dayOfWeek, body, 'Error saving routine day:')
  }

  /** Appends a recommended exercise to the chosen day. */
  async function addRecommended(dayOfWeek: DayOfWeek, body: RoutineExerciseBody): Promise<void> {
    await appendSlot(dayOfWeek, body, 'Error adding recommended exercise to routine day:')
  }

  /** Saves the day without the slot of that id. */
  async function removeSlot(dayOfWeek: DayOfWeek, slotId: number): Promise<void> {
    const kept = slotsOf(dayOfWeek).filter((slot) => slot.id !== slotId)
    if (await saveDay(dayOfWeek, slotBodies(kept), 'Error removing exercise from routine day:')) toast.success(t('routines.toasts.saveSuccess'))
  }

  /** Shows the swapped order at once and saves it; a refused save puts the previous order back. */
  async function moveSlot(dayOfWeek: DayOfWeek, position: number, direction: MoveDirection): Promise<void> {
    const previous = slotsOf(dayOfWeek)
    const moved = movedSlots(previous, position, direction)
    if (!moved) return
    week.value = withDaySlots(week.value, dayOfWeek, moved)
    if (!(await saveDay(dayOfWeek, slotBodies(moved), 'Error reordering routine day:'))) {
      week.value = withDaySlots(week.value, dayOfWeek, previous)
    }
  }

  return {
    week,
    loading,
    failed,
    load,
    pickerOpen: computed(() => pickerDay.value !== null),
    openPicker: (dayOfWeek: DayOfWeek) => {
      pickerDay.value = dayOfWeek
    },
    closePicker: () => {
      pickerDay.value = null
    },
    addFromPicker,
    addRecommended,
    removeSlot,
    moveSlot,
  }
}
