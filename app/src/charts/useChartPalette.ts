import { storeToRefs } from 'pinia'
import { type ComputedRef, computed } from 'vue'
import { useThemeStore } from '../ui/theme'
import { type ChartPalette, readChartPalette } from './chartPalette'

/** The chart palette, read afresh from the page whenever the theme changes. */
export function useChartPalette(): ComputedRef<ChartPalette> {
  const { theme } = storeToRefs(useThemeStore())
  return computed(() => {
    // The colours live in the page's style, which Vue does not track: the theme stands for them.
    void theme.value
    return readChartPalette()
  })
}
