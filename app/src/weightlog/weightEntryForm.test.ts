/*
 * Drives an entry through the editor's whole round trip: filled into text fields, changed by a
 * scale reading or by typing, then checked and read back into the input for the service. The
 * `entry` and `form` builders start from values that pass the checks, so a case overrides just
 * what it is about. `submission` answers in one of three shapes (marked fields, a refusal, an
 * input), and the cases pin which one a given text leads to. Photo addresses depend on the runtime
 * configuration, which is therefore set before each test and put back after it.
 */
import type { WeightEntry } from '@trelvano/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_CONFIG, setRuntimeConfig } from '../config/runtime'
import type { ScaleResult } from '../scale/controller'
import { weightEntry } from '../test'
import { encodeWeightEntry } from '../service/weightEntries'
import { toLocalInput } from '../format/days'
import {
  type Submission,
  type WeightEntryForm,
  applyScaleResult,
  clearScaleData,
  existingPhotosOf,
  formForEntry,
  submission,
} from './weightEntryForm'

/**
 * Body fat 18.25 has one decimal more than the field shows, so a loaded entry reads 18.3 and is
 * saved as 18.3.
 */
const entry = (overrides: Partial<WeightEntry> = {}) => weightEntry({ bodyFat: 18.25, note: 'En ayunas', ...overrides })

/**
 * Valid as it stands: the empty body fat is read as null, and the 2024 date lies before the
 * default clock. Overrides come last and so win.
 */
const form = (overrides: Partial<WeightEntryForm> = {}): WeightEntryForm => ({
  weight: '72.5',
  bodyFat: '',
  date: '2024-05-03T08:30',
  note: '',
  scaleData: null,
  ...overrides,
})

const noPhotos = { keepImageIds: [], images: [] }

/**
 * Without a composition the impedance flags turn too. `raw.measured` is left out, so a null
 * composition leads to the branch that takes the weight alone.
 */
const reading = (weightKg: number, composition: ScaleResult['composition']): ScaleResult => ({
  raw: { weightKg, unit: 'kg', impedanceOhm: 480, isStabilized: true, isImpedanceValid: composition !== null, deviceTimestamp: null },
  composition,
  impedanceWarning: composition === null,
})

/**
 * `bmi` and `impedanceUsed` have no place in the form and are dropped. Only the body fat is
 * rounded, 21.36 to "21.4"; the five scale values pass through as they are.
 */
const composition = {
  bmi: 24.1,
  bodyFatPercent: 21.36,
  muscleMassKg: 55.2,
  waterPercent: 54.8,
  visceralFat: 8,
  boneMassKg: 2.91,
  bmrKcal: 1612,
  impedanceUsed: true,
}

// The base address is what a relative path such as "/uploads/a.jpg" is put after; the reset below
// keeps it from reaching other tests.
beforeEach(() => setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: 'https://svc.example' }))
afterEach(() => setRuntimeConfig(DEFAULT_CONFIG))

