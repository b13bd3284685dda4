import { roundHalfUp } from '../format/numbers'
import {
  MAX_PLAUSIBLE_IMPEDANCE,
  MIN_PLAUSIBLE_IMPEDANCE,
  type MeasuredComposition,
  type ScaleReading,
} from './packet'
import type { parseBodyCompositionMeasurement, parseWeightMeasurement } from './standardProfiles'

/** Weight Scale service: a device that offers it is a standard scale. */
export const WEIGHT_SCALE_SERVICE = 0x181d
/** Weight Measurement characteristic of the Weight Scale service, sent as indications. */
export const WEIGHT_MEASUREMENT_CHARACTERISTIC = 0x2a9d

type Weight = NonNullable<ReturnType<typeof parseWeightMeasurement>>
type Composition = NonNullable<ReturnType<typeof parseBodyCompositionMeasurement>>

// Two measurements of different time stamps or different users cannot be one weighing.
const sameWeighing = (a: { timestamp: Date | null; userId: number | null }, b: typeof a) =>
  (a.timestamp === null || b.timestamp === null || a.timestamp.getTime() === b.timestamp.getTime())
  && (a.userId === null || b.userId === null || a.userId === b.userId)

// The later packet of a measurement sent in several adds its fields to the earlier ones.
const merge = (earlier: Composition | null, later: Composition): Composition => {
  if (!earlier) return later
  return { ...earlier, ...Object.fromEntries(Object.entries(later).filter(([, value]) => value !== null)) }
}

const oneDecimal = (value: number | null) => (value === null ? null : roundHalfUp(value, 1))

function measuredFigures(weightKg: number, composition: Composition): MeasuredComposition {
  const { musclePercent, bodyWaterMassKg } = composition
  const muscleMassKg = composition.muscleMassKg ?? (musclePercent === null ? null : (weightKg * musclePercent) / 100)
  return {
    bodyFatPercent: roundHalfUp(composition.bodyFatPercent, 1),
    muscleMassKg: oneDecimal(muscleMassKg),
    waterPercent: bodyWaterMassKg === null || weightKg <= 0 ? null : oneDecimal((bodyWaterMassKg / weightKg) * 100),
  }
}

/**
 * Joins a standard scale's weight and body-composition indications into readings. A body
 * composition belongs to the weight it arrives beside: right after it, or just before it.
 */
export class StandardReadings {
  /** `weighsOnly` for a scale that offers no body composition. */
  constructor(private readonly options: { weighsOnly?: boolean } = {}) {}

  private weight: Weight | null = null
  private composition: Composition | null = null
  private waiting: Composition | null = null

  /** A weight: the reading of a new weighing, final as it arrives. */
  weighed(weight: Weight): ScaleReading {
    const waiting = this.waiting
    this.weight = weight
    this.composition = waiting && sameWeighing(weight, waiting) ? waiting : null
    this.waiting = null
    return this.reading(weight)
  }

  /** A body composition: the current weighing's reading, completed; null while it waits for its weight. */
  composed(composition: Composition): ScaleReading | null {
    const { weight, composition: current } = this
    const open = current === null || current.multiplePacket
    if (weight && open && sameWeighing(weight, composition)) {
      this.composition = merge(current, composition)
      return this.reading(weight)
    }
    const waiting = this.waiting
    this.waiting = waiting?.multiplePacket && sameWeighing(waiting, composition) ? merge(waiting, composition) : composition
    return null
  }

  private reading(weight: Weight): ScaleReading {
    const composition = this.composition
    const impedanceOhm = oneDecimal(composition?.impedanceOhm ?? null)
    return {
      weightKg: roundHalfUp(weight.weightKg, 2),
      unit: weight.unit,
      impedanceOhm,
      isStabilized: true,
      isImpedanceValid:
        impedanceOhm !== null && impedanceOhm >= MIN_PLAUSIBLE_IMPEDANCE && impedanceOhm <= MAX_PLAUSIBLE_IMPEDANCE,
      deviceTimestamp: weight.timestamp ?? composition?.timestamp ?? null,
      ...(composition && { measured: measuredFigures(weight.weightKg, composition) }),
      ...(this.options.weighsOnly && { weighsOnly: true as const }),
    }
  }
}
