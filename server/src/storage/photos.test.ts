import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it, onTestFinished } from 'vitest'
import { photoFiles } from '../../test'
import { photoStore } from './photos'

it('clears temporary files of crashed requests at start, but not young ones nor photos', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'trelvano-photos-'))
  onTestFinished(() => rm(dataDir, { recursive: true, force: true }))
  const dir = join(dataDir, 'photos')
  await mkdir(dir)
  const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000)
  for (const name of ['tmp-old', 'tmp-young', `${'c'.repeat(32)}.jpg`]) await writeFile(join(dir, name), 'x')
  for (const name of ['tmp-old', `${'c'.repeat(32)}.jpg`]) await utimes(join(dir, name), twoHoursAgo, twoHoursAgo)

  await photoStore({ dataDir, maxBytes: 1024, log: { error: () => undefined } }).prepare()
  expect(await photoFiles(dataDir)).toEqual([`${'c'.repeat(32)}.jpg`, 'tmp-young'])
})
