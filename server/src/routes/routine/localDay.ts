import type { DayOfWeek } from '@trelvano/contract'

/** A calendar day in one time zone. */
export interface LocalDay {
  /** YYYY-MM-DD. */
  date: string
  dayOfWeek: DayOfWeek
}

/** The calendar day an instant falls on in the time zone, by its date and its weekday key. */
export function localDayIn(timeZone: string): (instant: Date) => LocalDay {
  const format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', weekday: 'long' })
  // Every request asks, and formatting costs more than the rest of a tag: zones move by whole minutes, so the
  // day holds for the rest of the minute.
  let known: { minute: number; day: LocalDay } | null = null
  return (instant) => {
    const minute = Math.floor(instant.getTime() / 60_000)
    if (known?.minute === minute) return known.day
    const parts = Object.fromEntries(format.formatToParts(instant).map((part) => [part.type, part.value]))
    // English weekday names in lower case are the day keys: "Monday" is "monday".
    const day = { date: `${parts.year}-${parts.month}-${parts.day}`, dayOfWeek: String(parts.weekday).toLowerCase() as DayOfWeek }
    known = { minute, day }
    return day
  }
}
