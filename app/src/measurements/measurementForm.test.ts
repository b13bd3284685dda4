/*
 * These tests follow the editor's fields in both directions: a stored entry turned into input
 * texts, and those texts checked and turned into the body to save. The small text rules come
 * first, then opening the form, then submitting it, and last the same path with the fields in
 * inches. Cases that depend on local time set `process.env.TZ` before calling, because the
 * conversion between local time and UTC happens during the call. A submission has three outcomes,
 * and the expected objects show that each excludes the others.
 */
import type { MeasurementEntry } from '@trelvano/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { type MeasurementForm, allowedAreaValues, areaValueAllowed, measurementFormFor, measurementSubmission, parseAreaValue } from './measurementForm'

const blank = { waist: '', hips: '', chest: '', arm: '', thigh: '' }
/**
 * `values` is left out of the overrides' type because it is merged over `blank` from the first
 * argument; a case names just the areas it fills.
 */
const form = (values: Partial<MeasurementForm['values']> = {}, overrides: Partial<Omit<MeasurementForm, 'values'>> = {}): MeasurementForm => ({
  date: '2024-01-15T09:30',
  values: { ...blank, ...values },
  note: '',
  ...overrides,
})

const originalZone = process.env.TZ
afterEach(() => {
  process.env.TZ = originalZone
})

describe('parseAreaValue', () => {
  // Reading is lenient: it takes the leading number and ignores what follows. "1,2,3" has its
  // first comma alone replaced, giving "1.2,3", which reads as 1.2. "Infinity" does parse as a
  // number, and the finite check is what turns it into null.
  it.each<[string | number | null | undefined, number | null]>([
    ['', null],
    [null, null],
    [undefined, null],
    ['80.5', 80.5],
    ['80,5', 80.5],
    [' 80,5', 80.5],
    ['1,2,3', 1.2],
    ['80 cm', 80],
    ['cm 80', null],
    [',5', 0.5],
    ['abc', null],
    ['Infinity', null],
    [72.25, 72.25],
    [0, 0],
    [Number.NaN, null],
  ])('reads %j as %s', (value, expected) => {
    expect(parseAreaValue(value)).toBe(expected)
  })
})

describe('areaValueAllowed', () => {
  // Stricter than reading: "80abc", "1,2,3" and "1e2" all parse to a number but fail the digit
  // pattern, as does the sign in "-1". "400.1" has a legal form and fails on the limit. "80.55"
  // gives 805.5 tenths, which is off the whole-tenth grid, while "80.50" gives 805 and passes.
  it.each([
    ['', true],
    ['   ', true],
    ['0', true],
    ['400', true],
    ['80,5', true],
    ['0.1', true],
    ['99.9', true],
    ['80.50', true],
    ['80.55', false],
    ['401', false],
    ['400.1', false],
    ['-1', false],
    ['80abc', false],
    ['1,2,3', false],
    ['1e2', false],
  ])('%j: %s', (text, allowed) => {
    expect(areaValueAllowed(text)).toBe(allowed)
  })
})

describe('measurementFormFor', () => {
  it('opens an entry with only hips at its local date and time, the other areas empty', () => {
    process.env.TZ = 'Europe/Madrid'
    const entry: MeasurementEntry = { id: 4, date: '2024-01-15T22:50:00.000Z', hips: 95.5, waist: null, note: null }
    // Madrid is one hour ahead of UTC in January, so 22:50 UTC opens as 23:50. The null waist and
    // the omitted areas both open as empty texts.
    expect(measurementFormFor(entry)).toEqual({ date: '2024-01-15T23:50', values: { ...blank, hips: '95.5' }, note: '' })
  })

  it('starts a new entry blank at the current local minute', () => {
    process.env.TZ = 'America/New_York'
    // 04:50 UTC is 23:50 of the previous day in New York. The 59.999 seconds are cut off, not
    // rounded up to 23:51.
    expect(measurementFormFor(null, new Date('2024-01-16T04:50:59.999Z'))).toEqual({ date: '2024-01-15T23:50', values: blank, note: '' })
  })

  it('leaves the date empty when the entry\'s date cannot be read, keeping its values and note', () => {
    // The zero waist opens as "0", not as an empty field, because the form tests for null and not
    // for a falsy value.
    expect(measurementFormFor({ id: 1, date: 'yesterday', waist: 0, note: 'Tarde' })).toEqual({ date: '', values: { ...blank, waist: '0' }, note: 'Tarde' })
  })
})

