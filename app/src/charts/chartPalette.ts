import type { LineSeriesOption } from 'echarts/charts'
/** The named theme colours every chart draws with. */
export interface ChartPalette {
  textPrimary: string
  textSecondary: string
  textMuted: string
  borderColor: string
  borderSubtle: string
  bgPrimary: string
  bgSecondary: string
  bgTertiary: string
  accentColor: string
  accentDark: string
  accentHover: string
  accentLight: string
  successColor: string
  warningColor: string
  dangerColor: string
  infoColor: string
}

/** The dark theme's colours, used for any key the current theme leaves unset. */
export const FALLBACK_PALETTE: Readonly<ChartPalette> = {
  textPrimary: '#f8fafc',
  textSecondary: '#9f9baa',
  textMuted: '#696478',
  borderColor: 'rgba(255, 255, 255, 0.08)',
  borderSubtle: 'rgba(255, 255, 255, 0.04)',
  bgPrimary: '#08070b',
  bgSecondary: '#0f0d15',
  bgTertiary: '#171420',
  accentColor: '#e11d48',
  accentDark: '#9f1239',
  accentHover: '#f43f5e',
  accentLight: '#fda4af',
  successColor: '#10b981',
  warningColor: '#f59e0b',
  dangerColor: '#ef4444',
  infoColor: '#38bdf8',
}

/** The custom property a key reads: `textPrimary` → `--text-primary`. */
export function paletteProperty(key: string): string {
  return `--${key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`
}

/** The current theme's chart colours, as the page's style gives them now; charts take them through `useChartPalette`. */
export function readChartPalette(root: Element = document.documentElement): ChartPalette {
  const style = getComputedStyle(root)
  const palette = { ...FALLBACK_PALETTE }
  for (const key of Object.keys(palette) as (keyof ChartPalette)[]) {
    const value = style.getPropertyValue(paletteProperty(key)).trim()
    if (value) palette[key] = value
  }
  return palette
}

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i

/** "#rgb" or "#rrggbb" at an opacity as rgba(r, g, b, a); any colour not written with "#" comes back unchanged. */
export function hexToRgba(color: string, alpha: number): string {
  if (!HEX.test(color)) return color
  const digits = color.length === 4 ? [...color.slice(1)].map((digit) => digit + digit).join('') : color.slice(1)
  const [r, g, b] = [0, 2, 4].map((start) => parseInt(digits.slice(start, start + 2), 16))
  return `rgba(${r}, ${g}, ${b}, ${alpha})`
}

/** The frame of every chart's tooltip for the hovered point: the palette's tertiary box, at most 240 px wide. */
export function tooltipFrame(palette: ChartPalette) {
  return {
    trigger: 'axis',
    confine: true,
    backgroundColor: palette.bgTertiary,
    borderColor: palette.borderColor,
    borderWidth: 1,
    textStyle: { color: palette.textPrimary, fontSize: 12 },
    extraCssText: 'max-width:240px;white-space:normal;',
  } as const
}

/** The category axis of dated charts: one label per point in the palette's secondary text. */
export function categoryAxis(labels: string[], palette: ChartPalette) {
  return {
    type: 'category',
    data: labels,
    axisLine: { lineStyle: { color: palette.borderColor } },
    axisLabel: { color: palette.textSecondary, fontSize: 11 },
  } as const
}

/** The value axis of every chart: no line, `unit` after each label, dashed split lines; `label` adds to the labels. */
export function valueAxis(palette: ChartPalette, unit: string, label: object = {}) {
  return {
    type: 'value',
    axisLine: { show: false },
    axisLabel: { color: palette.textSecondary, fontSize: 11, formatter: `{value} ${unit}`, ...label },
    splitLine: { lineStyle: { type: 'dashed', color: palette.borderSubtle } },
  } as const
}

/** The area under a line, fading from the colour at `opacity` at the top to nothing at the bottom. */
export function fadingArea(color: string, opacity: number): LineSeriesOption['areaStyle'] {
  return {
    color: {
      type: 'linear',
      x: 0,
      y: 0,
      x2: 0,
      y2: 1,
      colorStops: [
        { offset: 0, color: hexToRgba(color, opacity) },
        { offset: 1, color: hexToRgba(color, 0) },
      ],
    },
  }
}
