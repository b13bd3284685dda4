import type { DayOfWeek } from '@trelvano/contract'

/** A calendar day in one time zone. */
export interface LocalDay {
  /** YYYY-MM-DD. */
  date: string
  dayOfWeek: DayOfWeek
}

/** Whose days are counted: the zone of a profile, null while it has none. */
export interface ZonedUser {
  timeZone: string | null
}

/** The calendar day an instant falls on for a user. */
export type DayOf = (user: ZonedUser, instant: Date) => LocalDay

// IANA names begin with a letter; this keeps out the offsets ("+01:00") that newer runtimes take for zones too.
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+\-/]*$/

/** The runtime's canonical name of an IANA time zone ("europe/madrid" gives "Europe/Madrid"), or null when it knows none. */
export function canonicalTimeZone(name: string): string | null {
  if (!ZONE_NAME.test(name)) return null
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone
  } catch {
    return null
  }
}

/** The calendar day an instant falls on in the time zone, by its date and its weekday key. */
function localDayIn(timeZone: string): (instant: Date) => LocalDay {
  const format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', weekday: 'long' })
  // Every request asks, and formatting costs more than the rest of a tag: zones move by whole minutes, so the
  // day holds for the rest of the minute.
  let known: { minute: number; day: LocalDay } | null = null
  return (instant) => {
    const minute = Math.floor(instant.getTime() / 60_000)
    if (known?.minute === minute) return known.day
    const parts = Object.fromEntries(format.formatToParts(instant).map((part) => [part.type, part.value]))
    // English weekday names in lower case are the day keys: "Monday" is "monday". Years below 1000 get their four
    // digits, so that dates compare as texts.
    const day = { date: `${String(parts.year).padStart(4, '0')}-${parts.month}-${parts.day}`, dayOfWeek: String(parts.weekday).toLowerCase() as DayOfWeek }
    known = { minute, day }
    return day
  }
}

/** Users' calendar days, each in the user's own zone, or in `fallbackZone` (the service's) while they have none. */
export function userDays(fallbackZone: string): DayOf {
  // One per zone in use, each keeping its last minute: at most as many as the runtime knows zones.
  const zones = new Map<string, (instant: Date) => LocalDay>()
  return (user, instant) => {
    const zone = user.timeZone ?? fallbackZone
    let dayIn = zones.get(zone)
    if (!dayIn) zones.set(zone, (dayIn = localDayIn(zone)))
    return dayIn(instant)
  }
}

/** The YYYY-MM-DD date `days` calendar days after `date`. */
export function datePlusDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number)
  // setUTCFullYear, unlike Date.UTC, keeps the years below 100 as they are.
  const moved = new Date(0)
  moved.setUTCFullYear(year, month - 1, day + days)
  return moved.toISOString().slice(0, 10)
}
