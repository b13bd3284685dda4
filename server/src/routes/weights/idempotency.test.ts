/*
 * Checks what the server does when a weight entry is posted under an Idempotency-Key: the same
 * content again answers the first entry, other content is refused, and so is a key whose entry was
 * deleted. Sameness is judged by a digest of the fields as stored and of the photos' bytes in
 * order. Tests register their own users, since keys belong to a user, but share one photo
 * directory, so they compare its listing before and after instead of expecting it empty. Rows no
 * route can show any more are read from the database directly.
 */
import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { WeightEntry } from '@trelvano/contract'
import { build, createMeasurement, entryFields, entryForm, joinedSocket, jpegBytes, photo, photoFiles, register, send, type Account, type TestService } from '../../../test'
import { openDatabase } from '../../db/database'
import { weightEntryKeyDigests } from '../../db/migrations/0011_weight_entry_key_digests'

let service: TestService
let admin: Account

beforeAll(async () => {
  service = await build()
  // Listening, for the change events' socket.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  admin = await register(service.app) // the first account is ADMIN
})
afterAll(() => service.close())

const weightsUrl = (account: Account) => `/api/users/${account.user.id}/weights`
const listed = async (account: Account) => (await send(service.app, 'GET', weightsUrl(account), { token: account.accessToken })).json<WeightEntry[]>()
/**
 * Lists the photos of the whole service, not of one user; a test has to take its own listing first
 * and compare with that.
 */
const storedPhotos = () => photoFiles(service.config.dataDir)

// The photos' bytes are what a repeat is told apart by, so every form of a test carries the same ones unless it says.
const photoBytes = [jpegBytes(), jpegBytes()] as const

/** Posts a new entry under `key`, as the client's outbox sends it, with a fresh form each time. */
const postUnderKey = (account: Account, key: string, { fields = entryFields({ weight: 80 }), photos = [...photoBytes] as Buffer[] } = {}) =>
  send(service.app, 'POST', weightsUrl(account), {
    body: entryForm(fields, photos.map((bytes) => photo(bytes))),
    token: account.accessToken,
    headers: { 'idempotency-key': key },
  })

const reusedKey = { error: 'Esta clave Idempotency-Key ya se usó para crear una entrada de peso con otros datos. Para crear esta, envíala con una clave nueva.' }

