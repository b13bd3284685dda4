import type { LineSeriesOption } from 'echarts/charts'
import { describe, expect, it, vi } from 'vitest'
import type { ChartOption } from '../charts/useChart'
import { button, buttonNames, flushPromises, measurementEntry, mountScreen, pageText, press, weightEntry } from '../test'
import CombinedProgressChart from './CombinedProgressChart.vue'

const drawn = vi.hoisted(() => [] as ChartOption[])
// The test window has no canvas: the stand-in chart records what it is given to draw.
vi.mock('../charts/echarts', () => ({
  init: () => ({ setOption: (option: ChartOption) => drawn.push(option), resize: () => {}, dispose: () => {} }),
}))

/**
 * Relies on the series order: index 0 is the weight line, index 1 the measurement line. Points are
 * pairs whose second item is the value, so an arm of 31 reads as [31].
 */
const drawnMeasurement = () => ((drawn.at(-1)?.series as LineSeriesOption[])[1].data as [number, number][]).map(([, value]) => value)
const pressed = () => buttonNames().filter((name) => button(name).getAttribute('aria-pressed') === 'true')

describe('CombinedProgressChart', () => {
  it('offers the areas that hold values, selects the first, and keeps a selection that lost its values until another is pressed', async () => {
    const { wrapper } = await mountScreen(CombinedProgressChart, { props: { measurementEntries: [measurementEntry({ waist: null, arm: 31 })] } })
    await flushPromises()
    expect(buttonNames()).toEqual(['Brazo'])
    expect(pressed()).toEqual(['Brazo'])
    expect(drawnMeasurement()).toEqual([31])

    // The waist now comes first among the buttons, yet the arm stays pressed: new values must not
    // move an existing selection.
    await wrapper.setProps({ measurementEntries: [measurementEntry({ id: 1, waist: 80, arm: 31 })] })
    await flushPromises()
    expect(buttonNames()).toEqual(['Cintura', 'Brazo'])
    expect(pressed()).toEqual(['Brazo'])

    await press('Cintura')
    expect(drawnMeasurement()).toEqual([80])

    // The pressed waist loses its button, and no other area takes over: the measurement series
    // stays in the option with no points, and the legend goes.
    await wrapper.setProps({ measurementEntries: [measurementEntry({ id: 1, waist: null, arm: 31 })] })
    await flushPromises()
    expect(buttonNames()).toEqual(['Brazo'])
    expect(pressed()).toEqual([])
    expect(drawnMeasurement()).toEqual([])
    expect(drawn.at(-1)?.legend).toBeUndefined()
  })

  it('shows the empty text without any data, and the chart once a weighing arrives', async () => {
    const { wrapper } = await mountScreen(CombinedProgressChart)
    expect(pageText()).toContain('Registra al menos un peso o una medida corporal para ver la cronología combinada.')
    expect(buttonNames()).toEqual([])
    expect(document.querySelector('.chart-area')).toBeNull()

    await wrapper.setProps({ weightEntries: [weightEntry()] })
    await flushPromises()
    expect(document.querySelector('.chart-area')).not.toBeNull()
    expect(((drawn.at(-1)?.series as LineSeriesOption[])[0].data as unknown[]).length).toBe(1)
  })
})
