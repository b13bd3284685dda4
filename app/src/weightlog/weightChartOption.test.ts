/*
 * Checks the option object that the weight chart hands to ECharts, without drawing a chart. Each
 * case makes entries with a few overrides, derives their trend from the same list and passes both
 * to the builder, then reads series, axes and pins from the result. Tooltip and label formatters
 * are called directly, as the chart library would call them, and tooltip markup is parsed into a
 * DOM element. Expected texts are Spanish and dates follow the zone set below, so the cases don't
 * depend on the machine that runs them.
 */
import type { WeightEntry } from '@trelvano/contract'
import type { LineSeriesOption } from 'echarts/charts'
import { describe, expect, it } from 'vitest'
import type { ChartOption } from '../charts/useChart'
import { inMachineZone, translator, weightEntry } from '../test'
import { FALLBACK_PALETTE } from '../charts/chartPalette'
import { LARGE_SERIES, buildWeightChartOption } from './weightChartOption'
import type { WeightChartRange } from './weightChartRange'
import { weightTrend } from './weightTrend'

// The charts write dates in the device's zone: these are Madrid's.
inMachineZone('Europe/Madrid')

/**
 * Shared by entries and photos and not reset between cases, so no two records made here have the
 * same id; expectations therefore avoid naming one.
 */
let ids = 0
/**
 * The overrides come last, so a case states just the fields it is about. Mid-morning UTC is around
 * noon in Madrid, which keeps the UTC date and the labelled day the same.
 */
const entry = (overrides: Partial<WeightEntry> = {}) => weightEntry({ id: ++ids, date: '2024-05-03T10:30:00.000Z', weight: 72.4, ...overrides })

const photo = (imagePath: string) => ({ id: ++ids, imagePath })

/**
 * Label and tick positions are separate lists in an ECharts axis, so a case on the axis steps has
 * to check both.
 */
interface AxisShape {
  min?: number
  max?: number
  axisLabel: { customValues?: number[] }
  axisTick: { customValues?: number[] }
}

/**
 * For cases that expect a chart: a null option throws here rather than failing later on a missing
 * property. The cast narrows ECharts' broad option type to the parts the cases read.
 */
function build(entries: WeightEntry[], targetWeight: number | null = null, range?: WeightChartRange) {
  // The trend is computed from all the entries even when `range` narrows what is drawn; the range
  // case relies on this for a trend that starts before its first shown point. An undefined `range`
  // draws the whole log.
  const option = buildWeightChartOption({ entries, targetWeight, trend: weightTrend(entries), range, palette: FALLBACK_PALETTE, t: translator('es') })
  if (!option) throw new Error('expected a drawn chart')
  return option as ChartOption & { xAxis: { data: string[] }; yAxis: AxisShape; series: LineSeriesOption[] }
}

/** The tooltip of the `index`-th category, as the browser would render it. */
function tooltip(option: ChartOption, index: number): HTMLElement {
  const { formatter } = option.tooltip as { formatter: (params: unknown) => string }
  const box = document.createElement('div')
  // Parsing the string as HTML is what makes the note check meaningful: escaped characters come
  // back as text, unescaped tags would become elements. The argument is an array because the
  // formatter takes the list of points under the pointer and reads the index from it.
  box.innerHTML = formatter([{ dataIndex: index }])
  return box
}

