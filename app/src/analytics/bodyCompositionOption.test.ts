/*
 * Feeds weighings to the body-composition option builder and inspects the plain object it returns:
 * legend, day labels and the two mass series. The tooltip formatter is called directly with
 * parameters shaped like those of ECharts, and its HTML is parsed into elements so that text,
 * colour and stray markup can be checked apart. Names and locale are passed in by each case, as
 * the builder does no translating itself.
 */
import type { WeightEntry } from '@trelvano/contract'
import type { LineSeriesOption } from 'echarts/charts'
import { describe, expect, it } from 'vitest'
import type { ChartOption } from '../charts/useChart'
import { weightEntry } from '../test'
import { FALLBACK_PALETTE } from '../charts/chartPalette'
import { type BodyCompositionInput, buildBodyCompositionOption } from './bodyCompositionOption'

/**
 * Narrows the loosely typed option to the parts read below; it is a cast and checks nothing at run
 * time.
 */
type Drawn = ChartOption & { legend: { data: string[] }; xAxis: { data: string[] }; series: LineSeriesOption[] }

const input = (entries: WeightEntry[], overrides: Partial<BodyCompositionInput> = {}): BodyCompositionInput => ({
  entries,
  leanLabel: 'Lean Mass',
  fatLabel: 'Fat Mass',
  palette: FALLBACK_PALETTE,
  locale: 'en',
  ...overrides,
})

/**
 * Throws on null, so a case that expects a chart fails with a clear message instead of on a
 * property of null.
 */
function build(entries: WeightEntry[], overrides: Partial<BodyCompositionInput> = {}): Drawn {
  const option = buildBodyCompositionOption(input(entries, overrides))
  if (!option) throw new Error('expected a drawn chart')
  return option as Drawn
}

/** The tooltip at `index`, with both series' points as ECharts passes them. */
function tooltip(option: Drawn, index: number): HTMLElement[] {
  const { formatter } = option.tooltip as { formatter: (params: unknown) => string }
  const box = document.createElement('div')
  // Both points share one index because both series are built from the same list. The formatter
  // tells them apart by series name and looks the masses up by index, so the value passed here
  // does not decide the text.
  box.innerHTML = formatter(option.series.map((series, seriesIndex) => ({ dataIndex: index, seriesIndex, seriesName: series.name, value: (series.data as number[])[index] })))
  return [...box.children] as HTMLElement[]
}

describe('buildBodyCompositionOption', () => {
  // A body fat that is left out and one that is explicitly undefined both drop the weighing; with
  // none left the builder returns null instead of an empty chart.
  it.each<[string, WeightEntry[]]>([
    ['no entries', []],
    ['weighings without a body fat', [weightEntry({ id: 1 }), weightEntry({ id: 2, bodyFat: undefined })]],
  ])('draws nothing for %s', (_case, entries) => {
    expect(buildBodyCompositionOption(input(entries))).toBeNull()
  })

  it('splits each weighing with a body fat into lean and fat mass, lean first, oldest first', () => {
    const option = build([
      weightEntry({ id: 2, date: '2024-06-12T08:00:00.000Z', weight: '78.00', bodyFat: 20 }),
      weightEntry({ id: 3, date: '2024-05-20T08:00:00.000Z', weight: 79 }),
      weightEntry({ id: 1, date: '2024-05-03T08:00:00.000Z', weight: 80, bodyFat: 25 }),
    ])
    expect(option.legend).toMatchObject({ data: ['Lean Mass', 'Fat Mass'], itemWidth: 14, itemHeight: 8 })
    expect(option.xAxis.data).toEqual(['May 3', 'Jun 12'])
    // 80 kg at 25 % gives 20 fat and 60 lean; 78 kg at 20 % gives 15.6 and 62.4. The weight
    // '78.00' arrives as a string and must be computed with as a number. Entry 3 has no body fat,
    // so it takes no slot on the axis either.
    expect(option.series.map((series) => [series.name, series.data, series.lineStyle?.color])).toEqual([
      ['Lean Mass', [60, 62.4], FALLBACK_PALETTE.successColor],
      ['Fat Mass', [20, 15.6], FALLBACK_PALETTE.warningColor],
    ])
    expect(option.yAxis).toMatchObject({ min: 0, axisLabel: { formatter: '{value} kg' } })
  })

  // Series names and locale travel separately, so each row has to supply a matching set. Short
  // dates label the axis and long ones head the tooltip.
  it.each([
    ['es', 'Masa magra', 'Masa grasa', '3 may', '3 de mayo de 2024'],
    ['ca', 'Massa magra', 'Massa grassa', '3 de maig', '3 de maig del 2024'],
    ['en', 'Lean Mass', 'Fat Mass', 'May 3', 'May 3, 2024'],
  ])('speaks %s in its names, dates and tooltip', (locale, leanLabel, fatLabel, day, longDay) => {
    // The note belongs to the body-fat tooltip only: a hostile one leaves no trace here.
    const option = build([weightEntry({ date: '2024-05-03T08:00:00.000Z', weight: 80, bodyFat: 25, note: '<img src=x onerror=alert(1)>' })], { locale, leanLabel, fatLabel })
    expect(option.legend.data).toEqual([leanLabel, fatLabel])
    expect(option.xAxis.data).toEqual([day])

    const lines = tooltip(option, 0)
    expect(lines.map((line) => line.textContent)).toEqual([longDay, `${leanLabel}: 60.00 kg`, `${fatLabel}: 20.00 kg`])
    expect(lines.some((line) => line.querySelector('img'))).toBe(false)
    // The header has no colour of its own. The DOM may hand a colour back as hex or as rgb, so
    // either spelling is accepted.
    expect(lines.map((line) => line.style.color)).toEqual(['', expect.stringMatching(/16, 185, 129|#10b981/), expect.stringMatching(/245, 158, 11|#f59e0b/)])
  })
})
