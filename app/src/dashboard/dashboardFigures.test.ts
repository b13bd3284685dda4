/*
 * Checks the dashboard's texts and tones as plain values, without mounting a screen. Each test
 * feeds hand-made stats, a profile or weighings through the functions with `t`, which reads the
 * real English catalogue, so rewording a message there can fail these tests. The first groups use
 * kilograms and centimetres by default; the last one repeats the figures in pounds, stones and
 * inches.
 */
import type { UserStats } from '@trelvano/contract'
import { describe, expect, it } from 'vitest'
import en from '../messages/en.json'
import { fillPlaceholders } from '../messages/i18n'
import type { Translate } from '../messages/i18n'
import { weightEntry } from '../test'
import { weightTrend } from '../weightlog/weightTrend'
import { dashboardHeading, figureCards, formatKg, trendCaption } from './dashboardFigures'

// The English catalogue, looked up as the screen does.
const t: Translate = (key, named = {}) => {
  // Walks the nested catalogue one name at a time, so `dashboard.bmi` reads `en.en.dashboard.bmi`.
  // A missing last name becomes the text "undefined" and fails the comparison; a missing group
  // throws.
  const text = key.split('.').reduce<unknown>((node, name) => (node as Record<string, unknown>)[name], en.en)
  return fillPlaceholders(String(text), (name) => named[name])
}

/**
 * The defaults agree with each other (80 − 75.5 = 4.5 and 75.5 − 70 = 5.5), but `figureCards`
 * never recomputes them, so a test may override one figure alone.
 */
const stats = (overrides: Partial<UserStats> = {}): UserStats => ({
  initialWeight: 80,
  currentWeight: 75.5,
  targetWeight: 70,
  weightLost: 4.5,
  weightRemaining: 5.5,
  bmi: 24.56,
  bmiCategory: 'Normal',
  ...overrides,
})

const card = (id: string, overrides: Partial<UserStats>) => figureCards(stats(overrides), t).find((figure) => figure.id === id)

describe('formatKg', () => {
  // Numeric text is not converted, so '72.5' reads as missing, and thousands get no separator.
  it.each([
    [7.5, '7.50 kg'],
    [1234.5, '1234.50 kg'],
    [null, '--'],
    [undefined, '--'],
    ['72.5', '--'],
    [Number.NaN, '--'],
  ])('%s reads %s', (value, text) => {
    expect(formatKg(value)).toBe(text)
  })
})

describe('figureCards', () => {
  it('current weight with its starting weight', () => {
    expect(card('current', {})).toMatchObject({ label: 'Current Weight', value: '75.50 kg', detail: 'Initial: 80.00 kg', tone: null })
    expect(card('current', { currentWeight: null, initialWeight: null })).toMatchObject({ value: '--', detail: 'Initial: --' })
  })

  // The sign picks the label and tone, and the value is shown without it: -1.5 becomes "Weight
  // Gained", 1.50 kg. An unknown change reads 0.00 kg here, not "--" as an unknown current weight
  // does.
  it.each([
    { weightLost: 7.5, label: 'Weight Lost', value: '7.50 kg', tone: 'success' },
    { weightLost: -1.5, label: 'Weight Gained', value: '1.50 kg', tone: 'warning' },
    { weightLost: 0, label: 'Weight Lost', value: '0.00 kg', tone: null },
    { weightLost: null, label: 'Weight Lost', value: '0.00 kg', tone: null },
  ])('weightLost $weightLost: $label $value', ({ weightLost, label, value, tone }) => {
    expect(card('change', { weightLost })).toEqual({
      id: 'change',
      label,
      value,
      detail: 'Since tracking started',
      tone,
      valueTone: tone,
    })
  })

  // Zero or less counts as achieved. A goal of 0 is still written as a weight, because this card
  // treats only null as unset, while the heading also treats 0 as unset.
  it.each([
    { weightRemaining: 3.2, targetWeight: 70, value: '3.20 kg', detail: 'Goal set: 70.00 kg', valueTone: null },
    { weightRemaining: 0, targetWeight: 70, value: 'Achieved', detail: 'Goal set: 70.00 kg', valueTone: 'success' },
    { weightRemaining: -1.2, targetWeight: 0, value: 'Achieved', detail: 'Goal set: 0.00 kg', valueTone: 'success' },
    { weightRemaining: null, targetWeight: null, value: '--', detail: 'Goal set: Not set', valueTone: null },
  ])('weightRemaining $weightRemaining, goal $targetWeight: $value, $detail', ({ weightRemaining, targetWeight, value, detail, valueTone }) => {
    expect(card('distance', { weightRemaining, targetWeight })).toMatchObject({ label: 'Distance to Goal', value, detail, tone: null, valueTone })
  })

  // The tone follows the category word, not the number: 22 with a word `BMI_TONES` lacks gets no
  // tone. The number is shown unrounded, as 31.123 proves.
  it.each([
    { bmi: 17.9, bmiCategory: 'Bajo peso', value: '17.9', tone: 'warning' },
    { bmi: 24.56, bmiCategory: 'Normal', value: '24.56', tone: 'success' },
    { bmi: 27, bmiCategory: 'Sobrepeso', value: '27', tone: 'warning' },
    { bmi: 31.123, bmiCategory: 'Obesidad', value: '31.123', tone: 'danger' },
    { bmi: 22, bmiCategory: 'Saludable', value: '22', tone: null },
    { bmi: null, bmiCategory: null, value: '--', tone: null },
  ])('BMI $bmi "$bmiCategory" reads $value with tone $tone', ({ bmi, bmiCategory, value, tone }) => {
    const figure = card('bmi', { bmi, bmiCategory: bmiCategory as UserStats['bmiCategory'] })
    expect(figure).toMatchObject({ label: 'BMI', value, tone, valueTone: tone })
    expect(figure?.detail).toBe(`Category: ${bmiCategory ?? '--'}`)
  })
})

