import type { ExerciseDetail, ExerciseSummary } from '@trelvano/contract'
import { computed, ref, shallowRef, watch } from 'vue'
import { useLocale } from '../messages/i18n'
import { getExerciseDetail } from '../service/api'
import { logFailure } from '../service/failure'
import { categoryName } from './exerciseLabels'
import { useLibraryList } from './useLibraryList'
import { filterLibrary, indexLibrary, libraryPage } from './libraryFilter'

/** The library screen's state: the library loaded once, its filter and pages, and the detail dialog. */
export function useExerciseLibrary() {
  const { locale } = useLocale()

  const { categories, exercises, loading, load } = useLibraryList()

  const search = ref('')
  const category = ref('')
  const pages = ref(1)
  // Names are folded once per load; a keystroke then folds only the search text.
  const index = computed(() => indexLibrary(exercises.value))
  const matches = computed(() => filterLibrary(index.value, { search: search.value, category: category.value }))
  const page = computed(() => libraryPage(matches.value, pages.value))
  watch([search, category], () => {
    pages.value = 1
  })

  // Looked up once per category and language, not once per card at every keystroke.
  const categoryNames = computed(() => new Map(categories.value.map((key) => [key, categoryName(key)])))
  /** A category's display name; a key outside the service's list follows the same rule. */
  function categoryLabel(key: string): string {
    return categoryNames.value.get(key) ?? categoryName(key)
  }

  void load()

  function loadMore(): void {
    pages.value++
  }

  const detailOpen = ref(false)
  const detail = shallowRef<ExerciseDetail | null>(null)
  const detailLoading = ref(false)
  // Only the latest opening's answer is shown, and none after closing: a late one could belong to another exercise.
  let latestOpening = 0

  async function openDetail(exercise: ExerciseSummary): Promise<void> {
    const opening = ++latestOpening
    detail.value = null
    detailOpen.value = true
    detailLoading.value = true
    try {
      const answer = await getExerciseDetail(exercise.id, locale.value)
      if (opening === latestOpening) detail.value = answer
    } catch (error) {
      logFailure('Failed to load exercise detail:', error)
    } finally {
      if (opening === latestOpening) detailLoading.value = false
    }
  }

  function closeDetail(): void {
    latestOpening++
    detailOpen.value = false
    detailLoading.value = false
    detail.value = null
  }

  return {
    categories,
    categoryLabel,
    loading,
    search,
    category,
    matchCount: computed(() => matches.value.length),
    shown: computed(() => page.value.shown),
    more: computed(() => page.value.more),
    loadMore,
    detailOpen,
    detail,
    detailLoading,
    openDetail,
    closeDetail,
  }
}
