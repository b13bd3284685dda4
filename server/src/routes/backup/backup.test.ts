/*
 * Tests the backup routes by a round trip through a running service: accounts are filled through
 * the API, exported to a ZIP, and the ZIP is imported into other accounts whose data is then
 * compared with the source's. The service, its photo folder and its movable clock are shared, so
 * tests keep apart by registering accounts of their own. Where an export cannot give the case, the
 * archive is built by hand from profile and weight files. Comparisons use a view of the account
 * without ids and photo names, which differ between accounts.
 */
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import yauzl from 'yauzl'
import type { MeasurementEntry, Motivation, RoutineDay, TodayWorkout, UserProfile, WeightEntry } from '@trelvano/contract'
import {
  accessRules,
  archiveForm,
  backupEntry,
  backupOf,
  backupWeights,
  build,
  createMeasurement,
  createMotivation,
  createWeightEntry,
  entryFields,
  joinedSocket,
  jpegBytes,
  measurementBody,
  motivationForm,
  movableClock,
  photo,
  photoFiles,
  register,
  send,
  type Account,
  type ArchiveFile,
  type TestService,
} from '../../../test'
import { openDatabase } from '../../db/database'
import { weightEntriesRepository } from '../../db/weightEntries'
import { weightEntryJson } from '../../records/weightEntry'
import { photoFilesRepository } from '../../db/photoFiles'

accessRules([
  { method: 'GET', path: '/export' },
  { method: 'POST', path: '/import', body: archiveForm(Buffer.from('PK')) },
])

/**
 * The export's file name and the manifest's `exportedAt` come from this clock, so their values can
 * be foretold. Seeding an account moves it on by one second, and the date stays 2030-01-15
 * throughout.
 */
const clock = movableClock(new Date('2030-01-15T10:00:00.000Z'))
let service: TestService

