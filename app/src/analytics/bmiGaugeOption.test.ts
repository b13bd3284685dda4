/*
 * Builds the BMI gauge option for a few values and checks its single series: the scale and its
 * coloured bands, then the pointer, the printed number and the parts that are switched off. No
 * chart is rendered; the plain option object is compared.
 */
import type { GaugeSeriesOption } from 'echarts/charts'
import { describe, expect, it } from 'vitest'
import { FALLBACK_PALETTE } from '../charts/chartPalette'
import { translator } from '../test'
import { buildBmiGaugeOption } from './bmiGaugeOption'

/**
 * Colours are replaced by role names, so a failure tells which role went to the wrong place. Valid
 * colours are not needed because nothing is painted.
 */
const palette = { ...FALLBACK_PALETTE, infoColor: 'info', successColor: 'success', warningColor: 'warning', dangerColor: 'danger', textPrimary: 'text', borderColor: 'border' }

/**
 * Returns the first series and checks the transparent background on the way, so each case covers
 * it.
 */
function gauge(bmi: number): GaugeSeriesOption {
  const option = buildBmiGaugeOption({ bmi, palette, t: translator('es') })
  expect(option.backgroundColor).toBe('transparent')
  return (option.series as GaugeSeriesOption[])[0]
}

describe('BMI gauge', () => {
  it('bands the 15 to 40 scale at 18.5, 24.9 and 29.9 on an arc open at the bottom', () => {
    const { min, max, startAngle, endAngle, axisLine } = gauge(22)
    expect([min, max, startAngle, endAngle]).toEqual([15, 40, 200, -20])
    const bands = axisLine?.lineStyle?.color as [number, string][]
    // Bands end at fractions of the scale, not at BMI values: (18.5 - 15) / 25 is 0.14, (24.9 -
    // 15) / 25 is 0.396 and (29.9 - 15) / 25 is 0.596. Rounding to three decimals removes
    // floating-point residue.
    expect(bands.map(([fraction, colour]) => [Number(fraction.toFixed(3)), colour])).toEqual([
      [0.14, 'info'],
      [0.396, 'success'],
      [0.596, 'warning'],
      [1, 'danger'],
    ])
    expect(axisLine?.lineStyle?.width).toBe(12)
  })

  // 41.5 lies beyond the scale's end at 40, and the data must still carry it unclamped so that the
  // printed number stays true.
  it.each([16.2, 26.8, 41.5])('points at %s and prints it below the centre under the name IMC', (bmi) => {
    const series = gauge(bmi)
    expect(series.data).toEqual([{ value: bmi, name: 'IMC' }])
    expect(series.pointer).toMatchObject({ length: '60%', width: 4, itemStyle: { color: 'text' } })
    expect(series.detail).toMatchObject({ formatter: '{value}', offsetCenter: [0, '65%'], fontSize: 22, valueAnimation: true })
    expect(series.splitLine).toMatchObject({ length: 6, lineStyle: { width: 2, color: 'border' } })
    expect([series.axisTick, series.title]).toEqual([{ show: false }, { show: false }])
  })
})
