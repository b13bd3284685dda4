/*
 * Checks that the statistics charts redraw when the theme or the language changes under them. A
 * fake `init` collects each option passed to `setOption` in `drawn`, and the tests compare the
 * first drawing with the second. `CHARTS` supplies every chart with fixed records, so both suites
 * run over one table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { ChartOption } from '../charts/useChart'
import MeasurementChart from '../measurements/MeasurementChart.vue'
import { setLocale } from '../messages/i18n'
import { flushPromises, measurementEntry, mountScreen, userProfile, weightEntry } from '../test'
import { useThemeStore } from '../ui/theme'
import WeightChart from '../weightlog/WeightChart.vue'
import { weightTrend } from '../weightlog/weightTrend'
import BodyCompositionChart from './BodyCompositionChart.vue'
import BodyFatChart from './BodyFatChart.vue'
import CombinedProgressChart from './CombinedProgressChart.vue'
import StatsInlineChart from './StatsInlineChart.vue'
import { statsFigures } from './statsFigures'
import WeightProjectionChart from './WeightProjectionChart.vue'

/**
 * `vi.mock` is lifted above the imports, so the array its factory uses has to be lifted with it.
 */
const drawn = vi.hoisted(() => [] as ChartOption[])
// The test window has no canvas: the stand-in chart records what it is given to draw.
vi.mock('../charts/echarts', () => ({
  // `resize` and `dispose` do nothing, but must exist for a chart that calls them.
  init: () => ({ setOption: (option: ChartOption) => drawn.push(option), resize: () => {}, dispose: () => {} }),
}))

/**
 * Both entries carry a body fat, without which the body fat and composition charts would have
 * nothing to plot; two weighings give one fluctuation bar.
 */
const entries = [
  weightEntry({ id: 1, date: '2024-05-01T08:00:00.000Z', weight: 83, bodyFat: 24 }),
  weightEntry({ id: 2, date: '2024-05-15T08:00:00.000Z', weight: 82, bodyFat: 23.5 }),
]
const measurements = [measurementEntry({ id: 1, waist: 80 })]
const stats = { initialWeight: 83, currentWeight: 82, targetWeight: 80, weightLost: 1, weightRemaining: 2, bmi: 29.1, bmiCategory: 'Sobrepeso' as const }
/**
 * The moment is fixed, so the figures don't vary with the day of the run.
 */
const figures = statsFigures({ stats, entries, profile: userProfile(), measurements }, new Date('2024-05-20T12:00:00.000Z'))

/**
 * Name for the test title, component, then its props. The three inline charts share one component
 * and differ by `kind`.
 */
const CHARTS: [string, Component, Record<string, unknown>][] = [
  ['WeightChart', WeightChart, { entries, targetWeight: 80, trend: weightTrend(entries), screen: 'stats' }],
  ['WeightProjectionChart', WeightProjectionChart, { entries, targetWeight: 80 }],
  ['BodyFatChart', BodyFatChart, { entries }],
  ['BodyCompositionChart', BodyCompositionChart, { entries }],
  ['CombinedProgressChart', CombinedProgressChart, { weightEntries: entries, measurementEntries: measurements }],
  ['MeasurementChart', MeasurementChart, { entries: measurements }],
  ['the fluctuation bars', StatsInlineChart, { kind: 'fluctuations', figures }],
  ['the goal gauge', StatsInlineChart, { kind: 'goal', figures }],
  ['the BMI gauge', StatsInlineChart, { kind: 'bmi', figures }],
]

// Every palette colour the light theme of this test gives, so that whichever a chart reads shows in its drawing.
const LIGHT = '#123456'
/**
 * A chart that reads a palette property missing from this list, and none in it, would fail the
 * theme test.
 */
const PROPERTIES = ['--text-primary', '--text-secondary', '--border-color', '--border-subtle', '--bg-tertiary', '--accent-color', '--accent-dark', '--success-color', '--info-color']

describe('the statistics screen\'s charts', () => {
  const sheet = document.createElement('style')
  sheet.textContent = `:root[data-theme='light'] { ${PROPERTIES.map((property) => `${property}: ${LIGHT}`).join('; ')} }`

  // The stylesheet and the theme attribute live on the shared document and would leak into the
  // next test. `drawn` is emptied in place because the mock holds the same array.
  afterEach(() => {
    sheet.remove()
    delete document.documentElement.dataset.theme
    drawn.length = 0
  })

  it.each(CHARTS)('%s draws again in the new palette when the theme changes', async (_, view, props) => {
    document.head.append(sheet)
    await mountScreen(view, { props })
    await flushPromises()
    expect(drawn).toHaveLength(1)
    // The sheet applies under the light theme alone, so its absence here shows that the chart
    // began in another theme.
    expect(JSON.stringify(drawn[0])).not.toContain(LIGHT)

    await useThemeStore().toggleTheme()
    await flushPromises()
    // Exactly one more drawing: the change neither goes unnoticed nor draws twice.
    expect(drawn).toHaveLength(2)
    expect(JSON.stringify(drawn[1])).toContain(LIGHT)
  })

  // The measurement chart takes a new language at its next drawing, not at the switch.
  it.each(CHARTS.filter(([, view]) => view !== MeasurementChart))('%s draws again in the new language when the language changes', async (_, view, props) => {
    await mountScreen(view, { props })
    await flushPromises()
    expect(drawn).toHaveLength(1)

    await setLocale('en')
    await flushPromises()
    expect(drawn).toHaveLength(2)
    expect(JSON.stringify(drawn[1])).not.toEqual(JSON.stringify(drawn[0]))
  })
})
