import type { BarSeriesOption, GaugeSeriesOption, LineSeriesOption } from 'echarts/charts'
import type {
  GridComponentOption,
  LegendComponentOption,
  MarkLineComponentOption,
  MarkPointComponentOption,
  TooltipComponentOption,
} from 'echarts/components'
import type { ComposeOption } from 'echarts/core'
import { type MaybeRefOrGetter, onScopeDispose, shallowRef, toValue, watch } from 'vue'
import { log } from '../platform/log'

/** An option of the pieces `./echarts.ts` registers, and no others. */
export type ChartOption = ComposeOption<
  | LineSeriesOption
  | BarSeriesOption
  | GaugeSeriesOption
  | GridComponentOption
  | TooltipComponentOption
  | LegendComponentOption
  | MarkPointComponentOption
  | MarkLineComponentOption
>

/** The part of an ECharts instance that a chart uses; tests pass fakes. */
export interface ChartInstance {
  setOption(option: ChartOption, settings: { notMerge: boolean }): void
  resize(): void
  dispose(): void
}

/** Creates a chart on a container. */
export type ChartInit = (container: HTMLElement) => ChartInstance

/** A size watcher on one container, as `ResizeObserver` is. */
export interface SizeObserver {
  observe(target: Element): void
  disconnect(): void
}

export interface UseChartOptions {
  /** Loads the charting library; the default keeps ECharts in a chunk of its own, fetched at the first chart. */
  load?: () => Promise<ChartInit>
  observeSize?: (onResize: () => void) => SizeObserver
}

const loadEcharts = async (): Promise<ChartInit> => (await import('./echarts')).init

/**
 * Draws `option` in the container `el` while the calling scope lives: creates the chart once the container exists,
 * draws again whenever the option changes, follows the container's size, and releases it all on dispose.
 * A chart follows the theme by building its option from `useChartPalette`, so that a new theme is a new option.
 */
export function useChart(
  el: MaybeRefOrGetter<HTMLElement | null | undefined>,
  option: MaybeRefOrGetter<ChartOption | null>,
  options: UseChartOptions = {},
) {
  const { load = loadEcharts, observeSize = (onResize) => new ResizeObserver(onResize) } = options
  const chart = shallowRef<ChartInstance | null>(null)
  let sizes: SizeObserver | undefined
  let disposed = false

  function release(): void {
    sizes?.disconnect()
    sizes = undefined
    chart.value?.dispose()
    chart.value = null
  }

  function draw(value: ChartOption | null): void {
    // Replacing rather than merging, so that a goal line or pins that went away leave no trace.
    if (chart.value && value) chart.value.setOption(value, { notMerge: true })
  }

  async function mount(container: HTMLElement): Promise<void> {
    let init: ChartInit
    try {
      init = await load()
    } catch (error) {
      log.error('[Chart] Could not load the charting library:', error)
      return
    }
    // The container may have gone, or the scope ended, while the library was loading.
    if (disposed || toValue(el) !== container) return
    const instance = init(container)
    chart.value = instance
    sizes = observeSize(() => instance.resize())
    sizes.observe(container)
    draw(toValue(option))
  }

  watch(
    () => toValue(el),
    (container) => {
      release()
      if (container) void mount(container)
    },
    { immediate: true, flush: 'post' },
  )
  watch(() => toValue(option), draw, { flush: 'post' })

  onScopeDispose(() => {
    disposed = true
    release()
  })

  return { chart }
}
