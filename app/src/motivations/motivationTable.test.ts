/*
 * Checks how motivations become table rows, and how dates are written, without mounting a screen.
 */
import { describe, expect, it } from 'vitest'
import { setRuntimeConfig, DEFAULT_CONFIG } from '../config/runtime'
import { motivation, translator } from '../test'
import { motivationRows, registrationDate } from './motivationTable'

describe('motivation rows', () => {
  it('gives the photo under the service address, the phrase in typographic quotation marks, and keeps the service order', () => {
    // The base ends in a slash and the paths begin with one; the expected addresses have just one
    // between them.
    setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: 'https://peso.example/' })
    const rows = motivationRows([
      motivation({ id: 2, phrase: 'Paso a paso', imagePath: '/uploads/a1.jpg' }),
      motivation({ id: 1, phrase: null, imagePath: '/uploads/b2.jpg' }),
      motivation({ id: 3, phrase: 'Sin foto', imagePath: null }),
      motivation({ id: 4, phrase: '', imagePath: '' }),
    ], translator('es'))
    // The configuration is shared, so it is restored before the expectations, where a failure
    // would skip it.
    setRuntimeConfig(DEFAULT_CONFIG)

    expect(rows.map(({ motivation: { id }, photo, phrase }) => ({ id, photo, phrase }))).toEqual([
      { id: 2, photo: 'https://peso.example/uploads/a1.jpg', phrase: '“Paso a paso”' },
      { id: 1, photo: 'https://peso.example/uploads/b2.jpg', phrase: '“-”' },
      { id: 3, photo: null, phrase: '“Sin foto”' },
      { id: 4, photo: null, phrase: '“-”' },
    ])
  })

  // Local noon, so that the day reads the same in every time zone.
  it.each([
    [new Date(2024, 4, 1, 12).toISOString(), '1/5/2024'],
    [new Date(2023, 11, 24, 12).toISOString(), '24/12/2023'],
    ['not a date', ''],
  ])('writes %s day first as %s', (createdAt, text) => {
    // The unreadable date has a NaN time, which gives empty text instead of the RangeError that
    // formatting it would throw.
    expect(registrationDate(createdAt)).toBe(text)
  })
})