describe('dashboardHeading', () => {
  const profile = { name: 'Ana', email: 'ana@example.com', height: 170.5, targetWeight: 65 }

  // An empty name and a null one both fall back to the email address.
  it.each([
    [profile, 'Hello, Ana', 'Height: 170.5 cm\u00a0•\u00a0Goal: 65.00 kg'],
    [{ ...profile, name: '' }, 'Hello, ana@example.com', 'Height: 170.5 cm\u00a0•\u00a0Goal: 65.00 kg'],
    [{ ...profile, name: null, height: 0, targetWeight: 0 }, 'Hello, ana@example.com', 'Height: Not set\u00a0•\u00a0Goal: Not set'],
    [{ ...profile, height: null, targetWeight: null }, 'Hello, Ana', 'Height: Not set\u00a0•\u00a0Goal: Not set'],
  ])('%o greets "%s"', (user, greeting, details) => {
    expect(dashboardHeading(user, t)).toEqual({ greeting, details })
  })
})

describe('trendCaption', () => {
  // A week apart, the trend covers about 63% of the 1.5 kg fall: 89.5 − 0.95 = 88.55. Over exactly
  // seven days that same 0.95 is also the weekly rate.
  const first = weightEntry({ id: 1, date: '2024-05-01T07:00:00.000Z', weight: 89.5 })
  const last = weightEntry({ id: 2, date: '2024-05-08T07:00:00.000Z', weight: 88 })

  // Without a rate the separator must go too, so the second caption ends at the weight.
  it.each([
    ['two weighings a week apart', [first, last], 'Trend 88.55 kg · -0.95 kg a week'],
    ['one weighing, which has no rate yet', [first], 'Trend 89.50 kg'],
  ])('%s read "%s"', (_case, entries, caption) => {
    expect(trendCaption(weightTrend(entries), t)).toBe(caption)
  })

  // The stone row splits 195.2 lb into 13 × 14 = 182 and 13.2 left over; the rate is under one
  // stone and stays in pounds.
  it.each([
    ['lb', 'Trend 195.2 lb · -2.1 lb a week'],
    ['st', 'Trend 13 st 13.2 lb · -2.1 lb a week'],
  ] as const)('in %s reads "%s"', (unit, caption) => {
    expect(trendCaption(weightTrend([first, last]), t, unit)).toBe(caption)
  })

  it('is nothing without a weighing', () => {
    expect(trendCaption(weightTrend([]), t)).toBeNull()
  })
})

describe('in the user\'s units', () => {
  it.each([
    ['lb', ['159.8 lb', 'Initial: 176.4 lb', '9.9 lb', '12.1 lb', 'Goal set: 154.3 lb']],
    ['st', ['11 st 5.8 lb', 'Initial: 12 st 8.4 lb', '9.9 lb', '12.1 lb', 'Goal set: 11 st 0.3 lb']],
  ] as const)('in %s the weights, the change, the distance and the goal read %j', (unit, texts) => {
    // Cards are taken by position, so this relies on the order current, change, distance. The lost
    // 4.5 kg deliberately need not match 80 − 72.5: it is converted as received, 4.5 × 2.2046 ≈
    // 9.9 lb.
    const [current, change, distance] = figureCards(stats({ currentWeight: 72.5, initialWeight: 80, weightLost: 4.5, weightRemaining: 5.5 }), t, unit, 'en')
    expect([current.value, current.detail, change.value, distance.value, distance.detail]).toEqual(texts)
  })

  it('writes the height in inches and the goal in pounds in the heading', () => {
    // Inches go through `formatLength` (170 / 2.54 ≈ 66.9), whereas centimetres are printed as the
    // profile holds them.
    const heading = dashboardHeading({ name: 'Ana', email: 'ana@example.com', height: 170, targetWeight: 70 }, t, { weightUnit: 'lb', lengthUnit: 'in', locale: 'en' })
    expect(heading.details).toBe('Height: 66.9 in\u00a0•\u00a0Goal: 154.3 lb')
  })
})
