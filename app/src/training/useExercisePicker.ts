import type { ExerciseSummary, RoutineExerciseBody } from '@trelvano/contract'
import { computed, ref, shallowRef, watch } from 'vue'
import { useLibraryList } from './useLibraryList'
import { filterLibrary, indexLibrary } from './libraryFilter'
import { exerciseBody } from './routineDay'

// The most matches the picker draws; narrowing the search shows the rest.
const PICKER_LIMIT = 60

/** The picker's state: its own copy of the library, the filter kept between openings, and the chosen exercise's figures. */
export function useExercisePicker(isOpen: () => boolean) {
  const { categories, exercises, loading, load } = useLibraryList()

  const search = ref('')
  const category = ref('')
  const index = computed(() => indexLibrary(exercises.value))
  const matches = computed(() => filterLibrary(index.value, { search: search.value, category: category.value }).slice(0, PICKER_LIMIT))

  const chosen = shallowRef<ExerciseSummary | null>(null)
  const sets = ref(3)
  const reps = ref(12)
  // An emptied number field reads as ''.
  const weight = ref<number | ''>('')

  watch(isOpen, (open) => {
    if (!open) return
    chosen.value = null
    sets.value = 3
    reps.value = 12
    weight.value = ''
    if (exercises.value.length === 0 && !loading.value) void load()
  }, { immediate: true })

  return {
    categories,
    loading,
    search,
    category,
    matches,
    chosen,
    sets,
    reps,
    weight,
    choose: (exercise: ExerciseSummary) => {
      chosen.value = exercise
    },
    backToSearch: () => {
      chosen.value = null
    },
    /** The slot the form describes, or null in the search stage. */
    body: (): RoutineExerciseBody | null =>
      chosen.value && exerciseBody(chosen.value, { sets: sets.value, reps: reps.value, weight: weight.value === '' ? null : weight.value }),
  }
}
