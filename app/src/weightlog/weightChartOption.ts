import type { WeightEntry } from '@trelvano/contract'
import type { LineSeriesOption } from 'echarts/charts'
import { chronological } from '../format/order'
import { escapeHtml } from '../ui/escapeHtml'
import type { ChartOption } from '../charts/useChart'
import { categoryAxis, type ChartPalette, fadingArea, tooltipFrame, valueAxis } from '../charts/chartPalette'
import type { Translate } from '../messages/i18n'
import { entryPhotoUrls, hasPhoto } from './weightEntry'
import { readDecimal } from '../format/numbers'
import { type ShownWeightEntry, isPending } from '../offline/outboxRules'
import { tooltipMarker, tooltipNote } from '../charts/tooltip'
import { shownWeight } from '../format/historyFormat'
import { type WeightUnit, axisWeight, formatWeight, weightAxisName } from '../format/units'
import { type WeightChartRange, dayLabels, entriesInRange } from './weightChartRange'
import type { WeightTrend } from './weightTrend'

/** The chart's date forms are Spanish in every interface language. */
export const WEIGHT_CHART_LOCALE = 'es-ES'

/** Above this many points the line drops its per-point symbols and its smoothing (invisible at that density), samples and stops animating. */
export const LARGE_SERIES = 300

export interface WeightChartInput {
  /** In any order. */
  entries: readonly ShownWeightEntry[]
  /** Null or 0: no goal. */
  targetWeight: number | null | undefined
  /** The trend of the whole log, drawn over the entries of the range. */
  trend: WeightTrend
  /** The span drawn, counted back from the latest entry; the whole log by default. */
  range?: WeightChartRange
  palette: ChartPalette
  t: Translate
  locale?: string
  /** The label of the marker on entries still waiting in the outbox. */
  pendingLabel?: string
  /** The unit the axis, the goal and the tooltip show; kilograms when left out. */
  weightUnit?: WeightUnit
}

type MarkPointData = NonNullable<NonNullable<LineSeriesOption['markPoint']>['data']>

interface AxisPointerParam {
  dataIndex: number
}

/** Lowest and highest axis values: 2 of the axis's units of air around the weights and the goal, never below 0. */
function axisBounds(weights: readonly (number | null)[], goal: number | null): { min?: number; max?: number } {
  const values = weights.filter((weight): weight is number => weight !== null)
  if (goal !== null) values.push(goal)
  if (values.length === 0) return {}
  return { min: Math.max(0, Math.floor(Math.min(...values)) - 2), max: Math.ceil(Math.max(...values)) + 2 }
}

// Enough labels to read a value off the axis, few enough to stay apart on a phone.
const MOST_LABEL_STEPS = 7

/**
 * The weight axis's labels and grid lines: the multiples of one round step (1, 2 or 5 times a power of ten)
 * between the bounds. A bound off that step gets no label, which would crowd its neighbour's.
 */
function axisLabelValues({ min, max }: { min?: number; max?: number }): number[] | undefined {
  if (min === undefined || max === undefined) return undefined
  const span = max - min
  const scale = 10 ** Math.max(0, Math.floor(Math.log10(span / MOST_LABEL_STEPS)))
  const step = [1, 2, 5, 10].map((factor) => factor * scale).find((candidate) => span / candidate <= MOST_LABEL_STEPS) ?? span
  const values: number[] = []
  for (let value = Math.ceil(min / step) * step; value <= max; value += step) values.push(value)
  return values
}

function formatInstant(format: Intl.DateTimeFormat, iso: string): string {
  const date = new Date(iso)
  return Number.isNaN(date.getTime()) ? '' : format.format(date)
}

/**
 * The goal line's label, "Meta: 70 kg" in Spanish: in kilograms the value ECharts hands its label formatter, in
 * the other units the goal itself, which the axis holds converted.
 */
export function goalLabel(t: Translate, goal: number, unit: WeightUnit, locale: string): (params: { value?: unknown }) => string {
  return ({ value }) => t('history.chart.goal', { val: unit === 'kg' ? `${value} kg` : formatWeight(goal, unit, locale) })
}

/** A weighing as the tooltips write it, "Peso: 72.50 kg" in Spanish, "--" for none. */
export function weightLine(weight: number | null, unit: WeightUnit, t: Translate, locale: string): string {
  return t('history.chart.weight', { val: shownWeight(weight, unit, locale) })
}

/** One point of the tooltip, its weight and trend in kilograms. */
interface TooltipPoint {
  entry: WeightEntry
  weight: number | null
  trend: number | null
}

function tooltipHtml({ entry, weight, trend }: TooltipPoint, palette: ChartPalette, when: Intl.DateTimeFormat, t: Translate, unit: WeightUnit, locale: string): string {
  const p = palette
  const lines = [
    `<div style="font-weight:700">${escapeHtml(formatInstant(when, entry.date))}</div>`,
    `<div style="color:${p.accentColor};font-weight:700;font-size:14px">${escapeHtml(weightLine(weight, unit, t, locale))}</div>`,
  ]
  if (trend !== null) {
    lines.push(`<div>${tooltipMarker(p.infoColor)}${escapeHtml(t('trend.value', { val: formatWeight(trend, unit, locale) }))}</div>`)
  }
  if (entry.note) {
    lines.push(tooltipNote(entry.note, p, t))
  }
  const [photo] = entryPhotoUrls(entry)
  if (photo) {
    lines.push(
      `<img src="${escapeHtml(photo)}" alt="" style="display:block;margin-top:6px;max-width:160px;max-height:110px;` +
      `object-fit:contain;background:${p.bgPrimary};border:1px solid ${p.borderColor};border-radius:6px">`,
      `<div style="color:${p.accentHover};font-size:11px">${escapeHtml(t('history.chart.photoAttached'))}</div>`,
    )
  }
  return lines.join('')
}

