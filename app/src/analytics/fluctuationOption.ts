import type { BarSeriesOption } from 'echarts/charts'
import { escapeHtml } from '../ui/escapeHtml'
import type { ChartOption } from '../charts/useChart'
import { categoryAxis, type ChartPalette, tooltipFrame, valueAxis } from '../charts/chartPalette'
import { dayMonth } from '../charts/chartDates'
import { pointerList } from '../charts/tooltip'
import { type WeightUnit, axisWeight, formatWeightChange, weightAxisName } from '../format/units'
import type { Translate } from '../messages/i18n'

/** One step between consecutive weighings, as the fluctuation figures give it. */
export interface FluctuationBar {
  date: string
  /** Kilograms from the weighing before; 0 or below is a loss. */
  change: number
}

export interface FluctuationInput {
  /** Oldest first, as the fluctuation figures list them. */
  items: readonly FluctuationBar[]
  palette: ChartPalette
  t: Translate
  /** The unit the axis and the tooltip show; kilograms when left out. */
  weightUnit?: WeightUnit
  locale?: string
}

/** The fluctuation bars' option: one bar per step, green for a loss or no change, red for a gain; null for none. */
export function buildFluctuationOption({ items, palette, t, weightUnit = 'kg', locale = 'es' }: FluctuationInput): ChartOption | null {
  if (items.length === 0) return null
  const labels = items.map((item) => dayMonth(item.date))
  const colour = (change: number) => (change <= 0 ? palette.successColor : palette.dangerColor)

  const bars: BarSeriesOption = {
    type: 'bar',
    name: t('stats.fluctuation.series'),
    barWidth: '40%',
    data: items.map(({ change }) => ({ value: axisWeight(change, weightUnit), itemStyle: { color: colour(change), borderRadius: [4, 4, 0, 0] } })),
  }

  return {
    backgroundColor: 'transparent',
    grid: { left: '2%', right: '4%', top: '10%', bottom: '5%', outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: categoryAxis(labels, palette),
    yAxis: {
      ...valueAxis(palette, weightAxisName(weightUnit, t)),
    },
    tooltip: {
      ...tooltipFrame(palette),
      formatter: (params) => {
        const [pointer] = pointerList(params)
        const item = pointer && items[pointer.dataIndex]
        if (!item) return ''
        const word = t(item.change <= 0 ? 'stats.fluctuation.loss' : 'stats.fluctuation.gain')
        return `${escapeHtml(labels[pointer.dataIndex])}<br/><span style="color:${colour(item.change)};font-weight:700">${escapeHtml(`${word}: ${formatWeightChange(item.change, weightUnit, locale)}`)}</span>`
      },
    },
    series: [bars],
  }
}
