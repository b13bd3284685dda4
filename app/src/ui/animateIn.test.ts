/*
 * Checks the entry animation directive against a mocked animate function, so timing is read from
 * the call's arguments instead of by waiting. The mock finishes at once and leaves a translate on
 * its targets, which makes the clean-up visible right after mounting. A stubbed matchMedia decides
 * whether reduced motion is on.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { vAnimateIn } from './animateIn'

/**
 * Hoisted because vi.mock moves above the imports, where its factory would otherwise meet an
 * uninitialised variable.
 */
const motion = vi.hoisted(() => ({ animate: vi.fn() }))
vi.mock('motion/mini', () => ({ animate: motion.animate }))

const Block = defineComponent({
  directives: { animateIn: vAnimateIn },
  template: '<div v-animate-in="{ stagger: 80, delay: 100, duration: 500 }"><p>one</p><p>two</p><p>three</p></div>',
})

function reducedMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', () => ({ matches: reduce }))
}

beforeEach(() => {
  motion.animate.mockReset()
  // Like the real one, the animation leaves its last keyframe on the element when done.
  motion.animate.mockImplementation((targets: HTMLElement[]) => ({
    // Calls back synchronously, unlike a promise, so the clean-up has run by the time mount
    // returns.
    then(done: () => void) {
      for (const target of targets) target.style.setProperty('translate', '0px 0px')
      done()
    },
  }))
})

afterEach(() => vi.unstubAllGlobals())

describe('v-animate-in', () => {
  it('fades and raises the children one after another', () => {
    reducedMotion(false)
    const wrapper = mount(Block)
    expect(motion.animate).toHaveBeenCalledTimes(1)
    const [targets, keyframes, options] = motion.animate.mock.calls[0]
    expect(targets.map((child: HTMLElement) => child.textContent)).toEqual(['one', 'two', 'three'])
    expect(keyframes.opacity).toEqual([0, 1])
    expect(keyframes.translate.at(-1)).toBe('0 0')
    expect(options.duration).toBe(0.5)
    // Milliseconds become seconds: the third child starts at (100 + 2 * 80) / 1000 = 0.26.
    expect([0, 1, 2].map((index) => options.delay(index))).toEqual([0.1, 0.18, 0.26])
    // Once in place no movement is left on the children.
    expect(wrapper.findAll('p').map((p) => p.element.style.translate)).toEqual(['', '', ''])
  })

  it('moves nothing when reduced motion is asked for', () => {
    reducedMotion(true)
    mount(Block)
    expect(motion.animate).not.toHaveBeenCalled()
  })
})
