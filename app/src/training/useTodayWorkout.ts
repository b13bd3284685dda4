import type { DayOfWeek, TodayWorkoutRow, UserProfile } from '@trelvano/contract'
import { type Ref, ref, watch } from 'vue'
import { useLocale } from '../messages/i18n'
import { deleteTodayWorkout, getTodayWorkout, saveTodayWorkout } from '../service/api'
import { logFailure } from '../service/failure'
import { useRealtime } from '../service/realtime'
import { toast } from '../ui/toast'

/** A number field as it reads once the user has emptied it. */
type Editable<T> = T | ''

/** A row of today's workout as the card edits it; any other field it arrived with rides along. */
export type TodayRowDraft = Omit<TodayWorkoutRow, 'sets' | 'reps' | 'weight'> & {
  sets: Editable<number>
  reps: Editable<number>
  weight: Editable<number | null>
}

export interface TodayWorkoutOptions {
  /** Raised after a successful save or undo, so the week's badges follow. */
  onSaved?: () => void
}

/** Today's workout as the service names it: its rows edited on copies, saved whole or undone. */
export function useTodayWorkout(loggedUser: Readonly<Ref<UserProfile | null>>, options: TodayWorkoutOptions = {}) {
  const { onSaved = () => {} } = options
  const { t } = useLocale()

  const dayOfWeek = ref<DayOfWeek | null>(null)
  const isSaved = ref(false)
  const rows = ref<TodayRowDraft[]>([])
  const loading = ref(false)
  const saving = ref(false)

  // Each load replaces the rows, so edits not yet saved are dropped.
  async function load(): Promise<void> {
    const user = loggedUser.value
    if (!user) return
    loading.value = true
    try {
      const today = await getTodayWorkout(user.id)
      dayOfWeek.value = today.dayOfWeek
      isSaved.value = today.isSaved
      rows.value = today.exercises.map((row) => ({ ...row }))
    } catch (error) {
      logFailure("Error fetching today's workout:", error)
    } finally {
      loading.value = false
    }
  }

  async function save(): Promise<void> {
    const user = loggedUser.value
    if (!user) return
    saving.value = true
    try {
      // An emptied field goes as '' for the service to refuse, so the user's edit stays on screen.
      const saved = await saveTodayWorkout(user.id, rows.value as TodayWorkoutRow[])
      rows.value = saved.exercises.map((row) => ({ ...row }))
      isSaved.value = true
      toast.success(t('routines.today.saveSuccess'))
      onSaved()
    } catch (error) {
      logFailure("Error saving today's workout:", error)
      toast.error(t('routines.today.saveError'))
    } finally {
      saving.value = false
    }
  }

  async function undo(): Promise<void> {
    const user = loggedUser.value
    if (!user) return
    try {
      await deleteTodayWorkout(user.id)
    } catch (error) {
      logFailure("Error resetting today's workout:", error)
      toast.error(t('routines.today.saveError'))
      return
    }
    await load()
    toast.success(t('routines.today.resetSuccess'))
    onSaved()
  }

  watch(loggedUser, load, { immediate: true })
  useRealtime('routine_updated', () => void load())

  return { dayOfWeek, isSaved, rows, loading, saving, save, undo }
}
