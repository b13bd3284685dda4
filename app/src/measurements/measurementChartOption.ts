import type { MeasurementEntry } from '@trelvano/contract'
import type { LineSeriesOption } from 'echarts/charts'
import { chronological } from '../format/order'
import { formatTag } from '../messages/i18n'
import { escapeHtml } from '../ui/escapeHtml'
import type { ChartOption } from '../charts/useChart'
import { categoryAxis, type ChartPalette, fadingArea, tooltipFrame, valueAxis } from '../charts/chartPalette'
import { type MeasurementType, measurementValue } from './measurementEntry'
import { centimetres } from './measurementTable'
import { type LengthUnit, axisLength } from '../format/units'

export interface MeasurementChartInput {
  /** In any order. */
  entries: readonly MeasurementEntry[]
  area: MeasurementType
  /** The area's label and the unit's name, in the interface language. */
  label: string
  unit: string
  /** The unit the values are drawn in; centimetres when left out. */
  lengthUnit?: LengthUnit
  palette: ChartPalette
  /** The interface language: the dates are written in it. */
  locale: string
}

interface AxisPointerParam {
  dataIndex: number
}

/** One point of the line: an entry that holds a value for the area. */
interface Point {
  entry: MeasurementEntry
  value: number
}

/** The entries with a value for the area, oldest first; equal instants keep the service's order. */
function series(entries: readonly MeasurementEntry[], area: MeasurementType): Point[] {
  return chronological(entries).flatMap((entry) => {
    const value = measurementValue(entry, area)
    return value === null ? [] : [{ entry, value }]
  })
}

function formatInstant(format: Intl.DateTimeFormat, iso: string): string {
  const date = new Date(iso)
  return Number.isNaN(date.getTime()) ? '' : format.format(date)
}

/**
 * The measurement chart's option: the area's values oldest first, one category per entry that has one, so an
 * entry without the area leaves no gap; null when no entry has a value for the area.
 */
export function buildMeasurementChartOption({ entries, area, label, unit, palette, locale, lengthUnit = 'cm' }: MeasurementChartInput): ChartOption | null {
  const points = series(entries, area)
  if (points.length === 0) return null
  const tag = formatTag(locale)
  const day = new Intl.DateTimeFormat(tag, { day: 'numeric', month: 'short' })
  const longDate = new Intl.DateTimeFormat(tag, { day: 'numeric', month: 'long', year: 'numeric' })

  function tooltipHtml({ entry, value }: Point): string {
    const lines = [
      `<div style="font-weight:700">${escapeHtml(formatInstant(longDate, entry.date))}</div>`,
      `<div style="color:${palette.accentColor};font-weight:700">${escapeHtml(`${label}: ${centimetres(value, unit, lengthUnit)}`)}</div>`,
    ]
    if (entry.note) {
      lines.push(`<div style="color:${palette.textSecondary};font-size:11px;font-style:italic">"${escapeHtml(entry.note)}"</div>`)
    }
    return lines.join('')
  }

  const line: LineSeriesOption = {
    type: 'line',
    name: label,
    data: points.map((point) => axisLength(point.value, lengthUnit)),
    smooth: true,
    symbolSize: 8,
    lineStyle: { width: 3, color: palette.accentDark },
    itemStyle: { color: palette.accentDark },
    areaStyle: fadingArea(palette.accentDark, 0.4),
  }

  return {
    backgroundColor: 'transparent',
    grid: { left: '3%', right: '4%', top: '12%', bottom: '10%', outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: categoryAxis(points.map((point) => formatInstant(day, point.entry.date)), palette),
    yAxis: {
      ...valueAxis(palette, unit),
      // The charting component picks the bounds around the values, rather than from 0, where a change would flatten.
      scale: true,
    },
    tooltip: {
      ...tooltipFrame(palette),
      formatter: (params) => {
        const [pointer] = (Array.isArray(params) ? params : [params]) as AxisPointerParam[]
        const point = pointer && points[pointer.dataIndex]
        return point ? tooltipHtml(point) : ''
      },
    },
    series: [line],
  }
}
