// Decoders of the Bluetooth SIG's Weight Scale and Body Composition measurements. Every
// multi-byte field is unsigned little-endian; every answer is in kilograms and metres.
import { KILOGRAMS_PER_POUND } from '@trelvano/contract/limits'

const METRES_PER_INCH = 0.0254
/** A user id of 0xFF is the profiles' "unknown user". */
const UNKNOWN_USER = 0xff
/** A weight or body fat of 0xFFFF says the measurement was unsuccessful. */
const UNSUCCESSFUL = 0xffff
const DATE_TIME_LENGTH = 7

/** A decoded Weight Measurement (0x2A9D). */
interface WeightMeasurement {
  weightKg: number
  unit: 'kg' | 'lbs'
  timestamp: Date | null
  userId: number | null
  bmi: number | null
  heightM: number | null
}

/** A decoded Body Composition Measurement (0x2A9C) in the standard layout; absent fields are null. */
interface BodyCompositionMeasurement {
  bodyFatPercent: number
  timestamp: Date | null
  userId: number | null
  basalMetabolismKj: number | null
  musclePercent: number | null
  muscleMassKg: number | null
  fatFreeMassKg: number | null
  softLeanMassKg: number | null
  bodyWaterMassKg: number | null
  impedanceOhm: number | null
  weightKg: number | null
  heightM: number | null
  multiplePacket: boolean
}

/** Reads fields one after another and answers null, instead of throwing, past the frame's end. */
class FieldReader {
  private offset = 0
  private readonly view: DataView

  constructor(bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  }

  fits(length: number): boolean {
    return this.offset + length <= this.view.byteLength
  }

  uint8(): number {
    const value = this.view.getUint8(this.offset)
    this.offset += 1
    return value
  }

  uint16(): number {
    const value = this.view.getUint16(this.offset, true)
    this.offset += 2
    return value
  }

  /** The Date Time layout as local time; null when year, month or day is 0 (not known). */
  dateTime(): Date | null {
    const year = this.uint16()
    const [month, day, hours, minutes, seconds] = [this.uint8(), this.uint8(), this.uint8(), this.uint8(), this.uint8()]
    if (year === 0 || month === 0 || day === 0) return null
    // setFullYear, unlike the Date constructor, keeps years below 100 as they are.
    const timestamp = new Date(2000, 0, 1)
    timestamp.setFullYear(year, month - 1, day)
    timestamp.setHours(hours, minutes, seconds, 0)
    return timestamp
  }

  userId(): number | null {
    const id = this.uint8()
    return id === UNKNOWN_USER ? null : id
  }
}

const massKg = (raw: number, imperial: boolean) => (imperial ? (raw / 100) * KILOGRAMS_PER_POUND : raw / 200)
const heightM = (raw: number, imperial: boolean) => (imperial ? (raw / 10) * METRES_PER_INCH : raw / 1000)
const bit = (flags: number, index: number) => (flags & (1 << index)) !== 0

/** Decodes a Weight Measurement; null when the measurement failed or the frame is shorter than its flags promise. */
export function parseWeightMeasurement(bytes: Uint8Array): WeightMeasurement | null {
  const reader = new FieldReader(bytes)
  if (!reader.fits(1)) return null
  const flags = reader.uint8()
  const [imperial, hasTimestamp, hasUserId, hasBmiAndHeight] = [0, 1, 2, 3].map((index) => bit(flags, index))
  const length = 2 + (hasTimestamp ? DATE_TIME_LENGTH : 0) + (hasUserId ? 1 : 0) + (hasBmiAndHeight ? 4 : 0)
  if (!reader.fits(length)) return null

  const weight = reader.uint16()
  if (weight === UNSUCCESSFUL) return null
  const timestamp = hasTimestamp ? reader.dateTime() : null
  const userId = hasUserId ? reader.userId() : null
  const bmi = hasBmiAndHeight ? reader.uint16() / 10 : null
  return {
    weightKg: massKg(weight, imperial),
    unit: imperial ? 'lbs' : 'kg',
    timestamp,
    userId,
    bmi,
    heightM: hasBmiAndHeight ? heightM(reader.uint16(), imperial) : null,
  }
}

// The optional fields of a Body Composition Measurement after the time stamp and the user id,
// each a uint16 flagged by the bit of its position (bit 3 onwards), in the order they travel.
const COMPOSITION_FIELDS = [
  'basalMetabolismKj',
  'musclePercent',
  'muscleMassKg',
  'fatFreeMassKg',
  'softLeanMassKg',
  'bodyWaterMassKg',
  'impedanceOhm',
  'weightKg',
  'heightM',
] as const

type CompositionField = (typeof COMPOSITION_FIELDS)[number]

const SCALE_OF: Record<CompositionField, (raw: number, imperial: boolean) => number> = {
  basalMetabolismKj: (raw) => raw,
  musclePercent: (raw) => raw / 10,
  muscleMassKg: massKg,
  fatFreeMassKg: massKg,
  softLeanMassKg: massKg,
  bodyWaterMassKg: massKg,
  impedanceOhm: (raw) => raw / 10,
  weightKg: massKg,
  heightM,
}

/** Decodes a Body Composition Measurement in the standard layout; null when it failed or the frame is too short. */
export function parseBodyCompositionMeasurement(bytes: Uint8Array): BodyCompositionMeasurement | null {
  const reader = new FieldReader(bytes)
  if (!reader.fits(2)) return null
  const flags = reader.uint16()
  const imperial = bit(flags, 0)
  const present = COMPOSITION_FIELDS.filter((_field, index) => bit(flags, index + 3))
  const length = 2 + (bit(flags, 1) ? DATE_TIME_LENGTH : 0) + (bit(flags, 2) ? 1 : 0) + 2 * present.length
  if (!reader.fits(length)) return null

  const bodyFat = reader.uint16()
  if (bodyFat === UNSUCCESSFUL) return null
  const timestamp = bit(flags, 1) ? reader.dateTime() : null
  const userId = bit(flags, 2) ? reader.userId() : null
  const fields = Object.fromEntries(COMPOSITION_FIELDS.map((field) => [field, null])) as Record<CompositionField, number | null>
  for (const field of present) fields[field] = SCALE_OF[field](reader.uint16(), imperial)
  return { bodyFatPercent: bodyFat / 10, timestamp, userId, ...fields, multiplePacket: bit(flags, 12) }
}