describe('buildWeightChartOption', () => {
  it('draws nothing for no entries', () => {
    // A goal of 65 is given on purpose: a goal alone is not enough to draw a chart. The builder is
    // called directly because `build` throws on null.
    expect(buildWeightChartOption({ entries: [], targetWeight: 65, trend: weightTrend([]), palette: FALLBACK_PALETTE, t: translator('es') })).toBeNull()
  })

  it('puts the entries oldest first, equal instants in their order, labelled by Spanish day and month', () => {
    // The newest entry comes first to force a sort, and 72.5 and 72.1 share an instant, so their
    // order shows that ties keep the order they came in. The weight given as the string '72.50'
    // must be plotted as the number 72.5.
    const option = build([
      entry({ date: '2024-09-10T10:00:00.000Z', weight: 70 }),
      entry({ date: '2024-05-03T10:30:00.000Z', weight: '72.50' }),
      entry({ date: '2024-05-03T10:30:00.000Z', weight: 72.1 }),
      entry({ date: '2024-05-03T11:30:00.000Z', weight: 71.9 }),
    ])
    expect(option.xAxis.data).toEqual(['3 may', '3 may', '3 may', '10 sept'])
    expect(option.series[0].data).toEqual([72.5, 72.1, 71.9, 70])
  })

  it('pins only the entries that have a photo, one pin for several photos', () => {
    const option = build([
      entry({ date: '2024-05-01T10:00:00.000Z', weight: 74 }),
      entry({ date: '2024-05-02T10:00:00.000Z', weight: 73, images: [photo('/uploads/a.jpg'), photo('/uploads/b.jpg')] }),
      entry({ date: '2024-05-03T10:00:00.000Z', weight: 72 }),
      entry({ date: '2024-05-04T10:00:00.000Z', weight: '71.00', images: [], imagePath: '/uploads/old.jpg' }),
    ])
    const { markPoint } = option.series[0]
    expect(markPoint).toMatchObject({ symbol: 'pin', symbolSize: 28, itemStyle: { color: FALLBACK_PALETTE.accentColor } })
    // A pin's coordinate is the entry's place in the sorted list and its weight, so the second and
    // fourth entries sit at 1 and 3. The last one has an empty `images` list and just an
    // `imagePath`, which must still earn a pin.
    expect(markPoint?.data).toEqual([
      { name: 'Foto', coord: [1, 73] },
      { name: 'Foto', coord: [3, 71] },
    ])
  })

  it('marks the entries still in the outbox beside the photo pins, in the pending colour and label', () => {
    const pending = { key: 'k', error: null }
    const entries = [
      entry({ date: '2024-05-02T10:00:00.000Z', weight: 73, images: [photo('/uploads/a.jpg')] }),
      { ...entry({ date: '2024-05-03T10:00:00.000Z', weight: 72 }), pending },
    ]
    const option = buildWeightChartOption({
      entries,
      targetWeight: null,
      trend: weightTrend(entries),
      palette: FALLBACK_PALETTE,
      t: translator('es'),
      pendingLabel: 'Pendiente',
    }) as ChartOption & { series: LineSeriesOption[] }
    // Photo pins are matched exactly, the pending one just by the fields that set it apart, so its
    // other styling may change without breaking this case.
    expect(option.series[0].markPoint?.data).toEqual([
      { name: 'Foto', coord: [0, 73] },
      expect.objectContaining({ name: 'Pendiente', coord: [1, 72], itemStyle: { color: FALLBACK_PALETTE.warningColor } }),
    ])
  })

  // The bounds fit a margin of 2 around the lowest and highest value, goal included, rounded
  // outward to whole numbers. For 72.4 alone, 70.4 and 74.4 become 70 and 75; a goal of 65 pulls
  // the lower bound to 63. A goal of 0 counts as none, and 1.5 would reach below zero, so its
  // lower bound stops at 0.
  it.each([
    { weights: [72.4], goal: null, min: 70, max: 75 },
    { weights: [72.4], goal: 65, min: 63, max: 75 },
    { weights: [72.4], goal: 0, min: 70, max: 75 },
    { weights: [80.2, 90.7], goal: 100, min: 78, max: 102 },
    { weights: [1.5], goal: null, min: 0, max: 4 },
  ])('weights $weights with goal $goal span $min to $max', ({ weights, goal, min, max }) => {
    // The day is a single digit in the date text, so a row can hold at most nine weights.
    const option = build(
      weights.map((weight, day) => entry({ date: `2024-05-0${day + 1}T10:00:00.000Z`, weight })),
      goal,
    )
    expect(option.yAxis).toMatchObject({ min, max })
  })

  // A bound off the step gets no label: 75 kg over a 76 kg bound would overlap.
  it.each([
    { weights: [72.4], goal: null, labels: [70, 71, 72, 73, 74, 75] },
    { weights: [72.4], goal: 65, labels: [64, 66, 68, 70, 72, 74] },
    { weights: [70.33, 74], goal: 65, labels: [64, 66, 68, 70, 72, 74, 76] },
    { weights: [80.2, 90.7], goal: 100, labels: [80, 85, 90, 95, 100] },
    { weights: [150, 20], goal: null, labels: [20, 40, 60, 80, 100, 120, 140] },
    { weights: [1.5], goal: null, labels: [0, 1, 2, 3, 4] },
  ])('weights $weights with goal $goal label the weight axis and its grid lines at $labels', ({ weights, goal, labels }) => {
    // Labels are multiples of a step that grows with the span, kept within the bounds. With 72.4
    // and a goal of 65 the axis runs from 63 to 75 and the step is 2, so labels go from 64 to 74
    // and neither bound is labelled. From 20 to 150 the step is 20.
    const { yAxis } = build(
      weights.map((weight, day) => entry({ date: `2024-05-0${day + 1}T10:00:00.000Z`, weight })),
      goal,
    )
    expect(yAxis.axisLabel.customValues).toEqual(labels)
    expect(yAxis.axisTick.customValues).toEqual(labels)
  })

  it('draws the goal as a dashed labelled line, and none without a goal', () => {
    const { markLine } = build([entry()], 65).series[0]
    expect(markLine).toMatchObject({
      silent: true,
      symbol: 'none',
      lineStyle: { type: 'dashed', width: 1.5, color: FALLBACK_PALETTE.successColor },
      label: { color: FALLBACK_PALETTE.successColor, fontSize: 10, fontWeight: 600 },
      data: [{ yAxis: 65 }],
    })
    // ECharts passes the line's value to the formatter, so the case does the same by hand to read
    // the finished label.
    expect((markLine?.label?.formatter as (params: { value: number }) => string)({ value: 65 })).toBe('Meta: 65 kg')
    expect(build([entry()], 0).series[0].markLine).toBeUndefined()
    expect(build([entry()], null).series[0].markLine).toBeUndefined()
  })

  it('shows date, weight, the note as plain text and only the first photo in the tooltip', () => {
    // Holds a tag, an ampersand and quotes, the characters that would change or vanish if the note
    // were put into the tooltip as markup.
    const note = '<img src=x onerror=alert(1)> & "co"'
    const option = build([
      entry({ date: '2024-05-04T10:00:00.000Z', weight: 71 }),
      entry({ date: '2024-05-03T10:30:00.000Z', weight: '72.5', note, images: [photo('/uploads/first.jpg'), photo('/uploads/second.jpg')] }),
    ])
    // Index 0 is the entry listed second above, since the chart sorts by date and 3 May comes
    // before 4 May.
    const box = tooltip(option, 0)
    expect(box.textContent).toContain('3 de mayo de 2024')
    expect(box.textContent).toContain('Peso: 72.50 kg')
    expect(box.textContent).toContain(`Nota: "${note}"`)
    expect(box.textContent).toContain('Foto adjunta')
    const images = box.querySelectorAll('img')
    // Guards two rules at once: the second photo is left out, and the `<img` written in the note
    // has not become an element, which would make the count 2.
    expect(images).toHaveLength(1)
    // Matched at its end only, so whatever base address precedes the path doesn't matter here.
    expect(images[0].getAttribute('src')).toMatch(/\/uploads\/first\.jpg$/)

    const plain = tooltip(option, 1)
    expect(plain.textContent).toContain('Peso: 71.00 kg')
    expect(plain.textContent).not.toContain('Nota:')
    expect(plain.querySelector('img')).toBeNull()
  })

  it('draws the trend of the stored weighings beneath the weights, passing over an entry still in the outbox, and names it in the tooltip', () => {
    const entries = [
      entry({ date: '2024-05-08T10:00:00.000Z', weight: 78 }),
      { ...entry({ date: '2024-05-02T10:00:00.000Z', weight: 70 }), pending: { key: 'k', error: null } },
      entry({ date: '2024-05-01T10:00:00.000Z', weight: 80 }),
    ]
    const option = build(entries)
    const [weights, trend] = option.series
    // After a week the trend has taken up about two thirds of the 2 kg fall, the queued 70 kg left out.
    expect(trend).toMatchObject({ type: 'line', name: 'Tendencia', connectNulls: true, showSymbol: false, lineStyle: { color: FALLBACK_PALETTE.infoColor } })
    // The queued entry keeps its place as null, so trend and weights stay aligned by index, and
    // `connectNulls` carries the line across it. Seven days on, a share of e^-1, about 0.368, of
    // the 2 kg gap remains: 78 + 0.736 = 78.736.
    expect(trend.data).toEqual([80, null, expect.closeTo(78.736, 3)])
    // The trend needs a `z` of its own for this to pass; 2 stands in for the weights line when it
    // sets none.
    expect(trend.z).toBeLessThan(weights.z ?? 2)
    expect(tooltip(option, 2).textContent).toContain('Tendencia: 78.74 kg')
    expect(tooltip(option, 1).textContent).not.toContain('Tendencia')
  })

  it('draws a range\'s entries with the trend carried from before it, on an axis that holds the trend and names years only when the range spans them', () => {
    const entries = [
      entry({ date: '2023-12-20T10:00:00.000Z', weight: 100 }),
      entry({ date: '2024-04-01T10:00:00.000Z', weight: 100 }),
      entry({ date: '2024-05-01T10:00:00.000Z', weight: 80 }),
      entry({ date: '2024-05-08T10:00:00.000Z', weight: 80, images: [photo('/uploads/a.jpg')] }),
      entry({ date: '2024-05-15T10:00:00.000Z', weight: 80 }),
    ]
    const month = build(entries, null, 'month')
    expect(month.xAxis.data).toEqual(['1 may', '8 may', '15 may'])
    expect(month.series[0].data).toEqual([80, 80, 80])
    // The trend still remembers the 100 kg from before the range. Thirty days after 1 April, 20 ×
    // e^(-30/7) = 0.275 of the gap is left, then each further week multiplies the rest by e^-1:
    // 0.101 and 0.037. A trend started inside the range would be a flat 80.
    expect(month.series[1].data).toEqual([expect.closeTo(80.275, 3), expect.closeTo(80.101, 3), expect.closeTo(80.037, 3)])
    // The weights alone would end the axis at 82; the trend's 80.275 plus the margin is 82.275,
    // which rounds up to 83.
    expect(month.yAxis).toMatchObject({ min: 78, max: 83 })
    // The pin counts from the first drawn entry: 8 May is at 1 here, though it is at 3 in the full
    // list.
    expect(month.series[0].markPoint?.data).toEqual([{ name: 'Foto', coord: [1, 80] }])

    expect(build(entries).xAxis.data).toEqual(['20 dic 2023', '1 abr 2024', '1 may 2024', '8 may 2024', '15 may 2024'])
  })

  it('draws a large series without per-point symbols, smoothing or animation, sampled, and keeps its pins', () => {
    const start = Date.parse('2020-01-01T10:00:00.000Z')
    // One entry per day, well over the limit, with a photo on day 7 alone. Sampling may drop
    // points from the line, but pins are placed separately, so exactly one must remain.
    const entries = Array.from({ length: LARGE_SERIES * 4 }, (_, day) =>
      entry({ date: new Date(start + day * 86_400_000).toISOString(), weight: 80 - day / 100, images: day === 7 ? [photo('/p.jpg')] : [] }),
    )
    const option = build(entries)
    expect(option.series[0]).toMatchObject({ showSymbol: false, smooth: false, sampling: 'lttb' })
    expect(option.series[1]).toMatchObject({ smooth: false, sampling: 'lttb' })
    expect(option.animation).toBe(false)
    expect(option.series[0].markPoint?.data).toHaveLength(1)

    // Exactly `LARGE_SERIES` entries still get the detailed drawing, so the simpler one starts
    // above that number, not at it.
    const small = build(entries.slice(0, LARGE_SERIES))
    expect(small.series[0]).toMatchObject({ showSymbol: true, smooth: true, symbolSize: 8 })
    expect(small.series[0].sampling).toBeUndefined()
    expect(small.animation).toBe(true)
  })
})

