/*
 * Samples the elastic easing at 101 points to check its ends, overshoot and settling.
 */
import { describe, expect, it } from 'vitest'
import { elasticOut } from './bounce'

describe('elasticOut', () => {
  const ease = elasticOut(1, 0.6)
  const samples = Array.from({ length: 101 }, (_, i) => ease(i / 100))

  it('runs from exactly 0 to exactly 1', () => {
    expect(ease(0)).toBe(0)
    expect(ease(1)).toBe(1)
  })

  it('overshoots past 1 and settles within a hair of it', () => {
    expect(Math.max(...samples)).toBeGreaterThan(1.1)
    // From progress 0.6 on, the swing is at most 2 ** -6, about 0.016.
    expect(samples.slice(60).every((value) => Math.abs(value - 1) < 0.02)).toBe(true)
  })
})
