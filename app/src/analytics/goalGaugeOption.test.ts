/*
 * Checks the option of the goal ring at both ends of its scale and at one value between. Each case
 * builds the option from a palette with known colours, then reads the single gauge series for its
 * geometry, fill, track and centre texts.
 */
import type { GaugeSeriesOption } from 'echarts/charts'
import { describe, expect, it } from 'vitest'
import { FALLBACK_PALETTE } from '../charts/chartPalette'
import { translator } from '../test'
import { buildGoalGaugeOption } from './goalGaugeOption'

const palette = { ...FALLBACK_PALETTE, accentDark: '#100', accentLight: '#f00', bgTertiary: '#222', textPrimary: '#fff', textSecondary: '#999' }

describe('goal gauge', () => {
  it.each([0, 45, 100])('fills a whole ring from the top to %i%% on the track, with the value and the caption in its centre', (completion) => {
    const option = buildGoalGaugeOption({ completion, palette, t: translator('es') })
    const [gauge] = option.series as GaugeSeriesOption[]

    expect(option.backgroundColor).toBe('transparent')
    // From 90 down to -270 degrees is a full turn of 360, starting and ending at the top.
    expect(gauge).toMatchObject({ type: 'gauge', startAngle: 90, endAngle: -270, min: 0, max: 100 })
    expect(gauge.data).toEqual([{ value: completion, name: 'META LOGRADA' }])
    expect(gauge.progress).toMatchObject({ show: true, roundCap: true })
    expect(gauge.progress?.itemStyle?.color).toMatchObject({ colorStops: [{ color: '#100' }, { color: '#f00' }] })
    // The one colour stop at 1 spans the whole scale, so the track does not change with the
    // completion.
    expect(gauge.axisLine).toMatchObject({ lineStyle: { width: 10, color: [[1, '#222']] } })
    expect([gauge.pointer?.show, gauge.axisTick, gauge.splitLine, gauge.axisLabel]).toEqual([false, { show: false }, { show: false }, { show: false }])
    expect(gauge.detail).toMatchObject({ formatter: '{value}%', fontSize: 26, color: '#fff' })
    expect(gauge.title).toMatchObject({ offsetCenter: [0, '30%'], color: '#999' })
  })
})
