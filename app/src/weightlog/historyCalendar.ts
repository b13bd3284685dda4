import type { WeightEntry } from '@trelvano/contract'
import { shownWeight, twoDecimals } from '../format/historyFormat'
import { type WeightUnit, formatWeight, poundsFrom } from '../format/units'
import { type ShownWeightEntry, isPending } from '../offline/outboxRules'
import { entryPhotoUrls } from './weightEntry'
import { localDay } from '../format/days'
import { dayIn, startOfDayIn } from '../format/zonedDays'
import { fixedNumber, readDecimal } from '../format/numbers'
import type { Translate } from '../messages/i18n'

/** A month of the calendar; `month` counts from 0 as `Date` does. */
export interface CalendarMonth {
  year: number
  month: number
}

/** One cell of the month grid. */
export interface CalendarCell {
  /** The calendar day, YYYY-MM-DD. */
  day: string
  /** The day of the month shown in the cell. */
  date: number
  inMonth: boolean
  isToday: boolean
}

/** A cell of the shown month with what the calendar draws for its entry. */
export interface CalendarDay extends CalendarCell {
  entry?: ShownWeightEntry
  /** The entry's first photo. */
  photo?: string
  /** Photos beyond the first, for the "+n" badge. */
  morePhotos: number
  /** The weight in the user's unit: "72.50 kg", "159.8 lb", "11 st 5.8 lb". */
  weight?: string
  /**
   * The weight as a phone's narrow cell shows it, at a readable size, without the last unit: in kilograms the number
   * alone, one decimal from 100 kg on; in pounds one decimal; in stones "11 st 5.8".
   */
  narrowWeight?: string
  /** The entry is still waiting in the outbox, as the table marks it. */
  pending: boolean
}

// The catalogue's names under `history.calendar.months` and `history.calendar.weekdays`.
const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'] as const
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const

/** The short weekday names from Monday to Sunday. */
export function weekdayNames(t: Translate): string[] {
  return WEEKDAYS.map((day) => t(`history.calendar.weekdays.${day}`))
}

/** The month's name and four-digit year, e.g. "Mayo 2024". */
export function monthLabel({ year, month }: CalendarMonth, t: Translate): string {
  return `${t(`history.calendar.months.${MONTHS[month]}`)} ${String(year).padStart(4, '0')}`
}

/** The month a date falls in. */
export function monthOf(date: Date): CalendarMonth {
  return { year: date.getFullYear(), month: date.getMonth() }
}

/** Local midnight of a YYYY-MM-DD day. */
export function localMidnight(day: string): Date {
  const [year, month, date] = day.split('-').map(Number)
  return new Date(year, month - 1, date)
}

/** The month of a YYYY-MM-DD day. */
export function monthOfDay(day: string): CalendarMonth {
  return monthOf(localMidnight(day))
}

/** The month `delta` months away. */
export function shiftMonth({ year, month }: CalendarMonth, delta: number): CalendarMonth {
  return monthOf(new Date(year, month + delta, 1))
}

/** The grid of a month from Monday: the previous month's last days, the month, then the next month's first days up to full weeks. */
export function calendarGrid({ year, month }: CalendarMonth, today: string): CalendarCell[] {
  const leading = (new Date(year, month, 1).getDay() + 6) % 7
  const length = new Date(year, month + 1, 0).getDate()
  const cells: CalendarCell[] = []
  // Day numbers below 1 and above the month's length roll over into the neighbouring months.
  for (let offset = 1 - leading; offset <= length || cells.length % 7 !== 0; offset++) {
    const date = new Date(year, month, offset)
    const day = localDay(date)
    cells.push({ day, date: date.getDate(), inMonth: offset >= 1 && offset <= length, isToday: day === today })
  }
  return cells
}

/** The entry that stands for each calendar day in the zone: walking the list as received, a later entry of a day replaces an earlier one. */
export function indexByDay(entries: readonly ShownWeightEntry[], timeZone: string): Map<string, ShownWeightEntry> {
  const index = new Map<string, ShownWeightEntry>()
  for (const entry of entries) {
    const day = dayIn(entry.date, timeZone)
    if (day) index.set(day, entry)
  }
  return index
}

// Five characters are what a phone's cell holds at 12 px.
const NARROW_CHARACTERS = 5

function narrowWeight(kilos: number | null, unit: WeightUnit, locale: string): string {
  if (kilos === null || unit === 'kg') {
    const number = twoDecimals(kilos)
    return kilos !== null && number.length > NARROW_CHARACTERS ? fixedNumber(kilos, 1) : number
  }
  return unit === 'lb' ? fixedNumber(poundsFrom(kilos), 1) : formatWeight(kilos, unit, locale).replace(/ lb$/, '')
}

/** The grid of a month with the entry, first photo, extra photo count, weight and pending mark of each of its own days. */
export function calendarDays(
  month: CalendarMonth,
  today: string,
  index: ReadonlyMap<string, ShownWeightEntry>,
  unit: WeightUnit = 'kg',
  locale = 'es',
): CalendarDay[] {
  return calendarGrid(month, today).map((cell) => {
    const entry = cell.inMonth ? index.get(cell.day) : undefined
    if (!entry) return { ...cell, morePhotos: 0, pending: false }
    const photos = entryPhotoUrls(entry)
    const kilos = readDecimal(entry.weight)
    return {
      ...cell,
      entry,
      photo: photos[0],
      morePhotos: Math.max(photos.length - 1, 0),
      weight: shownWeight(kilos, unit, locale),
      narrowWeight: narrowWeight(kilos, unit, locale),
      pending: isPending(entry),
    }
  })
}

/** The editor's new entry for a chosen day: no id, no weight, an empty note, no photos, the day's first moment in the zone. */
export function newEntryForDay(day: string, timeZone: string): Partial<WeightEntry> {
  return { date: startOfDayIn(day, timeZone).toISOString(), note: '', images: [] }
}