describe('the weight chart in other units', () => {
  // Stones are plotted on a pound axis, so both rows share points and bounds and differ only in
  // the written texts. 72.5 kg is 159.84 lb; the 65 kg goal is 143.3 lb, written in stones as 10 ×
  // 14 + 3.3.
  it.each([
    ['lb', [159.84, 156.31], 'lb', 'Meta: 143.3 lb', 'Peso: 156.3 lb'],
    ['st', [159.84, 156.31], 'lb', 'Meta: 10 st 3.3 lb', 'Peso: 11 st 2.3 lb'],
  ] as const)('in %s plots %j on a %s axis and writes the goal and the tooltip in the unit', (weightUnit, points, axis, goal, weight) => {
    const entries = [entry({ date: '2024-05-01T10:00:00.000Z', weight: 72.5 }), entry({ date: '2024-05-02T10:00:00.000Z', weight: '70.90' })]
    const option = buildWeightChartOption({ entries, targetWeight: 65, trend: weightTrend(entries), palette: FALLBACK_PALETTE, t: translator('es'), weightUnit }) as ChartOption & {
      yAxis: AxisShape & { axisLabel: { formatter: string }; min: number; max: number }
      series: LineSeriesOption[]
    }
    const [line] = option.series
    expect(line.data).toEqual(points)
    expect(line.markLine?.data).toEqual([{ yAxis: 143.3 }])
    expect(option.yAxis.axisLabel.formatter).toBe(`{value} ${axis}`)
    // The margin of 2 applies in the plotted unit, after conversion: 143.3 - 2 rounds down to 141
    // and 159.84 + 2 rounds up to 162.
    expect([option.yAxis.min, option.yAxis.max]).toEqual([141, 162])
    // The value arrives in plotted pounds, not kilograms, so the formatter must not convert from
    // kilograms again.
    expect((line.markLine?.label?.formatter as (params: { value: number }) => string)({ value: 143.3 })).toBe(goal)
    expect(tooltip(option, 1).textContent).toContain(weight)
  })
})
