import { HttpError } from '../http/errors'
import { texts } from '../http/texts'

/** Instants are stored in one spelling, with milliseconds and "Z". */
export function normalizeInstant(value: string | null, field: string): string | null {
  if (value === null) return null
  const time = Date.parse(value)
  // The format check lets through forms that no Date can hold, such as a leap second.
  if (!Number.isFinite(time)) throw new HttpError(400, texts.impossibleInstant(field))
  return new Date(time).toISOString()
}
