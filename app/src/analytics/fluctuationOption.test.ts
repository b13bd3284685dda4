/*
 * Checks the chart option built from weight steps: no option for an empty list, then the bars,
 * axes and tooltip text for a loss, a zero and a gain. The three shared items pass through one
 * helper, which hands each test the typed parts of a fresh option. Labels are Spanish and depend
 * on the machine zone set before the tests.
 */
import type { BarSeriesOption } from 'echarts/charts'
import { describe, expect, it } from 'vitest'
import { inMachineZone } from '../test'
import { FALLBACK_PALETTE } from '../charts/chartPalette'
import { translator } from '../test'
import { type FluctuationBar, buildFluctuationOption } from './fluctuationOption'

// The charts write dates in the device's zone: these are Madrid's.
inMachineZone('Europe/Madrid')

const palette = { ...FALLBACK_PALETTE, successColor: '#0a0', dangerColor: '#a00' }
/**
 * Noon UTC is 14:00 in Madrid in May, so no label slips to a neighbouring day. The missing 5 May
 * shows that categories follow the items, not the calendar.
 */
const items: FluctuationBar[] = [
  { date: '2024-05-03T12:00:00.000Z', change: -0.4 },
  { date: '2024-05-04T12:00:00.000Z', change: 0 },
  { date: '2024-05-06T12:00:00.000Z', change: 0.35 },
]

/**
 * Throws on a null option, so a test that expects bars fails here with a clear message instead of
 * on a property read.
 */
function build(bars: FluctuationBar[] = items) {
  const option = buildFluctuationOption({ items: bars, palette, t: translator('es') })
  if (!option) throw new Error('expected an option')
  const series = (option.series as BarSeriesOption[])[0]
  const tooltip = option.tooltip as { trigger: string; formatter: (params: unknown) => string }
  return { option, series, tooltip }
}

describe('fluctuation bars', () => {
  it('draws nothing without items', () => {
    expect(buildFluctuationOption({ items: [], palette, t: translator('es') })).toBeNull()
  })

  it('puts one bar per step on Spanish day-month categories, green for a loss or no change and red for a gain', () => {
    const { option, series } = build()
    expect(option.xAxis).toMatchObject({ type: 'category', data: ['3 may', '4 may', '6 may'] })
    expect(series).toMatchObject({ type: 'bar', name: 'Variación', barWidth: '40%' })
    expect((series.data as { value: number; itemStyle: { color: string } }[]).map((bar) => [bar.value, bar.itemStyle.color])).toEqual([
      [-0.4, '#0a0'],
      [0, '#0a0'],
      [0.35, '#a00'],
    ])
    expect(option.yAxis).toMatchObject({ axisLabel: { formatter: '{value} kg' }, splitLine: { lineStyle: { type: 'dashed' } } })
    expect(option.grid).toMatchObject({ left: '2%', right: '4%', top: '10%', bottom: '5%' })
  })

  // Zero counts as a loss in both word and colour, and only the gain carries a plus sign.
  it.each([
    [0, 'Pérdida: -0.4 kg', '#0a0'],
    [1, 'Pérdida: 0 kg', '#0a0'],
    [2, 'Ganancia: +0.35 kg', '#a00'],
  ])('the tooltip of bar %i reads its label, then %s in the bar colour', (dataIndex, line, colour) => {
    const { tooltip } = build()
    // The pointer goes in as an array, and its dataIndex selects both the item and its label.
    const text = tooltip.formatter([{ dataIndex, seriesIndex: 0 }])
    expect(tooltip.trigger).toBe('axis')
    expect(text).toMatch(/^\d may<br\/>/)
    expect(text).toContain(`color:${colour}`)
    expect(text).toContain(`>${line}</span>`)
  })
})
