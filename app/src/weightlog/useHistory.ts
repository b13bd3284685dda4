import type { UserProfile } from '@trelvano/contract'
import { type Ref, computed, ref } from 'vue'
import { useLocale } from '../messages/i18n'
import { outboxItems } from './outbox'
import { type ShownWeightEntry, withPending } from '../offline/outboxRules'
import { readThrough } from '../offline/savedData'
import { userTimeZone } from '../format/zonedDays'
import { listWeights } from '../service/api'
import { useUserResource } from '../service/useUserResource'
import { toast } from '../ui/toast'
import { type CalendarDay, newEntryForDay } from './historyCalendar'
import { useEntryViewer } from './useEntryViewer'
import { useHistoryCalendar } from './useHistoryCalendar'
import { useHistoryDeletion } from './useHistoryDeletion'
import { useHistoryEditor } from './useHistoryEditor'
import { useHistoryPages } from './useHistoryPages'
import { lastLoggedWeight } from './weightEntry'

export type { ViewedEntry } from './useEntryViewer'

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

  const { data: stored, loading, failed, load } = useUserResource(loggedUser, (user) => readThrough(user.id, 'weights', () => listWeights(user.id)), {
    empty: [],
    failureNote: 'Error fetching weight history:',
    reloadOn: ['weight_entries_updated'],
    reloadNoteSubject: 'history',
  })
  const entries = computed<ShownWeightEntry[]>(() => withPending(stored.value, outboxItems.value))
  const lastWeight = computed(() => lastLoggedWeight(entries.value))

  const pages = useHistoryPages(entries)
  const timeZone = () => userTimeZone(loggedUser.value)
  const { shownMonth, calendar, showMonth, showCurrentMonth, goToDay } = useHistoryCalendar(entries, now, timeZone)
  const viewer = useEntryViewer()
  const editor = useHistoryEditor(loggedUser, load)
  const deletion = useHistoryDeletion(loggedUser, load)
  const searchText = ref('')

  /** Shows the searched day's entry, or the nearest one saying the day has none. */
  function search(): void {
    const day = searchText.value
    if (!day) return
    const found = goToDay(day)
    if (!found) toast.error(t('history.dateSearch.noData'))
    else viewer.openViewer(found.entry, 0, found.exact ? null : day)
  }

  /** A day of the shown month: its entry in the viewer, or the editor for a new entry on that day. */
  function selectDay(day: CalendarDay): void {
    if (day.entry) viewer.openViewer(day.entry)
    else editor.openEditor(newEntryForDay(day.day, timeZone()))
  }

  function editViewed(): void {
    const entry = viewer.viewed.value?.entry
    viewer.closeViewer()
    if (entry) editor.openEditor(entry)
  }

  function askDelete(entry: ShownWeightEntry): void {
    viewer.closeViewer()
    deletion.ask(entry)
  }

  return {
    entries,
    lastWeight,
    loading,
    failed,
    load,
    ...pages,
    shownMonth,
    calendar,
    showMonth,
    showCurrentMonth,
    searchText,
    search,
    ...viewer,
    editViewed,
    selectDay,
    ...editor,
    deletion,
    askDelete,
  }
}
