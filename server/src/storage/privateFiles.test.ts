/*
 * Builds a real service, sends it requests and reads back the permission bits left on disk. One
 * test leaves the data dir to `build`; the other hands it a folder whose modes were loosened
 * beforehand. Both close the service through `onTestFinished`, so a failed expectation still
 * cleans up.
 */
import { chmod, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { build, createWeightEntry, entryFields, photo, photoFiles, register } from '../../test'

/**
 * The mask drops the file type bits that `stat` reports with the permissions: 0o100600 becomes
 * 0o600.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777
/**
 * An unset `TEST_ENGINE` counts as SQLite; on Postgres the checks of database files are skipped.
 */
const onSqlite = process.env.TEST_ENGINE !== 'postgres'

describe('data dir modes', () => {
  it('creates the data dir, the database files, the photo folder and the photos for the service account only', async () => {
    const service = await build()
    onTestFinished(() => service.close())
    const { dataDir } = service.config
    const account = await register(service.app)
    await createWeightEntry(service.app, account, entryFields(), [photo()])

    const [stored] = await photoFiles(dataDir)
    const modes = {
      dataDir: await modeOf(dataDir),
      photos: await modeOf(join(dataDir, 'photos')),
      photo: await modeOf(join(dataDir, 'photos', stored!)),
    }
    expect(modes).toEqual({ dataDir: 0o700, photos: 0o700, photo: 0o600 })
    if (onSqlite) {
      // WAL mode keeps the -wal and -shm files while the database is open.
      const files = ['trelvano.db', 'trelvano.db-wal', 'trelvano.db-shm']
      expect(await Promise.all(files.map((file) => modeOf(join(dataDir, file))))).toEqual([0o600, 0o600, 0o600])
    }
  })

  it('takes group and other access off an existing data dir and database; other files keep their mode', async () => {
    const root = await mkdtemp(join(tmpdir(), 'trelvano-modes-'))
    onTestFinished(() => rm(root, { recursive: true, force: true }))
    const dataDir = join(root, 'data')
    await mkdir(dataDir)
    // The umask can narrow the mode `mkdir` gives, so `chmod` sets it outright; otherwise the
    // folder might start at 0o700 and prove nothing.
    await chmod(dataDir, 0o755)
    const keptFile = join(dataDir, 'notes.txt')
    await writeFile(keptFile, 'kept', { mode: 0o644 })
    // SQLite takes an empty file for a new database, so the service can open this one.
    if (onSqlite) await writeFile(join(dataDir, 'trelvano.db'), '', { mode: 0o644 })

    const service = await build({ dataDir })
    onTestFinished(() => service.close())
    await register(service.app)

    expect(await modeOf(dataDir)).toBe(0o700)
    if (onSqlite) expect(await modeOf(join(dataDir, 'trelvano.db'))).toBe(0o600)
    expect(await modeOf(keptFile)).toBe(0o644)
  })
})
