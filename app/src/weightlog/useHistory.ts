import type { UserProfile, WeightEntry } from '@trelvano/contract'
import { type Ref, computed, ref, shallowRef, watch } from 'vue'
import { failureText, logFailure } from '../service/failure'
import { useLocale } from '../messages/i18n'
import { listWeights } from '../service/api'
import { newIdempotencyKey } from '../offline/idempotencyKey'
import { outboxItems } from '../offline/outbox'
import { type ShownWeightEntry, withPending } from '../offline/outboxRules'
import { readThrough } from '../offline/savedData'
import { deleteWeightEntry, saveWeightEntry } from './weightSaving'
import { useRealtime } from '../service/realtime'
import { useConfirmation } from '../ui/useConfirmation'
import { toast } from '../ui/toast'
import { WEIGHT_LOG_TEXTS } from './fixedTexts'

const TEXTS = WEIGHT_LOG_TEXTS.history
import { type CalendarDay, type CalendarMonth, calendarDays, indexByDay, monthOf, monthOfDay, newEntryForDay, shiftMonth } from './historyCalendar'
import { searchDay } from './historySearch'
import { type SortKey, type SortState, clampPage, nextSort, pageCount, pageRows, sortEntries } from './historyTable'
import { downloadPhoto } from '../service/photoDownload'
import { entryPhotoUrls } from './weightEntry'
import { type WeightEntryInput } from '../service/weightEntries'
import { localDay } from '../format/days'
import type { EditedEntry } from './weightEntryForm'

/** The entry shown in the viewer, its photo addresses and the photo on show. */
export interface ViewedEntry {
  entry: WeightEntry
  photos: string[]
  index: number
}

export interface HistoryOptions {
  /** The clock that decides the current month and today. */
  now?: () => Date
}

/**
 * The history screen's state: the user's entries, the queued ones among them, with their calendar, search,
 * sorted pages, viewer, editor and delete confirmation.
 */
