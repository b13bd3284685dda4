import type { Decimal } from '@trelvano/contract'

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

/** The fixed form with a "+" before a value that stays above zero once rounded: "+0.30", "-0.70", "0.00". */
export function signedFixed(value: number, decimals: number): string {
  const text = fixedNumber(value, decimals)
  return Number(text) > 0 ? `+${text}` : text
}

/** A number the service may send as decimal text ("72.50"), as a number; null when absent or unreadable. */
export function readDecimal(value: Decimal | null | undefined): number | null {
  if (value === null || value === undefined) return null
  const number = typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value)
  return Number.isFinite(number) ? number : null
}
