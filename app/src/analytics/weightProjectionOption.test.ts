/*
 * Builds the projection chart's option from short weight logs and reads back its labels, series,
 * goal line and tooltip. The logs are handed over newest first, so each drawn chart also shows
 * that the builder sorts them. The expected texts are the Spanish ones, and colours are compared
 * with the fallback palette.
 */
import type { WeightEntry } from '@trelvano/contract'
import type { LineSeriesOption } from 'echarts/charts'
import { describe, expect, it } from 'vitest'
import type { ChartOption } from '../charts/useChart'
import { translator, weightEntry } from '../test'
import { FALLBACK_PALETTE } from '../charts/chartPalette'
import { LARGE_SERIES } from '../weightlog/weightChartOption'
import { buildWeightProjectionOption } from './weightProjectionOption'

const DAY = 86_400_000
const START = Date.parse('2024-05-01T08:00:00.000Z')

/** Weighings `days` apart from the start, one per weight, handed over newest first as the service may. */
const log = (weights: (number | string)[], days = 14): WeightEntry[] =>
  weights.map((weight, index) => weightEntry({ id: index + 1, date: new Date(START + index * days * DAY).toISOString(), weight })).reverse()

/**
 * The chart option's general type leaves the axis and series loosely typed; this narrows it to the
 * shape the tests index into.
 */
type Drawn = ChartOption & { xAxis: { data: string[] }; series: LineSeriesOption[] }

function build(entries: WeightEntry[], targetWeight: number | null): Drawn {
  const option = buildWeightProjectionOption({ entries, targetWeight, palette: FALLBACK_PALETTE, t: translator('es') })
  // A null option fails here with a clear message instead of as a property error in the
  // assertions.
  if (!option) throw new Error('expected a drawn chart')
  return option as Drawn
}

/** The tooltip's lines at `index`; an element other than a line (an injected image) would show as its tag. */
function tooltip(option: ChartOption, index: number): string[] {
  const { formatter } = option.tooltip as { formatter: (params: unknown) => string }
  const box = document.createElement('div')
  // Passes one pointer for each of the two series at the same category, as hovering over the axis
  // would.
  box.innerHTML = formatter([{ dataIndex: index, seriesIndex: 0 }, { dataIndex: index, seriesIndex: 1 }])
  return [...box.querySelectorAll('*')].map((element) => (element.tagName === 'DIV' ? (element.textContent ?? '') : element.tagName))
}

describe('buildWeightProjectionOption', () => {
  // Each row withholds one thing the projection needs: a second weighing, a goal above 0, a
  // measurable pace, a pace in the goal's direction, or some distance left to cover.
  it.each<[string, WeightEntry[], number | null]>([
    ['no entries', [], 80],
    ['a single entry', log([82]), 80],
    ['no goal', log([83, 82]), null],
    ['a goal of 0', log([83, 82]), 0],
    ['two weighings less than a day apart (no pace)', log([83, 82], 0.5), 80],
    ['a gain with a lower goal', log([81, 82]), 80],
    ['a loss with a higher goal', log([83, 82]), 90],
    ['the latest weight on the goal', log([83, 80]), 80],
  ])('stands down for %s', (_case, entries, targetWeight) => {
    expect(buildWeightProjectionOption({ entries, targetWeight, palette: FALLBACK_PALETTE, t: translator('es') })).toBeNull()
  })

  it('continues the weighings week by week to the goal, the dotted line starting at the last real point', () => {
    // 83 then 82 a fortnight later: half a kilo a week.
    const option = build(log([83, 82]), 80)
    // From 82 to 80 at half a kilo a week takes four weeks, so four weekly categories follow the
    // two weighings.
    expect(option.xAxis.data).toEqual(['1 may', '15 may', '22 may', '29 may', '5 jun', '12 jun'])
    const [weight, projection] = option.series
    expect(weight).toMatchObject({ name: 'Peso', smooth: true, symbolSize: 6, lineStyle: { width: 2.5, color: FALLBACK_PALETTE.accentDark } })
    expect(weight.data).toEqual([83, 82, null, null, null, null])
    expect(projection).toMatchObject({ name: 'Proyección', smooth: false, showSymbol: false, lineStyle: { width: 2.5, type: 'dotted', color: FALLBACK_PALETTE.accentLight } })
    // Index 1 holds 82 in both series, and that shared point is what joins the dotted line to the
    // solid one.
    expect(projection.data).toEqual([null, 82, 81.5, 81, 80.5, 80])
  })

  it('samples the weighings of a long log and draws them unsmoothed, the projection unchanged', () => {
    // One entry more than `LARGE_SERIES`, because a log of exactly that length still counts as
    // small. The weights fall by 0.01 kg a day, a pace towards the goal of 80.
    const long = log(Array.from({ length: LARGE_SERIES + 1 }, (_, day) => 95 - day / 100), 1)
    const [weight, projection] = build(long, 80).series
    expect(weight).toMatchObject({ showSymbol: false, smooth: false, sampling: 'lttb' })
    expect(projection).toMatchObject({ smooth: false, showSymbol: false })
    expect(projection.sampling).toBeUndefined()
  })

  it('projects a gain towards a higher goal', () => {
    // The weight given as text must be read as a number: 70 to 71 in a fortnight is half a kilo a
    // week, so 72 is two steps away.
    expect(build(log(['70.00', 71]), 72).series[1].data).toEqual([null, 71, 71.5, 72])
  })

  it('draws the goal as a dashed labelled line on the weights', () => {
    const { markLine } = build(log([83, 82]), 80).series[0]
    expect(markLine).toMatchObject({
      silent: true,
      symbol: 'none',
      lineStyle: { type: 'dashed', width: 1.5, color: FALLBACK_PALETTE.successColor },
      label: { color: FALLBACK_PALETTE.successColor, fontSize: 10, fontWeight: 600 },
      data: [{ yAxis: 80 }],
    })
    // The label's formatter is called by hand, as no chart is rendered here to call it.
    expect((markLine?.label?.formatter as (params: { value: number }) => string)({ value: 80 })).toBe('Meta: 80 kg')
  })

  // Category 1 has both a weighing and the start of the projection, and the weighing wins.
  // Category 2 has an estimate alone, so its tooltip adds the line that explains it.
  it.each([
    { index: 0, lines: ['1 may', 'Peso: 83.00 kg'] },
    { index: 1, lines: ['15 may', 'Peso: 82.00 kg'] },
    { index: 2, lines: ['22 may', 'Proyección: 81.50 kg', 'Estimación según tu ritmo de las últimas semanas'] },
  ])('the tooltip of category $index reads $lines, without the notes', ({ index, lines }) => {
    // The note is markup, so if it were inserted as it stands, the helper would report an extra
    // IMG line.
    const entries = log([83, 82]).map((entry) => ({ ...entry, note: '<img src=x onerror=alert(1)>' }))
    expect(tooltip(build(entries, 80), index)).toEqual(lines)
  })
})
