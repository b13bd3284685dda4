/*
 * Exercises the decoding of a 13-byte scale notification by changing single bytes of one sample
 * and comparing the reading. Fixed cases pin units, weight rounding, impedance, stabilisation and
 * the device clock. Two property tests then feed arbitrary bytes on either side of the length
 * limit, since length alone decides whether there is a reading.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { parseScalePacket } from './packet'

// Stabilised 72.5 kg with 500 Ω, stamped 3 May 2024 08:30:00.
const SAMPLE = [0x02, 0xa6, 0xe8, 0x07, 0x05, 0x03, 0x08, 0x1e, 0x00, 0xf4, 0x01, 0xa4, 0x38]

const packet = (changes: Record<number, number> = {}, length = SAMPLE.length) => {
  // The sample is sliced before copying because set() throws when its source is longer than the
  // target.
  const bytes = new Uint8Array(length)
  bytes.set(SAMPLE.slice(0, length))
  for (const [offset, value] of Object.entries(changes)) bytes[Number(offset)] = value
  return bytes
}
/**
 * The weight travels low byte first: 14501 is 0x38A5, so offset 11 gets 0xA5 and offset 12 gets
 * 0x38.
 */
const withRawWeight = (raw: number) => packet({ 11: raw & 0xff, 12: raw >> 8 })
/**
 * 0xA6 and 0xA4 differ only in the presence bit 0x02, so the weight stays stabilised either way.
 */
const withImpedance = (ohm: number, present = true) => packet({ 1: present ? 0xa6 : 0xa4, 9: ohm & 0xff, 10: ohm >> 8 })

describe('parseScalePacket', () => {
  it('decodes the sample notification', () => {
    expect(parseScalePacket(packet())).toEqual({
      weightKg: 72.5,
      unit: 'kg',
      impedanceOhm: 500,
      isStabilized: true,
      isImpedanceValid: true,
      deviceTimestamp: new Date(2024, 4, 3, 8, 30, 0),
    })
  })

  it('reads an ArrayBuffer, a DataView and a view into a larger buffer alike', () => {
    // Four zero bytes come first, so a decoder that ignored the view's byteOffset would read the
    // wrong fields.
    const framed = new Uint8Array(20)
    framed.set(SAMPLE, 4)
    const expected = parseScalePacket(packet())
    expect(parseScalePacket(packet().buffer)).toEqual(expected)
    expect(parseScalePacket(new DataView(framed.buffer, 4, 13))).toEqual(expected)
    expect(parseScalePacket(framed.subarray(4))).toEqual(expected)
  })

  // The raw weight stays 14500, which is 72.5 shown units: times 0.45359237 it is 32.885…, rounded
  // to 32.89, and times 0.5 it is 36.25. 0x41 sets both unit flags to pin their precedence.
  it.each([
    [0x01, 'lbs', 32.89],
    [0x40, 'jin', 36.25],
    [0x41, 'jin', 36.25],
    [0x02, 'kg', 72.5],
  ])('control byte 0 = %i shows %s and converts to %f kg', (control, unit, weightKg) => {
    expect(parseScalePacket(packet({ 0: control }))).toMatchObject({ unit, weightKg })
  })

  // One raw step is 0.005 kg, so odd values land on a half: 29 / 200 = 0.145 becomes 0.15.
  it.each([
    [14501, 72.51],
    [29, 0.15],
    [1, 0.01],
    [0, 0],
    [0xffff, 327.68],
  ])('rounds raw weight %i to %f kg with halves up', (raw, weightKg) => {
    expect(parseScalePacket(withRawWeight(raw))?.weightKg).toBe(weightKg)
  })

  // A cleared presence bit gives null although the field holds 500, while a present 0 is kept as 0
  // but is not valid.
  it.each([
    [500, false, null, false],
    [0, true, 0, false],
    [1, true, 1, true],
    [3000, true, 3000, true],
    [3001, true, 3001, false],
  ])('impedance field %i, present %s: %s ohm, valid %s', (field, present, impedanceOhm, isImpedanceValid) => {
    expect(parseScalePacket(withImpedance(field, present))).toMatchObject({ impedanceOhm, isImpedanceValid })
  })

  it('reads stabilisation from bit 5 of control byte 1 only', () => {
    expect(parseScalePacket(packet({ 1: 0x86 }))?.isStabilized).toBe(false)
    expect(parseScalePacket(packet({ 1: 0x20 }))?.isStabilized).toBe(true)
  })

  // Keys are byte offsets: 2 and 3 hold the year, low byte first, 4 the month, 5 the day and 7 the
  // minute.
  it.each([
    ['no year', { 2: 0, 3: 0 }, null],
    ['month 0 as January', { 4: 0 }, new Date(2024, 0, 3, 8, 30)],
    ['minute 75 carried into the hour', { 7: 75 }, new Date(2024, 4, 3, 9, 15)],
    ['31 April carried into May', { 4: 4, 5: 31 }, new Date(2024, 4, 1, 8, 30)],
  ])('device clock: %s', (_case, changes, expected) => {
    expect(parseScalePacket(packet(changes))?.deviceTimestamp).toEqual(expected)
  })

  it('keeps a year below 100 as it is rather than reading it as 19xx', () => {
    expect(parseScalePacket(packet({ 2: 50, 3: 0 }))?.deviceTimestamp?.getFullYear()).toBe(50)
  })

  it('ignores bytes after the 13th and gives nothing for fewer than 13', () => {
    expect(parseScalePacket(new Uint8Array([...SAMPLE, 0xff, 0xff]))).toEqual(parseScalePacket(packet()))
    expect(parseScalePacket(packet({}, 12))).toBeNull()
    expect(parseScalePacket(new Uint8Array())).toBeNull()
  })

  it('never throws on 13 to 64 bytes and always yields a reading', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 13, maxLength: 64 }), (bytes) => {
        const reading = parseScalePacket(bytes)
        expect(reading).not.toBeNull()
        expect(reading!.weightKg).toBeGreaterThanOrEqual(0)
        expect(Number.isFinite(reading!.weightKg)).toBe(true)
      }),
    )
  })

  it('yields nothing for any notification shorter than 13 bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 12 }), (bytes) => {
        expect(parseScalePacket(bytes)).toBeNull()
      }),
    )
  })
})
