/*
 * Checks the text an import shows before and after the service answers: the preview rows, the
 * lines left out, and the reason for a failure. The cases start from one complete answer and
 * change only what matters to them. Locale and time zone are passed in, so the expected dates
 * don't depend on the machine running the tests.
 */
import { TRACKER_FORMATS, type TrackerImportAnswer } from '@trelvano/contract'
import { describe, expect, it } from 'vitest'
import { ApiError } from '../service/http'
import { translator } from '../test'
import { formatName, importFailureText, previewRows, rejectedLines, trackerUnitFor } from './trackerImportPreview'

const en = translator('en')

/**
 * By default the unit is not stated, so no unit row is expected unless a test sets unitStated.
 */
function answer(overrides: Partial<TrackerImportAnswer> = {}): TrackerImportAnswer {
  return {
    format: 'openscale-3',
    unit: 'kg',
    unitStated: false,
    from: '2025-04-07T06:30:00.000Z',
    to: '2025-04-09T06:45:00.000Z',
    weights: 3,
    measurements: 1,
    duplicates: 2,
    imported: 0,
    rejectedCount: 0,
    rejected: [],
    ...overrides,
  }
}

/**
 * Keys the rows by their translated label. The cast only satisfies the type; 'es' and 'ca' still
 * reach the translator at run time.
 */
const rows = (found: TrackerImportAnswer, locale = 'en', timeZone = 'Europe/Madrid') =>
  Object.fromEntries(previewRows(found, translator(locale as 'en'), { locale, timeZone }).map(({ label, value }) => [label, value]))

describe('import preview', () => {
  // Stones are mapped to pounds; the other two units map to themselves.
  it.each([
    ['kg', 'kg'],
    ['lb', 'lb'],
    ['st', 'lb'],
  ] as const)('reads a file that does not state its unit first in %s as %s', (unit, fileUnit) => {
    expect(trackerUnitFor(unit)).toBe(fileUnit)
  })

  it('lists the format, the span and the counts; the unit only when the file states it', () => {
    // rejected is empty while rejectedCount is 4, so the row must take its number from the count,
    // not from the list.
    expect(rows(answer({ rejectedCount: 4 }))).toEqual({
      Format: 'openScale 3',
      Dates: 'April 7, 2025 to April 9, 2025',
      Weights: '3',
      Measurements: '1',
      'Already in your log, skipped': '2',
      'Lines left out': '4',
    })
    expect(rows(answer({ format: 'libra', unit: 'lb', unitStated: true }))).toMatchObject({ Format: 'Libra', Unit: 'lb' })
  })

  it.each([
    ['the span in Spanish', answer(), 'es', 'Europe/Madrid', 'Del 7 de abril de 2025 al 9 de abril de 2025'],
    ['the span in Catalan', answer(), 'ca', 'Europe/Madrid', 'Del 7 d’abril del 2025 al 9 d’abril del 2025'],
    // 22:30 UTC is already the next day in Madrid, still the same one in New York.
    ['a late UTC evening in Madrid', answer({ from: '2025-04-07T22:30:00.000Z' }), 'en', 'Europe/Madrid', 'April 8, 2025 to April 9, 2025'],
    ['a late UTC evening in New York', answer({ from: '2025-04-07T22:30:00.000Z' }), 'en', 'America/New_York', 'April 7, 2025 to April 9, 2025'],
    ['readings of one day', answer({ to: '2025-04-07T19:00:00.000Z' }), 'en', 'Europe/Madrid', 'April 7, 2025'],
    ['no readings', answer({ from: null, to: null, weights: 0 }), 'en', 'Europe/Madrid', 'No readings'],
  ])('dates %s', (_case, found, locale, timeZone, dates) => {
    // Taken by position, because the label changes with the language: the format comes first and
    // the dates second.
    expect(Object.values(rows(found, locale, timeZone))[1]).toBe(dates)
  })

  it('names every format the service reads, alike in every language', () => {
    // The expected names follow the order of TRACKER_FORMATS, so adding or moving a format there
    // changes this list too.
    const names = (locale: 'es' | 'ca' | 'en') => TRACKER_FORMATS.map((format) => formatName(format, translator(locale)))
    expect(names('en')).toEqual(['openScale 3', 'openScale 2', 'Libra', 'wger', 'Google Fit', 'Apple Health', 'Trelvano CSV'])
    expect(names('es')).toEqual(names('en'))
    expect(names('ca')).toEqual(names('en'))
  })

  it.each([
    ['all of a few', 2, 2, ''],
    ['the first five of those listed, and how many more the file had', 7, 130, '…and 125 more'],
  ])('shows %s', (_case, listed, rejectedCount, more) => {
    // Lines are numbered from 2, so a number taken from the list position would not match.
    const rejected = Array.from({ length: listed }, (_, index) => ({ line: index + 2, reason: `Reason ${index + 2}.` }))
    const shown = rejectedLines({ rejected, rejectedCount }, en)
    expect(shown.lines).toEqual(rejected.slice(0, 5).map(({ line }) => `Line ${line}: Reason ${line}.`))
    // The remainder counts from the file's total: 130 rejected less 5 shown gives 125, although
    // only 7 were listed.
    expect(shown.more).toBe(more)
  })

  // The three errors differ in what they carry: a 413 status without a body, a 400 with the
  // service's text, and no status at all.
  it.each([
    ['a file too large in its own words', new ApiError('Request failed with status 413', 413), 'The file is larger than the server accepts.'],
    ['an unknown format in the service\'s words', new ApiError('x', 400, { error: 'Formato desconocido: se admiten openScale, Libra.' }), 'Formato desconocido: se admiten openScale, Libra.'],
    ['no answer in the card\'s words', new ApiError('No answer from POST /x'), 'Failed to import the file.'],
  ])('tells %s', (_case, error, text) => {
    expect(importFailureText(error, en)).toBe(text)
  })
})
