/*
 * Turns a completion percentage into the option object of an ECharts gauge, without touching a
 * chart or a store. Colours and translator come in as arguments, so a new theme or language
 * reaches the gauge through another call.
 */
import type { ChartOption } from '../charts/useChart'
import type { ChartPalette } from '../charts/chartPalette'
import type { Translate } from '../messages/i18n'

export interface GoalGaugeInput {
  /** Whole percent, 0 to 100. */
  completion: number
  palette: ChartPalette
  t: Translate
}

/** The goal gauge's option: a full ring from the top, filled to the completion, with the percentage in its centre. */
export function buildGoalGaugeOption({ completion, palette, t }: GoalGaugeInput): ChartOption {
  // From 90 degrees down to -270 is a sweep of 360, so a completion of 40 fills 144 degrees. The
  // value goes in unclamped, which leaves the 0 to 100 range to the caller. Track and progress
  // share the width 10, so the filled part covers the track beneath it.
  return {
    backgroundColor: 'transparent',
    series: [
      {
        type: 'gauge',
        startAngle: 90,
        endAngle: -270,
        min: 0,
        max: 100,
        radius: '90%',
        pointer: { show: false },
        progress: {
          show: true,
          roundCap: true,
          width: 10,
          itemStyle: {
            color: {
              type: 'linear',
              x: 0,
              y: 0,
              x2: 1,
              y2: 1,
              colorStops: [
                { offset: 0, color: palette.accentDark },
                { offset: 1, color: palette.accentLight },
              ],
            },
          },
        },
        axisLine: { lineStyle: { width: 10, color: [[1, palette.bgTertiary]] } },
        axisTick: { show: false },
        splitLine: { show: false },
        axisLabel: { show: false },
        title: { offsetCenter: [0, '30%'], color: palette.textSecondary, fontSize: 9, fontWeight: 600 },
        detail: { offsetCenter: [0, 0], formatter: '{value}%', color: palette.textPrimary, fontSize: 26, fontWeight: 'bold' },
        data: [{ value: completion, name: t('stats.gauges.goal').toUpperCase() }],
      },
    ],
  }
}
