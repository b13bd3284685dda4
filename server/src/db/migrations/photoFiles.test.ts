/*
 * Runs the photo file migration against a database holding real uploads and entries in the older
 * form, then starts the app again on the same data. The service fills the database and the photo
 * store, while a second connection puts the tables back and calls the migration directly. The
 * restart comes last because it is what fills in the sizes the migration leaves null.
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { sql } from 'kysely'
import { expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../../app'
import { build, createMotivation, createWeightEntry, entryFields, jpegBytes, motivationForm, photo, register, send } from '../../../test'
import { openDatabase } from '../database'
import { photoFiles } from './0014_photo_files'

it('gives the photo files stored before it their users, and the next start their sizes, keeping the triggers of entry photos', async () => {
  const service = await build()
  onTestFinished(() => service.close())
  const owner = await register(service.app)
  const other = await register(service.app)
  const entry = await createWeightEntry(service.app, owner, entryFields(), [photo(jpegBytes(96))])
  await createMotivation(service.app, owner, motivationForm('Paso a paso', photo(jpegBytes(46))))
  const legacyName = `${'a'.repeat(32)}.jpg`
  // Written straight into the store, so no upload records this file and only the older entries
  // below name it.
  await writeFile(join(service.config.dataDir, 'photos', legacyName), jpegBytes(196))
  const database = await openDatabase(service.config)
  onTestFinished(() => database.db.destroy())
  // '/uploads/' is nine characters long, so the migration's substr from 10 yields exactly
  // `legacyName`.
  const legacy = { userId: owner.user.id, date: '2024-05-01T06:30:00.000Z', weight: 70, imagePath: `/uploads/${legacyName}` }
  // Two users name the same file, but `name` is the primary key, so only one of them can get it.
  await database.db.insertInto('weightEntries').values([legacy, { ...legacy, userId: other.user.id }]).execute()
  // The tables as they stood before: no sizes kept.
  await sql`drop index weight_entry_photos_file_name`.execute(database.db)
  // The migration creates both indexes unconditionally and would fail if they were still there.
  await sql`drop index motivations_image_file`.execute(database.db)
  await sql`drop table photo_files`.execute(database.db)

  await photoFiles(database.engine).up(database.db)

  const owners = await database.db.selectFrom('photoFiles').select(['userId', 'bytes']).orderBy('name').execute()
  // Three rows for four references: the other user's claim to the legacy file is dropped as a
  // conflict.
  expect(owners).toEqual([{ userId: owner.user.id, bytes: null }, { userId: owner.user.id, bytes: null }, { userId: owner.user.id, bytes: null }])
  // Entry photos still raise their user's data version, and a file may now serve two of them.
  const before = await database.db.selectFrom('users').select('dataVersion').where('id', '=', owner.user.id).executeTakeFirstOrThrow()
  // A second row with the same file name, which a UNIQUE on that column would refuse.
  await database.db.insertInto('weightEntryPhotos').values({ entryId: entry.id, fileName: entry.images?.[0]?.imagePath.slice('/uploads/'.length) as string }).execute()
  const after = await database.db.selectFrom('users').select('dataVersion').where('id', '=', owner.user.id).executeTakeFirstOrThrow()
  expect(after.dataVersion).toBeGreaterThan(before.dataVersion)

  const restarted = await buildApp(service.config)
  onTestFinished(() => restarted.close())
  const use = await send(restarted, 'GET', `/api/users/${owner.user.id}/storage`, { token: owner.accessToken })
  // 96, 46 and 196 are stored as 100, 50 and 200 bytes; the file that two entry photos name counts
  // once.
  expect(use.json()).toMatchObject({ usedBytes: 100 + 50 + 200 })
})