/**
 * The weight chart's option: the range's weights oldest first with photo pins, pending markers, the trend line
 * beneath them and the goal line, in the user's unit; null for no entries.
 */
export function buildWeightChartOption({ entries, targetWeight, trend, range = 'all', palette, t, locale = WEIGHT_CHART_LOCALE, pendingLabel = '', weightUnit = 'kg' }: WeightChartInput): ChartOption | null {
  const sorted = entriesInRange(chronological(entries), range)
  if (sorted.length === 0) return null
  const onAxis = (kilograms: number | null) => (kilograms === null ? null : axisWeight(kilograms, weightUnit))
  const kilograms = sorted.map((entry) => readDecimal(entry.weight))
  const trendKilograms = sorted.map((entry) => trend.after.get(entry) ?? null)
  const weights = kilograms.map(onAxis)
  const trends = trendKilograms.map(onAxis)
  const goalKilograms = targetWeight ? targetWeight : null
  const goal = onAxis(goalKilograms)
  const large = sorted.length > LARGE_SERIES
  const when = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit' })

  const pins: MarkPointData = sorted.flatMap((entry, index) => {
    const weight = weights[index]
    return weight !== null && hasPhoto(entry) ? [{ name: t('history.chart.photoPin'), coord: [index, weight] }] : []
  })
  // A queued entry has no photo pin yet (its photos are not stored): a marker of its own says it waits.
  const pendingMarks: MarkPointData = sorted.flatMap((entry, index) => {
    const weight = weights[index]
    if (weight === null || !isPending(entry)) return []
    return [{
      name: pendingLabel,
      coord: [index, weight],
      symbol: 'roundRect',
      symbolSize: [pendingLabel.length * 7 + 12, 18],
      symbolOffset: [0, -18],
      itemStyle: { color: palette.warningColor },
      label: { formatter: pendingLabel, fontSize: 10, color: palette.bgPrimary },
    }]
  })

  const series: LineSeriesOption = {
    type: 'line',
    name: t('history.chart.series'),
    data: weights,
    smooth: !large,
    symbolSize: 8,
    showSymbol: !large,
    sampling: large ? 'lttb' : undefined,
    lineStyle: { width: 3, color: palette.accentDark },
    itemStyle: { color: palette.accentDark },
    areaStyle: fadingArea(palette.accentDark, 0.4),
    markPoint: {
      symbol: 'pin',
      symbolSize: 28,
      itemStyle: { color: palette.accentColor },
      label: { show: true, fontSize: 12 },
      data: [...pins, ...pendingMarks],
    },
    markLine:
      goal === null
        ? undefined
        : {
            silent: true,
            symbol: 'none',
            lineStyle: { type: 'dashed', width: 1.5, color: palette.successColor },
            // Inside the plot at its end: the narrow right margin would cut a label drawn beyond it.
            label: { position: 'insideEndTop', formatter: goalLabel(t, goalKilograms ?? 0, weightUnit, locale), color: palette.successColor, fontSize: 10, fontWeight: 600 },
            data: [{ yAxis: goal }],
          },
  }

  // Beneath the weighings, passing over the entries still in the outbox, which it leaves out.
  const trendSeries: LineSeriesOption = {
    type: 'line',
    name: t('trend.name'),
    data: trends,
    z: 1,
    connectNulls: true,
    smooth: !large,
    showSymbol: false,
    sampling: large ? 'lttb' : undefined,
    lineStyle: { width: 2, color: palette.infoColor },
    itemStyle: { color: palette.infoColor },
  }

  // A range's trend may carry weights from before it.
  const bounds = axisBounds([...weights, ...trends], goal)
  const labelValues = axisLabelValues(bounds)
  return {
    backgroundColor: 'transparent',
    animation: !large,
    grid: { left: '3%', right: '4%', top: '12%', bottom: '10%', outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: categoryAxis(dayLabels(sorted.map((entry) => entry.date), locale), palette),
    yAxis: {
      ...valueAxis(palette, weightAxisName(weightUnit, t), { customValues: labelValues }),
      ...bounds,
      axisTick: { customValues: labelValues },
    },
    tooltip: {
      ...tooltipFrame(palette),
      formatter: (params) => {
        const [point] = (Array.isArray(params) ? params : [params]) as AxisPointerParam[]
        const entry = point && sorted[point.dataIndex]
        return entry ? tooltipHtml({ entry, weight: kilograms[point.dataIndex], trend: trendKilograms[point.dataIndex] }, palette, when, t, weightUnit, locale) : ''
      },
    },
    series: [series, trendSeries],
  }
}
