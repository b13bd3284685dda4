/*
 * Runs `prepare` on a real temporary data directory holding backdated and fresh entries, then
 * checks which names remain.
 */
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it, onTestFinished } from 'vitest'
import { LEFTOVER_GRACE_MS } from '../storage/leftovers'
import { uploadedArchives } from './uploadedArchive'

it('empties the imports folder at start of what crashed imports left, sparing the uploads of the grace period', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'trelvano-imports-'))
  onTestFinished(() => rm(dataDir, { recursive: true, force: true }))
  const dir = join(dataDir, 'imports')
  await mkdir(join(dir, 'left-folder'), { recursive: true })
  // A minute past the grace period, so the backdated entries are clearly too old rather than on
  // the boundary.
  const beforeGrace = new Date(Date.now() - LEFTOVER_GRACE_MS - 60_000)
  for (const name of ['upload-left.zip', 'upload-in-flight.zip']) await writeFile(join(dir, name), 'PK')
  // The in-flight ZIP keeps its fresh time, so only age sets the two uploads apart; the folder
  // needs the recursive removal.
  for (const name of ['upload-left.zip', 'left-folder']) await utimes(join(dir, name), beforeGrace, beforeGrace)

  await uploadedArchives(dataDir).prepare()
  // Another instance on the same data dir may still be reading this one.
  expect(await readdir(dir)).toEqual(['upload-in-flight.zip'])
})
