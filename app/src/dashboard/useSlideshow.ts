import { type MaybeRefOrGetter, onScopeDispose, readonly, ref, toValue, watch } from 'vue'

/** A repeating timer; tests pass fakes. */
export interface IntervalTimers {
  setInterval(tick: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export interface SlideshowOptions {
  /** Between two slides, in milliseconds. */
  interval?: number
  timers?: IntervalTimers
}

const browserTimers: IntervalTimers = {
  setInterval: (tick, ms) => setInterval(tick, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
}

/**
 * Cycles through `slides` in order: back to the first whenever the list is replaced (even by an equal one),
 * a timer only while there is more than one, and `select` shows a slide for a whole period from that moment.
 */
export function useSlideshow(slides: MaybeRefOrGetter<readonly unknown[]>, options: SlideshowOptions = {}) {
  const { interval = 5000, timers = browserTimers } = options
  const index = ref(0)
  let timer: unknown

  function stop(): void {
    if (timer !== undefined) timers.clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    const count = toValue(slides).length
    if (count > 1) timer = timers.setInterval(() => (index.value = (index.value + 1) % count), interval)
  }

  /** Shows the slide at `position` and restarts the period. */
  function select(position: number): void {
    index.value = position
    start()
  }

  watch(
    () => toValue(slides),
    () => select(0),
    { immediate: true },
  )
  onScopeDispose(stop)

  return { index: readonly(index), select }
}