beforeAll(async () => {
  service = await build({}, { clock: clock.clock })
  // The sockets need a server that really listens; port 0 lets the system pick a free port.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => service.close())

const api = (account: Account, path = '') => `/api/users/${account.user.id}${path}`
/**
 * No status is checked here, so an error answer comes back as its JSON and shows up as a failed
 * comparison in the caller.
 */
const read = async <T>(account: Account, path: string) => (await send(service.app, 'GET', api(account, path), { token: account.accessToken })).json<T>()
const photoBytes = async (path: string) => (await send(service.app, 'GET', path)).rawPayload

async function exported(account: Account): Promise<Buffer> {
  const answer = await send(service.app, 'GET', api(account, '/export'), { token: account.accessToken })
  expect(answer.statusCode).toBe(200)
  return answer.rawPayload
}

/**
 * Hands back the whole answer unchecked, because callers expect refusals as well as successes.
 */
async function imported(account: Account, archive: Buffer, { dryRun = false, fileName = 'backup.zip' } = {}) {
  return send(service.app, 'POST', api(account, '/import'), { body: archiveForm(archive, { dryRun, fileName }), token: account.accessToken })
}

/** The account's data through the API, ids and photo names left out, each photo by its bytes. */
async function dataOf(account: Account) {
  // Drops the top-level `id` and nothing deeper: an exercise keeps its `exerciseId`, which has to
  // survive a restore.
  const withoutIds = <T extends { id?: unknown }>({ id: _id, ...rest }: T) => rest
  const weights = await read<WeightEntry[]>(account, '/weights')
  const motivations = await read<Motivation[]>(account, '/motivations')
  // Id, email and role identify the account rather than its records; what remains, such as height,
  // units, zone and reminder, has to match after a restore.
  const { id: _id, email: _email, role: _role, ...profile } = await read<UserProfile>(account, '')
  // Lists stay in the order the API gives, so an import that mixed up entries, or the two photos
  // of one entry, would fail the comparison too. A weight entry's own `imagePath` remains in
  // `entry`, while the names inside `images` give way to bytes.
  return {
    profile,
    weights: await Promise.all(weights.map(async ({ id: _entry, images, ...entry }) => ({ ...entry, photos: await Promise.all((images ?? []).map((image) => photoBytes(image.imagePath))) }))),
    measurements: (await read<MeasurementEntry[]>(account, '/measurements')).map(withoutIds),
    motivations: await Promise.all(motivations.map(async ({ id: _motivation, imagePath, ...rest }) => ({ ...rest, photo: imagePath ? await photoBytes(imagePath) : null }))),
    routine: (await read<RoutineDay[]>(account, '/routine')).map((day) => ({ ...day, exercises: day.exercises.map(withoutIds) })),
    today: await read<TodayWorkout>(account, '/routine/today'),
  }
}

/**
 * Bare file names, as the photo folder lists them: `/uploads/x.jpg` becomes `x.jpg`. A weight
 * entry's own `imagePath` is not among them. A seeded account gives three, two from its first
 * weighing and one from a motivation.
 */
const photoNamesOf = async (account: Account) => [
  ...(await read<WeightEntry[]>(account, '/weights')).flatMap((entry) => (entry.images ?? []).map((image) => image.imagePath.replace('/uploads/', ''))),
  ...(await read<Motivation[]>(account, '/motivations')).flatMap((motivation) => (motivation.imagePath ? [motivation.imagePath.replace('/uploads/', '')] : [])),
]

const slot = { exerciseId: 'Ab_Roller', exerciseName: 'Ab roller', exerciseImage: 'Ab_Roller.webp', sets: 3, reps: 12, weight: 10 }

/** An account with records of every kind, photos included. */
async function seededAccount(): Promise<Account> {
  // The counts expected further down come from what is made here, so adding a record means
  // changing the manifest's counts and the Spanish import message as well.
  const account = await register(service.app)
  const profile = { email: account.user.email, name: 'Marta', height: 168.5, targetWeight: 61, gender: 'female', birthDate: '1988-02-29T00:00:00.000Z', reminderEnabled: true, reminderTime: '07:45', weightUnit: 'st', lengthUnit: 'in' }
  expect((await send(service.app, 'PUT', api(account), { body: profile, token: account.accessToken })).statusCode).toBe(200)
  expect((await send(service.app, 'PUT', api(account, '/time-zone'), { body: { timeZone: 'Europe/Madrid' }, token: account.accessToken })).statusCode).toBe(200)
  await createWeightEntry(service.app, account, entryFields({ date: '2024-05-03T06:30:00.000Z', weight: 72.5, bodyFat: 21.4, note: 'Después de correr', muscleMass: 50.1, waterPercent: 55.2, visceralFat: 6, boneMass: 2.8, bmr: 1490 }), [photo(jpegBytes(300)), photo(jpegBytes(200))])
  await createWeightEntry(service.app, account, entryFields({ date: '2024-05-04T07:00:00.000Z', weight: 72.1 }))
  await createMeasurement(service.app, account, measurementBody({ date: '2024-05-03T08:00:00.000Z', waist: 80.5, hips: 96, note: 'mañana' }))
  await createMotivation(service.app, account, motivationForm('Paso a paso', photo(jpegBytes(120))))
  // Without this step both motivations would be made at the same instant of the service's clock,
  // and nothing in time would tell which came first.
  clock.advance(1000)
  await createMotivation(service.app, account, motivationForm('Sin foto'))
  // The same exercise twice on one day, the second time without a weight, shows whether slots are
  // kept one by one or merged by exercise.
  expect((await send(service.app, 'PUT', api(account, '/routine/wednesday'), { body: { exercises: [slot, { ...slot, sets: 5, weight: null }] }, token: account.accessToken })).statusCode).toBe(200)
  expect((await send(service.app, 'PUT', api(account, '/routine/today'), { body: { exercises: [{ exerciseName: 'Ab roller', exerciseImage: '', sets: 2, reps: 9, weight: 12.5 }] }, token: account.accessToken })).statusCode).toBe(200)
  return account
}

describe('export', () => {
  it('answers a ZIP to save, with the manifest, the record files and the photos', async () => {
    const account = await seededAccount()
    const answer = await send(service.app, 'GET', api(account, '/export'), { token: account.accessToken })
    expect(answer.headers['content-type']).toBe('application/zip')
    expect(answer.headers['content-disposition']).toBe('attachment; filename="trelvano-backup-2030-01-15.zip"')
    const zip = await yauzl.fromBufferPromise(answer.rawPayload, { lazyEntries: true })
    const contents = new Map<string, Buffer>()
    for await (const entry of zip.eachEntry()) {
      const chunks: Buffer[] = []
      for await (const chunk of await zip.openReadStreamPromise(entry)) chunks.push(chunk as Buffer)
      contents.set(entry.fileName, Buffer.concat(chunks))
    }
    const stored = await photoNamesOf(account)
    // Seven JSON files and three photos make ten entries. Both sides are sorted, so the order
    // inside the archive is left open.
    expect([...contents.keys()].sort()).toEqual(['manifest.json', 'measurements.json', 'motivations.json', ...stored.map((name) => `photos/${name}`), 'profile.json', 'routine.json', 'weights.json', 'workouts.json'].sort())
    // `routineDays` counts days and not exercises, so Wednesday's two slots give 1. `exportedAt`
    // can be compared exactly because the clock has not been moved since the export.
    expect(JSON.parse(String(contents.get('manifest.json')))).toEqual({
      format: 'trelvano-backup',
      version: 1,
      exportedAt: clock.clock().toISOString(),
      counts: { weightEntries: 2, photos: 3, measurements: 1, motivations: 2, routineDays: 1, workouts: 1 },
    })
    const profile = JSON.parse(String(contents.get('profile.json'))) as Record<string, unknown>
    expect(Object.keys(profile)).not.toContain('passwordHash')
    expect(profile).toMatchObject({ height: 168.5, targetWeight: 61, weightUnit: 'st', lengthUnit: 'in' })
    expect(String(answer.rawPayload)).not.toContain('$argon2')
    for (const name of stored) expect(contents.get(`photos/${name}`)).toEqual(await photoBytes(`/uploads/${name}`))
  })

  it('writes the same bytes for the same data at the same instant', async () => {
    // The clock is not advanced between the two exports, so `exportedAt` is equal. The order of
    // the entries and the times stored in the ZIP have to be repeatable as well.
    const account = await seededAccount()
    expect(await exported(account)).toEqual(await exported(account))
  })
})

describe('import', () => {
  it('restores an export into a fresh account exactly, photos byte for byte under new names, and announces each kind', async () => {
    const source = await seededAccount()
    const target = await register(service.app)
    // Each socket leaves out its probe event, so the profile's event is heard on a second one.
    const socket = await joinedSocket(service.app, target.user.id, target.accessToken, { probe: 'user_updated' })
    const profileSocket = await joinedSocket(service.app, target.user.id, target.accessToken)
    // Emptying the array in place keeps the one the socket goes on filling; what arrives from here
    // on belongs to the import.
    socket.received.length = 0 // the second socket's probes
    const answer = await imported(target, await exported(source))
    expect(answer.statusCode).toBe(200)
    // The message counts exercises where the manifest counts days: one Wednesday with two slots is
    // `2 ejercicios`. A single record takes the singular, as in `1 medición`.
    expect(answer.json()).toEqual({ message: 'Copia restaurada: el perfil, 2 entradas de peso, 3 fotos, 1 medición, 2 motivaciones, 2 ejercicios de la rutina y 1 entrenamiento.' })
    expect(await dataOf(target)).toEqual(await dataOf(source))
    // No name in common means the target has files of its own, so deleting a photo in one account
    // does not take it from the other.
    const [sourceNames, targetNames] = [await photoNamesOf(source), await photoNamesOf(target)]
    expect(targetNames).toHaveLength(3)
    expect(targetNames.filter((name) => sourceNames.includes(name))).toEqual([])
    // Events may arrive after the answer, and the test leaves their order open, hence polling and
    // sorting. Exact equality also demands a single event for each kind, however many records were
    // restored.
    await expect.poll(() => [...socket.received].sort()).toEqual(['measurements_updated', 'motivations_updated', 'routine_updated', 'weight_entries_updated'])
    await expect.poll(() => profileSocket.received).toContain('user_updated')
    socket.disconnect()
    profileSocket.disconnect()
  })

  it('checks the archive in a dry run and answers the message the import then answers, writing nothing, counting nothing, announcing nothing', async () => {
    const source = await seededAccount()
    const target = await register(service.app)
    // Records of the days the archive brings, which the import replaces and the dry run must leave.
    await createWeightEntry(service.app, target, entryFields({ date: '2024-05-03T20:00:00.000Z', weight: 90 }), [photo()])
    const archive = await exported(source)
    const socket = await joinedSocket(service.app, target.user.id, target.accessToken)
    // Data, files and storage are taken together, because a dry run could leave a photo file
    // behind without any record showing it.
    const before = { data: await dataOf(target), files: await photoFiles(service.config.dataDir), storage: await read<unknown>(target, '/storage') }

    const dryRun = await imported(target, archive, { dryRun: true })
    expect(dryRun.statusCode).toBe(200)
    expect({ data: await dataOf(target), files: await photoFiles(service.config.dataDir), storage: await read<unknown>(target, '/storage') }).toEqual(before)

    // Events reach a socket in order: when a later write's is the first it hears, the dry run sent none.
    await createMeasurement(service.app, target, measurementBody({ date: '2025-01-01T08:00:00.000Z' }))
    await expect.poll(() => socket.received).toEqual(['measurements_updated'])
    socket.disconnect()

    // An archive is known by its manifest, whatever the user renamed the file to.
    const real = await imported(target, archive, { fileName: 'movanta_backup_user_1.txt' })
    expect(real.json()).toEqual(dryRun.json())
    expect(dryRun.json<{ message: string }>().message).toMatch(/^Copia restaurada: el perfil, 2 entradas de peso, 3 fotos/)
  })

  it('leaves no duplicate and no stray photo file when the same archive comes twice', async () => {
    const source = await seededAccount()
    const target = await register(service.app)
    const archive = await exported(source)
    expect((await imported(target, archive)).statusCode).toBe(200)
    const once = await dataOf(target)
    // Taken between the two imports: the second gives the photos new names, and these are then the
    // ones that must be gone.
    const [firstNames, filesAfterFirst] = [await photoNamesOf(target), await photoFiles(service.config.dataDir)]
    expect((await imported(target, archive)).statusCode).toBe(200)
    // This covers motivations too, where adding instead of replacing would turn two into four.
    expect(await dataOf(target)).toEqual(once)
    // The photos of the replaced records are gone, the new ones there, and nothing temporary is left.
    const kept = filesAfterFirst.filter((name) => !firstNames.includes(name))
    // The folder also holds the files of other accounts, the source's among them, and `kept`
    // carries those over. Three names leave and three come, so the total stays the same.
    expect(await photoFiles(service.config.dataDir)).toEqual([...kept, ...(await photoNamesOf(target))].sort())
  })

  it('replaces the records of each day the archive brings and keeps the others, deleting the photos it replaced', async () => {
    const source = await seededAccount()
    const target = await register(service.app)
    // The archive's profile brings Europe/Madrid, two hours ahead of UTC in May. This entry falls
    // at 22:00 there and the archive's at 08:30, both on 3 May, so the day decides and not the
    // hour. The measurement at 21:00 UTC is 23:00 on that day and is replaced likewise.
    const sameDay = await createWeightEntry(service.app, target, entryFields({ date: '2024-05-03T20:00:00.000Z', weight: 90 }), [photo()])
    await createWeightEntry(service.app, target, entryFields({ date: '2024-06-01T07:00:00.000Z', weight: 88 }))
    await createMeasurement(service.app, target, measurementBody({ date: '2024-05-03T21:00:00.000Z', waist: 99 }))
    await createMeasurement(service.app, target, measurementBody({ date: '2024-07-01T08:00:00.000Z', waist: 97 }))
    // Put on both days below: the archive has a Wednesday and no Monday, so one copy must be
    // replaced and the other stay.
    const monday = [{ ...slot, reps: 20 }]
    for (const day of ['monday', 'wednesday']) {
      expect((await send(service.app, 'PUT', api(target, `/routine/${day}`), { body: { exercises: monday }, token: target.accessToken })).statusCode).toBe(200)
    }
    const replacedPhoto = (sameDay.images?.[0]?.imagePath ?? '').replace('/uploads/', '')

    expect((await imported(target, await exported(source))).statusCode).toBe(200)
    const [restored, original] = [await dataOf(target), await dataOf(source)]
    // The list runs from older to newer, so the kept June entry follows the archive's two from
    // May: 72.5, 72.1, 88.
    expect(restored.weights.map((entry) => [entry.date, entry.weight])).toEqual([...original.weights.map((entry) => [entry.date, entry.weight]), ['2024-06-01T07:00:00.000Z', 88]])
    expect(restored.measurements.map((entry) => [entry.date, entry.waist])).toEqual([...original.measurements.map((entry) => [entry.date, entry.waist]), ['2024-07-01T08:00:00.000Z', 97]])
    const exercisesOf = (data: typeof restored, day: string) => data.routine.find((each) => each.dayOfWeek === day)?.exercises
    expect(exercisesOf(restored, 'monday')).toEqual(monday)
    expect(exercisesOf(restored, 'wednesday')).toEqual(exercisesOf(original, 'wednesday'))
    expect(await photoFiles(service.config.dataDir)).not.toContain(replacedPhoto)
  })
})

/** A profile.json with the fields every archive has, and `fields` of the optional ones or in place of those. */
const archivedProfile = (fields: object = {}): ArchiveFile => ({
  path: 'profile.json',
  content: JSON.stringify({ email: 'ana@example.com', name: 'Ana', height: null, targetWeight: null, gender: null, birthDate: null, reminderEnabled: false, reminderTime: null, ...fields }),
})

// In New York the weighing at 02:00 UTC is 22:00 on 3 May and the archive's at 07:00 UTC is 03:00
// on that same day, so 90 gives way to 70. Counted in the service's zone they fall on different
// days and both stay. The third case needs the archive's zone applied before the days are worked
// out.
describe('days in the user’s zone', () => {
  // 02:00 UTC on 4 May is still 3 May in New York, the day of the archive's weighing at 07:00 UTC.
  const lateEvening = '2024-05-04T02:00:00.000Z'

  it.each([
    ['the account’s zone, which an archive from before zones leaves', 'America/New_York', undefined, [70], 'America/New_York'],
    ['the service’s zone while the account has none', null, undefined, [70, 90], null],
    ['the zone the archive’s profile brings', null, 'America/New_York', [70], 'America/New_York'],
  ])('an import replaces the weighings of each day the archive brings, as %s counts it', async (_case, accountZone, archivedZone, weights, zoneAfter) => {
    const target = await register(service.app)
    await send(service.app, 'PUT', api(target, '/time-zone'), { body: { timeZone: accountZone }, token: target.accessToken })
    await createWeightEntry(service.app, target, entryFields({ date: lateEvening, weight: 90 }))
    const archive = await backupOf(archivedProfile(archivedZone === undefined ? {} : { timeZone: archivedZone }), backupWeights(backupEntry({ date: '2024-05-03T07:00:00.000Z', weight: 70 })))

    expect((await imported(target, archive)).statusCode).toBe(200)
    // The default sort compares as text, which still puts 70 before 90 because both have two
    // digits.
    expect((await read<WeightEntry[]>(target, '/weights')).map((entry) => Number(entry.weight)).sort()).toEqual(weights)
    expect((await read<UserProfile>(target, '')).timeZone).toBe(zoneAfter)
  })
})

describe('units', () => {
  it('an archive from before units leaves the account’s, and one naming them brings them', async () => {
    const target = await register(service.app)
    const { id: _id, role: _role, ...fields } = target.user
    await send(service.app, 'PUT', api(target), { body: { ...fields, weightUnit: 'lb', lengthUnit: 'in' }, token: target.accessToken })

    expect((await imported(target, await backupOf(archivedProfile()))).statusCode).toBe(200)
    // The name `Ana` shows that the archive's profile was applied, so the kept units are no sign
    // of a skipped import.
    expect(await read<UserProfile>(target, '')).toMatchObject({ name: 'Ana', weightUnit: 'lb', lengthUnit: 'in' })
    expect((await imported(target, await backupOf(archivedProfile({ weightUnit: 'st', lengthUnit: 'cm' })))).statusCode).toBe(200)
    expect(await read<UserProfile>(target, '')).toMatchObject({ weightUnit: 'st', lengthUnit: 'cm' })
    // A unit outside the known ones refuses the archive, and the profile must still have what the
    // previous import brought.
    expect((await imported(target, await backupOf(archivedProfile({ weightUnit: 'pounds' })))).statusCode).toBe(400)
    expect(await read<UserProfile>(target, '')).toMatchObject({ weightUnit: 'st', lengthUnit: 'cm' })
  })
})

describe('entries of the older single-photo form', () => {
  it('travel with their own photo as the entry\'s first and with an address elsewhere as it is', async () => {
    // The entries are written through the repository, on a second connection to the service's
    // database, because its `create` takes a photo address directly. `onTestFinished` closes the
    // connection even when an expectation fails.
    const database = await openDatabase(service.config)
    onTestFinished(() => database.db.destroy())
    const repository = weightEntriesRepository(database, weightEntryJson, photoFilesRepository(database, Infinity))
    const source = await register(service.app)
    const name = `${randomBytes(16).toString('hex')}.jpg`
    const bytes = jpegBytes()
    // The file has to be in the folder before the export, since the record made next merely names
    // it.
    await writeFile(join(service.config.dataDir, 'photos', name), bytes)
    const fields = { ...entryFields(), bodyFat: null, note: null, muscleMass: null, waterPercent: null, visceralFat: null, boneMass: null, bmr: null }
    // The empty list leaves the entry without `images`; the address goes in the last argument.
    // This one points into `/uploads/`, the next to another site, and the two fare differently.
    await repository.create(source.user.id, { ...fields, date: '2024-05-03T06:30:00.000Z' }, [], `/uploads/${name}`)
    await repository.create(source.user.id, { ...fields, date: '2024-05-04T06:30:00.000Z' }, [], 'https://example.com/foto.jpg')

    const target = await register(service.app)
    expect((await imported(target, await exported(source))).statusCode).toBe(200)
    const restored = await read<WeightEntry[]>(target, '/weights')
    // The service's own photo moves from `imagePath` to `images` and leaves null behind, while an
    // address elsewhere stays as text and counts as no photo.
    expect(restored.map((entry) => ({ imagePath: entry.imagePath, photos: entry.images?.length }))).toEqual([
      { imagePath: null, photos: 1 },
      { imagePath: 'https://example.com/foto.jpg', photos: 0 },
    ])
    expect(await photoBytes(restored[0]?.images?.[0]?.imagePath ?? '')).toEqual(bytes)
  })
})
