import type { MeasurementEntry } from '@trelvano/contract'

/** The five measured areas, in the order every view lists them. */
export const MEASUREMENT_TYPES = ['waist', 'hips', 'chest', 'arm', 'thigh'] as const

/** One measured area. */
export type MeasurementType = (typeof MEASUREMENT_TYPES)[number]

/** The catalogue key of an area's label ("Waist"). */
export function measurementLabelKey(area: MeasurementType): `measurements.fields.${MeasurementType}` {
  return `measurements.fields.${area}`
}

/** An entry's value for one area in cm; null when the service sent null or left the field out. */
export function measurementValue(entry: Pick<MeasurementEntry, MeasurementType>, area: MeasurementType): number | null {
  const value = entry[area]
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}
