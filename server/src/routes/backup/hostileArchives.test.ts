/*
 * Sends the import archives and uploads it has to refuse, and checks each time the status, the
 * exact error text and that nothing changed. One owner with records and photos is set up once and
 * shared; since each refusal must leave that account as it was, the cases do not depend on their
 * order. Most come from tables of a name, a builder for the body and the expected error, with a
 * snapshot before the request compared to one after it. The archive table runs twice per row, as a
 * real import and as a dry run.
 */
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  archiveForm,
  backupEntry,
  backupOf,
  backupWeights,
  build,
  createMeasurement,
  createMotivation,
  createWeightEntry,
  emptyDirectoriesZip,
  entryFields,
  form,
  jpegBytes,
  motivationForm,
  photo,
  photoFiles,
  register,
  renamedIn,
  send,
  zipOf,
  type Account,
  type ArchiveFile,
  type TestService,
} from '../../../test'
import { texts } from '../../http/texts'

// Small enough that a bomb of a few kilobytes passes it; the upload may be twice this.
const IMPORT_MAX_BYTES = 16 * 1024 * 1024

let service: TestService
let owner: Account

// The account holds a weighing and a motivation, both with photos, and a measurement, so an import
// that went ahead in part would have something to overwrite or delete.
beforeAll(async () => {
  service = await build({ importMaxBytes: IMPORT_MAX_BYTES })
  owner = await register(service.app)
  await createWeightEntry(service.app, owner, entryFields({ date: '2024-05-03T06:30:00.000Z' }), [photo()])
  await createMotivation(service.app, owner, motivationForm('Paso a paso', photo()))
  await createMeasurement(service.app, owner)
}, 30_000)
afterAll(() => service.close())

/**
 * A function, because `owner` is first set in `beforeAll`, after the module's own code has run.
 */
const url = () => `/api/users/${owner.user.id}/import`
/**
 * `fields` are spread last and so win: `{ version: 2 }` replaces the 1.
 */
const manifest = (fields: object = {}): ArchiveFile => ({ path: 'manifest.json', content: JSON.stringify({ format: 'trelvano-backup', version: 1, ...fields }) })
// Pictures that inflate from a few kilobytes: one past the photo limit and the archive's, and two halves of the archive's.
const bomb: ArchiveFile = { path: 'photos/a.jpg', content: Buffer.concat([jpegBytes(), Buffer.alloc(IMPORT_MAX_BYTES)]) }
/**
 * Zeros shrink to almost nothing in a ZIP. Each half is 8 MiB plus the JPEG's bytes, under the 15
 * MB photo limit, but two of them make 16 MiB plus two JPEGs and pass the archive's.
 */
const halfBomb = (path: string): ArchiveFile => ({ path, content: Buffer.concat([jpegBytes(), Buffer.alloc(IMPORT_MAX_BYTES / 2)]) })

/** Everything an import could change: the owner's data through the API, the photo folder and the upload folder. */
async function state() {
  // The `imports` folder belongs to the snapshot because a refused upload must leave no file
  // behind there.
  const read = async (path: string) => (await send(service.app, 'GET', `/api/users/${owner.user.id}${path}`, { token: owner.accessToken })).json<unknown>()
  return {
    data: await Promise.all(['', '/weights', '/measurements', '/motivations', '/routine', '/routine/today'].map(read)),
    photos: await photoFiles(service.config.dataDir),
    uploads: await readdir(join(service.config.dataDir, 'imports')),
  }
}