export function useHistory(loggedUser: Readonly<Ref<UserProfile | null>>, options: HistoryOptions = {}) {
  const { now = () => new Date() } = options
  const { t } = useLocale()

  const stored = shallowRef<WeightEntry[]>([])
  const entries = computed<ShownWeightEntry[]>(() => withPending(stored.value, outboxItems.value))
  const loading = ref(false)
  const failed = ref(false)

  // Derived once per change of the list (or of the sort), never per render.
  const dayIndex = computed(() => indexByDay(entries.value))
  const sort = shallowRef<SortState>({ key: 'date', direction: 'desc' })
  const sorted = computed(() => sortEntries(entries.value, sort.value))
  const page = ref(1)
  const pages = computed(() => pageCount(entries.value.length))
  const rows = computed(() => pageRows(sorted.value, page.value))

  const shownMonth = shallowRef<CalendarMonth>(monthOf(now()))
  // Only the shown month's cells exist; today is read again whenever they are rebuilt.
  const calendar = computed(() => calendarDays(shownMonth.value, localDay(now()), dayIndex.value))
  const searchText = ref('')
  const unmatchedDay = ref<string | null>(null)

  const editorOpen = ref(false)
  // None when adding.
  const edited = shallowRef<EditedEntry | null>(null)
  // One key per opening of the editor: a double click sends it twice and the service stores one entry.
  let draftKey = newIdempotencyKey()
  const viewed = shallowRef<ViewedEntry | null>(null)

  async function load(): Promise<void> {
    const user = loggedUser.value
    if (!user) {
      stored.value = []
      return
    }
    loading.value = true
    failed.value = false
    try {
      stored.value = await readThrough(user.id, 'weights', () => listWeights(user.id))
    } catch (error) {
      logFailure('Error fetching weight history:', error)
      failed.value = true
    } finally {
      loading.value = false
    }
  }

  watch(entries, (list) => {
    page.value = clampPage(page.value, list.length)
  })
  watch(loggedUser, load, { immediate: true })
  useRealtime('weight_entries_updated', () => {
    console.log('[Socket] Weight entries updated, reloading history...')
    void load()
  })

  function sortBy(key: SortKey): void {
    sort.value = nextSort(sort.value, key)
  }

  function goToPage(target: number): void {
    if (target >= 1 && target <= pages.value) page.value = target
  }

  function showMonth(delta: number): void {
    shownMonth.value = shiftMonth(shownMonth.value, delta)
  }

  function showCurrentMonth(): void {
    shownMonth.value = monthOf(now())
  }

  function openViewer(entry: WeightEntry, index = 0): void {
    viewed.value = { entry, photos: entryPhotoUrls(entry), index }
    unmatchedDay.value = null
  }

  function closeViewer(): void {
    viewed.value = null
    unmatchedDay.value = null
  }

  function showPhoto(index: number): void {
    if (viewed.value) viewed.value = { ...viewed.value, index }
  }

  function downloadShownPhoto(): void {
    const shown = viewed.value
    const address = shown?.photos[shown.index]
    if (address) void downloadPhoto(address)
  }

  function search(): void {
    const day = searchText.value
    if (!day) return
    const found = searchDay(dayIndex.value, day)
    if (!found) {
      toast.error(t('history.dateSearch.noData'))
      return
    }
    shownMonth.value = monthOfDay(found.day)
    openViewer(found.entry)
    if (!found.exact) unmatchedDay.value = day
  }

  function openEditor(entry: EditedEntry | null = null): void {
    edited.value = entry
    draftKey = newIdempotencyKey()
    editorOpen.value = true
  }

  function closeEditor(): void {
    editorOpen.value = false
    edited.value = null
  }

  /** A day of the shown month: its entry in the viewer, or the editor for a new entry on that day. */
  function selectDay(day: CalendarDay): void {
    if (day.entry) openViewer(day.entry)
    else openEditor(newEntryForDay(day.day))
  }

  function editViewed(): void {
    const entry = viewed.value?.entry
    closeViewer()
    if (entry) openEditor(entry)
  }

  async function save(input: WeightEntryInput): Promise<void> {
    const user = loggedUser.value
    if (!user) return
    let outcome
    try {
      outcome = await saveWeightEntry(user.id, edited.value, input, draftKey)
    } catch (error) {
      logFailure('Error saving weight entry:', error)
      toast.error(WEIGHT_LOG_TEXTS.saveFailed(failureText(error, TEXTS.unexpectedError)))
      return
    }
    closeEditor()
    // Queued entries show from the outbox; the stored list has not changed.
    if (outcome === 'queued') {
      toast.warning(t('offline.queued'))
      return
    }
    toast.success(TEXTS.saved)
    await load()
  }

  const deletion = useConfirmation(async (entry: ShownWeightEntry) => {
    const user = loggedUser.value
    if (!user) return
    try {
      await deleteWeightEntry(user.id, entry)
    } catch (error) {
      logFailure('Error deleting weight entry:', error)
      toast.error(TEXTS.deleteFailed)
      return
    }
    toast.success(TEXTS.deleted)
    await load()
  })

  function askDelete(entry: ShownWeightEntry): void {
    closeViewer()
    deletion.ask(entry)
  }

  return {
    entries,
    loading,
    failed,
    load,
    sort,
    sortBy,
    page,
    rows,
    goToPage,
    shownMonth,
    calendar,
    showMonth,
    showCurrentMonth,
    searchText,
    search,
    unmatchedDay,
    viewed,
    openViewer,
    closeViewer,
    showPhoto,
    downloadShownPhoto,
    editViewed,
    selectDay,
    editorOpen,
    edited,
    openEditor,
    closeEditor,
    save,
    deleteOpen: deletion.isOpen,
    askDelete,
    cancelDelete: deletion.cancel,
    confirmDelete: deletion.confirm,
  }
}
