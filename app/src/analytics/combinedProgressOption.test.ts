/*
 * Exercises the chart that lays weighings and one chosen body measurement over a shared time axis.
 * The builder's plain option is checked for its points, photo pins, legend and two value axes; the
 * tooltip formatter is then called with an instant and its HTML parsed. Much of it concerns that
 * tooltip: each line must find its own nearest point, since the two series rarely share an
 * instant, and a photo appears only when the nearest weighing has one and is close enough.
 */
import type { MeasurementEntry, WeightEntry } from '@trelvano/contract'
import type { LineSeriesOption } from 'echarts/charts'
import { describe, expect, it } from 'vitest'
import type { ChartOption } from '../charts/useChart'
import { inMachineZone, measurementEntry, translator, weightEntry } from '../test'
import { FALLBACK_PALETTE } from '../charts/chartPalette'
import { type CombinedProgressInput, availableMeasurementTypes, buildCombinedProgressOption } from './combinedProgressOption'

// The charts write dates in the device's zone: these are Madrid's.
inMachineZone('Europe/Madrid')

const HOUR = 3_600_000
/**
 * The time axis plots milliseconds, so expected points are written as ISO dates and converted
 * here.
 */
const at = (iso: string) => Date.parse(iso)
const photo = (imagePath: string) => [{ id: 1, imagePath }]

type Drawn = ChartOption & { legend?: { data: string[] }; grid: { top: string }; series: LineSeriesOption[] }

/**
 * Starts from empty lists and no selected area, so a case names only what it is about. Null
 * becomes an error here; the null case calls the builder directly.
 */
function build(input: Partial<CombinedProgressInput>): Drawn {
  const option = buildCombinedProgressOption({ weightEntries: [], measurementEntries: [], selectedType: null, palette: FALLBACK_PALETTE, t: translator('es'), ...input })
  if (!option) throw new Error('expected a drawn chart')
  return option as Drawn
}

/**
 * The tooltip at the snapped `instant`, as the browser would render it. ECharts passes only the lines that have a
 * point at that instant, here the first alone.
 */
function tooltip(option: ChartOption, instant: number): HTMLElement {
  const { formatter } = option.tooltip as { formatter: (params: unknown) => string }
  const box = document.createElement('div')
  // The instant in axisValue is what the tooltip has to work from. The index is fixed at 0, so a
  // formatter relying on it would show the wrong weighing in the later cases.
  box.innerHTML = formatter([{ dataIndex: 0, axisValue: instant }])
  return box
}

/**
 * Takes direct children only, one per tooltip line, in the order shown.
 */
const lines = (box: HTMLElement) => [...box.children].map((line) => line.textContent)

describe('availableMeasurementTypes', () => {
  // The third case gives the areas out of order across two entries, and its hips value of 0 still
  // counts as present. Waist is set to null where it must be missing, because the entry helper
  // fills it in by default.
  it.each<[string, MeasurementEntry[], string[]]>([
    ['no entries', [], []],
    ['only arm values', [measurementEntry({ waist: null, arm: 31 }), measurementEntry({ waist: null, arm: 32 })], ['arm']],
    ['areas spread over entries, in the fixed order', [measurementEntry({ waist: null, thigh: 55 }), measurementEntry({ waist: 80, hips: 0 })], ['waist', 'hips', 'thigh']],
  ])('%s', (_case, entries, types) => {
    expect(availableMeasurementTypes(entries)).toEqual(types)
  })
})

