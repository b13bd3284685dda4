import type { ChartOption } from '../charts/useChart'
import type { ChartPalette } from '../charts/chartPalette'
import type { Translate } from '../messages/i18n'

export interface BmiGaugeInput {
  /** Rounded to 1 decimal. */
  bmi: number
  palette: ChartPalette
  t: Translate
}

/** The gauge's scale. */
export const BMI_SCALE = { min: 15, max: 40 } as const

/**
 * The BMI gauge's option: an arc open at the bottom over the scale, banded at 18.5, 24.9 and 29.9 (not the class
 * limits of 25 and 30), and a pointer on the value.
 */
export function buildBmiGaugeOption({ bmi, palette, t }: BmiGaugeInput): ChartOption {
  const { min, max } = BMI_SCALE
  const band = (limit: number) => (limit - min) / (max - min)
  return {
    backgroundColor: 'transparent',
    series: [
      {
        type: 'gauge',
        startAngle: 200,
        endAngle: -20,
        min,
        max,
        radius: '90%',
        axisLine: {
          lineStyle: {
            width: 12,
            color: [
              [band(18.5), palette.infoColor],
              [band(24.9), palette.successColor],
              [band(29.9), palette.warningColor],
              [1, palette.dangerColor],
            ],
          },
        },
        pointer: { length: '60%', width: 4, itemStyle: { color: palette.textPrimary } },
        axisTick: { show: false },
        splitLine: { length: 6, lineStyle: { width: 2, color: palette.borderColor } },
        axisLabel: { fontSize: 9, distance: 12, color: palette.textSecondary },
        title: { show: false },
        detail: { valueAnimation: true, offsetCenter: [0, '65%'], formatter: '{value}', color: palette.textPrimary, fontSize: 22, fontWeight: 'bold' },
        data: [{ value: bmi, name: t('stats.gauges.bmi') }],
      },
    ],
  }
}
