/*
 * Turns a weight log and a goal into one line chart with a solid series for the weighings and a
 * dotted one for the weeks ahead. The entries are sorted and read as numbers, then projected from
 * the latest weighing, and any missing condition on the way ends in null. Labels, measured values
 * and estimates are parallel arrays over the same categories, with null where a series has nothing
 * to draw. They stay in kilograms for the tooltip and are converted to the shown unit for
 * plotting.
 */
import type { WeightEntry } from '@trelvano/contract'
import type { LineSeriesOption } from 'echarts/charts'
import type { ChartOption } from '../charts/useChart'
import { categoryAxis, type ChartPalette, tooltipFrame, valueAxis } from '../charts/chartPalette'
import { LARGE_SERIES, goalLabel, weightLine } from '../weightlog/weightChartOption'
import { shownWeight } from '../format/historyFormat'
import { type WeightUnit, axisWeight, weightAxisName } from '../format/units'
import { readDecimal } from '../format/numbers'
import { dayMonth } from '../charts/chartDates'
import { chartGrid, pointerList, tooltipHeader } from '../charts/tooltip'
import { thirtyDayPace } from './derivations'
import { chronological } from '../format/order'
import type { Translate } from '../messages/i18n'
import { escapeHtml } from '../ui/escapeHtml'
import { projectWeeklyWeights } from './projection'

export interface WeightProjectionInput {
  /** In any order. */
  entries: readonly WeightEntry[]
  /** Null or 0: no goal. */
  targetWeight: number | null | undefined
  palette: ChartPalette
  t: Translate
  /** The unit the axis, the goal and the tooltip show; kilograms when left out. */
  weightUnit?: WeightUnit
  /**
   * Used for the numbers in the goal label and the tooltip; "es" when left out.
   */
  locale?: string
}

/**
 * The projection chart's option: the weighings oldest first, then the weekly projection at the 30-day pace
 * dotted from the latest weighing to the goal; null without two weighings, a goal, or a pace towards it.
 */
export function buildWeightProjectionOption({ entries, targetWeight, palette, t, weightUnit = 'kg', locale = 'es' }: WeightProjectionInput): ChartOption | null {
  // Folds undefined and 0 into null, so a single check covers every way of having no goal.
  const goal = targetWeight || null
  if (entries.length < 2 || goal === null) return null
  const sorted = chronological(entries)
  const weights = sorted.map((entry) => readDecimal(entry.weight))
  const latest = sorted.length - 1
  const latestWeight = weights[latest]
  // The projection starts from this weight, so nothing can be drawn without it. An unreadable
  // weight earlier in the log stays null and leaves a gap in the line.
  if (latestWeight === null) return null
  const projected = projectWeeklyWeights(Date.parse(sorted[latest].date), latestWeight, goal, thirtyDayPace(entries))
  if (projected.length === 0) return null

  // All three arrays must keep the same length and order, since one index picks the label, the
  // weighing and the estimate. Two weighings and four projected weeks make six categories: the
  // weighings fill 0 and 1, the projection 2 to 5.
  const labels = [...sorted.map((entry) => dayMonth(entry.date)), ...projected.map((point) => dayMonth(point.instant))]
  const measured = [...weights, ...projected.map(() => null)]
  // The latest weighing is repeated here so that the dotted line begins where the solid one ends;
  // without it there would be a gap before the first projected week.
  const estimated = [...weights.map((weight, index) => (index === latest ? weight : null)), ...projected.map((point) => point.weight)]
  // A long log loses its point symbols, smoothing and animation and is sampled when drawn. The
  // projection has its own fixed settings and isn't affected.
  const large = sorted.length > LARGE_SERIES
  const plotted = (values: readonly (number | null)[]) => values.map((value) => (value === null ? null : axisWeight(value, weightUnit)))

  const weightSeries: LineSeriesOption = {
    type: 'line',
    name: t('history.chart.series'),
    data: plotted(measured),
    smooth: !large,
    symbolSize: 6,
    showSymbol: !large,
    sampling: large ? 'lttb' : undefined,
    lineStyle: { width: 2.5, color: palette.accentDark },
    itemStyle: { color: palette.accentDark },
    markLine: {
      silent: true,
      symbol: 'none',
      lineStyle: { type: 'dashed', width: 1.5, color: palette.successColor },
      // Inside the plot at its end: the narrow right margin would cut a label drawn beyond it.
      label: { position: 'insideEndTop', formatter: goalLabel(t, goal, weightUnit, locale), color: palette.successColor, fontSize: 10, fontWeight: 600 },
      data: [{ yAxis: axisWeight(goal, weightUnit) }],
    },
  }
  const projectionSeries: LineSeriesOption = {
    type: 'line',
    name: t('stats.projection.series'),
    data: plotted(estimated),
    smooth: false,
    showSymbol: false,
    lineStyle: { width: 2.5, type: 'dotted', color: palette.accentLight },
    itemStyle: { color: palette.accentLight },
  }

  // Weighings are looked up first because the latest one is in both arrays: its tooltip shows the
  // measured weight and not the same value as an estimate. A category with neither, such as an
  // unreadable weighing, gives an empty string.
  function tooltipHtml(index: number): string {
    const weight = measured[index]
    if (weight !== null && weight !== undefined) {
      // The formatter's string is inserted as HTML, so the translated text is escaped before it is
      // put between the tags.
      return tooltipHeader(labels[index]) + `<div style="color:${palette.accentColor}">${escapeHtml(weightLine(weight, weightUnit, t, locale))}</div>`
    }
    const estimate = estimated[index]
    if (estimate === null || estimate === undefined) return ''
    return (
      tooltipHeader(labels[index]) +
      `<div style="color:${palette.accentLight}">${escapeHtml(t('stats.projection.value', { val: shownWeight(estimate, weightUnit, locale) }))}</div>` +
      `<div style="color:${palette.textSecondary};font-size:11px">${escapeHtml(t('stats.projection.estimate'))}</div>`
    )
  }

  // `scale` is set after the shared axis settings and frees the value axis from starting at zero,
  // where a change from 83 to 80 would look almost flat.
  return {
    backgroundColor: 'transparent',
    animation: !large,
    grid: chartGrid('12%'),
    xAxis: categoryAxis(labels, palette),
    yAxis: {
      ...valueAxis(palette, weightAxisName(weightUnit, t)),
      scale: true,
    },
    tooltip: {
      ...tooltipFrame(palette),
      formatter: (params) => {
        // The first pointer is enough: both series share the categories, so their pointers carry
        // the same index.
        const [pointer] = pointerList(params)
        return pointer ? tooltipHtml(pointer.dataIndex) : ''
      },
    },
    series: [weightSeries, projectionSeries],
  }
}
