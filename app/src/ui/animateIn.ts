import { animate } from 'motion/mini'
import type { Directive } from 'vue'
import { prefersReducedMotion } from './reducedMotion'
import { log } from '../platform/log'

/** Timing of the entry animation, in milliseconds. */
export interface AnimateInOptions {
  /** Between the starts of two neighbouring children. */
  stagger?: number
  /** Before the first child starts. */
  delay?: number
  /** Of each child's own movement. */
  duration?: number
}

const RISE = '0 16px'

/** `v-animate-in`: the block's children fade and rise into place one after another. */
export const vAnimateIn: Directive<HTMLElement, AnimateInOptions | undefined> = {
  mounted(block, { value = {} }) {
    const { stagger = 80, delay = 0, duration = 500 } = value
    const children = Array.from(block.children).filter((child): child is HTMLElement => child instanceof HTMLElement)
    if (children.length === 0 || prefersReducedMotion()) return
    try {
      void animate(
        children,
        { opacity: [0, 1], translate: [RISE, '0 0'] },
        { duration: duration / 1000, delay: (index) => (delay + index * stagger) / 1000, ease: 'easeOut' },
      ).then(() => {
        // A leftover `translate` would trap fixed-position dialogs inside the child.
        for (const child of children) child.style.removeProperty('translate')
      })
    } catch (error) {
      // Entry motion is decoration: the content simply shows.
      log.error('[animate-in] animation failed:', error)
    }
  },
}
