import type { Translate } from '../messages/i18n'
import { escapeHtml } from '../ui/escapeHtml'
import type { ChartPalette } from './chartPalette'

/** What an axis tooltip's formatter receives for each series at the hovered category or moment. */
export interface AxisPointerParam {
  dataIndex: number
  seriesName?: string
  axisValue?: number | string
  value?: unknown
}

/** The pointer params as a list, whether ECharts passed one or several. */
export function pointerList(params: unknown): AxisPointerParam[] {
  return (Array.isArray(params) ? params : [params]) as AxisPointerParam[]
}

/** A tooltip's bold header line. */
export function tooltipHeader(text: string): string {
  return `<div style="font-weight:700">${escapeHtml(text)}</div>`
}

/** The round colour mark that names a series before its line in a tooltip. */
export function tooltipMarker(color: string): string {
  return `<span style="display:inline-block;width:10px;height:10px;margin-right:5px;border-radius:50%;background:${color}"></span>`
}

/** A weighing's note as the tooltips show it: labelled and in quotes, small and italic, never read as markup. */
export function tooltipNote(note: string, palette: ChartPalette, t: Translate): string {
  return `<div style="color:${palette.textSecondary};font-size:11px;font-style:italic">${escapeHtml(t('charts.note', { val: note }))}</div>`
}

/** The thumbnail of a weighing's photo in a tooltip, shown whole on the page's ground. */
export function tooltipPhoto(address: string, palette: ChartPalette): string {
  return (
    `<img src="${escapeHtml(address)}" alt="" style="display:block;margin-top:6px;max-width:160px;max-height:110px;` +
    `object-fit:contain;background:${palette.bgPrimary};border:1px solid ${palette.borderColor};border-radius:6px">`
  )
}

/** The grid every analytics chart keeps, with its axis labels inside the margins. */
export function chartGrid(top: '10%' | '12%' | '16%') {
  return { left: '3%', right: '4%', top, bottom: '10%', outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' } as const
}
