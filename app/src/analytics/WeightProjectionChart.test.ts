/*
 * Follows one mounted projection chart through a goal removed, a goal restored and a theme change.
 * A replacement for the chart library pushes each option it receives onto a shared array, so the
 * array's length counts the draws and its entries show what was drawn.
 */
import { describe, expect, it, vi } from 'vitest'
import { useThemeStore } from '../ui/theme'
import type { ChartOption } from '../charts/useChart'
import { flushPromises, mountScreen, pageText, weightEntry } from '../test'
import WeightProjectionChart from './WeightProjectionChart.vue'

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const drawn = vi.hoisted(() => [] as ChartOption[])
// The test window has no canvas: the stand-in chart records what it is given to draw.
vi.mock('../charts/echarts', () => ({
  init: () => ({ setOption: (option: ChartOption) => drawn.push(option), resize: () => {}, dispose: () => {} }),
}))

const EMPTY = 'Necesitas al menos dos registros de peso, una meta configurada en tu perfil y estar avanzando hacia ella para poder estimar cuándo la alcanzarás.'
/**
 * One kilogram lost in 14 days, heading for a goal below 82: enough for an estimate to be drawn.
 */
const losing = [
  weightEntry({ id: 1, date: '2024-05-01T08:00:00.000Z', weight: 83 }),
  weightEntry({ id: 2, date: '2024-05-15T08:00:00.000Z', weight: 82 }),
]

describe('WeightProjectionChart', () => {
  it('gives way to the empty text when the goal goes, draws again when it comes back, and redraws on a theme change', async () => {
    const { wrapper } = await mountScreen(WeightProjectionChart, { props: { entries: losing, targetWeight: 80 } })
    await flushPromises()
    expect(drawn).toHaveLength(1)
    expect(pageText()).not.toContain(EMPTY)

    await wrapper.setProps({ targetWeight: null })
    await flushPromises()
    expect(pageText()).toContain(EMPTY)

    await wrapper.setProps({ targetWeight: 81 })
    await flushPromises()
    // Two draws in total shows that the spell without a goal drew nothing.
    expect(drawn).toHaveLength(2)

    // The colour is set on the root before the toggle, so the redraw can pick it up. It is removed
    // before the checks, so a failing one does not leave it behind.
    document.documentElement.style.setProperty('--accent-dark', '#123456')
    await useThemeStore().toggleTheme()
    await flushPromises()
    document.documentElement.style.removeProperty('--accent-dark')
    expect(drawn).toHaveLength(3)
    expect(JSON.stringify(drawn[2].series)).toContain('#123456')
  })
})
