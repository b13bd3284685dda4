import { describe, expect, it, vi } from 'vitest'
import { setLocale } from '../messages/i18n'
import type { ChartOption } from '../charts/useChart'
import { flushPromises, measurementEntry, mountScreen, press } from '../test'
import MeasurementChart from './MeasurementChart.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so the list its factory uses must be lifted with it.
 */
const drawn = vi.hoisted(() => [] as unknown[])
// The test window has no canvas: the stand-in chart records what it is given to draw.
vi.mock('../charts/echarts', () => ({
  init: () => ({ setOption: (option: unknown) => drawn.push(option), resize: () => {}, dispose: () => {} }),
}))

const seriesName = (option: unknown) => ((option as ChartOption).series as { name: string }[])[0]?.name

describe('MeasurementChart', () => {
  it('does not redraw for a change of language alone; the next drawing speaks the new language', async () => {
    const entries = [measurementEntry({ id: 1, hips: 95 }), measurementEntry({ id: 2, date: '2024-05-10T06:30:00.000Z', waist: 79, hips: 94 })]
    await mountScreen(MeasurementChart, { props: { entries } })
    await flushPromises()
    expect(drawn.map(seriesName)).toEqual(['Cintura'])

    await setLocale('en')
    await flushPromises()
    expect(drawn).toHaveLength(1)

    await press('Hips')
    expect(drawn.map(seriesName)).toEqual(['Cintura', 'Hips'])
  })
})