describe('measurementSubmission', () => {
  it('builds all seven fields, nulls included, with an empty note as null', () => {
    process.env.TZ = 'Europe/Madrid'
    // `toEqual` tells null from a missing key, so this also requires that the blank areas are sent
    // as nulls and not left out.
    expect(measurementSubmission(form({ waist: '80,5', thigh: '55' }))).toEqual({
      body: { date: '2024-01-15T08:30:00.000Z', waist: 80.5, hips: null, chest: null, arm: null, thigh: 55, note: null },
    })
  })

  it('keeps a typed note as it is', () => {
    expect(measurementSubmission(form({ arm: '31' }, { note: 'En ayunas' }))).toMatchObject({ body: { note: 'En ayunas' } })
  })

  it.each([
    ['UTC+1 in the morning', 'Europe/Madrid', '2024-01-15T09:30', '2024-01-15T08:30:00.000Z'],
    ['UTC+1 at 23:50, the same UTC day', 'Europe/Madrid', '2024-01-15T23:50', '2024-01-15T22:50:00.000Z'],
    ['UTC+1 just after midnight, the previous UTC day', 'Europe/Madrid', '2024-01-16T00:20', '2024-01-15T23:20:00.000Z'],
    ['UTC-5 at 23:50, the next UTC day', 'America/New_York', '2024-01-15T23:50', '2024-01-16T04:50:00.000Z'],
    ['UTC+2 in summer time', 'Europe/Madrid', '2024-07-15T09:30', '2024-07-15T07:30:00.000Z'],
  ])('sends the local time %s as its UTC instant', (_case, zone, date, sent) => {
    process.env.TZ = zone
    expect(measurementSubmission(form({ waist: '80' }, { date }))).toMatchObject({ body: { date: sent } })
  })

  // Refused fields come back in the order they are shown, date first and then the areas, whatever
  // order the form object names them in. The last case breaks two rules at once and reports the
  // date alone, since the at-least-one rule is reached after every field has passed.
  it.each<[string, MeasurementForm, { invalid: string[] }]>([
    ['an empty date', form({ waist: '80' }, { date: '' }), { invalid: ['date'] }],
    ['an impossible date', form({ waist: '80' }, { date: '2024-02-30T09:30' }), { invalid: ['date'] }],
    ['refused values, in display order', form({ thigh: '401', hips: '80.55', waist: '80' }), { invalid: ['hips', 'thigh'] }],
    ['an empty date and no values: the field rules come first', form({}, { date: '' }), { invalid: ['date'] }],
  ])('marks %s', (_case, submitted, expected) => {
    expect(measurementSubmission(submitted)).toEqual(expected)
  })

  it.each([
    ['no value at all', form()],
    ['only blanks', form({ waist: '  ', arm: ' ' })],
  ])('refuses %s by the at-least-one rule', (_case, submitted) => {
    // Blank text is allowed in a field and reads as null, so these forms pass the field rules and
    // stop at the later check.
    expect(measurementSubmission(submitted)).toEqual({ empty: true })
  })

  it('takes a single 0 as a measurement', () => {
    expect(measurementSubmission(form({ chest: '0' }))).toMatchObject({ body: { chest: 0 } })
  })
})

describe('in inches', () => {
  const entry: MeasurementEntry = { id: 3, date: '2024-01-15T08:30:00.000Z', waist: 80.2, hips: 95, note: null }

  it('shows the stored centimetres as inches to the tenth', () => {
    // 80.2 / 2.54 is about 31.57, shown as 31.6; 95 / 2.54 is about 37.40, shown as 37.4.
    expect(measurementFormFor(entry, new Date(), 'in').values).toEqual({ ...blank, waist: '31.6', hips: '37.4' })
  })

  it('sends typed inches as centimetres, and an untouched field as the value it showed', () => {
    const shown = measurementFormFor(entry, new Date(), 'in')
    // 31.6 in is 80.26 cm, which would store 80.3 for the 80.2 shown.
    expect(measurementSubmission(shown, 'in', entry)).toMatchObject({ body: { waist: 80.2, hips: 95 } })
    // The edited waist is converted, 31.5 × 2.54 = 80.01, stored as 80, while the untouched hips
    // still send their stored 95.
    expect(measurementSubmission({ ...shown, values: { ...shown.values, waist: '31,5' } }, 'in', entry)).toMatchObject({ body: { waist: 80, hips: 95 } })
    // With no entry passed there is nothing to compare with, so the typed value is converted: 12 ×
    // 2.54 = 30.48, stored as 30.5.
    expect(measurementSubmission(form({ arm: '12' }), 'in')).toMatchObject({ body: { arm: 30.5 } })
  })

  it('takes the limit in inches and names it so', () => {
    // 400 cm is about 157.48 in, and the limit is cut down to 157.4 so that no accepted value
    // exceeds 400 cm. The last check reads the same text as centimetres, far below the limit.
    expect([areaValueAllowed('157.4', 'in'), areaValueAllowed('157.5', 'in'), areaValueAllowed('157.5')]).toEqual([true, false, true])
    expect(measurementSubmission(form({ waist: '160' }), 'in')).toEqual({ invalid: ['waist'] })
    expect(allowedAreaValues('en', 'in')).toBe('0.0–157.4 in')
  })
})