describe('a create under a key the user has sent before', () => {
  // In the first case the second post starts only after the first was answered, so it finds the
  // key stored. In the other, four are sent before any answer is awaited, so they compete for the
  // key.
  it.each([
    ['one after the other', async (account: Account, key: string) => [await postUnderKey(account, key), await postUnderKey(account, key)]],
    ['four at once', (account: Account, key: string) => Promise.all([1, 2, 3, 4].map(() => postUnderKey(account, key)))],
  ])('with the same values and photos answers the first entry %s, and stores one row and one set of photos', async (_case, post) => {
    const user = await register(service.app)
    const before = await storedPhotos()

    const answers = await post(user, randomUUID())
    // A repeat answers 201 as well, so a client that lost the first answer needs no special
    // handling.
    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 201))
    // Byte for byte, as the first answer went out.
    for (const repeat of answers.slice(1)) expect(repeat.body).toBe(answers[0]!.body)
    const first = answers[0]!.json<WeightEntry>()
    expect(await listed(user)).toEqual([first])
    expect(first.images).toHaveLength(2)
    // The repeats upload their photos too: four posts bring eight files, and six of them must be
    // gone again.
    expect((await storedPhotos()).length).toBe(before.length + 2)
  })

  /** The first create's form with its photos named and typed otherwise, as another device's files would be. */
  const renamedPhotos = () => {
    // The form starts without photos so that they can be appended with other names and another
    // type, as in IMG_0.JPG; neither goes into the digest.
    const body = entryForm(entryFields({ weight: 80 }))
    photoBytes.forEach((bytes, index) => body.append('images', photo(bytes, 'application/octet-stream'), `IMG_${index}.JPG`))
    return body
  }

  // Both forms differ as text but not as stored: "80.0" is the weight 80, and 08:30 at +02:00 is
  // the instant 06:30 UTC.
  it.each([
    ['the same values as other texts', () => entryForm(entryFields({ weight: '80.0', date: '2024-05-03T08:30:00+02:00' }), photoBytes.map((bytes) => photo(bytes)))],
    ['the same photos under other names and types', renamedPhotos],
  ])('takes %s for the same create', async (_case, body) => {
    const user = await register(service.app)
    const key = randomUUID()
    const first = await postUnderKey(user, key)
    const again = await send(service.app, 'POST', weightsUrl(user), { body: body(), token: user.accessToken, headers: { 'idempotency-key': key } })
    expect(again.statusCode).toBe(201)
    expect(again.body).toBe(first.body)
  })

  // Each case changes one thing and leaves the rest at the helper's defaults. Photo digests are
  // kept in order, so swapping two photos makes another create, and a replaced photo counts even
  // when its size is the same.
  it.each([
    ['another weight', { fields: entryFields({ weight: 80.1 }) }],
    ['a note added', { fields: entryFields({ weight: 80, note: 'después de correr' }) }],
    ['a scale figure added', { fields: entryFields({ weight: 80, muscleMass: 55 }) }],
    ['another photo of the same size', { photos: [photoBytes[0], jpegBytes()] }],
    ['the photos in the other order', { photos: [photoBytes[1], photoBytes[0]] }],
    ['a photo fewer', { photos: [photoBytes[0]] }],
    ['a photo more', { photos: [...photoBytes, jpegBytes()] }],
  ])('with %s is refused with 422, keeping nothing of it and announcing nothing', async (_case, changed) => {
    const user = await register(service.app)
    // Joined before the first create, so that its event is received and the final list of events
    // is complete.
    const socket = await joinedSocket(service.app, user.user.id, user.accessToken)
    onTestFinished(() => void socket.disconnect())
    const key = randomUUID()
    const first = (await postUnderKey(user, key)).json<WeightEntry>()
    const before = await storedPhotos()

    const reused = await postUnderKey(user, key, changed)
    expect(reused.statusCode).toBe(422)
    expect(reused.json()).toEqual(reusedKey)
    expect(await listed(user)).toEqual([first])
    // The refused request's photos were received before the key was looked at, so an equal listing
    // shows they were cleaned up.
    expect(await storedPhotos()).toEqual(before)
    // Still the key of the first create: its own repeat is answered as ever.
    expect((await postUnderKey(user, key)).json()).toEqual(first)
    // Serves as an end marker. Absence of an event cannot be waited for, so a change of another
    // kind is made and its event awaited; a weight event from the refused create or the repeat
    // would then stand in the list before it.
    await createMeasurement(service.app, user)
    await expect.poll(() => socket.received.at(-1)).toBe('measurements_updated')
    // Three creates were posted but just the first one announced anything.
    expect(socket.received).toEqual(['weight_entries_updated', 'measurements_updated'])
  })

  it('stores one entry when four different creates come at once under one key, and refuses the other three', async () => {
    const user = await register(service.app)
    const key = randomUUID()
    const answers = await Promise.all([80, 81, 82, 83].map((weight) => postUnderKey(user, key, { fields: entryFields({ weight }) })))
    // Which of the four wins is not fixed, so the statuses are sorted before comparing and the
    // winner is found by its 201.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([201, 422, 422, 422])
    const created = answers.find((answer) => answer.statusCode === 201)!.json<WeightEntry>()
    expect(await listed(user)).toEqual([created])
  })

  it('answers the first entry to any body under a key kept before creates were told apart', async () => {
    // Needs its own service, because the test drops a column that the other tests' creates write
    // to.
    const own = await build()
    onTestFinished(() => own.close())
    const user = await register(own.app)
    const key = randomUUID()
    const post = (body: FormData) => send(own.app, 'POST', weightsUrl(user), { body, token: user.accessToken, headers: { 'idempotency-key': key } })
    // A second connection to the database the running service uses, for changing the table beneath
    // it.
    const database = await openDatabase(own.config)
    onTestFinished(() => database.db.destroy())
    const first = (await post(entryForm(entryFields({ weight: 80 }), [photo()]))).json<WeightEntry>()
    // Its key as one taken before digests were kept, brought through the migration.
    await sql`alter table weight_entry_keys drop column create_digest`.execute(database.db)
    // The key row outlives the dropped column but its digest does not, so the migrated row has
    // nothing to compare a later body with.
    await weightEntryKeyDigests().up(database.db)

    // Another weight and one photo more: under a key with a digest this would be refused with 422.
    const resent = await post(entryForm(entryFields({ weight: 78.5 }), [photo(), photo()]))
    expect(resent.statusCode).toBe(201)
    expect(resent.json()).toEqual(first)
    expect((await send(own.app, 'GET', weightsUrl(user), { token: user.accessToken })).json()).toEqual([first])
  })

  it("is another user's own key: the same key makes each user an entry", async () => {
    const [first, second] = [await register(service.app), await register(service.app)]
    const key = randomUUID()
    const mine = (await postUnderKey(first, key, { fields: entryFields({ weight: 70 }) })).json<WeightEntry>()
    // Even with different values this is no conflict, since a key is looked up within its user's
    // own.
    const theirs = await postUnderKey(second, key, { fields: entryFields({ weight: 90 }) })
    expect(theirs.statusCode).toBe(201)
    expect(theirs.json<WeightEntry>()).toMatchObject({ weight: 90 })
    expect(theirs.json<WeightEntry>().id).not.toBe(mine.id)
    expect(await listed(first)).toEqual([mine])
    expect(await listed(second)).toEqual([theirs.json()])
  })

  it('answers the entry as it stands after an edit, and refuses with 409 once it is deleted, creating nothing again', async () => {
    const user = await register(service.app)
    const key = randomUUID()
    const created = (await postUnderKey(user, key)).json<WeightEntry>()
    const entryUrl = `${weightsUrl(user)}/${created.id}`
    // The last empty list is the photos to keep, which an edit must state; being empty, it drops
    // both photos of the entry.
    const edited = await send(service.app, 'PUT', entryUrl, { body: entryForm(entryFields({ weight: 79 }), [], []), token: user.accessToken })
    // The repeat still sends the weight 80 and is accepted, because its digest is compared with
    // the one of the create, not with the edited entry. The answer carries the 79 now stored.
    expect((await postUnderKey(user, key)).json()).toEqual(edited.json())

    expect((await send(service.app, 'DELETE', entryUrl, { token: user.accessToken })).statusCode).toBe(204)
    // Taken after the deletion, so the listing is changed only if the late repeat leaves its
    // photos behind.
    const before = await storedPhotos()
    const late = await postUnderKey(user, key)
    expect(late.statusCode).toBe(409)
    expect(late.json()).toEqual({ error: 'La entrada de peso creada con esta clave Idempotency-Key se ha eliminado después. Para crearla de nuevo, envíala con una clave nueva.' })
    expect(await listed(user)).toEqual([])
    expect(await storedPhotos()).toEqual(before)
  })
})

