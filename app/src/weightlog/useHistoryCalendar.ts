import { type Ref, computed, shallowRef } from 'vue'
import { dayIn } from '../format/zonedDays'
import type { ShownWeightEntry } from '../offline/outboxRules'
import { type CalendarMonth, calendarDays, indexByDay, monthOfDay, shiftMonth } from './historyCalendar'
import { type DaySearchResult, searchDay } from './historySearch'
import { useLocale } from '../messages/i18n'
import { useUnits } from '../service/useUnits'

/** The history's month calendar over `entries`, its days in the user's `timeZone`, starting on the current month of `now`. */
export function useHistoryCalendar(entries: Readonly<Ref<readonly ShownWeightEntry[]>>, now: () => Date, timeZone: () => string) {
  const today = () => dayIn(now(), timeZone())
  // Derived once per change of the list or the zone, never per render.
  const dayIndex = computed(() => indexByDay(entries.value, timeZone()))
  const shownMonth = shallowRef<CalendarMonth>(monthOfDay(today()))
  // Only the shown month's cells exist; today is read again whenever they are rebuilt.
  const { weightUnit } = useUnits()
  const { locale } = useLocale()
  const calendar = computed(() => calendarDays(shownMonth.value, today(), dayIndex.value, weightUnit.value, locale.value))

  function showMonth(delta: number): void {
    shownMonth.value = shiftMonth(shownMonth.value, delta)
  }

  function showCurrentMonth(): void {
    shownMonth.value = monthOfDay(today())
  }

  /** Finds the entry of `day`, or the nearest one, and shows its month; none while the log is empty. */
  function goToDay(day: string): DaySearchResult | null {
    const found = searchDay(dayIndex.value, day)
    if (found) shownMonth.value = monthOfDay(found.day)
    return found
  }

  return { shownMonth, calendar, showMonth, showCurrentMonth, goToDay }
}
