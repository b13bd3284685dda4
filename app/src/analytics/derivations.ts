import type { WeightEntry } from '@trelvano/contract'

/** Anything dated by an ISO-8601 instant: weight and measurement entries alike. */
export type Dated = Pick<WeightEntry, 'date'>

/** Milliseconds in one day. */
export const DAY_MS = 86_400_000

/** Rounds to `decimals` places with halves going up, towards positive infinity: 0.125 → 0.13, -0.125 → -0.12, 1.005 → 1.01. */
export function roundHalfUp(value: number, decimals: number): number {
  const factor = 10 ** decimals
  // The scaled value is read to 6 places first, so that binary noise (1.005 × 100 is 100.49999999999999,
  // 80 − 79.995 is 0.0049999999999954525) does not turn a decimal half into a round-down.
  const rounded = Math.round(Number((value * factor).toFixed(6))) / factor
  // Negative zero would print as "-0".
  return rounded === 0 ? 0 : rounded
}

// ICU writes the shortest text that reads back as the same number, without an exponent; "negative" leaves
// negative zero unsigned.
const PLAIN = new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 20, signDisplay: 'negative' })

/** The shortest decimal text of a number, without trailing zeros or exponent: -2.5, 3, 0.75; negative zero is "0". */
export function plainNumber(value: number): string {
  return PLAIN.format(value)
}

/** Exactly `decimals` digits after the point, an exact half away from zero: 2.345 → "2.35", -2.345 → "-2.35". */
export function fixedNumber(value: number, decimals: number): string {
  const magnitude = roundHalfUp(Math.abs(value), decimals)
  return (value < 0 ? -magnitude : magnitude).toFixed(decimals)
}

/** The plain form with a "+" before a value above zero: "+1.5", "-0.25", "0". */
export function signedNumber(value: number): string {
  return `${value > 0 ? '+' : ''}${plainNumber(value)}`
}

/** An entry with the instant of its `date` read once; an unreadable date counts as the epoch. */
export interface Timed<T> {
  entry: T
  instant: number
}

/** The entries with their instants, oldest first unless asked otherwise; equal instants keep the received order. */
export function timeline<T extends Dated>(entries: readonly T[], order: 'oldestFirst' | 'newestFirst' = 'oldestFirst'): Timed<T>[] {
  const direction = order === 'oldestFirst' ? 1 : -1
  // Array sort is stable in both directions.
  return entries.map((entry) => ({ entry, instant: Date.parse(entry.date) || 0 })).sort((a, b) => (a.instant - b.instant) * direction)
}

/** A copy of the entries oldest first by the instant of `date`; equal instants keep the received order. */
export function chronological<T extends Dated>(entries: readonly T[]): T[] {
  return timeline(entries).map(({ entry }) => entry)
}

/** A copy of the entries newest first by the instant of `date`; equal instants keep the received order. */
export function newestFirst<T extends Dated>(entries: readonly T[]): T[] {
  return timeline(entries, 'newestFirst').map(({ entry }) => entry)
}

/** The UTC calendar date (YYYY-MM-DD) of an instant, which near local midnight is not the local one; empty when unreadable. */
export function dayKey(instant: string | number | Date): string {
  const date = new Date(instant)
  return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, 10)
}
