import { describe, expect, it, vi } from 'vitest'
import type { ChartOption } from '../charts/useChart'
import { accessibleName, button, byRole, flushPromises, mountScreen, press, weightEntry } from '../test'
import WeightChart from './WeightChart.vue'
import { weightTrend } from './weightTrend'

/**
 * Hoisted because `vi.mock` moves above the imports, and its factory needs this array to exist by
 * then.
 */
const drawn = vi.hoisted(() => [] as ChartOption[])
// The test window has no canvas: the stand-in chart records what it is given to draw.
vi.mock('../charts/echarts', () => ({
  init: () => ({ setOption: (option: ChartOption) => drawn.push(option), resize: () => {}, dispose: () => {} }),
}))

const entries = [
  weightEntry({ id: 1, date: '2023-11-01T12:00:00.000Z', weight: 84 }),
  weightEntry({ id: 2, date: '2024-04-01T12:00:00.000Z', weight: 82 }),
  weightEntry({ id: 3, date: '2024-05-01T12:00:00.000Z', weight: 81 }),
  weightEntry({ id: 4, date: '2024-05-15T12:00:00.000Z', weight: 80 }),
]
const props = (screen: 'dashboard' | 'stats') => ({ entries, targetWeight: null, trend: weightTrend(entries), screen })
/**
 * Throws if nothing has been drawn yet, so flush promises after mounting or pressing first.
 */
const categories = () => (drawn.at(-1)?.xAxis as { data: string[] }).data
const pressed = () => [...byRole('group')!.querySelectorAll('button')].filter((choice) => choice.getAttribute('aria-pressed') === 'true').map((choice) => choice.textContent?.trim())

describe('WeightChart', () => {
  it('names both lines in its legend and draws the range chosen in its labelled group, which each screen keeps while the app runs', async () => {
    const first = await mountScreen(WeightChart, { props: props('stats'), locale: 'en' })
    await flushPromises()
    expect(document.querySelector('.weight-chart-legend')?.textContent).toBe('WeightTrend')
    expect(accessibleName(byRole('group')!)).toBe('Range shown')
    expect(pressed()).toEqual(['All'])
    expect(categories()).toEqual(['1 nov 2023', '1 abr 2024', '1 may 2024', '15 may 2024'])

    await press(button('1 month'))
    await flushPromises()
    expect(pressed()).toEqual(['1 month'])
    // The clock is real here, so the month counts back from the newest entry: from 15 May, the
    // entry of 1 April falls out.
    expect(categories()).toEqual(['1 may', '15 may'])
    first.wrapper.unmount()

    const again = await mountScreen(WeightChart, { props: props('stats'), locale: 'en' })
    await flushPromises()
    expect(pressed()).toEqual(['1 month'])
    expect(categories()).toEqual(['1 may', '15 may'])
    again.wrapper.unmount()

    // The other screen still starts at "All", so the choice above was kept for "stats" alone.
    await mountScreen(WeightChart, { props: props('dashboard'), locale: 'en' })
    await flushPromises()
    expect(pressed()).toEqual(['All'])
    expect(categories()).toHaveLength(4)
  })
})
