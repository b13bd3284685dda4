import type { ExerciseSummary } from '@trelvano/contract'
import { ref, shallowRef } from 'vue'
import { listExerciseCategories, listExercises } from '../service/api'
import { logFailure } from '../service/failure'

/** The exercise library's categories and list as the service answers them, loaded when `load` is called. */
export function useLibraryList() {
  const categories = shallowRef<string[]>([])
  const exercises = shallowRef<ExerciseSummary[]>([])
  const loading = ref(false)

  // Categories first: the list is asked for only once they have answered. A failure leaves both as they were.
  async function load(): Promise<void> {
    loading.value = true
    try {
      categories.value = await listExerciseCategories()
      exercises.value = await listExercises()
    } catch (error) {
      logFailure('Failed to load exercise library:', error)
    } finally {
      loading.value = false
    }
  }

  return { categories, exercises, loading, load }
}
