import { type WritableComputedRef, computed, reactive } from 'vue'
import type { WeightChartRange } from './weightChartRange'

/** The screens that draw the weight chart, each keeping a range of its own. */
export type WeightChartScreen = 'dashboard' | 'stats'

// Held for the app's run: a screen left and opened again shows the range chosen there.
const chosen = reactive(new Map<WeightChartScreen, WeightChartRange>())

/** The range the weight chart draws on `screen`: the whole log until one is chosen there. */
export function useWeightChartRange(screen: () => WeightChartScreen): WritableComputedRef<WeightChartRange> {
  return computed({
    get: () => chosen.get(screen()) ?? 'all',
    set: (range) => chosen.set(screen(), range),
  })
}
