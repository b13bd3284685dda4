/*
 * Runs `useChart` inside a small mounted component, with a fake charting library and a fake size
 * observer passed in through its options. The fakes record charts created, options drawn and calls
 * to resize, dispose and disconnect, and the cases read those records. The library loads only once
 * a case calls `release`, so what happens before and after its arrival can be checked apart.
 * Changing the host's props drives redraws and makes the container come and go.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { type Mock, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { type ChartInit, type ChartOption, useChart } from './useChart'

interface FakeChart {
  container: HTMLElement
  drawn: ChartOption[]
  resize: Mock<() => void>
  dispose: Mock<() => void>
}

/**
 * Charts stay in the list after disposal, so index 0 is the first one created and index 1 its
 * successor.
 */
function fakeEcharts() {
  const charts: FakeChart[] = []
  const init: ChartInit = (container) => {
    const chart: FakeChart = { container, drawn: [], resize: vi.fn<() => void>(), dispose: vi.fn<() => void>() }
    charts.push(chart)
    // `push` returns the new length; `void` drops it to fit the `setOption` signature.
    return { setOption: (option) => void chart.drawn.push(option), resize: chart.resize, dispose: chart.dispose }
  }
  // The placeholder satisfies the compiler. A promise runs its executor at once, so `release`
  // already holds the real resolver when it is returned below.
  let release = () => {}
  const loaded = new Promise<void>((resolve) => (release = resolve))
  // Resolves only when the test says so, as a lazy chunk arrives some time after the first draw is asked for.
  const load = vi.fn(async () => (await loaded, init))
  // Every `load` call awaits the same promise, so after one `release` later loads finish without
  // another.
  return { charts, load, release }
}

function fakeSizes() {
  const observers: { target?: Element; onResize: () => void; disconnect: Mock<() => void> }[] = []
  const observeSize = (onResize: () => void) => {
    // `target` stays undefined until `observe` is called, so a test can tell a watched element
    // from an observer that was merely created.
    const observer = { onResize, target: undefined as Element | undefined, disconnect: vi.fn<() => void>(), observe: (target: Element) => (observer.target = target) }
    observers.push(observer)
    return observer
  }
  return { observers, observeSize }
}

function mountChart(echarts: ReturnType<typeof fakeEcharts>, sizes: ReturnType<typeof fakeSizes>) {
  const Host = defineComponent({
    props: { shown: { type: Boolean, default: true }, weight: { type: Number, default: 72 }, colour: { type: String, default: '#10b981' } },
    setup(props) {
      const container = ref<HTMLElement | null>(null)
      // The getter reads both props and builds a new object, so a change to either one triggers a
      // redraw. When `shown` turns false the div gives way to a paragraph and the container ref
      // becomes null.
      useChart(container, () => ({ color: [props.colour], series: [{ type: 'line', data: [props.weight] }] }), {
        load: echarts.load,
        observeSize: sizes.observeSize,
      })
      return () => (props.shown ? h('div', { ref: container, class: 'chart' }) : h('p', 'empty'))
    },
  })
  return mount(Host, { attachTo: document.body })
}

/**
 * Takes the single data point of the first series from each recorded option, in drawing order.
 */
const weightsDrawn = (chart: FakeChart) => chart.drawn.map((option) => (option.series as { data: number[] }[])[0].data[0])

describe('useChart', () => {
  it('creates the chart once, then redraws it at each change of its option, in data or in colours', async () => {
    const echarts = fakeEcharts()
    const wrapper = mountChart(echarts, fakeSizes())
    await flushPromises()
    // The container is mounted by now, but `load` is still pending, so nothing may have been
    // created.
    expect(echarts.charts).toHaveLength(0)

    echarts.release()
    await flushPromises()
    expect(echarts.charts).toHaveLength(1)
    const [chart] = echarts.charts
    expect(chart.container).toBe(wrapper.find('.chart').element)

    await wrapper.setProps({ weight: 71.5 })
    await wrapper.setProps({ colour: '#059669' })
    await nextTick()

    expect(echarts.charts).toHaveLength(1)
    // 71.5 appears twice because the colour change redraws the whole option, with the weight it
    // has at that moment.
    expect(weightsDrawn(chart)).toEqual([72, 71.5, 71.5])
    expect(chart.drawn.map((option) => option.color)).toEqual([['#10b981'], ['#10b981'], ['#059669']])
    expect(echarts.load).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('follows the size of its container', async () => {
    const echarts = fakeEcharts()
    const sizes = fakeSizes()
    const wrapper = mountChart(echarts, sizes)
    echarts.release()
    await flushPromises()

    expect(sizes.observers.map((observer) => observer.target)).toEqual([wrapper.find('.chart').element])
    // No real observer runs here; calling the callback by hand stands for a size change, and each
    // call must reach `resize`.
    sizes.observers[0].onResize()
    sizes.observers[0].onResize()
    expect(echarts.charts[0].resize).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })

  it('releases chart and size watching when unmounted, and when its container goes away', async () => {
    const echarts = fakeEcharts()
    const sizes = fakeSizes()
    const wrapper = mountChart(echarts, sizes)
    echarts.release()
    await flushPromises()

    await wrapper.setProps({ shown: false })
    expect(echarts.charts[0].dispose).toHaveBeenCalledTimes(1)
    expect(sizes.observers[0].disconnect).toHaveBeenCalledTimes(1)

    await wrapper.setProps({ shown: true })
    await flushPromises()
    // The div that comes back is a new element, so `useChart` mounts a second chart on it instead
    // of reviving the disposed one. It draws the current option although the option never changed.
    expect(echarts.charts).toHaveLength(2)
    expect(weightsDrawn(echarts.charts[1])).toEqual([72])

    wrapper.unmount()
    expect(echarts.charts[1].dispose).toHaveBeenCalledTimes(1)
    expect(sizes.observers[1].disconnect).toHaveBeenCalledTimes(1)
  })

  it('creates no chart when unmounted before the library arrived', async () => {
    const echarts = fakeEcharts()
    const wrapper = mountChart(echarts, fakeSizes())
    // Unmounting comes before `release` on purpose: the pending mount resumes afterwards, finds
    // its scope ended and returns without calling `init`.
    wrapper.unmount()
    echarts.release()
    await flushPromises()
    expect(echarts.charts).toHaveLength(0)
  })
})
