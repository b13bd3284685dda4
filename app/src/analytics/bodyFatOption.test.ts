/*
 * Checks the body-fat option builder on plain objects: which weighings become points, in what
 * order and style, and what the tooltip says. The formatter's HTML is put into a detached element,
 * so escaping is judged by what a parser makes of it and not by comparing strings.
 */
import type { WeightEntry } from '@trelvano/contract'
import type { LineSeriesOption } from 'echarts/charts'
import { describe, expect, it } from 'vitest'
import type { ChartOption } from '../charts/useChart'
import { translator, weightEntry } from '../test'
import { FALLBACK_PALETTE } from '../charts/chartPalette'
import { buildBodyFatOption } from './bodyFatOption'

type Drawn = ChartOption & { xAxis: { data: string[] }; series: LineSeriesOption[] }

/**
 * Turns the builder's null into an error, which lets the other cases read the option without
 * checking it again.
 */
function build(entries: WeightEntry[]): Drawn {
  const option = buildBodyFatOption({ entries, palette: FALLBACK_PALETTE, t: translator('es') })
  if (!option) throw new Error('expected a drawn chart')
  return option as Drawn
}

function tooltip(option: ChartOption, index: number): HTMLElement {
  const { formatter } = option.tooltip as { formatter: (params: unknown) => string }
  const box = document.createElement('div')
  // One pointer is enough, since the chart has a single series and the formatter finds its point
  // by index.
  box.innerHTML = formatter([{ dataIndex: index, seriesIndex: 0 }])
  return box
}

describe('buildBodyFatOption', () => {
  // Null and undefined both count as no reading.
  it.each<[string, WeightEntry[]]>([
    ['no entries', []],
    ['weighings without a body fat', [weightEntry({ id: 1, bodyFat: null }), weightEntry({ id: 2, bodyFat: undefined })]],
  ])('draws nothing for %s', (_case, entries) => {
    expect(buildBodyFatOption({ entries, palette: FALLBACK_PALETTE, t: translator('es') })).toBeNull()
  })

  it('draws only the weighings that carry a body fat, oldest first, labelled by Spanish day and month', () => {
    const option = build([
      weightEntry({ id: 3, date: '2024-06-12T08:00:00.000Z', bodyFat: 23.5 }),
      weightEntry({ id: 2, date: '2024-05-20T08:00:00.000Z', bodyFat: null }),
      weightEntry({ id: 1, date: '2024-05-03T08:00:00.000Z', bodyFat: '25.00' }),
    ])
    // The input runs newest first and its middle entry has no reading, so two labels in this order
    // prove both the sorting and the filtering.
    expect(option.xAxis.data).toEqual(['3 may', '12 jun'])
    // The string '25.00' becomes the number 25. The area uses the line's colour, fading from 0.35
    // opacity at the top to none, and the line is smooth because two points are far from a large
    // series.
    expect(option.series[0]).toMatchObject({
      name: 'Grasa corporal',
      data: [25, 23.5],
      smooth: true,
      symbolSize: 8,
      lineStyle: { width: 3, color: FALLBACK_PALETTE.infoColor },
      areaStyle: { color: { colorStops: [{ offset: 0, color: 'rgba(56, 189, 248, 0.35)' }, { offset: 1, color: 'rgba(56, 189, 248, 0)' }] } },
    })
    expect(option.yAxis).toMatchObject({ axisLabel: { formatter: '{value} %' } })
  })

  it('shows the Spanish date and time, the body fat with one decimal and a hostile note as plain text', () => {
    const note = '<img src=x onerror=alert(1)> & "ayunas"'
    const option = build([weightEntry({ id: 1, date: '2024-05-03T08:00:00.000Z', bodyFat: 25, note }), weightEntry({ id: 2, date: '2024-05-04T08:00:00.000Z', bodyFat: 24.96 })])

    const withNote = tooltip(option, 0)
    expect(withNote.querySelector('img')).toBeNull()
    // The hour depends on the machine's zone, which is not fixed here, so only its form is
    // matched. The note comes back with its brackets, ampersand and quotes intact as text.
    expect([...withNote.children].map((line) => line.textContent)).toEqual([expect.stringMatching(/^3 de mayo de 2024 a las \d\d:\d\d$/), 'Grasa corporal: 25.0 %', `Nota: "${note}"`])
    // 24.96 rounds to 25.0 at one decimal. Without a note the tooltip ends after the value, with
    // no empty line.
    expect([...tooltip(option, 1).children].map((line) => line.textContent)).toEqual([expect.stringContaining('4 de mayo de 2024'), 'Grasa corporal: 25.0 %'])
  })
})