describe('loading the fields', () => {
  it('shows a stored entry with fixed decimals, its local time and its scale data as numbers', () => {
    // Numbers and decimal strings are mixed on purpose of the case: both must come out as numbers
    // in the scale data.
    const scaled = entry({ weight: '72.50', bodyFat: '18.25', muscleMass: '54.30', waterPercent: 55.1, visceralFat: '7', boneMass: 2.9, bmr: '1650' })
    expect(formForEntry(scaled)).toEqual({
      weight: '72.50',
      bodyFat: '18.3',
      date: toLocalInput('2024-05-03T06:30:00.000Z'),
      note: 'En ayunas',
      scaleData: { muscleMass: 54.3, waterPercent: 55.1, visceralFat: 7, boneMass: 2.9, bmr: 1650 },
    })
  })

  // Only a null or undefined entry means add mode, so an object without `id` still takes the edit
  // branch. `muscleMass` decides whether there is scale data at all: with it null, the bmr of 1650
  // is dropped as well.
  it.each<[string, Partial<WeightEntry>, Partial<WeightEntryForm>]>([
    ['an entry without body fat leaves the field empty', { bodyFat: null, note: null }, { bodyFat: '', note: '' }],
    ['a prefilled entry without id or values is still edited', { id: undefined, weight: undefined, bodyFat: undefined, date: 'x' }, { weight: '', bodyFat: '', date: '' }],
    ['scale values without muscle mass are no scale data', { muscleMass: null, bmr: 1650 }, { scaleData: null }],
  ])('%s', (_case, overrides, expected) => {
    // Spreading copies keys that are explicitly undefined, so these overrides really blank the
    // builder's values.
    expect(formForEntry({ ...entry(), ...overrides })).toMatchObject(expected)
  })

  it.each([
    ['empty without a logged weight', null, ''],
    ['from the last logged weight', 81.4, '81.40'],
  ])('starts an added entry at the current minute, its weight %s', (_case, lastWeight, weight) => {
    // Month 4 is May, and the constructor takes local time, so the expected text holds in any time
    // zone. The 59.999 seconds show that the minute is cut off, not rounded up.
    const now = new Date(2024, 4, 3, 8, 30, 59, 999)
    expect(formForEntry(null, now, lastWeight)).toEqual({ weight, bodyFat: '', date: '2024-05-03T08:30', note: '', scaleData: null })
  })

  // The last weight only fills in where the entry has none: the first entry has no `weight` and
  // gets 81.4, the second keeps its own 72.5.
  it('starts a new entry for a chosen day from the last logged weight, and leaves a stored entry its own', () => {
    expect(formForEntry({ date: '2024-05-01T22:00:00.000Z', note: '', images: [] }, new Date(), 81.4).weight).toBe('81.40')
    expect(formForEntry(entry({ weight: 72.5 }), new Date(), 81.4).weight).toBe('72.50')
  })

  // A filled `images` list wins over `imagePath`, so "old.jpg" does not appear in the first case.
  // An empty or undefined list falls back to it.
  it.each<[string, Partial<WeightEntry>, { id: number; url: string }[]]>([
    ['the images with their addresses', { images: [{ id: 3, imagePath: '/uploads/a.jpg' }, { id: 5, imagePath: 'https://cdn.example/b.jpg' }], imagePath: '/uploads/old.jpg' }, [
      { id: 3, url: 'https://svc.example/uploads/a.jpg' },
      { id: 5, url: 'https://cdn.example/b.jpg' },
    ]],
    ['an older entry\'s single photo as photo 0', { images: [], imagePath: '/uploads/old.jpg' }, [{ id: 0, url: 'https://svc.example/uploads/old.jpg' }]],
    ['no photos', { images: undefined, imagePath: null }, []],
  ])('lists %s', (_case, overrides, expected) => {
    expect(existingPhotosOf(entry(overrides))).toEqual(expected)
  })
})

describe('scale data', () => {
  it('takes over the weight, the body fat and the five values of a reading with composition', () => {
    expect(applyScaleResult(form({ weight: '70', bodyFat: '15', note: 'x' }), reading(80.355, composition))).toEqual(
      form({
        weight: '80.36',
        bodyFat: '21.4',
        note: 'x',
        scaleData: { muscleMass: 55.2, waterPercent: 54.8, visceralFat: 8, boneMass: 2.91, bmr: 1612 },
      }),
    )
  })

  it('takes only the weight from a reading without composition, keeping typed body fat and earlier scale data', () => {
    const earlier = { muscleMass: 50, waterPercent: 50, visceralFat: 5, boneMass: 2.5, bmr: 1500 }
    expect(applyScaleResult(form({ bodyFat: '19.5', scaleData: earlier }), reading(79, null))).toEqual(
      form({ weight: '79.00', bodyFat: '19.5', scaleData: earlier }),
    )
  })

  it('takes the body fat, muscle and water a standard scale measured itself when nothing was estimated', () => {
    // `measured` sits inside `raw`, so the raw part is spread again to keep its other fields. The
    // typed 19.5 gives way to 24.06, shown as "24.1", and the null water stays null.
    const measuredOnly: ScaleResult = { ...reading(79, null), raw: { ...reading(79, null).raw, measured: { bodyFatPercent: 24.06, muscleMassKg: 33.1, waterPercent: null } } }
    expect(applyScaleResult(form({ bodyFat: '19.5' }), measuredOnly)).toEqual(
      form({ weight: '79.00', bodyFat: '24.1', scaleData: { muscleMass: 33.1, waterPercent: null, visceralFat: null, boneMass: null, bmr: null } }),
    )
  })

  it('saves the scale values while present and none of the five fields once removed', async () => {
    const loaded = formForEntry(entry({ muscleMass: 54.3, waterPercent: 55.1, visceralFat: 7, boneMass: 2.9, bmr: 1650 }))
    const kept = submission(loaded, noPhotos)
    expect(kept).toMatchObject({ input: { muscleMass: 54.3, waterPercent: 55.1, visceralFat: 7, boneMass: 2.9, bmr: 1650 } })

    const removed = submission(clearScaleData(loaded), noPhotos)
    // Narrows the union so that `removed.input` type-checks below, and fails with a clear message
    // if the form was not accepted.
    if (!('input' in removed)) throw new Error('expected an input')
    expect(removed.input).toMatchObject({ weight: 72.5, bodyFat: 18.3, muscleMass: null, waterPercent: null, visceralFat: null, boneMass: null, bmr: null })
    const sent = encodeWeightEntry(removed.input)
    // The exact key list proves that null scale values are left out rather than sent empty.
    // `keepImageIds` is there even with no photo to keep.
    expect([...sent.keys()]).toEqual(['weight', 'bodyFat', 'date', 'note', 'keepImageIds'])
  })
})

