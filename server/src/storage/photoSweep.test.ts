/*
 * Runs the photo sweep once over a folder holding files of each kind and checks what remains.
 * Referenced files come from the routes and from rows written through the repository; unreferenced
 * ones are written straight into the folder, some with their time set back past the grace period.
 * The sweep gets its own store and repositories on the service's data, so it must judge by rows
 * and file times alone.
 */
import { utimes, writeFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { expect, it, onTestFinished } from 'vitest'
import { openDatabase } from '../db/database'
import { motivationsRepository } from '../db/motivations'
import { weightEntriesRepository } from '../db/weightEntries'
import { weightEntryJson } from '../records/weightEntry'
import { build, createMotivation, createWeightEntry, motivationForm, photo, photoFiles, register } from '../../test'
import { LEFTOVER_GRACE_MS } from './leftovers'
import { photoStore } from './photos'
import { sweepUnreferencedPhotos } from './photoSweep'
import { photoFilesRepository } from '../db/photoFiles'

/**
 * Builds a name of the stored form, 32 equal digits and an extension, so that each file is easy to
 * tell apart.
 */
const storedName = (digit: string, extension = 'jpg') => `${digit.repeat(32)}.${extension}`

it('keeps the photos of entries, older entries and motivations, and of what a crash leaves removes all but the files of the grace period', async () => {
  const service = await build()
  onTestFinished(() => service.close())
  const account = await register(service.app)
  const entry = await createWeightEntry(service.app, account, undefined, [photo(), photo()])
  const motivation = await createMotivation(service.app, account, motivationForm('Paso a paso', photo()))
  // Entries of the older single-photo form keep a service path or a full address, which may be of this store.
  const database = await openDatabase(service.config)
  onTestFinished(() => database.db.destroy())
  const entries = weightEntriesRepository(database, weightEntryJson, photoFilesRepository(database, Infinity))
  const fields = { date: '2024-05-03T06:30:00.000Z', weight: 70, bodyFat: null, note: null, muscleMass: null, waterPercent: null, visceralFat: null, boneMass: null, bmr: null }
  await entries.create(account.user.id, fields, [], `/uploads/${storedName('1')}`)
  // The host and the query have to be ignored: the file name within this address is what protects
  // the `.png` from removal.
  await entries.create(account.user.id, fields, [], `https://old.example.com/uploads/${storedName('2', 'png')}?size=large`)
  const photosDir = join(service.config.dataDir, 'photos')
  const leftByCrash = [storedName('3'), storedName('4', 'webp'), `tmp-${'5'.repeat(32)}`]
  // Written within the grace period: what another instance serving from the same folder may still be committing.
  const inFlight = [storedName('6'), `tmp-${'7'.repeat(32)}`]
  const beforeGrace = new Date(Date.now() - LEFTOVER_GRACE_MS - 60_000)
  for (const name of [storedName('1'), storedName('2', 'png'), ...leftByCrash, ...inFlight]) await writeFile(join(photosDir, name), 'x')
  // Has to follow the writing, which sets the modification time to now. The new time lies 61
  // minutes back, a minute past the hour of grace.
  for (const name of leftByCrash) await utimes(join(photosDir, name), beforeGrace, beforeGrace)

  const logged: unknown[] = []
  await sweepUnreferencedPhotos({
    photos: photoStore({ dataDir: service.config.dataDir, maxBytes: 1024, log: { error: () => undefined } }),
    entries,
    motivations: motivationsRepository(database, photoFilesRepository(database, Infinity)),
    log: { info: (fields: unknown) => logged.push(fields) },
  })

  const kept = [...(entry.images ?? []).map((image) => basename(image.imagePath)), basename(motivation.imagePath ?? ''), storedName('1'), storedName('2', 'png')]
  // Two photos of the entry, one of the motivation and two of older entries.
  expect(kept).toHaveLength(5)
  expect(await photoFiles(service.config.dataDir)).toEqual([...kept, ...inFlight].sort())
  // Of the three files removed, two have stored names and one has the `tmp-` prefix; they are
  // counted apart.
  expect(logged).toEqual([{ removed: { photos: 2, temporary: 1 } }])
})
