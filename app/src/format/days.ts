import type { WeightEntry } from '@trelvano/contract'

/** Milliseconds in one day. */
export const DAY_MS = 86_400_000

/** The UTC calendar date (YYYY-MM-DD) of an instant, which near local midnight is not the local one; empty when unreadable. */
export function dayKey(instant: string | number | Date): string {
  const date = new Date(instant)
  return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, 10)
}

const pad = (value: number) => String(value).padStart(2, '0')

/** The local calendar date YYYY-MM-DD of an instant. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

function readInstant(iso: string | null | undefined): Date | null {
  if (!iso) return null
  const date = new Date(iso)
  return Number.isNaN(date.getTime()) ? null : date
}

/** The local calendar day (YYYY-MM-DD) of an entry's instant; empty when the date cannot be read. */
export function entryDay(entry: Pick<WeightEntry, 'date'>): string {
  const date = readInstant(entry.date)
  return date ? localDay(date) : ''
}

/** An instant as a local date-time field holds it (YYYY-MM-DDTHH:MM); empty when it cannot be read. */
export function toLocalInput(iso: string | null | undefined): string {
  const date = readInstant(iso)
  return date ? `${localDay(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}` : ''
}

const LOCAL_INPUT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/

/** A local date-time field's text (YYYY-MM-DDTHH:MM) as the UTC instant text; null when it names no real moment. */
export function fromLocalInput(text: string): string | null {
  const match = LOCAL_INPUT.exec(text)
  if (!match) return null
  const [year, month, day, hours, minutes] = match.slice(1).map(Number)
  if (hours > 23 || minutes > 59) return null
  const date = new Date(year, month - 1, day, hours, minutes)
  // Date rolls impossible days over (Feb 30 → March); a time skipped by a clock change moves on and is kept.
  const sameDay = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
  return sameDay ? date.toISOString() : null
}
