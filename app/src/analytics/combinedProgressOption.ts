import type { MeasurementEntry, WeightEntry } from '@trelvano/contract'
import type { LineSeriesOption } from 'echarts/charts'
import { MEASUREMENT_TYPES, type MeasurementType, measurementValue } from '../measurements/measurementEntry'
import { escapeHtml } from '../ui/escapeHtml'
import type { ChartOption } from '../charts/useChart'
import { type ChartPalette, tooltipFrame } from '../charts/chartPalette'
import type { Translate } from '../messages/i18n'
import { LARGE_SERIES } from '../weightlog/weightChartOption'
import { entryPhotoUrls } from '../weightlog/weightEntry'
import { readDecimal } from '../format/numbers'
import { dayMonth, dayMonthYear } from '../charts/chartDates'
import { chartGrid, pointerList, tooltipHeader, tooltipMarker, tooltipPhoto } from '../charts/tooltip'
import { DAY_MS } from '../format/days'
import { chronological } from '../format/order'
import { shownWeight } from '../format/historyFormat'
import { type LengthUnit, type WeightUnit, axisLength, axisWeight, formatLength, lengthAxisName, weightAxisName } from '../format/units'

export interface CombinedProgressInput {
  /** Both in any order. */
  weightEntries: readonly WeightEntry[]
  measurementEntries: readonly MeasurementEntry[]
  /** The area drawn on the right axis; none draws the weight alone. */
  selectedType: MeasurementType | null
  palette: ChartPalette
  t: Translate
  /** The units the axes and the tooltip show; kilograms and centimetres when left out. */
  weightUnit?: WeightUnit
  lengthUnit?: LengthUnit
  locale?: string
}

/** A photo thumbnail joins the tooltip only for a weighing closer than this to the hovered time. */
export const PHOTO_NEARNESS_MS = 43_200_000

/** A point on the time axis: instant in ms and value. */
type TimePoint = [number, number]

/** The measured areas that at least one entry holds a value for, in the fixed order. */
export function availableMeasurementTypes(entries: readonly MeasurementEntry[]): MeasurementType[] {
  return MEASUREMENT_TYPES.filter((type) => entries.some((entry) => measurementValue(entry, type) !== null))
}

/** The weighing nearest in time, searched in the order given, keeping the first of equally near ones. */
function nearestWeighing(entries: readonly WeightEntry[], instant: number): { entry: WeightEntry; distance: number } | null {
  let nearest: { entry: WeightEntry; distance: number } | null = null
  for (const entry of entries) {
    const distance = Math.abs(Date.parse(entry.date) - instant)
    if (!Number.isNaN(distance) && (!nearest || distance < nearest.distance)) nearest = { entry, distance }
  }
  return nearest
}

/** The point nearest in time to `instant`, the first of equally near ones; none on an empty line. */
function nearestPoint(points: readonly TimePoint[], instant: number): TimePoint | undefined {
  let nearest: TimePoint | undefined
  for (const point of points) {
    if (!nearest || Math.abs(point[0] - instant) < Math.abs(nearest[0] - instant)) nearest = point
  }
  return nearest
}

/** A line on the time axis; past `LARGE_SERIES` points it drops its symbols and smoothing and is sampled. */
function timeLine(name: string, yAxisIndex: number, data: TimePoint[], color: string): LineSeriesOption {
  const large = data.length > LARGE_SERIES
  return {
    type: 'line',
    name,
    yAxisIndex,
    data,
    smooth: !large,
    symbolSize: 7,
    showSymbol: !large,
    sampling: large ? 'lttb' : undefined,
    lineStyle: { width: 3, color },
    itemStyle: { color },
  }
}

/**
 * The combined timeline's option: the weight on an axis in the user's unit with photo pins and, when an area is selected,
 * its values dashed on a length axis, each at its own instants on one time axis; null with no data at all.
 */