describe('submission', () => {
  // Marked and refused differ by whether the text is a number. "19,99" reads as 19.99 and is out
  // of range, so it is marked; "7x" reads as null, which the range check lets through, and the
  // later null check refuses it.
  it.each<[string, Partial<WeightEntryForm>, Submission]>([
    ['an empty weight is marked', { weight: ' ' }, { invalid: ['weight'] }],
    ['a weight under 20 is marked', { weight: '19,99' }, { invalid: ['weight'] }],
    ['a weight over 500 is marked', { weight: '500.01' }, { invalid: ['weight'] }],
    ['body fat over 70 is marked', { bodyFat: '70.1' }, { invalid: ['bodyFat'] }],
    ['body fat under 1 is marked', { bodyFat: '0.5' }, { invalid: ['bodyFat'] }],
    ['an empty date is marked', { date: '' }, { invalid: ['date'] }],
    ['an overlong note is marked', { note: 'x'.repeat(101) }, { invalid: ['note'] }],
    ['every broken field is marked, in order', { weight: '', bodyFat: '80', date: '' }, { invalid: ['weight', 'bodyFat', 'date'] }],
    ['a weight that is no number is refused', { weight: '7x' }, { refusal: 'weightModal.invalidWeight' }],
    ['body fat that is no number is refused', { bodyFat: 'mucho' }, { refusal: 'weightModal.invalidBodyFat' }],
  ])('%s', (_case, overrides, expected) => {
    expect(submission(form(overrides), noPhotos)).toEqual(expected)
  })

  // The limits themselves are accepted: 20 and 500 for the weight, 1 and 70 for the body fat.
  // Comma decimals and surrounding spaces are read, and an empty body fat becomes null.
  it.each([
    ['72,5', '', 72.5, null],
    [' 80 ', '70', 80, 70],
    ['20', '1', 20, 1],
    ['500', '18,5', 500, 18.5],
  ])('reads weight %j and body fat %j', (weight, bodyFat, expectedWeight, expectedBodyFat) => {
    expect(submission(form({ weight, bodyFat }), noPhotos)).toMatchObject({ input: { weight: expectedWeight, bodyFat: expectedBodyFat } })
  })

  it('hands over the UTC date, the note or null, and the photos in order', () => {
    const images = [new File(['a'], 'a.png'), new File(['b'], 'b.png')]
    const note = 'x'.repeat(100)
    // Going through `toLocalInput` makes the UTC date come back the same in any time zone. The ids
    // 12 and 0 must keep their order, and the note has exactly the 100 characters allowed.
    const withNote = submission(form({ date: toLocalInput('2024-05-03T06:30:00.000Z'), note }), { keepImageIds: [12, 0], images })
    expect(withNote).toEqual({
      input: {
        weight: 72.5,
        bodyFat: null,
        date: '2024-05-03T06:30:00.000Z',
        note,
        images,
        keepImageIds: [12, 0],
        muscleMass: null,
        waterPercent: null,
        visceralFat: null,
        boneMass: null,
        bmr: null,
      },
    })
    expect(submission(form(), noPhotos)).toMatchObject({ input: { note: null } })
  })

  // The field has no seconds: 08:30 reads as 08:30:00, before the clock's 08:30:42, while 08:31:00
  // is already after it.
  it.each([
    ['the current minute is taken', '2024-05-03T08:30', { input: { date: new Date(2024, 4, 3, 8, 30).toISOString() } }],
    ['the next minute is marked', '2024-05-03T08:31', { invalid: ['date'] }],
    ['a mistyped year is marked', '2204-05-03T08:30', { invalid: ['date'] }],
  ])('against a clock at 08:30:42, %s', (_case, date, expected) => {
    expect(submission(form({ date }), noPhotos, new Date(2024, 4, 3, 8, 30, 42))).toMatchObject(expected)
  })

  // Kept and new photos count together: 4 + 2 = 6, although neither list exceeds five alone.
  it('refuses more than five photos', () => {
    const images = [new File(['a'], 'a.png'), new File(['b'], 'b.png')]
    expect(submission(form(), { keepImageIds: [1, 2, 3, 4], images })).toEqual({ refusal: 'weightModal.tooManyPhotos' })
  })
})

