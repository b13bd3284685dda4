import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { WeightEntry } from '@trelvano/contract'
import { build, createMeasurement, entryFields, entryForm, joinedSocket, photo, photoFiles, register, send, type Account, type TestService } from '../../../test'
import { openDatabase } from '../../db/database'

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
const storedPhotos = () => photoFiles(service.config.dataDir)

/** Posts a new entry under `key`, as the client's outbox sends it, with a fresh form and photos each time. */
const postUnderKey = (account: Account, key: string, { weight = 80, photos = 2 } = {}) =>
  send(service.app, 'POST', weightsUrl(account), {
    body: entryForm(entryFields({ weight }), Array.from({ length: photos }, () => photo())),
    token: account.accessToken,
    headers: { 'idempotency-key': key },
  })

describe('a create under a key the user has sent before', () => {
  it.each([
    ['one after the other', async (account: Account, key: string) => [await postUnderKey(account, key), await postUnderKey(account, key, { weight: 81 })]],
    ['four at once', (account: Account, key: string) => Promise.all([80, 81, 82, 83].map((weight) => postUnderKey(account, key, { weight })))],
  ])('answers the first entry %s, and stores one row and one set of photos', async (_case, post) => {
    const user = await register(service.app)
    const before = await storedPhotos()

    const answers = await post(user, randomUUID())
    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 201))
    // Byte for byte, as the first answer went out.
    for (const repeat of answers.slice(1)) expect(repeat.body).toBe(answers[0]!.body)
    const first = answers[0]!.json<WeightEntry>()
    expect(await listed(user)).toEqual([first])
    expect(first.images).toHaveLength(2)
    expect((await storedPhotos()).length).toBe(before.length + 2)
  })

  it('announces no change', async () => {
    const user = await register(service.app)
    const socket = await joinedSocket(service.app, user.user.id, user.accessToken)
    onTestFinished(() => void socket.disconnect())
    const key = randomUUID()
    expect((await postUnderKey(user, key)).statusCode).toBe(201)
    expect((await postUnderKey(user, key)).statusCode).toBe(201)
    // Another kind of change after the repeat marks where the repeat's event would have come.
    await createMeasurement(service.app, user)
    await expect.poll(() => socket.received.at(-1)).toBe('measurements_updated')
    expect(socket.received).toEqual(['weight_entries_updated', 'measurements_updated'])
  })

  // The offline outbox sends a queued entry the user edited with its latest values under its first key, then
  // writes them over the entry it is answered: a first send may have been stored though its answer was lost.
  it('answers the first entry to a repeat with since-edited values and photos, which the update then replaces', async () => {
    const user = await register(service.app)
    const key = randomUUID()
    const first = (await postUnderKey(user, key, { weight: 80, photos: 1 })).json<WeightEntry>()
    const resent = await postUnderKey(user, key, { weight: 78.5, photos: 2 })
    expect(resent.statusCode).toBe(201)
    expect(resent.json()).toEqual(first)

    const body = entryForm(entryFields({ weight: 78.5 }), [photo(), photo()], [])
    const updated = await send(service.app, 'PUT', `${weightsUrl(user)}/${first.id}`, { body, token: user.accessToken })
    expect(updated.statusCode).toBe(200)
    expect(await listed(user)).toEqual([expect.objectContaining({ id: first.id, weight: 78.5, images: [expect.anything(), expect.anything()] })])
  })

  it("is another user's own key: the same key makes each user an entry", async () => {
    const [first, second] = [await register(service.app), await register(service.app)]
    const key = randomUUID()
    const mine = (await postUnderKey(first, key, { weight: 70 })).json<WeightEntry>()
    const theirs = await postUnderKey(second, key, { weight: 90 })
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
    const edited = await send(service.app, 'PUT', entryUrl, { body: entryForm(entryFields({ weight: 79 }), [], []), token: user.accessToken })
    expect((await postUnderKey(user, key)).json()).toEqual(edited.json())

    expect((await send(service.app, 'DELETE', entryUrl, { token: user.accessToken })).statusCode).toBe(204)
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
    const kept = (await postUnderKey(user, randomUUID())).json<WeightEntry>()
    await send(service.app, 'DELETE', `${weightsUrl(user)}/${(await postUnderKey(user, randomUUID())).json<WeightEntry>().id}`, { token: user.accessToken })
    const deleted = await send(service.app, 'DELETE', `/api/admin/users/${user.user.id}`, { token: admin.accessToken })
    expect(deleted.statusCode).toBe(204)
    const database = await openDatabase(service.config)
    onTestFinished(() => database.db.destroy())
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
    const answer = await postUnderKey(user, key)
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error })
    expect(await listed(user)).toEqual([])
    expect(await storedPhotos()).toEqual(before)
  })

  it.each([
    ['of one character', '!'],
    ['of 255 characters, every visible ASCII one among them', Array.from({ length: 94 }, (_, index) => String.fromCharCode(0x21 + index)).join('').padEnd(255, '~')],
  ])('takes a key %s', async (_case, key) => {
    const user = await register(service.app)
    const first = await postUnderKey(user, key, { photos: 0 })
    expect(first.statusCode).toBe(201)
    expect((await postUnderKey(user, key, { photos: 0 })).json()).toEqual(first.json())
    expect(await listed(user)).toHaveLength(1)
  })
})
