/*
 * Checks the ten bytes written for a local time, including the edges where Sunday becomes 7 and
 * 999 ms rounds down to 255.
 */
import { describe, expect, it } from 'vitest'
import { currentTimeValue } from './currentTime'

describe('currentTimeValue', () => {
  it.each([
    ['a Monday morning', new Date(2026, 0, 5, 7, 8, 9, 500), [0xea, 0x07, 1, 5, 7, 8, 9, 1, 128, 1]],
    ['a Sunday night', new Date(2024, 11, 29, 23, 59, 59, 999), [0xe8, 0x07, 12, 29, 23, 59, 59, 7, 255, 1]],
  ])('writes %s as local time with its weekday', (_case, now, expected) => {
    expect([...new Uint8Array(currentTimeValue(now).buffer)]).toEqual(expected)
  })
})
