import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h } from 'vue'
import { flushPromises, mountScreen, pageText } from '../test'
import { useThemeStore } from '../ui/theme'
import ChartArea from './ChartArea.vue'
import type { ChartOption } from './useChart'
import { useChartPalette } from './useChartPalette'

/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be hoisted as well.
 */
const drawn = vi.hoisted(() => [] as ChartOption[])
// The test window has no canvas: the stand-in chart records what it is given to draw.
vi.mock('./echarts', () => ({
  init: () => ({ setOption: (option: ChartOption) => drawn.push(option), resize: () => {}, dispose: () => {} }),
}))

// Every chart of the application builds its option this way: from the palette, into the area.
const PaletteChart = defineComponent({
  setup() {
    const palette = useChartPalette()
    // Reading the palette inside `computed` makes the option depend on it, so a theme change
    // yields a new option and with it a new drawing.
    const option = computed<ChartOption>(() => ({ color: [palette.value.successColor], series: [{ type: 'line', data: [72] }] }))
    return () => h(ChartArea, { option: option.value, emptyText: 'Nada que mostrar' })
  },
})

const drawnColours = () => drawn.map((option) => option.color)

describe('ChartArea', () => {
  afterEach(() => {
    drawn.length = 0
  })

  it('draws the option again in the new palette when the theme changes', async () => {
    const sheet = document.createElement('style')
    // Each theme has its own value for the variable, so the recorded colour tells which theme was
    // in force at each drawing.
    sheet.textContent = ':root[data-theme=\'dark\'] { --success-color: #10b981 } :root[data-theme=\'light\'] { --success-color: #059669 }'
    document.head.append(sheet)
    try {
      await mountScreen(PaletteChart)
      const theme = useThemeStore()
      await theme.initTheme()
      await flushPromises()
      expect(drawnColours()).toEqual([['#10b981']])

      await theme.toggleTheme()
      await flushPromises()
      expect(drawnColours()).toEqual([['#10b981'], ['#059669']])
    } finally {
      // Runs even when an assertion fails, so neither the style sheet nor the theme attribute
      // carries over into the next test.
      sheet.remove()
      delete document.documentElement.dataset.theme
    }
  })

  it.each([
    ['its empty text in place of the chart', 'Nada que mostrar', 0],
    ['a blank chart box when it has no empty text', undefined, 1],
  ])('with no option it shows %s, and only a chart box takes the caller\'s class', async (_, emptyText, boxes) => {
    await mountScreen(ChartArea, { props: { option: null, emptyText, class: 'weight-chart' } })
    expect(pageText()).toBe(emptyText ?? '')
    // The first count finds chart boxes with the caller's class and the second any element with
    // it; equal counts mean that the empty text doesn't take the class.
    expect(document.querySelectorAll('.chart-area.weight-chart')).toHaveLength(boxes)
    expect(document.querySelectorAll('.weight-chart')).toHaveLength(boxes)
  })
})