describe('buildCombinedProgressOption', () => {
  it('draws nothing without a weighing or a measurement', () => {
    // A selected area alone is not enough to draw: without entries there is nothing to plot.
    expect(buildCombinedProgressOption({ weightEntries: [], measurementEntries: [], selectedType: 'waist', palette: FALLBACK_PALETTE, t: translator('es') })).toBeNull()
  })

  it('draws weighings alone oldest first at their instants, with a pin on each photographed one and no legend', () => {
    const option = build({
      weightEntries: [
        weightEntry({ id: 2, date: '2024-05-10T08:00:00.000Z', weight: '71.50', images: photo('/uploads/b.jpg') }),
        weightEntry({ id: 1, date: '2024-05-01T08:00:00.000Z', weight: 73 }),
        weightEntry({ id: 3, date: '2024-05-20T08:00:00.000Z', weight: 70, imagePath: '/uploads/old.jpg' }),
      ],
    })
    // Both series are present in this fixed order even when one has no points, so the position
    // tells which is which.
    const [weight, measurement] = option.series
    expect(weight).toMatchObject({ name: 'peso', yAxisIndex: 0, smooth: true, symbolSize: 7, lineStyle: { width: 3, color: FALLBACK_PALETTE.accentDark } })
    // Points are pairs of instant and weight, sorted by time, with the string '71.50' turned into
    // a number.
    expect(weight.data).toEqual([
      [at('2024-05-01T08:00:00.000Z'), 73],
      [at('2024-05-10T08:00:00.000Z'), 71.5],
      [at('2024-05-20T08:00:00.000Z'), 70],
    ])
    // A photo counts whether it sits in the images list or in the single imagePath, as on entry 3.
    // Each pin repeats its point's coordinates so that it stands on the line.
    expect(weight.markPoint?.data).toEqual([
      { name: 'Foto', coord: [at('2024-05-10T08:00:00.000Z'), 71.5] },
      { name: 'Foto', coord: [at('2024-05-20T08:00:00.000Z'), 70] },
    ])
    expect(measurement.data).toEqual([])
    expect(option.legend).toBeUndefined()
    // With no legend the plot may start higher, at 10 % instead of the 16 % used when there is
    // one.
    expect(option.grid.top).toBe('10%')
    expect(option.xAxis).toMatchObject({ type: 'time' })
  })

  it('draws measurements alone on the centimetre axis, dashed, at their own instants, with the legend', () => {
    const option = build({
      measurementEntries: [
        measurementEntry({ id: 2, date: '2024-05-12T19:00:00.000Z', waist: 79 }),
        measurementEntry({ id: 1, date: '2024-05-02T07:00:00.000Z', waist: 81.5 }),
        measurementEntry({ id: 3, date: '2024-05-05T07:00:00.000Z', waist: null, hips: 96 }),
      ],
      selectedType: 'waist',
    })
    const [weight, measurement] = option.series
    expect(weight.data).toEqual([])
    expect(weight.markPoint?.data).toEqual([])
    expect(measurement).toMatchObject({ name: 'medida', yAxisIndex: 1, lineStyle: { type: 'dashed', width: 3, color: FALLBACK_PALETTE.infoColor } })
    // Entry 3 has hips but no waist, so it gives the waist line no point, not a zero.
    expect(measurement.data).toEqual([
      [at('2024-05-02T07:00:00.000Z'), 81.5],
      [at('2024-05-12T19:00:00.000Z'), 79],
    ])
    expect(option.legend?.data).toEqual(['peso', 'medida'])
    expect(option.grid.top).toBe('16%')
    // The array order matters because the series refer to the axes by index: 0 for kilograms, 1
    // for centimetres. Only the first draws split lines, which avoids two grids at different
    // spacings.
    expect(option.yAxis).toMatchObject([
      { name: 'kg', axisLabel: { formatter: '{value} kg' }, splitLine: { lineStyle: { type: 'dashed' } } },
      { name: 'cm', axisLabel: { formatter: '{value} cm' }, splitLine: { show: false } },
    ])
  })

  it('keeps a selected area that lost its values as an empty line without the legend', () => {
    // The legend depends on the selected area having points, not on an area being selected.
    const option = build({ weightEntries: [weightEntry()], measurementEntries: [measurementEntry({ waist: null, arm: 30 })], selectedType: 'waist' })
    expect(option.series[1].data).toEqual([])
    expect(option.legend).toBeUndefined()
  })

  it('writes the hovered day in Spanish and each series point in its own form', () => {
    const instant = at('2024-05-03T10:00:00.000Z')
    const option = build({ weightEntries: [weightEntry({ date: '2024-05-03T10:00:00.000Z', weight: 72.4 })], measurementEntries: [measurementEntry()], selectedType: 'waist' })
    const box = tooltip(option, instant)
    // Weight is written with two decimals and the measurement with one.
    expect(lines(box)).toEqual(['3 may 2024', 'Peso: 72.40 kg', 'waist: 80.0 cm'])
    expect(box.querySelector('img')).toBeNull()
  })

  // On 4 May the weighing of 1 May is about three days away and that of 10 May about six, so 73 is
  // shown. On 10 May the only measurement is six days old and is still shown: these lines have no
  // distance limit.
  it.each([
    { hovered: '2024-05-04T07:00:00.000Z', shown: ['4 may 2024', 'Peso: 73.00 kg', 'waist: 81.0 cm'] },
    { hovered: '2024-05-10T08:00:00.000Z', shown: ['10 may 2024', 'Peso: 71.00 kg', 'waist: 81.0 cm'] },
  ])('at $hovered shows the nearest point of each line, whichever line ECharts snapped to', ({ hovered, shown }) => {
    // A measurement on a day without a weighing, between two weighings.
    const option = build({
      weightEntries: [weightEntry({ id: 2, date: '2024-05-10T08:00:00.000Z', weight: 71 }), weightEntry({ id: 1, date: '2024-05-01T08:00:00.000Z', weight: 73 })],
      measurementEntries: [measurementEntry({ date: '2024-05-04T07:00:00.000Z', waist: 81 })],
      selectedType: 'waist',
    })
    expect(lines(tooltip(option, at(hovered)))).toEqual(shown)
  })

  it('shows the weight alone while no area is selected', () => {
    const instant = at('2024-05-03T10:00:00.000Z')
    const option = build({ weightEntries: [weightEntry({ date: '2024-05-03T10:00:00.000Z', weight: 72.4 })], measurementEntries: [measurementEntry()] })
    // The measurement has a waist value, yet without a selected area it must not appear.
    expect(lines(tooltip(option, instant))).toEqual(['3 may 2024', 'Peso: 72.40 kg'])
  })

  // The limit applies in both directions and excludes its end: 11 hours either way shows the
  // photo, exactly 12 does not.
  it.each([
    { hours: 11, shown: true },
    { hours: -11, shown: true },
    { hours: 12, shown: false },
    { hours: 30, shown: false },
  ])('a photographed weighing $hours h from the hovered time adds its thumbnail: $shown', ({ hours, shown }) => {
    const weighed = at('2024-05-03T10:00:00.000Z')
    const option = build({ weightEntries: [weightEntry({ date: '2024-05-03T10:00:00.000Z', images: photo('/uploads/near.jpg') })] })
    const image = tooltip(option, weighed + hours * HOUR).querySelector('img')
    expect(image !== null).toBe(shown)
    if (image) expect(image.getAttribute('src')).toMatch(/\/uploads\/near\.jpg$/)
  })

  it('takes the thumbnail from the nearest weighing, the first listed of two equally near, and none when that one has no photo', () => {
    const hovered = at('2024-05-03T12:00:00.000Z')
    const earlier = weightEntry({ id: 1, date: '2024-05-03T10:00:00.000Z', images: photo('/uploads/earlier.jpg') })
    const later = weightEntry({ id: 2, date: '2024-05-03T14:00:00.000Z', images: photo('/uploads/later.jpg') })
    const nearest = weightEntry({ id: 3, date: '2024-05-03T12:30:00.000Z' })
    // Gives null when there is no image, so a missing thumbnail can be compared like an address.
    const shown = (weightEntries: WeightEntry[]) => tooltip(build({ weightEntries }), hovered).querySelector('img')?.getAttribute('src') ?? null

    // Both weighings are two hours from the hovered time. Swapping their order swaps the result,
    // so the tie is settled by the order handed in and not by date.
    expect(shown([later, earlier])).toMatch(/later\.jpg$/)
    expect(shown([earlier, later])).toMatch(/earlier\.jpg$/)
    // The weighing half an hour away wins although it has no photo, and the search does not go on
    // to the next one.
    expect(shown([earlier, later, nearest])).toBeNull()
  })

  it('keeps a hostile photo address inside the thumbnail attribute', () => {
    // The double quote would end the src attribute if written raw, turning the rest into an
    // attribute of its own.
    const hostile = '/uploads/x.jpg" onerror="alert(1)'
    const option = build({ weightEntries: [weightEntry({ date: '2024-05-03T10:00:00.000Z', images: photo(hostile) })] })
    const instant = at('2024-05-03T10:00:00.000Z')
    const image = tooltip(option, instant).querySelector('img')
    expect(image?.getAttribute('onerror')).toBeNull()
    // The parser decodes the escaped quotes again, so the attribute must hold the full original
    // text.
    expect(image?.getAttribute('src')).toContain(hostile)
  })
})
