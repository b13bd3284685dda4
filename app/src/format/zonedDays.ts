import type { UserProfile } from '@trelvano/contract'
import { DAY_MS } from './days'

/** The IANA time zone the device's clock runs in. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone
}

// One per zone asked for; null for a zone this runtime does not know.
const dayFormats = new Map<string, Intl.DateTimeFormat | null>()

function dayFormat(timeZone: string): Intl.DateTimeFormat | null {
  if (!dayFormats.has(timeZone)) {
    try {
      dayFormats.set(timeZone, new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }))
    } catch {
      dayFormats.set(timeZone, null)
    }
  }
  return dayFormats.get(timeZone) ?? null
}

/**
 * The zone a user's calendar days are counted in: the profile's, or the device's while it has none (or names one
 * this device's runtime does not know yet).
 */
export function userTimeZone(profile: Pick<UserProfile, 'timeZone'> | null | undefined): string {
  const chosen = profile?.timeZone
  return chosen && dayFormat(chosen) ? chosen : deviceTimeZone()
}

const partsOf = (format: Intl.DateTimeFormat, instant: number) => Object.fromEntries(format.formatToParts(instant).map((part) => [part.type, Number(part.value)]))
const pad = (value: number, digits = 2) => String(value).padStart(digits, '0')

/** The calendar date (YYYY-MM-DD) an instant falls on in the time zone; empty when the instant cannot be read. */
export function dayIn(instant: string | number | Date, timeZone: string): string {
  const time = new Date(instant).getTime()
  const format = dayFormat(timeZone)
  if (Number.isNaN(time) || !format) return ''
  const { year, month, day } = partsOf(format, time)
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`
}

/** The instant a UTC clock reads these fields at; `setUTCFullYear`, unlike `Date.UTC`, keeps years below 100. */
function utcInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return new Date(0).setUTCFullYear(year, month - 1, day) + ((hour * 60 + minute) * 60 + second) * 1000
}

const fieldsOf = (day: string) => day.split('-').map(Number) as [number, number, number]

/** The YYYY-MM-DD date `days` calendar days after `day` (before, when negative), whatever clock changes lie between. */
export function shiftDay(day: string, days: number): string {
  // A UTC day always lasts 24 hours.
  return new Date(utcInstant(...fieldsOf(day)) + days * DAY_MS).toISOString().slice(0, 10)
}

const clockFormats = new Map<string, Intl.DateTimeFormat>()

// How far the zone's clock is ahead of UTC at an instant: its reading there, taken as UTC, less the instant.
function offsetAt(instant: number, timeZone: string): number {
  let format = clockFormats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
    clockFormats.set(timeZone, format)
  }
  const { year, month, day, hour, minute, second } = partsOf(format, instant)
  return utcInstant(year, month, day, hour, minute, second) - Math.floor(instant / 1000) * 1000
}

/** The first instant of a YYYY-MM-DD day in the time zone: its midnight, or the moment its clock jumps to when a change skips midnight. */
export function startOfDayIn(day: string, timeZone: string): Date {
  const midnight = utcInstant(...fieldsOf(day))
  // The offset at the first guess may differ from the one at UTC midnight when the clock changes in between.
  const first = midnight - offsetAt(midnight, timeZone)
  const second = midnight - offsetAt(first, timeZone)
  // Where the clock skips midnight, only the later guess falls on the day.
  return new Date([Math.min(first, second), Math.max(first, second)].find((start) => dayIn(start, timeZone) === day) ?? Math.max(first, second))
}