describe('an account with entries made under keys', () => {
  it('is deleted with its keys and entries', async () => {
    const user = await register(service.app)
    // Two keys, one with a living entry and one whose entry is deleted next. The second key stays
    // on record to refuse late repeats, so it too has to go with the account.
    const kept = (await postUnderKey(user, randomUUID())).json<WeightEntry>()
    await send(service.app, 'DELETE', `${weightsUrl(user)}/${(await postUnderKey(user, randomUUID())).json<WeightEntry>().id}`, { token: user.accessToken })
    // Deleted by the administrator, whose token stays valid for the request since it belongs to
    // another account.
    const deleted = await send(service.app, 'DELETE', `/api/admin/users/${user.user.id}`, { token: admin.accessToken })
    expect(deleted.statusCode).toBe(204)
    const database = await openDatabase(service.config)
    onTestFinished(() => database.db.destroy())
    // Filtered by user, so that keys left by other tests in the shared database do not count.
    const left = await database.db.selectFrom('weightEntryKeys').select('entryId').where('userId', '=', user.user.id).execute()
    expect(left).toEqual([])
    expect(await database.db.selectFrom('weightEntries').select('id').where('id', '=', kept.id).execute()).toEqual([])
  })
})

describe('the key header', () => {
  it.each([
    ['an empty key', '', 'La cabecera «idempotency-key» no puede estar vacía.'],
    ['a key of 256 characters', 'k'.repeat(256), 'La cabecera «idempotency-key» no puede tener más de 255 caracteres.'],
    ['a key with a space', 'clave con espacios', 'La cabecera «idempotency-key» solo admite caracteres ASCII visibles, sin espacios.'],
    ['a key with a tab', 'clave\tcon-tab', 'La cabecera «idempotency-key» solo admite caracteres ASCII visibles, sin espacios.'],
    ['a key beyond ASCII', 'clave-ñ', 'La cabecera «idempotency-key» solo admite caracteres ASCII visibles, sin espacios.'],
  ])('refuses %s with 400, keeping nothing of the request', async (_case, key, error) => {
    const user = await register(service.app)
    const before = await storedPhotos()
    // Sent with the default two photos, so the unchanged listing has something to prove.
    const answer = await postUnderKey(user, key)
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error })
    expect(await listed(user)).toEqual([])
    expect(await storedPhotos()).toEqual(before)
  })

  // The two ends of the allowed length. The long key holds the 94 characters from "!" (0x21) to
  // "~" (0x7E) once each, then 161 more "~" to reach 255.
  it.each([
    ['of one character', '!'],
    ['of 255 characters, every visible ASCII one among them', Array.from({ length: 94 }, (_, index) => String.fromCharCode(0x21 + index)).join('').padEnd(255, '~')],
  ])('takes a key %s', async (_case, key) => {
    const user = await register(service.app)
    const first = await postUnderKey(user, key, { photos: [] })
    expect(first.statusCode).toBe(201)
    // The second post shows that the key was stored whole and is found again, not merely let
    // through by the header check.
    expect((await postUnderKey(user, key, { photos: [] })).json()).toEqual(first.json())
    expect(await listed(user)).toHaveLength(1)
  })
})
