import { describe, expect, it, vi } from 'vitest'
import { setLocale } from '../messages/i18n'
import type { ChartOption } from '../charts/useChart'
import { flushPromises, mountScreen, pageText, weightEntry } from '../test'
import BodyCompositionChart from './BodyCompositionChart.vue'
import BodyFatChart from './BodyFatChart.vue'

/**
 * `vi.mock` is lifted above the imports, so the array its factory closes over is made with
 * `vi.hoisted` to exist just as early.
 */
const drawn = vi.hoisted(() => [] as ChartOption[])
// The test window has no canvas: the stand-in chart records what it is given to draw.
vi.mock('../charts/echarts', () => ({
  init: () => ({ setOption: (option: ChartOption) => drawn.push(option), resize: () => {}, dispose: () => {} }),
}))

const withBodyFat = [weightEntry({ id: 1, date: '2024-05-03T08:00:00.000Z', weight: 80, bodyFat: 25 })]
const legend = (option?: ChartOption) => (option?.legend as { data: string[] } | undefined)?.data
const categories = (option?: ChartOption) => (option?.xAxis as { data: string[] } | undefined)?.data
const seriesNames = (option?: ChartOption) => (option?.series as { name: string }[] | undefined)?.map(({ name }) => name)

describe('the body-fat views', () => {
  it('composition: a change of language redraws the legend and the dates in it', async () => {
    // The array outlives a test, so it is emptied first; otherwise `at(-1)` could return an option
    // drawn by the test before.
    drawn.length = 0
    await mountScreen(BodyCompositionChart, { props: { entries: withBodyFat } })
    await flushPromises()
    expect(legend(drawn.at(-1))).toEqual(['Masa magra', 'Masa grasa'])

    await setLocale('en')
    await flushPromises()
    expect(legend(drawn.at(-1))).toEqual(['Lean Mass', 'Fat Mass'])
    expect(categories(drawn.at(-1))).toEqual(['May 3'])
  })

  it('body fat: a change of language redraws the series name, the dates staying Spanish', async () => {
    drawn.length = 0
    await mountScreen(BodyFatChart, { props: { entries: withBodyFat } })
    await flushPromises()
    expect(seriesNames(drawn.at(-1))).toEqual(['Grasa corporal'])

    await setLocale('en')
    await flushPromises()
    expect(seriesNames(drawn.at(-1))).toEqual(['Body fat'])
    expect(categories(drawn.at(-1))).toEqual(['3 may'])
  })

  it.each([BodyFatChart, BodyCompositionChart])('%#: passes from the chart to the empty text and back as body-fat values go and come', async (view) => {
    const { wrapper } = await mountScreen(view, { props: { entries: withBodyFat } })
    await flushPromises()
    const empty = 'Registra tu porcentaje de grasa corporal al guardar tu peso para ver esta gráfica.'
    expect(pageText()).not.toContain(empty)

    // A weighing without body fat still counts as an entry, so this checks that the empty text
    // depends on the values and not on the list's length.
    await wrapper.setProps({ entries: [weightEntry({ id: 1, bodyFat: null })] })
    await flushPromises()
    expect(pageText()).toContain(empty)
    expect(document.querySelector('.chart-area')).toBeNull()

    // Emptied while no chart is on the page, so the length below counts just the draws of the
    // chart's return: exactly one, where a doubled draw would give 2.
    drawn.length = 0
    await wrapper.setProps({ entries: [weightEntry({ id: 1, bodyFat: 22 })] })
    await flushPromises()
    expect(pageText()).not.toContain(empty)
    expect(drawn).toHaveLength(1)
  })
})
