/*
 * Exercises the choice of milestone photos and the figures between two compared entries. Entries
 * are built by their distance in days from one fixed latest instant, so each expected card or rate
 * can be worked out from the numbers in its row. Most gallery cases compare only labels and ids; a
 * separate test covers the weight changes.
 */
import type { WeightEntry } from '@trelvano/contract'
import { describe, expect, it } from 'vitest'
import { translator, weightEntry } from '../test'
import { comparatorMetrics, progressiveGallery } from './gallery'

const DAY = 86_400_000
/**
 * Months count from zero here, so this is 1 July 2024, 08:00 UTC.
 */
const LATEST = Date.UTC(2024, 6, 1, 8)

/**
 * Fractions give part days, and a negative count gives a date after the latest photo.
 */
const at = (daysBefore: number) => new Date(LATEST - daysBefore * DAY).toISOString()
const photographed = (id: number, daysBefore: number, weight: WeightEntry['weight'] = 80) =>
  weightEntry({ id, date: at(daysBefore), weight, images: [{ id, imagePath: `/uploads/${id}.jpg` }] })
const unphotographed = (id: number, daysBefore: number) => weightEntry({ id, date: at(daysBefore), images: [], imagePath: null })

const t = translator('es')
/**
 * Leaves out the change, so the table below checks only which entry lands on which card and in
 * what order.
 */
const cardsOf = (entries: WeightEntry[]) => progressiveGallery(entries, t).map((card) => [card.label, card.entry.id])

describe('progressive gallery', () => {
  // Distances are measured to the milestone and the tolerance is inclusive. A photo 10 days back
  // is 3 days from one week and 4 from two weeks, exactly both limits, so it fills two cards. At
  // 3.99 days it is 3.01 from one week and gets none. At 150 days it is 30 from six months, which
  // is allowed, but 60 from three months, where the limit is 15.
  it.each([
    ['no entries', [], []],
    ['entries without photos', [unphotographed(1, 0), unphotographed(2, 7)], []],
    ['one photographed entry', [photographed(1, 0)], [['Actual / Última', 1]]],
    ['photos 7 and 35 days before the latest', [photographed(1, 35), photographed(2, 7), photographed(3, 0)], [['Hace 1 mes', 1], ['Hace 1 semana', 2], ['Actual / Última', 3]]],
    ['a photo 10 days before, on two cards', [photographed(1, 10), photographed(2, 0)], [['Hace 2 semanas', 1], ['Hace 1 semana', 1], ['Actual / Última', 2]]],
    ['two photos 2 days either side of a month back, the newer kept', [photographed(1, 32), photographed(2, 28), photographed(3, 0)], [['Hace 1 mes', 2], ['Actual / Última', 3]]],
    ['a photo exactly at the tolerance', [photographed(1, 4), photographed(2, 0)], [['Hace 1 semana', 1], ['Actual / Última', 2]]],
    ['a photo just beyond the tolerance', [photographed(1, 3.99), photographed(2, 0)], [['Actual / Última', 2]]],
    ['a photo 150 days before', [photographed(1, 150), photographed(2, 0)], [['Hace 6 meses', 1], ['Actual / Última', 2]]],
    [
      'a photo on every milestone, sent in no order',
      [photographed(3, 30), photographed(6, 0), photographed(1, 180), photographed(5, 7), photographed(2, 90), photographed(4, 14)],
      [['Hace 6 meses', 1], ['Hace 3 meses', 2], ['Hace 1 mes', 3], ['Hace 2 semanas', 4], ['Hace 1 semana', 5], ['Actual / Última', 6]],
    ],
    [
      'entries without photos, newer or nearer than the photos',
      [unphotographed(1, -1), photographed(2, 0), unphotographed(3, 7), photographed(4, 9)],
      [['Hace 1 semana', 4], ['Actual / Última', 2]],
    ],
    ['photos at one instant, the first listed being the latest', [photographed(2, 0), photographed(1, 0)], [['Actual / Última', 2]]],
  ])('with %s', (_case, entries, expected) => {
    expect(cardsOf(entries)).toEqual(expected)
  })

  // The change is the latest weight minus the earlier one: 80 − 79.5 gives 0.5, and 80 − 81.2
  // gives -1.2. One weight is a decimal text, so both forms must be read as numbers.
  it('tells how much less or more the latest photo weighs than each earlier one', () => {
    const entries = [photographed(1, 30, 79.5), photographed(2, 7, '81.20'), photographed(3, 0, 80)]
    expect(progressiveGallery(entries, t)).toEqual([
      { label: 'Hace 1 mes', entry: entries[0], change: 0.5 },
      { label: 'Hace 1 semana', entry: entries[1], change: -1.2 },
      { label: 'Actual / Última', entry: entries[2], change: 0 },
    ])
  })
})

describe('comparator metrics', () => {
  const none = { daysApart: 0, weightDifference: 0, weeklyRate: 0 }

  // Days are rounded with their sign before it is dropped, and halves go up: 2.5 becomes 3, but
  // -2.5 becomes -2 and so 2. The weekly rate uses those rounded days, hence -0.5 / 3 × 7 = -1.17
  // one way and 0.5 / 2 × 7 = 1.75 the other. At 0.4 days the count is 0, and the rate stays 0
  // instead of dividing by it. A difference of -0.125 rounds up to -0.12.
  it.each([
    ['no entries', null, null, none],
    ['no "before"', null, photographed(1, 0), none],
    ['no "after"', photographed(1, 0), undefined, none],
    ['one entry on both sides', photographed(1, 0, 80), photographed(1, 0, 80), none],
    ['two weeks of loss', photographed(1, 14, 80), photographed(2, 0, 79), { daysApart: 14, weightDifference: -1, weeklyRate: -0.5 }],
    ['a gain as decimal texts', photographed(1, 10, '70.00'), photographed(2, 0, '71.25'), { daysApart: 10, weightDifference: 1.25, weeklyRate: 0.88 }],
    ['2.5 days with the later as "after"', photographed(1, 2.5, 80), photographed(2, 0, 79.5), { daysApart: 3, weightDifference: -0.5, weeklyRate: -1.17 }],
    ['2.5 days with the earlier as "after"', photographed(2, 0, 79.5), photographed(1, 2.5, 80), { daysApart: 2, weightDifference: 0.5, weeklyRate: 1.75 }],
    ['an "after" older than the "before"', photographed(2, 0, 78), photographed(1, 14, 80), { daysApart: 14, weightDifference: 2, weeklyRate: 1 }],
    ['half a day apart', photographed(1, 0.4, 80), photographed(2, 0, 79), { daysApart: 0, weightDifference: -1, weeklyRate: 0 }],
    ['a negative half going up', photographed(1, 7, 80.5), photographed(2, 0, 80.375), { daysApart: 7, weightDifference: -0.12, weeklyRate: -0.12 }],
  ])('with %s', (_case, before, after, expected) => {
    expect(comparatorMetrics(before, after)).toEqual(expected)
  })
})
