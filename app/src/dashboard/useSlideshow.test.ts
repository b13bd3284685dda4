/*
 * Drives the slideshow with fake timers and checks the index at exact moments around the 5-second
 * period. Each test starts it inside its own effect scope and stops that scope, which is what
 * clears the interval. Replacing the list takes effect through a watcher, so those tests await
 * nextTick before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { useSlideshow } from './useSlideshow'

/**
 * Returns a new array at each call: equal content but another reference, which is what makes the
 * watcher fire.
 */
const four = () => ['first', 'second', 'third', 'fourth']

function start(initial: string[]) {
  const slides = shallowRef(initial)
  const scope = effectScope()
  const show = scope.run(() => useSlideshow(slides))!
  return { slides, scope, ...show }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('useSlideshow', () => {
  it('moves on every 5 s in list order and wraps around to the first', () => {
    const { index, scope } = start(four())
    const seen = [index.value]
    for (let tick = 0; tick < 4; tick++) {
      vi.advanceTimersByTime(5000)
      seen.push(index.value)
    }
    expect(seen).toEqual([0, 1, 2, 3, 0])
    scope.stop()
  })

  it('returns to the first slide and a fresh period whenever the list is replaced, even by an equal one', async () => {
    const { index, slides, scope } = start(four())
    // 12 s holds two full periods, so index 2 is showing, 2 s into its own period.
    vi.advanceTimersByTime(12_000)
    expect(index.value).toBe(2)

    slides.value = four()
    await nextTick()
    expect(index.value).toBe(0)
    vi.advanceTimersByTime(4999)
    expect(index.value).toBe(0)
    vi.advanceTimersByTime(1)
    expect(index.value).toBe(1)
    // A second timer here would mean the old interval was left running beside the new one.
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
  })

  it('shows a chosen slide for a whole period before moving on', () => {
    const { index, select, scope } = start(four())
    vi.advanceTimersByTime(4900)
    // Without a restarted period the next move would come 100 ms after this choice.
    select(2)
    expect(index.value).toBe(2)
    vi.advanceTimersByTime(4999)
    expect(index.value).toBe(2)
    vi.advanceTimersByTime(1)
    expect(index.value).toBe(3)
    scope.stop()
  })

  it('runs no timer for one slide or none, and none once the scope ends', async () => {
    const { index, slides, scope } = start(['only'])
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(20_000)
    expect(index.value).toBe(0)

    slides.value = four()
    await nextTick()
    expect(vi.getTimerCount()).toBe(1)
    slides.value = []
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)

    slides.value = four()
    await nextTick()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
