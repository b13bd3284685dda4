/*
 * These tests pin the chart option that is built from measurement entries: which entries become
 * points, in what order, and how dates, values and notes are written. Most cases go through
 * `build`, which fills in waist, centimetres and English unless a case overrides them, and then
 * read the returned option as plain data, so no chart is drawn. Tooltip cases take the option's
 * own formatter and parse its HTML in a detached element. Expected day names depend on the Madrid
 * zone set before the first test.
 */
import type { MeasurementEntry } from '@trelvano/contract'
import type { LineSeriesOption } from 'echarts/charts'
import { describe, expect, it } from 'vitest'
import { inMachineZone } from '../test'
import type { ChartOption } from '../charts/useChart'
import { FALLBACK_PALETTE } from '../charts/chartPalette'
import { type MeasurementChartInput, buildMeasurementChartOption } from './measurementChartOption'

// The charts write dates in the device's zone: these are Madrid's.
inMachineZone('Europe/Madrid')

// Noon UTC: the same calendar day in every nearby time zone.
const entry = (id: number, overrides: Partial<MeasurementEntry> = {}): MeasurementEntry => ({
  id,
  date: `2024-05-${String(id).padStart(2, '0')}T12:00:00.000Z`,
  ...overrides,
})

/**
 * Narrows the chart library's loose option type to the parts read below, so that the assertions
 * can index `series[0]` and `xAxis.data` without a cast each time.
 */
type Drawn = ChartOption & { xAxis: { data: string[]; axisLabel: object }; yAxis: { axisLabel: { formatter: string } }; series: LineSeriesOption[] }

/**
 * Overrides are spread last, so a case can replace the area, label or locale and keep the rest.
 */
function build(entries: MeasurementEntry[], overrides: Partial<MeasurementChartInput> = {}): Drawn {
  const option = buildMeasurementChartOption({ entries, area: 'waist', label: 'Waist', unit: 'cm', palette: FALLBACK_PALETTE, locale: 'en', ...overrides })
  // The builder answers null when no entry holds the area; throwing here makes a mistaken fixture
  // fail with a clear message instead of a property read on null.
  if (!option) throw new Error('expected a drawn chart')
  return option as Drawn
}

/** The tooltip of the `index`-th category, as the browser would render it. */
function tooltip(option: ChartOption, index: number): HTMLElement {
  const { formatter } = option.tooltip as { formatter: (params: unknown) => string }
  const box = document.createElement('div')
  // The formatter looks its point up by `dataIndex` alone, so this one field is enough to stand
  // for the pointer.
  box.innerHTML = formatter([{ dataIndex: index }])
  return box
}

describe('buildMeasurementChartOption', () => {
  it.each<[string, MeasurementEntry[]]>([
    ['no entries', []],
    ['entries with other areas only', [entry(1, { hips: 95 }), entry(2, { chest: 100, waist: null })]],
  ])('draws nothing for %s', (_case, entries) => {
    // Calls the builder directly because `build` throws on the null expected here.
    expect(buildMeasurementChartOption({ entries, area: 'waist', label: 'Waist', unit: 'cm', palette: FALLBACK_PALETTE, locale: 'en' })).toBeNull()
  })

  it('draws a sparse area from the entries that hold it alone, oldest first, with no gaps', () => {
    // Sent newest first; 2 and 4 lack the waist, 3 holds a zero, which is a value.
    const option = build([
      entry(5, { waist: 79.5, hips: 96 }),
      entry(4, { hips: 97 }),
      entry(3, { waist: 0 }),
      entry(2, { waist: null, hips: 98 }),
      entry(1, { waist: 81 }),
    ])
    // Entries 2 and 4 get no category at all, so the labels and the values stay the same length
    // and pair up by index.
    expect(option.xAxis.data).toEqual(['May 1', 'May 3', 'May 5'])
    expect(option.series[0].data).toEqual([81, 0, 79.5])

    // The same kind of list read for the hips drops entry 1 instead: each area chooses its own
    // dates.
    const hips = build([entry(5, { waist: 79.5, hips: 96 }), entry(4, { hips: 97 }), entry(1, { waist: 81 })], { area: 'hips', label: 'Hips' })
    expect(hips.xAxis.data).toEqual(['May 4', 'May 5'])
    expect(hips.series[0]).toMatchObject({ name: 'Hips', data: [97, 96] })
  })

  it('keeps equal instants in the order the service sent them', () => {
    // All three share entry 1's date, so sorting by date cannot separate them and the input order
    // has to survive.
    const option = build([entry(1, { waist: 81 }), entry(2, { waist: 80, date: entry(1).date }), entry(3, { waist: 79, date: entry(1).date })])
    expect(option.series[0].data).toEqual([81, 80, 79])
  })

  it.each([
    ['es', 'Cintura', ['1 may', '12 jun']],
    ['ca', 'Cintura', ['1 de maig', '12 de juny']],
    ['en', 'Waist', ['May 1', 'Jun 12']],
  ])('writes the dates in %s and names the series with the given label', (locale, label, days) => {
    const option = build([entry(1, { waist: 81 }), entry(2, { waist: 80, date: '2024-06-12T12:00:00.000Z' })], { locale, label })
    expect(option.xAxis.data).toEqual(days)
    expect(option.series[0].name).toBe(label)
  })

  it('labels the values in the unit and draws a filled line in the palette', () => {
    const option = build([entry(1, { waist: 81 })])
    expect(option.yAxis.axisLabel.formatter).toBe('{value} cm')
    expect(option.series[0]).toMatchObject({
      smooth: true,
      symbolSize: 8,
      lineStyle: { width: 3, color: FALLBACK_PALETTE.accentDark },
      areaStyle: { color: { colorStops: [{ offset: 0, color: 'rgba(159, 18, 57, 0.4)' }, { offset: 1, color: 'rgba(159, 18, 57, 0)' }] } },
    })
    expect(option.tooltip).toMatchObject({ backgroundColor: FALLBACK_PALETTE.bgTertiary, borderColor: FALLBACK_PALETTE.borderColor, borderWidth: 1 })
  })

  it('shows the long date, the value with one decimal and the note as plain text in quotes', () => {
    const note = '<img src=x onerror=alert(1)> & "ayunas"'
    // Passed newest first, yet index 1 below is May 3: the tooltip indexes the sorted points, not
    // the list as given.
    const option = build([entry(3, { waist: 80, note }), entry(1, { waist: 82.25 })])

    const withNote = tooltip(option, 1)
    // Unescaped, the note would have been parsed into an `img` element; escaped, it comes back
    // whole as text on the next assertion.
    expect(withNote.querySelector('img')).toBeNull()
    expect([...withNote.children].map((line) => line.textContent)).toEqual(['May 3, 2024', 'Waist: 80.0 cm', `"${note}"`])

    // Without a note there is no third line, not even an empty pair of quotes. 82.25 rounds to
    // 82.3.
    expect([...tooltip(option, 0).children].map((line) => line.textContent)).toEqual(['May 1, 2024', 'Waist: 82.3 cm'])
  })
})
