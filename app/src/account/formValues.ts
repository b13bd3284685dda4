import type { Gender } from '@trelvano/contract'
import { dayKey } from '../format/days'

/** A number field as `v-model` holds it: a number once the input parses, otherwise the typed text. */
export type NumberField = number | string

/** A text field's value, or null when it is empty. */
export function textOrNull(value: string): string | null {
  return value === '' ? null : value
}

/** A number field as a decimal number, or null when it is empty or holds no number. */
export function numberOrNull(value: NumberField): number | null {
  const number = typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value)
  return Number.isFinite(number) ? number : null
}

/** A calendar day ("1990-05-17", as a date input holds it) as the instant of its midnight in UTC, or null. */
export function midnightUtc(day: string): string | null {
  // The "Z" makes the day independent of the device's time zone.
  const instant = new Date(`${day}T00:00:00.000Z`)
  if (Number.isNaN(instant.getTime())) return null
  const iso = instant.toISOString()
  // Date rolls impossible days over ("02-30" → March); those are not a chosen day.
  return iso.slice(0, 10) === day ? iso : null
}

/** The calendar day of a stored instant read in UTC, as a date input holds it; empty for none. */
export function utcDay(instant: string | null): string {
  return instant ? dayKey(instant) : ''
}

/** The gender choices in the order offered; each reads as `profileModal.genders.<gender>`. */
export const GENDERS: readonly Gender[] = ['male', 'female', 'other']