describe('weights in pounds and in stones', () => {
  // 11 st 13.2 lb is 11 × 14 + 13.2 = 167.2 lb, or 75.84 kg. One blank field of the two counts as
  // zero. In the last row 5.99 only selects the branch that expects the mark.
  it.each([
    ['lb', { weight: '167.1' }, 75.8],
    ['lb', { weight: '44,1' }, 20],
    ['st', { weight: '11', pounds: '13.2' }, 75.84],
    ['st', { weight: '11', pounds: '' }, 69.85],
    ['st', { weight: '', pounds: '13.2' }, 5.99],
  ] as const)('in %s, %o is saved in kilograms as %s, or refused below the editor’s 20 kg', (unit, typed, kilograms) => {
    const outcome = submission(form(typed), noPhotos, new Date(2024, 4, 4), unit)
    if (kilograms < 20) expect(outcome).toEqual({ invalid: ['weight'] })
    else expect(outcome).toMatchObject({ input: { weight: kilograms } })
  })

  // Both rows are the same weight: 78 × 14 + 10.4 = 1102.4 lb, about 500.04 kg.
  it.each([
    ['lb', { weight: '1102.4' }],
    ['st', { weight: '78', pounds: '10.4' }],
  ] as const)('in %s, %o, just over 500 kg, is marked', (unit, typed) => {
    expect(submission(form(typed), noPhotos, new Date(2024, 4, 4), unit)).toEqual({ invalid: ['weight'] })
  })

  // Pounds must stay below a full stone, stones must be whole, and neither may be negative. Such
  // text reads as null, so it is refused rather than marked.
  it.each([
    { weight: '11', pounds: '14' },
    { weight: '11.5', pounds: '0' },
    { weight: '11', pounds: '-1' },
  ])('in stones, %o reads as no weight', (typed) => {
    expect(submission(form(typed), noPhotos, new Date(2024, 4, 4), 'st')).toEqual({ refusal: 'weightModal.invalidWeight' })
  })

  it.each([
    ['lb', { weight: '159.8' }, { weight: '159.9' }, 72.53],
    ['st', { weight: '11', pounds: '5.8' }, { pounds: '5.9' }, 72.53],
  ] as const)('in %s, a stored 72.50 kg shows as %o and saves unchanged as 72.5 kg, and as typed once changed', (unit, shown, changed, kilograms) => {
    const loaded = formForEntry(entry({ weight: 72.5 }), new Date(), null, unit)
    expect(loaded).toMatchObject(shown)
    expect(submission(loaded, noPhotos, new Date(), unit)).toMatchObject({ input: { weight: 72.5 } })
    // The spread still carries `filledKilograms` of 72.5, but the fields no longer show it, so the
    // typed text counts: 159.9 lb is 72.53 kg.
    expect(submission({ ...loaded, ...changed }, noPhotos, new Date(), unit)).toMatchObject({ input: { weight: kilograms } })
  })

  it('shows a scale’s reading in stones and saves its kilograms to 0.01', () => {
    const taken = applyScaleResult(form(), reading(80.355, null), 'st')
    expect(taken).toMatchObject({ weight: '12', pounds: '9.2' })
    // 12 st 9.2 lb typed by hand would be 177.2 lb, or 80.38 kg; getting 80.36 shows that the
    // reading's own kilograms were saved.
    expect(submission(taken, noPhotos, new Date(), 'st')).toMatchObject({ input: { weight: 80.36 } })
  })
})
