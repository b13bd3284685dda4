/*
 * Checks unit choice, rounding and locale separators of formatted sizes.
 */
import { describe, expect, it } from 'vitest'
import { formatStorageSize } from './storageSize'

describe('formatStorageSize', () => {
  // Terabytes are the last unit, so 2048 of them stay 2,048 TB.
  it.each([
    [0, 'en-US', '0 kB'],
    [512, 'en-US', '0.5 kB'],
    [820 * 1024, 'en-US', '820 kB'],
    [1024 * 1024, 'en-US', '1 MB'],
    [1.5 * 1024 ** 3, 'es-ES', '1,5 GB'],
    [5 * 1024 ** 3, 'ca-ES', '5 GB'],
    [2048 * 1024 ** 4, 'en-US', '2,048 TB'],
  ])('shows %i bytes in %s as %s', (bytes, tag, shown) => {
    expect(formatStorageSize(bytes, tag)).toBe(shown)
  })
})