describe('hostile archives', () => {
  // Rows hold builders, so an archive is made when its test runs. `backupOf` supplies the
  // manifest, which the `zipOf` rows lack or set themselves. The two names given to `renamedIn`
  // are equally long, so the ZIP's lengths and offsets still hold. Where a row says "before any
  // photo is read", the archive also carries `bomb`: reading photos first would answer 413 in
  // place of the expected 400. In `1.weight` the 1 is the index of the second entry, counted from
  // 0.
  const cases: [string, () => Promise<Buffer>, string][] = [
    ['not a ZIP', async () => Buffer.from('este archivo no es un zip'), texts.backupNotZip],
    ['a ZIP cut short', async () => (await backupOf(backupWeights(backupEntry()))).subarray(0, 120), texts.backupNotZip],
    ['no manifest.json', () => zipOf([backupWeights(backupEntry())]), texts.backupNoManifest],
    ['a manifest of another format', () => zipOf([manifest({ format: 'otra-app' }), backupWeights(backupEntry())]), texts.backupUnknownFormat],
    ['a manifest of an unknown version', () => zipOf([manifest({ version: 2 }), backupWeights(backupEntry())]), texts.backupUnknownVersion('2')],
    ['a manifest that is no JSON', () => zipOf([{ path: 'manifest.json', content: '{"format":' }]), texts.backupBadJson('manifest.json')],
    ['a path with ..', async () => renamedIn(await backupOf({ path: 'xx/evil.json', content: '{}' }), 'xx/evil.json', '../evil.json'), texts.backupUnsafePath('../evil.json')],
    ['an absolute path', async () => renamedIn(await backupOf({ path: 'Xtmp/evil.json', content: '{}' }), 'Xtmp/evil.json', '/tmp/evil.json'), texts.backupUnsafePath('/tmp/evil.json')],
    ['a file no backup holds', () => backupOf({ path: 'scripts/run.sh', content: 'rm -rf /' }), texts.backupUnexpectedEntry('scripts/run.sh')],
    ['more than 100,000 entries', async () => emptyDirectoriesZip(100_001), texts.backupTooManyEntries(100_000)],
    [
      'photos that inflate past IMPORT_MAX_BYTES together',
      () => backupOf(backupWeights(backupEntry({ photos: ['photos/a.jpg', 'photos/b.jpg'] })), halfBomb('photos/a.jpg'), halfBomb('photos/b.jpg')),
      texts.backupTooLarge('16 MB'),
    ],
    [
      'a photo that is no picture, after one that is',
      () => backupOf(backupWeights(backupEntry({ photos: ['photos/a.jpg', 'photos/b.jpg'] })), { path: 'photos/a.jpg', content: jpegBytes(), compress: false }, { path: 'photos/b.jpg', content: '%PDF-1.4 no es una foto' }),
      texts.photoType('photos/b.jpg'),
    ],
    [
      'a measurement the rules refuse, before any photo is read',
      () => backupOf(backupWeights(backupEntry({ photos: ['photos/a.jpg'] })), bomb, { path: 'measurements.json', content: JSON.stringify([{ date: '2024-05-03T08:00:00.000Z', waist: 80.25, hips: null, chest: null, arm: null, thigh: null, note: null }]) }),
      texts.tooManyDecimals('waist'),
    ],
    [
      'a profile in a zone the runtime does not know, before any photo is read',
      () => backupOf(backupWeights(backupEntry({ photos: ['photos/a.jpg'] })), bomb, { path: 'profile.json', content: JSON.stringify({ email: 'ana@example.com', name: 'Ana', height: null, targetWeight: null, gender: null, birthDate: null, reminderEnabled: false, reminderTime: null, timeZone: 'Mars/Olympus' }) }),
      texts.unknownTimeZone('Mars/Olympus'),
    ],
    ['a photo a record names but the archive lacks', () => backupOf(backupWeights(backupEntry({ photos: ['photos/a.jpg'] }))), texts.backupMissingPhoto('photos/a.jpg')],
    ['a weight entry the contract refuses', () => backupOf(backupWeights(backupEntry(), backupEntry({ weight: -3 }))), texts.backupBadRecords('weights.json', 'El campo «1.weight» debe ser mayor que 0.')],
    ['a record file that is no list', () => backupOf({ path: 'measurements.json', content: '{"waist":80}' }), texts.backupRecordsShape('measurements.json', true)],
    ['a routine with an exercise the library lacks', () => backupOf({ path: 'routine.json', content: JSON.stringify([{ dayOfWeek: 'monday', exercises: [{ exerciseId: 'No_Such', exerciseName: 'x', exerciseImage: '', sets: 1, reps: 1, weight: null }] }]) }), texts.unknownExercise('No_Such')],
  ]

  // A dry run reads the archive as the import does, so it refuses the same archives with the same words.
  it.each(cases.flatMap(([name, archive, error]) => [false, true].map((dryRun) => [name, dryRun, archive, error] as const)))('refuses %s with 400 (dry run: %s) and changes nothing', async (_name, dryRun, archive, error) => {
    const before = await state()
    const answer = await send(service.app, 'POST', url(), { body: archiveForm(await archive(), { dryRun }), token: owner.accessToken })
    expect({ status: answer.statusCode, body: answer.json<unknown>() }).toEqual({ status: 400, body: { error } })
    // The photo folder is part of this, so a picture stored before a later one was refused has to
    // be gone again.
    expect(await state()).toEqual(before)
  }, 30_000)

  // Stands outside the table, whose rows expect 400. The bomb exceeds the archive's 16 MB as well
  // as the photo's 15 MB, and the answer must name the photo.
  it('refuses a photo that inflates past PHOTO_MAX_BYTES with 413 and changes nothing', async () => {
    const before = await state()
    const answer = await send(service.app, 'POST', url(), { body: archiveForm(await backupOf(backupWeights(backupEntry({ photos: ['photos/a.jpg'] })), bomb)), token: owner.accessToken })
    expect({ status: answer.statusCode, body: answer.json<unknown>() }).toEqual({ status: 413, body: { error: texts.backupPhotoTooLarge('photos/a.jpg', '15 MB') } })
    expect(await state()).toEqual(before)
  })
})

