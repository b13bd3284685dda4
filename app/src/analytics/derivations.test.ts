import type { MeasurementEntry } from '@trelvano/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { weightEntry } from '../test'
import { chronological, dayKey, fixedNumber, newestFirst, plainNumber, roundHalfUp, signedNumber } from './derivations'

const originalZone = process.env.TZ
afterEach(() => {
  process.env.TZ = originalZone
})

const ids = (entries: readonly { id: number }[]) => entries.map((item) => item.id)

describe('roundHalfUp', () => {
  it.each([
    [0.125, 2, 0.13],
    [-0.125, 2, -0.12],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1648.75, 0, 1649],
    // Decimal halves stored a hair below the half in binary.
    [1.005, 2, 1.01],
    [72.505, 2, 72.51],
    [0.145, 2, 0.15],
    [80 - 79.995, 2, 0.01],
    [80.375 - 80.5, 2, -0.12],
    [23.66551724137931, 1, 23.7],
    [6.6411, 2, 6.64],
    [-0.004, 2, 0],
  ])('%f to %i decimals is %f', (value, decimals, expected) => {
    expect(roundHalfUp(value, decimals)).toBe(expected)
  })

  it('never answers negative zero', () => {
    expect(Object.is(roundHalfUp(-0.001, 2), 0)).toBe(true)
    expect(Object.is(roundHalfUp(-0.4, 0), 0)).toBe(true)
  })
})

describe('number forms', () => {
  it.each([
    [-2.5, '-2.5'],
    [3, '3'],
    [0.75, '0.75'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    [12345.5, '12345.5'],
  ])('plain form of %f is %s', (value, text) => {
    expect(plainNumber(value)).toBe(text)
  })

  it.each([
    [1.2, 2, '1.20'],
    [2.345, 2, '2.35'],
    [-2.345, 2, '-2.35'],
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [80, 1, '80.0'],
    [-0.004, 2, '0.00'],
    [-0, 2, '0.00'],
    [0.5, 0, '1'],
    [-0.5, 0, '-1'],
    [1234.5, 2, '1234.50'],
  ])('fixed form of %f with %i decimals is %s', (value, decimals, text) => {
    expect(fixedNumber(value, decimals)).toBe(text)
  })

  it.each([
    [1.5, '+1.5'],
    [0.13, '+0.13'],
    [-0.25, '-0.25'],
    [0, '0'],
    [-0, '0'],
  ])('signed form of %f is %s', (value, text) => {
    expect(signedNumber(value)).toBe(text)
  })
})

describe('chronological order', () => {
  const at = (day: number, hour = 8) => new Date(Date.UTC(2024, 4, day, hour)).toISOString()
  const entry = (id: number, date = at(id)) => weightEntry({ id, date })

  it.each([
    ['sent newest first', [entry(3), entry(2), entry(1)], [1, 2, 3]],
    ['sent in no order', [entry(2), entry(3), entry(1)], [1, 2, 3]],
    // 4, 6 and 5 share an instant and keep their received order in both directions.
    ['with equal instants', [entry(4, at(9)), entry(1), entry(6, at(9)), entry(5, at(9))], [1, 4, 6, 5]],
    ['an hour apart on one day', [entry(2, at(3, 9)), entry(1, at(3, 8))], [1, 2]],
    ['with offsets that reorder the local texts', [entry(1, '2024-05-03T09:00:00+02:00'), entry(2, '2024-05-03T08:00:00Z')], [1, 2]],
  ])('oldest first for entries %s', (_case, entries, expected) => {
    expect(ids(chronological(entries))).toEqual(expected)
  })

  it.each([
    ['sent oldest first', [entry(1), entry(2), entry(3)], [3, 2, 1]],
    ['sent in no order', [entry(2), entry(3), entry(1)], [3, 2, 1]],
    ['with equal instants', [entry(4, at(9)), entry(1), entry(6, at(9)), entry(5, at(9))], [4, 6, 5, 1]],
  ])('newest first for entries %s', (_case, entries, expected) => {
    expect(ids(newestFirst(entries))).toEqual(expected)
  })

  it('orders measurement entries as well, leaving the received lists as they were', () => {
    const measurements: MeasurementEntry[] = [{ id: 2, date: at(5), waist: 80 }, { id: 1, date: at(4), waist: 81 }]
    expect(ids(chronological(measurements))).toEqual([1, 2])
    expect(ids(newestFirst(chronological(measurements)))).toEqual([2, 1])
    expect(ids(measurements)).toEqual([2, 1])
  })
})

describe('dayKey', () => {
  it.each([
    ['Europe/Madrid', '2024-05-03T23:30:00.000Z', '2024-05-03'],
    // Half past one in the morning local time is still the evening before in UTC.
    ['Europe/Madrid', '2024-05-04T01:30:00+02:00', '2024-05-03'],
    ['America/New_York', '2024-05-03T21:00:00-04:00', '2024-05-04'],
    ['Pacific/Kiritimati', '2024-01-01T00:00:00.000Z', '2024-01-01'],
  ])('in %s the day of %s is %s', (zone, instant, key) => {
    process.env.TZ = zone
    expect(dayKey(instant)).toBe(key)
    expect(dayKey(new Date(instant))).toBe(key)
    expect(dayKey(Date.parse(instant))).toBe(key)
  })

  it('is empty for a date that cannot be read', () => {
    expect(dayKey('not a date')).toBe('')
  })
})
