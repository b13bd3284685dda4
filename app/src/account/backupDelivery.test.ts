import { describe, expect, it } from 'vitest'
import { backupFileName, toBase64 } from './backupDelivery'

describe('backup delivery', () => {
  // Moments built from local fields, which in most zones fall on another UTC day.
  it.each([
    ['a morning', new Date(2026, 4, 20, 9, 30), 'trelvano-backup-2026-05-20.zip'],
    ['the last minute of a year', new Date(2026, 11, 31, 23, 59), 'trelvano-backup-2026-12-31.zip'],
    ['the first minute of a leap day', new Date(2028, 1, 29, 0, 1), 'trelvano-backup-2028-02-29.zip'],
  ])('names the archive after the product and the local day of %s', (_case, now, name) => {
    expect(backupFileName(now)).toBe(name)
  })

  // An archive of photos runs to megabytes: its encoding must not be built in one call.
  it.each([
    ['empty', 0],
    ['one short of a padding-free length', 5],
    ['a few megabytes of', 3_000_001],
  ])('encodes %s bytes as standard Base64', (_case, length) => {
    const bytes = Uint8Array.from({ length }, (_, index) => (index * 31 + 7) % 256)
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})
