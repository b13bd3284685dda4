import type { WeightEntry } from '@trelvano/contract'
import type { LineSeriesOption } from 'echarts/charts'
import { escapeHtml } from '../ui/escapeHtml'
import type { ChartOption } from '../charts/useChart'
import { categoryAxis, type ChartPalette, fadingArea, tooltipFrame, valueAxis } from '../charts/chartPalette'
import { LARGE_SERIES } from '../weightlog/weightChartOption'
import { dayMonth, longDate } from '../charts/chartDates'
import { type AxisPointerParam, chartGrid, pointerList, tooltipHeader } from '../charts/tooltip'
import { bodyComposition } from './derivations'
import { type WeightUnit, axisWeight, formatWeight } from '../format/units'

export interface BodyCompositionInput {
  /** In any order; those without a body fat or a weight are left out. */
  entries: readonly WeightEntry[]
  /** The two series' names in the interface language. */
  leanLabel: string
  fatLabel: string
  palette: ChartPalette
  /** The interface language: the dates are written in it. */
  locale: string
  /** The unit the tooltip shows and the axis counts in, with the axis's name; kilograms when left out. */
  weightUnit?: WeightUnit
  axisName?: string
}

/** The body-composition chart's option: lean and fat mass of each weighing with a body fat, oldest first; null when none. */
export function buildBodyCompositionOption({ entries, leanLabel, fatLabel, palette, locale, weightUnit = 'kg', axisName = 'kg' }: BodyCompositionInput): ChartOption | null {
  const series = bodyComposition(entries)?.series ?? []
  if (series.length === 0) return null
  const large = series.length > LARGE_SERIES

  function massLine(name: string, kilograms: number[], color: string): LineSeriesOption {
    return {
      type: 'line',
      name,
      data: kilograms.map((mass) => axisWeight(mass, weightUnit)),
      smooth: !large,
      symbolSize: 7,
      showSymbol: !large,
      sampling: large ? 'lttb' : undefined,
      lineStyle: { width: 3, color },
      itemStyle: { color },
      areaStyle: fadingArea(color, 0.22),
    }
  }

  function massText({ seriesName = '', dataIndex }: AxisPointerParam): string {
    const point = series[dataIndex]
    if (!point) return ''
    const lean = seriesName === leanLabel
    const mass = formatWeight(lean ? point.leanMass : point.fatMass, weightUnit, locale)
    return `<div style="color:${lean ? palette.successColor : palette.warningColor}">${escapeHtml(`${seriesName}: ${mass}`)}</div>`
  }

  return {
    backgroundColor: 'transparent',
    animation: !large,
    legend: {
      top: 0,
      data: [leanLabel, fatLabel],
      itemWidth: 14,
      itemHeight: 8,
      textStyle: { color: palette.textSecondary, fontSize: 11 },
    },
    grid: chartGrid('16%'),
    xAxis: categoryAxis(series.map((point) => dayMonth(point.date, locale)), palette),
    yAxis: {
      ...valueAxis(palette, axisName),
      min: 0,
    },
    tooltip: {
      ...tooltipFrame(palette),
      formatter: (params) => {
        const pointers = pointerList(params)
        const point = pointers[0] && series[pointers[0].dataIndex]
        return point ? tooltipHeader(longDate(point.date, locale)) + pointers.map(massText).join('') : ''
      },
    },
    series: [
      massLine(leanLabel, series.map((point) => point.leanMass), palette.successColor),
      massLine(fatLabel, series.map((point) => point.fatMass), palette.warningColor),
    ],
  }
}
