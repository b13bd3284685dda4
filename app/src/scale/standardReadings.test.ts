/*
 * Drives `StandardReadings` with sequences of weight and body composition indications and checks
 * the reading each one gives. Frames go through the real decoders first, so the hex flags decide
 * which fields an indication has. The sequences cover both arrival orders, differing time stamps
 * and users, and measurements split over two packets. Separate cases cover the weighing-only
 * option and the impedance limits.
 */
import { describe, expect, it } from 'vitest'
import type { ScaleReading } from './packet'
import { parseBodyCompositionMeasurement, parseWeightMeasurement } from './standardProfiles'
import { StandardReadings } from './standardReadings'

const bytes = (hex: string) => Uint8Array.from(hex.split(' '), (pair) => parseInt(pair, 16))
const STAMP = 'E8 07 05 03 08 1E 00' // 3 May 2024 08:30:00
const LATER = 'E8 07 05 03 08 1F 00' // a minute later

// Indications as the scale sends them, decoded by the real decoders.
const weight = (hex: string) => ({ weight: parseWeightMeasurement(bytes(hex))! })
/**
 * The `!` hides a null from the decoder, so a new frame must be as long as its flags promise.
 */
const composition = (hex: string) => ({ composition: parseBodyCompositionMeasurement(bytes(hex))! })
const W72_5 = weight(`02 A4 38 ${STAMP}`)
const W72_5_LATER = weight(`02 A4 38 ${LATER}`)
/**
 * Flag 04 adds a user id but no time stamp, so readings from this weight have a null
 * `deviceTimestamp`.
 */
const W72_5_USER_1 = weight('04 A4 38 01')
const W160_LB = weight('01 80 3E')
// Body fat 24.1 %, muscle 30.5 kg, water 40 kg, impedance 500 Ω.
const FULL = composition('20 03 F1 00 D4 17 40 1F 88 13')
/**
 * The same figures as `FULL` with flag bit 1 added, which puts the seven stamp bytes between body
 * fat and muscle mass.
 */
const FULL_STAMPED = composition(`22 03 F1 00 ${STAMP} D4 17 40 1F 88 13`)
const FULL_LATER = composition(`22 03 F1 00 ${LATER} D4 17 40 1F 88 13`)
const FULL_USER_2 = composition('24 03 F1 00 02 D4 17 40 1F 88 13')
const FAT_ONLY = composition('00 00 2C 01') // 30.0 %
/**
 * Flags 0x1020: bit 12 announces a further packet and bit 5 is muscle mass. The second packet
 * repeats the body fat, which the layout always carries.
 */
const FIRST_OF_TWO = composition('20 10 F1 00 D4 17') // body fat and muscle, more to come
const SECOND_OF_TWO = composition('00 03 F1 00 40 1F 88 13') // water and impedance
const MUSCLE_SHARE = composition('10 00 F1 00 A5 01') // muscle 42.1 % of the weight

const bare: ScaleReading = {
  weightKg: 72.5,
  unit: 'kg',
  impedanceOhm: null,
  isStabilized: true,
  isImpedanceValid: false,
  deviceTimestamp: new Date(2024, 4, 3, 8, 30, 0),
}
/**
 * Water arrives as a mass but is expected as a share of the weight: 40 / 72.5 = 55.17 %, shown as
 * 55.2.
 */
const withFull: ScaleReading = {
  ...bare,
  impedanceOhm: 500,
  isImpedanceValid: true,
  measured: { bodyFatPercent: 24.1, muscleMassKg: 30.5, waterPercent: 55.2 },
}

type Indication = ReturnType<typeof weight> | ReturnType<typeof composition>

/** Every reading the indications give, in order; null where an indication gave none. */
function readingsOf(indications: Indication[]): (ScaleReading | null)[] {
  // One instance takes the whole sequence, because what it gives for an indication depends on
  // those before it.
  const readings = new StandardReadings()
  return indications.map((indication) =>
    'weight' in indication ? readings.weighed(indication.weight) : readings.composed(indication.composition),
  )
}

describe('StandardReadings', () => {
  it('marks the readings of a scale without body composition as weighing only', () => {
    expect(new StandardReadings({ weighsOnly: true }).weighed(W72_5.weight)).toEqual({ ...bare, weighsOnly: true })
  })

  // Each case lists one expected result per indication, with null where it completes no reading.
  // An unstamped composition joins a stamped weight, but one stamped a minute later is held until
  // the weight of that minute arrives. A muscle share is turned into a mass: 42.1 % of 72.5 kg is
  // 30.52, expected as 30.5.
  it.each<[string, Indication[], (ScaleReading | null)[]]>([
    ['a weight alone is a final reading at once', [W72_5], [bare]],
    ['a body composition after the weight completes its reading', [W72_5, FULL], [bare, withFull]],
    ['a body composition before the weight joins it', [FULL, W72_5], [null, withFull]],
    ['time stamps that agree join', [FULL_STAMPED, W72_5], [null, withFull]],
    ['a body composition of another time waits for its own weight', [W72_5, FULL_LATER, W72_5_LATER], [bare, null, {
      ...withFull,
      deviceTimestamp: new Date(2024, 4, 3, 8, 31, 0),
    }]],
    ['another user\'s body composition is not this weighing\'s', [W72_5_USER_1, FULL_USER_2], [{ ...bare, deviceTimestamp: null }, null]],
    ['a weighing takes one body composition; the next waits for the next weight', [W72_5, FULL, FAT_ONLY, W72_5], [
      bare,
      withFull,
      null,
      { ...bare, measured: { bodyFatPercent: 30, muscleMassKg: null, waterPercent: null } },
    ]],
    ['a measurement in two packets is joined', [W72_5, FIRST_OF_TWO, SECOND_OF_TWO], [
      bare,
      { ...bare, measured: { bodyFatPercent: 24.1, muscleMassKg: 30.5, waterPercent: null } },
      withFull,
    ]],
    ['two packets before the weight are joined', [FIRST_OF_TWO, SECOND_OF_TWO, W72_5], [null, null, withFull]],
    ['muscle given as a share of the weight', [W72_5, MUSCLE_SHARE], [bare, {
      ...bare,
      measured: { bodyFatPercent: 24.1, muscleMassKg: 30.5, waterPercent: null },
    }]],
    ['pounds are read in kilograms, to two decimals', [W160_LB], [{ ...bare, weightKg: 72.57, unit: 'lbs', deviceTimestamp: null }]],
  ])('%s', (_case, indications, expected) => {
    expect(readingsOf(indications)).toEqual(expected)
  })

  // The field counts tenths of an ohm: 30 75 is 0x7530 = 30000, exactly the upper limit of 3000 Ω,
  // and one step more is already invalid. A reading of 0 is kept as a number, not turned into
  // null.
  it.each([
    ['0 Ω', '00 02 F1 00 00 00', 0, false],
    ['3000 Ω', '00 02 F1 00 30 75', 3000, true],
    ['3000.1 Ω', '00 02 F1 00 31 75', 3000.1, false],
  ])('rates an impedance of %s as the vendor frame does', (_case, hex, impedanceOhm, isImpedanceValid) => {
    // The first result belongs to the weight alone and is skipped; the impedance appears in the
    // second.
    const [, reading] = readingsOf([W72_5, composition(hex)])
    expect(reading).toMatchObject({ impedanceOhm, isImpedanceValid })
  })
})
