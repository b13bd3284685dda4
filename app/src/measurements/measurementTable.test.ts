/*
 * These tests check the table rows as finished text: dates, area cells and notes exactly as a
 * reader sees them. Each case passes a few entries through `measurementRows` and compares the
 * strings it returns, so no screen is mounted. Entries carry centimetres throughout; the length
 * unit affects how a cell is written, while the entry itself is returned with its row.
 */
import type { MeasurementEntry } from '@trelvano/contract'
import { describe, expect, it } from 'vitest'
import { measurementRows } from './measurementTable'

// Built from local clock times, so that the texts read the same in any time zone.
const at = (day: number, hour: number, minute = 0) => new Date(2024, 4, day, hour, minute).toISOString()
/**
 * The id doubles as the day in May, so a higher id is a newer entry.
 */
const entry = (id: number, overrides: Partial<MeasurementEntry> = {}): MeasurementEntry => ({ id, date: at(id, 8), ...overrides })

const ENGLISH = { locale: 'en', unit: 'cm', noValue: '--' }

describe('measurementRows', () => {
  it('writes the values in inches, one decimal each, for a user who measures in inches', () => {
    const [row] = measurementRows([entry(1, { waist: 80, hips: 95.25, arm: null })], { locale: 'en', unit: 'in', noValue: '--', lengthUnit: 'in' })
    // 80 / 2.54 is about 31.496, written 31.5, and 95.25 / 2.54 is 37.5. A missing value gets the
    // placeholder without a unit.
    expect(Object.values(row.values)).toEqual(['31.5 in', '37.5 in', '--', '--', '--'])
  })

  // Rounding happens in the text alone: 95.25 reads 95.3 and 0.04 reads 0.0. Both of those are
  // still values, unlike null or undefined, which give the placeholder.
  it.each<[string, Partial<MeasurementEntry>, string[]]>([
    ['only the waist', { waist: 80 }, ['80.0 cm', '--', '--', '--', '--']],
    ['every area, one decimal each', { waist: 80.5, hips: 95.25, chest: 101, arm: 0.04, thigh: 400 }, ['80.5 cm', '95.3 cm', '101.0 cm', '0.0 cm', '400.0 cm']],
    ['a zero, which is a value', { hips: 0, chest: null }, ['--', '0.0 cm', '--', '--', '--']],
    ['nulls and omitted fields alike', { waist: null, hips: undefined, thigh: 55.5 }, ['--', '--', '--', '--', '55.5 cm']],
  ])('writes %s in the area cells', (_case, values, cells) => {
    const [row] = measurementRows([entry(1, values)], ENGLISH)
    expect(Object.values(row.values)).toEqual(cells)
    // Key order matters because the cells are compared through `Object.values`; it follows the
    // order of the area list, not that of the entry's fields.
    expect(Object.keys(row.values)).toEqual(['waist', 'hips', 'chest', 'arm', 'thigh'])
  })

  it.each([
    ['es', '3 de mayo de 2024, 08:30'],
    ['ca', '3 de maig del 2024, 08:30'],
    ['en', 'May 3, 2024, 08:30 AM'],
  ])('dates a row in %s with the long date and the time', (locale, date) => {
    expect(measurementRows([entry(3, { date: at(3, 8, 30) })], { ...ENGLISH, locale })[0].date).toBe(date)
  })

  it.each<[string, string | null | undefined, string | null]>([
    ['a note as written', 'en ayunas <b>', 'en ayunas <b>'],
    ['an empty note as none', '', null],
    ['a null note as none', null, null],
    ['an omitted note as none', undefined, null],
  ])('keeps %s', (_case, note, shown) => {
    // Markup in a note passes through unchanged, so a row holds raw text and whoever renders it
    // has to treat it as text. An empty note becomes null, which leaves one case to test for "no
    // note".
    expect(measurementRows([entry(1, { waist: 80, note })], ENGLISH)[0].note).toBe(shown)
  })

  it('orders the rows newest first, each keeping its own entry', () => {
    // Passed oldest first, so the expected order shows that the rows are sorted and that the
    // values move together with their entry.
    const rows = measurementRows([entry(1, { waist: 81 }), entry(2, { waist: 80 })], { locale: 'es', unit: 'cm', noValue: '—' })
    expect(rows.map((row) => [row.entry.id, row.values.waist, row.values.hips])).toEqual([
      [2, '80.0 cm', '—'],
      [1, '81.0 cm', '—'],
    ])
  })
})
