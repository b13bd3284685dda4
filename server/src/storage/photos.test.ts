/*
 * Exercises the store's clean-up alone, on a temporary folder with no service or database: files
 * differ in name, age and whether they are referenced, and only old ones of the store's own form
 * that nothing refers to may go.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it, onTestFinished } from 'vitest'
import { photoFiles } from '../../test'
import { photoStore } from './photos'

const HOUR_MS = 60 * 60 * 1000

it('removes unreferenced photos and temporary files written before the cutoff, and nothing else', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'trelvano-photos-'))
  onTestFinished(() => rm(dataDir, { recursive: true, force: true }))
  const dir = join(dataDir, 'photos')
  await mkdir(dir)
  const referenced = [`${'a'.repeat(32)}.jpg`, `${'b'.repeat(32)}.heic`]
  const unreferenced = [`${'c'.repeat(32)}.png`, `${'d'.repeat(32)}.webp`]
  const temporary = [`tmp-${'e'.repeat(32)}`, `tmp-${'f'.repeat(32)}`]
  // Not of the store's own form, so never its to delete.
  const foreign = ['notes.txt', 'tmp-notes', `${'A'.repeat(32)}.jpg`, `${'c'.repeat(32)}.png.bak`, `${'c'.repeat(31)}.png`]
  const twoHoursAgo = new Date(Date.now() - 2 * HOUR_MS)
  for (const name of [...referenced, ...unreferenced, ...temporary, ...foreign]) {
    await writeFile(join(dir, name), 'x')
    // Set after the write, which would otherwise leave the current time.
    await utimes(join(dir, name), twoHoursAgo, twoHoursAgo)
  }
  // Written after the cutoff: uploads that a request, maybe of another instance, is still bringing.
  const recent = [`${'7'.repeat(32)}.jpg`, `tmp-${'8'.repeat(32)}`]
  for (const name of recent) await writeFile(join(dir, name), 'x')

  const store = photoStore({ dataDir, maxBytes: 1024, log: { error: () => undefined } })
  // The cutoff of one hour falls between the files aged two hours and those just written. The
  // referenced name of nines has no file, which must neither fail nor count.
  const removed = await store.removeUnreferenced(new Set([...referenced, `${'9'.repeat(32)}.jpg`]), Date.now() - HOUR_MS)
  expect(removed).toEqual({ photos: 2, temporary: 2 })
  // The foreign files are as old as the deleted ones, so their form alone saves them: capital
  // letters, 31 digits, a further ending, or no hex digits after "tmp-".
  expect(await photoFiles(dataDir)).toEqual([...referenced, ...foreign, ...recent].sort())
})
