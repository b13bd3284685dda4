/*
 * Feeds hand-written hex frames to the two standard measurement decoders and compares the decoded
 * fields. The flags at the start of a frame decide which fields must follow, so the cases vary
 * flags and length together: complete frames decode, cut ones give null, and surplus bytes are
 * ignored. Property tests add arbitrary frames, and a last case covers a view that starts inside a
 * larger buffer.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { parseBodyCompositionMeasurement, parseWeightMeasurement } from './standardProfiles'

/**
 * Splitting an empty string yields one empty piece, which would become a single 0 byte; the filter
 * drops it so that '' really is an empty frame.
 */
const bytes = (hex: string) => Uint8Array.from(hex.split(' ').filter(Boolean), (pair) => parseInt(pair, 16))

// 3 May 2024 08:30:00 in the Date Time layout, read as local time.
const STAMP = 'E8 07 05 03 08 1E 00'
const STAMPED = new Date(2024, 4, 3, 8, 30, 0)
/**
 * Pound and inch conversions leave binary fractions, so those figures are compared to six decimals
 * instead of exactly.
 */
const near = (value: number) => expect.closeTo(value, 6)
const NOTHING_ELSE = { timestamp: null, userId: null, bmi: null, heightM: null }

describe('parseWeightMeasurement', () => {
  // Flag bits 0 to 3 mean imperial, time stamp, user id, and BMI with height, so 0E asks for all
  // but imperial. Imperial weight counts hundredths of a pound: 80 3E is 16000, or 160 lb, which
  // is 72.5747792 kg. Imperial height counts tenths of an inch: B1 02 is 689, or 68.9 in, which is
  // 1.75006 m.
  it.each([
    ['SI, weight only', '00 A4 38', { weightKg: 72.5, unit: 'kg', ...NOTHING_ELSE }],
    ['imperial, weight only', '01 80 3E', { weightKg: near(72.5747792), unit: 'lbs', ...NOTHING_ELSE }],
    [
      'SI with every optional field',
      `0E A4 38 ${STAMP} 02 ED 00 D6 06`,
      { weightKg: 72.5, unit: 'kg', timestamp: STAMPED, userId: 2, bmi: 23.7, heightM: 1.75 },
    ],
    [
      'imperial with every optional field',
      `0F 80 3E ${STAMP} 01 ED 00 B1 02`,
      { weightKg: near(72.5747792), unit: 'lbs', timestamp: STAMPED, userId: 1, bmi: 23.7, heightM: near(1.75006) },
    ],
    ['an unknown user', '04 A4 38 FF', { weightKg: 72.5, unit: 'kg', ...NOTHING_ELSE }],
    ['a time stamp without a year', '02 A4 38 00 00 05 03 08 1E 00', { weightKg: 72.5, unit: 'kg', ...NOTHING_ELSE }],
    ['a time stamp without a month', '02 A4 38 E8 07 00 03 08 1E 00', { weightKg: 72.5, unit: 'kg', ...NOTHING_ELSE }],
    ['a time stamp without a day', '02 A4 38 E8 07 05 00 08 1E 00', { weightKg: 72.5, unit: 'kg', ...NOTHING_ELSE }],
    ['bytes past the promised fields', '00 A4 38 99 99', { weightKg: 72.5, unit: 'kg', ...NOTHING_ELSE }],
  ])('decodes %s', (_case, hex, expected) => {
    expect(parseWeightMeasurement(bytes(hex))).toEqual(expected)
  })

  // The two FF FF frames are long enough for their flags and fail on the weight value. The others
  // end before the fields their flags promise: 08 needs six bytes after the flags, and its frame
  // has five.
  it.each([
    ['an unsuccessful measurement', '00 FF FF'],
    ['an unsuccessful imperial measurement with a time stamp', `03 FF FF ${STAMP}`],
    ['an empty frame', ''],
    ['flags without a weight', '00 A4'],
    ['a cut time stamp', '02 A4 38 E8 07 05 03 08 1E'],
    ['a missing user id', '04 A4 38'],
    ['BMI without the height', '08 A4 38 ED 00 D6'],
  ])('refuses %s', (_case, hex) => {
    expect(parseWeightMeasurement(bytes(hex))).toBeNull()
  })
})

/**
 * Spread before a case's own figures wherever the two overlap, since the later entry wins.
 */
