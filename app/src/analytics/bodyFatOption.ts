/*
 * Turns weighings into the option of a single-line body-fat chart. Entries are sorted and reduced
 * once to a list of points, and the axis labels, the series data and the tooltip lookup all read
 * that list, so one index means the same weighing in each. Colours are fixed when the option is
 * built, so a changed palette needs a new build.
 */
import type { WeightEntry } from '@trelvano/contract'
import type { ChartOption } from '../charts/useChart'
import { categoryAxis, type ChartPalette, fadingArea, tooltipFrame, valueAxis } from '../charts/chartPalette'
import { LARGE_SERIES } from '../weightlog/weightChartOption'
import { readDecimal } from '../format/numbers'
import { dayMonth, longDateTime } from '../charts/chartDates'
import { chartGrid, pointerList, tooltipHeader, tooltipNote } from '../charts/tooltip'
import { chronological } from '../format/order'
import { fixedNumber } from '../format/numbers'
import type { Translate } from '../messages/i18n'
import { escapeHtml } from '../ui/escapeHtml'

export interface BodyFatInput {
  /** In any order; those without a body fat are left out. */
  entries: readonly WeightEntry[]
  palette: ChartPalette
  /**
   * Used while building for the series name, and again whenever a tooltip is written.
   */
  t: Translate
}

/** The body-fat chart's option: each weighing's body fat, oldest first; null when none carries one. */
export function buildBodyFatOption({ entries, palette, t }: BodyFatInput): ChartOption | null {
  // flatMap filters and converts in one pass: an empty array drops the entry. The entry stays
  // beside its parsed value because the tooltip also needs its date and note.
  const points = chronological(entries).flatMap((entry) => {
    const bodyFat = readDecimal(entry.bodyFat)
    // Compares with null and not by truthiness, so a reading of 0 would remain a point.
    return bodyFat === null ? [] : [{ entry, bodyFat }]
  })
  if (points.length === 0) return null
  // Past the limit, animation, smoothing and symbols are dropped and the line is downsampled; a
  // list exactly at the limit still gets the full drawing.
  const large = points.length > LARGE_SERIES

  function tooltipHtml({ entry, bodyFat }: (typeof points)[number]): string {
    // The whole translated sentence is escaped after the number is put in, because the result is
    // inserted as HTML. 24.96 is written as 25.0, while the series keeps the unrounded value.
    const value = `<div style="color:${palette.infoColor};font-weight:700">${escapeHtml(t('stats.bodyFat.value', { val: fixedNumber(bodyFat, 1) }))}</div>`
    // A missing or empty note adds no line.
    return tooltipHeader(longDateTime(entry.date)) + value + (entry.note ? tooltipNote(entry.note, palette, t) : '')
  }

  return {
    backgroundColor: 'transparent',
    animation: !large,
    grid: chartGrid('12%'),
    xAxis: categoryAxis(points.map(({ entry }) => dayMonth(entry.date)), palette),
    yAxis: {
      ...valueAxis(palette, '%'),
      scale: true,
    },
    tooltip: {
      ...tooltipFrame(palette),
      formatter: (params) => {
        const [pointer] = pointerList(params)
        // dataIndex counts positions in points, not in entries, which may be longer and in another
        // order.
        const point = pointer && points[pointer.dataIndex]
        // No pointer, or an index without a point, gives an empty text instead of an error.
        return point ? tooltipHtml(point) : ''
      },
    },
    series: [
      {
        type: 'line',
        name: t('stats.bodyFat.series'),
        data: points.map(({ bodyFat }) => bodyFat),
        smooth: !large,
        symbolSize: 8,
        showSymbol: !large,
        sampling: large ? 'lttb' : undefined,
        lineStyle: { width: 3, color: palette.infoColor },
        itemStyle: { color: palette.infoColor },
        areaStyle: fadingArea(palette.infoColor, 0.35),
      },
    ],
  }
}
