import type { ExerciseSummary } from '@trelvano/contract'
import { ref, shallowRef, watch } from 'vue'
import { useLocale } from '../messages/i18n'
import { listExerciseCategories, listExercises } from '../service/api'
import { logFailure } from '../service/failure'

/**
 * The exercise library's categories and list as the service answers them, loaded when `load` is called, its
 * names in the interface language: once loaded, the list is asked for again at each change of language, and
 * the one shown stays until the new one is there. `loading` says that nothing is there yet.
 */
export function useLibraryList() {
  const { locale } = useLocale()
  const categories = shallowRef<string[]>([])
  const exercises = shallowRef<ExerciseSummary[]>([])
  const loading = ref(false)
  const failed = ref(false)
  let asked = false
  // Only the latest load's answer is kept: a late one could be in the language just left.
  let latestLoad = 0

  // Categories first: the list is asked for only once they have answered. A failure leaves both as they were.
  async function load(): Promise<void> {
    asked = true
    const current = ++latestLoad
    loading.value = exercises.value.length === 0
    try {
      const keys = await listExerciseCategories()
      if (current !== latestLoad) return
      categories.value = keys
      const list = await listExercises(locale.value)
      if (current !== latestLoad) return
      exercises.value = list
      failed.value = false
    } catch (error) {
      logFailure('Failed to load exercise library:', error)
      if (current === latestLoad) failed.value = true
    } finally {
      if (current === latestLoad) loading.value = false
    }
  }

  watch(locale, () => {
    if (asked) void load()
  })

  return { categories, exercises, loading, failed, load }
}