const NO_COMPOSITION_FIELDS = {
  timestamp: null,
  userId: null,
  basalMetabolismKj: null,
  musclePercent: null,
  muscleMassKg: null,
  fatFreeMassKg: null,
  softLeanMassKg: null,
  bodyWaterMassKg: null,
  impedanceOhm: null,
  weightKg: null,
  heightM: null,
  multiplePacket: false,
}

describe('parseBodyCompositionMeasurement', () => {
  // The flags are two bytes, low byte first: FE 0F is 0x0FFE, which sets bits 1 to 11, so all
  // optional fields follow in SI units. 21 0C is 0x0C21: imperial, muscle mass (bit 5), weight
  // (bit 10) and height (bit 11). 00 10 sets bit 12 alone, which adds no bytes and just marks a
  // measurement split over packets.
  it.each([
    ['SI, body fat only', '00 00 F1 00', { bodyFatPercent: 24.1, ...NO_COMPOSITION_FIELDS }],
    [
      'SI with every optional field',
      `FE 0F F1 00 ${STAMP} 03 58 1B A5 01 D4 17 02 2B A0 28 40 1F 88 13 A4 38 D6 06`,
      {
        bodyFatPercent: 24.1,
        timestamp: STAMPED,
        userId: 3,
        basalMetabolismKj: 7000,
        musclePercent: 42.1,
        muscleMassKg: 30.5,
        fatFreeMassKg: 55.05,
        softLeanMassKg: 52,
        bodyWaterMassKg: 40,
        impedanceOhm: 500,
        weightKg: 72.5,
        heightM: 1.75,
        multiplePacket: false,
      },
    ],
    [
      'imperial masses and height',
      '21 0C F1 00 44 1A 80 3E B1 02',
      {
        ...NO_COMPOSITION_FIELDS,
        bodyFatPercent: 24.1,
        muscleMassKg: near(30.4995510),
        weightKg: near(72.5747792),
        heightM: near(1.75006),
      },
    ],
    ['an unknown user', '04 00 F1 00 FF', { bodyFatPercent: 24.1, ...NO_COMPOSITION_FIELDS }],
    ['a zero time stamp', '02 00 F1 00 00 00 00 00 00 00 00', { bodyFatPercent: 24.1, ...NO_COMPOSITION_FIELDS }],
    ['the first of several packets', '00 10 F1 00', { bodyFatPercent: 24.1, ...NO_COMPOSITION_FIELDS, multiplePacket: true }],
    ['an impedance of 0', '00 02 F1 00 00 00', { bodyFatPercent: 24.1, ...NO_COMPOSITION_FIELDS, impedanceOhm: 0 }],
  ])('decodes %s', (_case, hex, expected) => {
    expect(parseBodyCompositionMeasurement(bytes(hex))).toEqual(expected)
  })

  // An unsuccessful body fat discards the whole frame, even when a complete impedance follows it.
  it.each([
    ['an unsuccessful measurement', '00 00 FF FF'],
    ['an unsuccessful measurement with an impedance', '00 02 FF FF 88 13'],
    ['an empty frame', ''],
    ['half of the flags', '00'],
    ['flags without a body fat', '00 00 F1'],
    ['a cut impedance', '00 02 F1 00 88'],
    ['a missing height after the weight', '00 0C F1 00 A4 38'],
  ])('refuses %s', (_case, hex) => {
    expect(parseBodyCompositionMeasurement(bytes(hex))).toBeNull()
  })
})

describe('the standard decoders on any bytes', () => {
  // Dates, units and booleans pass unchecked; this only catches NaN and infinite numbers.
  const finiteOrNull = (value: unknown) => value === null || typeof value !== 'number' || Number.isFinite(value)

  it.each([
    ['parseWeightMeasurement', parseWeightMeasurement],
    ['parseBodyCompositionMeasurement', parseBodyCompositionMeasurement],
  ] as const)('%s never throws on 0 to 40 bytes, and answers null or finite figures', (_name, parse) => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 0, maxLength: 40 }), (frame) => {
        const answer = parse(frame)
        if (answer !== null) expect(Object.values(answer).every(finiteOrNull)).toBe(true)
      }),
    )
  })

  // The two leading FF bytes would be taken for flags and weight if the reader started at the
  // buffer's beginning instead of the view's.
  it('reads a frame inside a larger buffer from its own start', () => {
    const framed = bytes(`FF FF 0E A4 38 ${STAMP} 02 ED 00 D6 06`)
    expect(parseWeightMeasurement(framed.subarray(2))).toEqual(parseWeightMeasurement(bytes(`0E A4 38 ${STAMP} 02 ED 00 D6 06`)))
  })
})