describe('the upload', () => {
  // `append` keeps both files under one field name. Each archive is accepted by itself, so their
  // number is the reason to refuse.
  const twoArchives = async () => {
    const body = archiveForm(await backupOf())
    body.append('file', new Blob([await backupOf()]), 'second.zip')
    return body
  }
  // The two values contradict each other, and the form is refused for the repetition instead of
  // letting either win.
  const dryRunTwice = async () => {
    const body = archiveForm(await backupOf(), { dryRun: true })
    body.append('dryRun', 'false')
    return body
  }
  // The first body holds 33,555,456 bytes, 1,024 past twice 16 MiB, and must be refused for its
  // size, not for being no ZIP. The plain object goes out as JSON, hence 415. The row with `sí`
  // has an empty photo list, so its form lacks an archive too, yet the answer concerns the value.
  const cases: [string, () => Promise<FormData | object>, number, string][] = [
    ['past the upload limit', async () => archiveForm(Buffer.alloc(2 * IMPORT_MAX_BYTES + 1024)), 413, texts.backupUploadTooLarge('32 MB')],
    ['as JSON', async () => ({ file: 'UEsDBA==' }), 415, texts.multipartRequired],
    ['as a form without the archive', async () => form({ note: 'x' }), 400, texts.backupFormField('note')],
    ['with a dry run that is neither true nor false', async () => form({ dryRun: 'sí' }, { name: 'file', photos: [] }), 400, texts.backupDryRunValue],
    ['with a dry run twice', dryRunTwice, 400, texts.repeatedField('dryRun')],
    ['as a form of two archives', twoArchives, 400, texts.backupOneFile],
    ['as an empty form', async () => new FormData(), 400, texts.backupFileRequired],
    ['as a form whose file is named otherwise', async () => form({}, { name: 'images', photos: [photo()] }), 400, texts.unexpectedFile('images')],
  ]

  it.each(cases)('is refused %s and changes nothing', async (_name, body, status, error) => {
    const before = await state()
    const answer = await send(service.app, 'POST', url(), { body: await body(), token: owner.accessToken })
    expect({ status: answer.statusCode, body: answer.json<unknown>() }).toEqual({ status, body: { error } })
    expect(await state()).toEqual(before)
  })
})
