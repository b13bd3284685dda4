import { animate } from 'motion/mini'
import { prefersReducedMotion } from './reducedMotion'

/** An elastic ease-out: overshoots and settles, from 0 at the start to exactly 1 at the end. */
export function elasticOut(amplitude: number, period: number): (progress: number) => number {
  const a = Math.max(amplitude, 1)
  const shift = (period / (2 * Math.PI)) * Math.asin(1 / a)
  return (progress) => {
    if (progress <= 0) return 0
    if (progress >= 1) return 1
    return a * 2 ** (-10 * progress) * Math.sin(((progress - shift) * 2 * Math.PI) / period) + 1
  }
}

const BOUNCE_EASE = elasticOut(1, 0.6)

/** The press bounce of the bar's round buttons; nothing moves under reduced motion. */
export function playBounce(element: Element | null | undefined): void {
  if (!element || prefersReducedMotion()) return
  animate(element, { scale: [1, 0.8, 1.15, 1] }, { duration: 0.48, ease: BOUNCE_EASE })
}
