import { KILOGRAMS_PER_POUND } from '@trelvano/contract/limits'
import { roundHalfUp } from '../format/numbers'

/** Body Composition service the scale advertises and is opened on. */
export const SCALE_SERVICE = 0x181b
/** Body Composition Measurement characteristic whose notifications carry the readings. */
export const SCALE_MEASUREMENT_CHARACTERISTIC = 0x2a9c
/** Bytes of one notification; later bytes are ignored. */
export const SCALE_PACKET_LENGTH = 13
export const MIN_PLAUSIBLE_IMPEDANCE = 1
export const MAX_PLAUSIBLE_IMPEDANCE = 3000

/** Control byte 0: the scale shows pounds. */
export const UNIT_POUNDS_FLAG = 0x01
/** Control byte 0: the scale shows jin; wins over pounds. */
export const UNIT_JIN_FLAG = 0x40
/** Control byte 1: the impedance field holds a measurement. */
export const IMPEDANCE_PRESENT_FLAG = 0x02
/** Control byte 1: the weight has settled. */
export const STABILIZED_FLAG = 0x20

const KG_PER_JIN = 0.5
const RAW_WEIGHT_PER_UNIT = 200

export type ScaleUnit = 'kg' | 'lbs' | 'jin'

/** Body-composition figures a scale measured itself; muscle and water are null when it gave none. */
export interface MeasuredComposition {
  bodyFatPercent: number
  muscleMassKg: number | null
  waterPercent: number | null
}

/** One decoded notification of the scale. */
export interface ScaleReading {
  weightKg: number
  unit: ScaleUnit
  impedanceOhm: number | null
  isStabilized: boolean
  isImpedanceValid: boolean
  /** The scale's clock in local time; null when the scale reports no year. */
  deviceTimestamp: Date | null
  /** The figures a standard scale measured itself; the vendor frame carries none. */
  measured?: MeasuredComposition
  /** Set by a standard scale without body composition: it has no electrodes, so no impedance is ever missing. */
  weighsOnly?: true
}

/** Decodes one notification; null when it is too short to hold a reading. */
export function parseScalePacket(bytes: Uint8Array | ArrayBuffer | DataView): ScaleReading | null {
  const view = toDataView(bytes)
  if (view.byteLength < SCALE_PACKET_LENGTH) return null

  const units = view.getUint8(0)
  const status = view.getUint8(1)
  const impedanceField = view.getUint16(9, true)
  const impedanceOhm = status & IMPEDANCE_PRESENT_FLAG ? impedanceField : null
  const { unit, kgPerUnit } = unitOf(units)

  return {
    weightKg: roundHalfUp((view.getUint16(11, true) / RAW_WEIGHT_PER_UNIT) * kgPerUnit, 2),
    unit,
    impedanceOhm,
    isStabilized: (status & STABILIZED_FLAG) !== 0,
    isImpedanceValid:
      impedanceOhm !== null && impedanceOhm >= MIN_PLAUSIBLE_IMPEDANCE && impedanceOhm <= MAX_PLAUSIBLE_IMPEDANCE,
    deviceTimestamp: timestampOf(view),
  }
}

function toDataView(bytes: Uint8Array | ArrayBuffer | DataView): DataView {
  if (bytes instanceof DataView) return bytes
  if (ArrayBuffer.isView(bytes)) return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return new DataView(bytes)
}

function unitOf(units: number): { unit: ScaleUnit; kgPerUnit: number } {
  if (units & UNIT_JIN_FLAG) return { unit: 'jin', kgPerUnit: KG_PER_JIN }
  if (units & UNIT_POUNDS_FLAG) return { unit: 'lbs', kgPerUnit: KILOGRAMS_PER_POUND }
  return { unit: 'kg', kgPerUnit: 1 }
}

function timestampOf(view: DataView): Date | null {
  const year = view.getUint16(2, true)
  if (year === 0) return null
  const month = Math.max(view.getUint8(4), 1) - 1
  // setFullYear, unlike the Date constructor, keeps years below 100 as they are;
  // out-of-range fields carry over into the next unit.
  const timestamp = new Date(2000, 0, 1)
  timestamp.setFullYear(year, month, view.getUint8(5))
  timestamp.setHours(view.getUint8(6), view.getUint8(7), view.getUint8(8), 0)
  return timestamp
}
