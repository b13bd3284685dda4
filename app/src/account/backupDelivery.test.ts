import { describe, expect, it } from 'vitest'
import { backupFileName, toBase64 } from './backupDelivery'

describe('backup delivery', () => {
  it('names the archive after the user', () => {
    expect(backupFileName(7)).toBe('movanta_backup_user_7.zip')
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
