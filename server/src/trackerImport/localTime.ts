const MINUTE_MS = 60_000
const DAY_MS = 86_400_000

/** A wall-clock reading: what a clock in some zone showed. */
export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
    formatters.set(timeZone, format)
  }
  return format
}

/** Milliseconds since the epoch of a wall time read as if it were UTC; years below 100 stay as they are. */
function asUtc({ year, month, day, hour, minute, second }: WallTime): number {
  const moment = new Date(0)
  moment.setUTCFullYear(year, month - 1, day)
  moment.setUTCHours(hour, minute, second)
  return moment.getTime()
}

/** How far the zone's clocks run ahead of UTC at the instant, in milliseconds. */
function offsetAt(timeZone: string, instant: number): number {
  const parts = Object.fromEntries(formatterOf(timeZone).formatToParts(new Date(instant)).map((part) => [part.type, Number(part.value)]))
  const wall = asUtc({ year: parts.year ?? 0, month: parts.month ?? 1, day: parts.day ?? 1, hour: parts.hour ?? 0, minute: parts.minute ?? 0, second: parts.second ?? 0 })
  return wall - (instant - (((instant % 1000) + 1000) % 1000))
}

/** Whether the fields name a real calendar moment (no 31 April, no 24:00). */
export function isRealWallTime(wall: WallTime): boolean {
  const moment = new Date(asUtc(wall))
  return (
    wall.month >= 1 && wall.month <= 12 && wall.hour < 24 && wall.minute < 60 && wall.second < 60
    && moment.getUTCFullYear() === wall.year && moment.getUTCMonth() === wall.month - 1 && moment.getUTCDate() === wall.day
  )
}

/**
 * The instant a clock in the zone showed this wall time. When the clocks go back, a time shown twice is the
 * earlier of the two instants; when they go forward, a time never shown is read with the offset from before
 * the change, so it lands as far past the gap as it was into it (02:30 in a one-hour gap is 03:30).
 */
export function instantOfWallTime(wall: WallTime, timeZone: string): Date {
  const local = asUtc(wall)
  const before = offsetAt(timeZone, local - DAY_MS)
  const after = offsetAt(timeZone, local + DAY_MS)
  const shown = [...new Set([before, after])].map((offset) => local - offset).filter((instant) => offsetAt(timeZone, instant) === local - instant)
  return new Date(shown.length > 0 ? Math.min(...shown) : local - before)
}

/** The minute an instant falls in, for telling weighings apart. */
export const minuteOf = (instant: string): number => Math.floor(Date.parse(instant) / MINUTE_MS)
