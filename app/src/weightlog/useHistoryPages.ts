import { type Ref, computed, ref, shallowRef, watch } from 'vue'
import type { ShownWeightEntry } from '../offline/outboxRules'
import { type SortKey, type SortState, clampPage, nextSort, pageCount, pageRows, sortEntries } from './historyTable'

/** The history table's order and its pages over `entries`; the page stays in range as the list changes. */
export function useHistoryPages(entries: Readonly<Ref<ShownWeightEntry[]>>) {
  const sort = shallowRef<SortState>({ key: 'date', direction: 'desc' })
  // Derived once per change of the list (or of the sort), never per render.
  const sorted = computed(() => sortEntries(entries.value, sort.value))
  const page = ref(1)
  const pages = computed(() => pageCount(entries.value.length))
  const rows = computed(() => pageRows(sorted.value, page.value))

  watch(entries, (list) => {
    page.value = clampPage(page.value, list.length)
  })

  function sortBy(key: SortKey): void {
    sort.value = nextSort(sort.value, key)
  }

  function goToPage(target: number): void {
    if (target >= 1 && target <= pages.value) page.value = target
  }

  return { sort, sortBy, page, rows, goToPage }
}
