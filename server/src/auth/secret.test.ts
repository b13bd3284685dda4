/*
 * Checks where the signing secret comes from: the setting when there is one, otherwise a file in
 * the data dir that is created once and then reused. Each test gets a fresh temporary directory.
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadJwtSecret } from './secret'

describe('loadJwtSecret', () => {
  let dataDir: string
  beforeEach(async () => {
    // The `data` child does not exist yet, so the loader has to create it and its mode can be
    // checked. Clean-up removes the parent.
    dataDir = join(await mkdtemp(join(tmpdir(), 'trelvano-secret-')), 'data')
  })
  afterEach(() => rm(join(dataDir, '..'), { recursive: true, force: true }))

  it('generates 64 random bytes into a 0600 file in a 0700 data dir on first start and reads the same secret on the next', async () => {
    const first = await loadJwtSecret({ dataDir })
    expect(first).toHaveLength(64)
    // The mask drops the file-type bits of `mode` and keeps the permissions.
    expect((await stat(join(dataDir, 'jwt-secret'))).mode & 0o777).toBe(0o600)
    expect((await stat(dataDir)).mode & 0o777).toBe(0o700)
    expect(await loadJwtSecret({ dataDir })).toEqual(first)
  })

  it('gives instances that start at once on one data dir one secret, and leaves no draft behind', async () => {
    const secrets = await Promise.all(Array.from({ length: 8 }, () => loadJwtSecret({ dataDir })))
    for (const secret of secrets) expect(secret).toEqual(secrets[0])
    // Drafts carry the secret file's name plus a random suffix, so an exact listing would show a
    // leftover.
    expect(await readdir(dataDir)).toEqual(['jwt-secret'])
  })

  it('prefers JWT_SECRET and then writes no file', async () => {
    const secret = await loadJwtSecret({ dataDir, jwtSecret: 'z'.repeat(40) })
    expect(new TextDecoder().decode(secret)).toBe('z'.repeat(40))
    await expect(stat(join(dataDir, 'jwt-secret'))).rejects.toThrow(/ENOENT/)
  })
})
