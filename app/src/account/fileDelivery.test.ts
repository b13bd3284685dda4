import { describe, expect, it } from 'vitest'
import { backupFileName, toBase64, weightsCsvFileName } from './fileDelivery'

describe('file delivery', () => {
  // Moments that fall on another day in UTC.
  it.each([
    ['a morning in Madrid', '2026-05-20T07:30:00Z', 'Europe/Madrid', '2026-05-20'],
    ['the last minute of a year in New York', '2027-01-01T04:59:00Z', 'America/New_York', '2026-12-31'],
    ['the first minute of a leap day in Madrid', '2028-02-28T23:01:00Z', 'Europe/Madrid', '2028-02-29'],
  ])('names the archive and the CSV after the product and the user’s day of %s', (_case, now, timeZone, day) => {
    expect(backupFileName(new Date(now), timeZone)).toBe(`trelvano-backup-${day}.zip`)
    expect(weightsCsvFileName(new Date(now), timeZone)).toBe(`trelvano-weights-${day}.csv`)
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