export function buildCombinedProgressOption({
  weightEntries,
  measurementEntries,
  selectedType,
  palette,
  t,
  weightUnit = 'kg',
  lengthUnit = 'cm',
  locale = 'es',
}: CombinedProgressInput): ChartOption | null {
  if (weightEntries.length === 0 && measurementEntries.length === 0) return null
  const weightName = t('stats.combined.weightSeries')
  const measurementName = t('stats.combined.measurementSeries')
  const weighings = chronological(weightEntries).flatMap((entry): { entry: WeightEntry; point: TimePoint }[] => {
    const weight = readDecimal(entry.weight)
    return weight === null ? [] : [{ entry, point: [Date.parse(entry.date), weight] }]
  })
  const measured: TimePoint[] =
    selectedType === null
      ? []
      : chronological(measurementEntries).flatMap((entry): TimePoint[] => {
          const value = measurementValue(entry, selectedType)
          return value === null ? [] : [[Date.parse(entry.date), value]]
        })
  const weightPoints = weighings.map(({ point }) => point)
  const withLegend = measured.length > 0

  const weightSeries: LineSeriesOption = {
    ...timeLine(weightName, 0, weightPoints.map(([instant, weight]) => [instant, axisWeight(weight, weightUnit)]), palette.accentDark),
    markPoint: {
      symbol: 'pin',
      symbolSize: 28,
      itemStyle: { color: palette.accentColor },
      data: weighings
        .filter(({ entry }) => entryPhotoUrls(entry).length > 0)
        .map(({ point: [instant, weight] }) => ({ name: t('history.chart.photoPin'), coord: [instant, axisWeight(weight, weightUnit)] })),
    },
  }
  const measurementSeries = timeLine(measurementName, 1, measured.map(([instant, value]) => [instant, axisLength(value, lengthUnit)]), palette.infoColor)
  measurementSeries.lineStyle = { ...measurementSeries.lineStyle, type: 'dashed' }

  // ECharts hands over only the lines with a point at the snapped instant, so each line's nearest point is sought
  // here: a measurement on a day without a weighing shows the nearest weight as well.
  function seriesLines(instant: number): string {
    const weight = nearestPoint(weightPoints, instant)
    const measure = nearestPoint(measured, instant)
    return (
      (weight ? `<div style="color:${palette.accentColor}">${tooltipMarker(palette.accentDark)}${escapeHtml(t('history.chart.weight', { val: shownWeight(weight[1], weightUnit, locale) }))}</div>` : '') +
      (measure ? `<div style="color:${palette.infoColor}">${tooltipMarker(palette.infoColor)}${escapeHtml(`${selectedType}: ${formatLength(measure[1], lengthUnit, locale)}`)}</div>` : '')
    )
  }

  function thumbnail(instant: number): string {
    const nearest = nearestWeighing(weightEntries, instant)
    const [photo] = nearest && nearest.distance < PHOTO_NEARNESS_MS ? entryPhotoUrls(nearest.entry) : []
    return photo ? tooltipPhoto(photo, palette) : ''
  }

  const valueAxis = { type: 'value', scale: true, axisLine: { show: false } } as const
  // Each unit name stands over its labels, outward of the plot, where no pin on the first or last point covers it.
  const axisName = (align: 'left' | 'right') => ({ color: palette.textSecondary, align, padding: align === 'right' ? [0, 14, 0, 0] : [0, 0, 0, 14] })
  const weightAxisUnit = weightAxisName(weightUnit, t)
  const lengthAxisUnit = lengthAxisName(lengthUnit, t)
  const axisLabel = (unit: string) => ({ color: palette.textSecondary, fontSize: 11, formatter: `{value} ${unit}` })
  return {
    backgroundColor: 'transparent',
    animation: weighings.length <= LARGE_SERIES && measured.length <= LARGE_SERIES,
    legend: withLegend
      ? { top: 0, data: [weightName, measurementName], textStyle: { color: palette.textSecondary, fontSize: 11 } }
      : undefined,
    grid: chartGrid(withLegend ? '16%' : '10%'),
    xAxis: {
      type: 'time',
      // Ticks a day apart at least, so that no two labels name the same day.
      minInterval: DAY_MS,
      axisLine: { lineStyle: { color: palette.borderColor } },
      axisLabel: { color: palette.textSecondary, fontSize: 11, hideOverlap: true, formatter: (value: number) => dayMonth(value) },
    },
    yAxis: [
      {
        ...valueAxis,
        name: weightAxisUnit,
        nameTextStyle: axisName('right'),
        axisLabel: axisLabel(weightAxisUnit),
        splitLine: { lineStyle: { type: 'dashed', color: palette.borderSubtle } },
      },
      { ...valueAxis, name: lengthAxisUnit, nameTextStyle: axisName('left'), axisLabel: axisLabel(lengthAxisUnit), splitLine: { show: false } },
    ],
    tooltip: {
      ...tooltipFrame(palette),
      formatter: (params) => {
        const instant = Number(pointerList(params)[0]?.axisValue)
        if (!Number.isFinite(instant)) return ''
        return tooltipHeader(dayMonthYear(instant)) + seriesLines(instant) + thumbnail(instant)
      },
    },
    series: [weightSeries, measurementSeries],
  }
}
