import { MEASURED_AREAS, type MeasurementBody } from '@trelvano/contract'
import type { MeasurementFields } from '../db/measurements'
import { HttpError } from '../http/errors'
import { texts } from '../http/texts'
import { normalizeInstant } from './instant'

// A test on the number, not on its text: 80.3 is no exact binary fraction, yet ten times it rounds back to it.
const hasOneDecimalAtMost = (value: number) => Math.round(value * 10) / 10 === value

/** The stored fields of a body that holds at least one value, each with at most one decimal; the date in one spelling. */
export function measurementFields(body: MeasurementBody): MeasurementFields {
  const overPrecise = MEASURED_AREAS.find((area) => {
    const value = body[area]
    return value !== null && !hasOneDecimalAtMost(value)
  })
  if (overPrecise) throw new HttpError(400, texts.tooManyDecimals(overPrecise))
  if (MEASURED_AREAS.every((area) => body[area] === null)) throw new HttpError(400, texts.emptyMeasurement)
  return { ...body, date: normalizeInstant(body.date, 'date') as string, note: body.note || null }
}
