/*
 * Checks the weight entry routes by sending requests to a running service and comparing the
 * answers, the stored rows and the files in the photo folder. Most tests share one service and its
 * `owner` account, so entries pile up there: a test looks its entry up by id, or registers a fresh
 * user where the whole list matters. Refusals are checked twice over, by status or text and by
 * what they leave behind, with the photo folder compared before and after. Tests that need another
 * clock or a damaged table build a service of their own. Where the routes cannot produce an older
 * kind of row, the test writes it through the repository on a second database connection.
 */
import { existsSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { Agent, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { Type } from 'typebox'
import { WeightEntry } from '@trelvano/contract'
import {
  accessRules,
  bearer,
  build,
  createWeightEntry,
  entryFields,
  entryForm,
  joinedSocket,
  jpegBytes,
  movableClock,
  photo,
  photoFiles,
  register,
  send,
  type Account,
  type TestService,
} from '../../../test'
import { openDatabase } from '../../db/database'
import { photoFilesRepository } from '../../db/photoFiles'
import { weightEntriesRepository } from '../../db/weightEntries'
import { compileSerializer } from '../../http/serialization'
import { toWeightEntry, weightEntryJson } from '../../records/weightEntry'

let service: TestService
let owner: Account
let stranger: Account

beforeAll(async () => {
  // The limit of 4096 bytes is what makes the 5000-byte photo below too large, and what its error
  // text gives as 4 KB.
  service = await build({ photoMaxBytes: 4096 })
  // Port 0 lets the system pick a free port; the test over a real connection reads the number back
  // from the server.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  owner = await register(service.app, { height: 170, targetWeight: 65 })
  stranger = await register(service.app)
})
afterAll(() => service.close())

/**
 * The default is evaluated at each call, so `owner` is read once `beforeAll` has set it. Calling
 * this without an argument while the tests are still being collected, as in an `it.each` table,
 * would fail.
 */
const weightsUrl = (userId = owner.user.id) => `/api/users/${userId}/weights`
/**
 * Turns a public path into the place on disk: `/uploads/ab.jpg` becomes `ab.jpg` in the `photos`
 * folder of the data dir.
 */
const fileOf = (imagePath: string) => join(service.config.dataDir, 'photos', imagePath.replace('/uploads/', ''))
const listed = async (account = owner) => (await send(service.app, 'GET', weightsUrl(account.user.id), { token: account.accessToken })).json<WeightEntry[]>()

accessRules([
  { method: 'GET', path: '/weights' },
  { method: 'POST', path: '/weights' },
  { method: 'PUT', path: '/weights/1' },
  { method: 'DELETE', path: '/weights/1' },
])

describe('weight entries', () => {
  // The steps build on each other: the update keeps the first photo and drops the second, and the
  // delete must then remove both the kept photo and the one the update added.
  it('creates, lists, updates and deletes an entry with numbers, optional fields and photos', async () => {
    const full = entryFields({ bodyFat: 18.2, note: 'Después de correr', muscleMass: 54.3, waterPercent: 55.1, visceralFat: 7, boneMass: 2.9, bmr: 1650 })
    const created = await createWeightEntry(service.app, owner, full, [photo(), photo()])
    // The answer must equal the fields as given, so numbers that travelled as form text have to
    // come back as numbers. `imagePath` is null because it belongs to entries of the older
    // single-photo form; photos sent now are listed in `images`.
    expect(created).toEqual({
      ...full,
      id: expect.any(Number),
      images: [
        { id: expect.any(Number), imagePath: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/) },
        { id: expect.any(Number), imagePath: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/) },
      ],
      imagePath: null,
    })
    const [first, second] = created.images!
    expect(first!.id).toBeLessThan(second!.id)
    expect((await listed()).find((entry) => entry.id === created.id)).toEqual(created)
    expect(existsSync(fileOf(second!.imagePath))).toBe(true)

    // The client omits what it has no value for: the omitted fields are cleared, the unlisted photo dropped.
    const body = entryForm({ weight: 80, date: '2024-05-04T07:00:00.000Z' }, [photo()], [first!.id])
    // The keep list names only the first photo, and the form has just a weight and a date, so this
    // one request covers clearing fields, keeping, dropping and adding.
    const updated = await send(service.app, 'PUT', `${weightsUrl()}/${created.id}`, { body, token: owner.accessToken })
    expect(updated.statusCode).toBe(200)
    const entry = updated.json<WeightEntry>()
    expect(entry).toEqual({
      id: created.id,
      weight: 80,
      date: '2024-05-04T07:00:00.000Z',
      bodyFat: null,
      note: null,
      muscleMass: null,
      waterPercent: null,
      visceralFat: null,
      boneMass: null,
      bmr: null,
      imagePath: null,
      images: [first, { id: expect.any(Number), imagePath: expect.stringMatching(/^\/uploads\//) }],
    })
    // Looks at the raw text, since parsing would hide a different spelling: `80.0` and `80` give
    // the same number.
    expect(updated.body).toContain('"weight":80,')
    // The dropped photo's file must be gone by the time the update is answered, not at some later
    // clean-up.
    expect(existsSync(fileOf(second!.imagePath))).toBe(false)
    expect((await listed()).find((each) => each.id === created.id)).toEqual(entry)

    const removed = await send(service.app, 'DELETE', `${weightsUrl()}/${created.id}`, { token: owner.accessToken })
    expect(removed.statusCode).toBe(204)
    expect((await listed()).some((each) => each.id === created.id)).toBe(false)
    // `entry` is the updated state, so this covers the photo kept from the creation as well as the
    // one added later.
    for (const image of entry.images!) expect(existsSync(fileOf(image.imagePath))).toBe(false)
  })

  it('accepts several entries on one day and lists them oldest first', async () => {
    const user = await register(service.app)
    // Sent out of order on purpose: the evening of 2 June, then 1 June, then the morning of 2
    // June. Neither insertion order nor its reverse would give the expected list.
    for (const date of ['2024-06-02T20:00:00.000Z', '2024-06-01T08:00:00.000Z', '2024-06-02T07:00:00.000Z']) {
      const answer = await send(service.app, 'POST', weightsUrl(user.user.id), { body: entryForm(entryFields({ date })), token: user.accessToken })
      expect(answer.statusCode).toBe(201)
    }
    const dates = (await listed(user)).map((entry) => entry.date)
    expect(dates).toEqual(['2024-06-01T08:00:00.000Z', '2024-06-02T07:00:00.000Z', '2024-06-02T20:00:00.000Z'])
  })

  it('stores the date in one spelling', async () => {
    // 08:30 at an offset of +02:00 is 06:30 UTC, and the answer must be in that UTC form with
    // milliseconds.
    const entry = await createWeightEntry(service.app, owner, entryFields({ date: '2024-05-03T08:30:00+02:00' }))
    expect(entry.date).toBe('2024-05-03T06:30:00.000Z')
  })

  it('answers 404 for an entry of another user and leaves it untouched', async () => {
    const entry = await createWeightEntry(service.app, owner, entryFields({ note: 'mía' }), [photo()])
    // The stranger uses a URL with their own user id and a valid token, so access to the path is
    // granted and only the entry's owner can be the reason for the 404. The PUT form is complete,
    // with an empty keep list, so that a mistaken match would really drop the photo.
    for (const [method, body] of [['PUT', entryForm(entryFields(), [], [])], ['DELETE', undefined]] as const) {
      const answer = await send(service.app, method, `${weightsUrl(stranger.user.id)}/${entry.id}`, { body, token: stranger.accessToken })
      expect(answer.statusCode).toBe(404)
      expect(answer.json()).toEqual({ error: 'No se ha encontrado esa entrada de peso.' })
    }
    expect((await listed()).find((each) => each.id === entry.id)).toEqual(entry)
    expect(existsSync(fileOf(entry.images![0]!.imagePath))).toBe(true)
  })
})

describe('refused forms', () => {
  // Each row overrides one field of an otherwise valid form and gives the exact error text. `0x48`
  // matters because JavaScript's `Number` would read it as 72, a weight within range. The two
  // notes meet different limits: 101 characters break the rule for notes, while 5000 exceed what
  // the form accepts for a field and get another text.
  it.each<[string, Record<string, string | number>, string]>([
    ['a weight of 0', { weight: 0 }, 'El campo «weight» debe ser mayor que 0.'],
    ['a weight above 500', { weight: 501 }, 'El campo «weight» debe ser como máximo 500.'],
    ['a weight that is no number', { weight: 'abc' }, 'El campo «weight» debe ser un número.'],
    ['a weight in hexadecimal', { weight: '0x48' }, 'El campo «weight» debe ser un número.'],
    ['a body fat of 0', { bodyFat: 0 }, 'El campo «bodyFat» debe ser mayor que 0.'],
    ['a body fat above 70', { bodyFat: 70.5 }, 'El campo «bodyFat» debe ser como máximo 70.'],
    ['a negative scale value', { visceralFat: -1 }, 'El campo «visceralFat» debe ser como mínimo 0.'],
    ['a water share above 100', { waterPercent: 101 }, 'El campo «waterPercent» debe ser como máximo 100.'],
    ['a note of 101 characters', { note: 'n'.repeat(101) }, 'El campo «note» no puede tener más de 100 caracteres.'],
    ['a note above the form\'s field size', { note: 'n'.repeat(5000) }, 'El campo «note» es demasiado largo.'],
    ['a date that is no instant', { date: '03/05/2024' }, 'El campo «date» debe ser una fecha y hora ISO 8601 (por ejemplo 1990-05-17T00:00:00.000Z).'],
    ['an unknown field', { colour: 'red' }, 'El campo «colour» no está permitido.'],
    ['a keep list that is no JSON list', { keepImageIds: '1,2' }, 'El campo «keepImageIds» debe ser una lista.'],
  ])('refuses %s with 400', async (_case, overrides, text) => {
    const answer = await send(service.app, 'POST', weightsUrl(), { body: entryForm(entryFields(overrides)), token: owner.accessToken })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: text })
  })

  it('refuses a form without weight', async () => {
    const answer = await send(service.app, 'POST', weightsUrl(), { body: entryForm({ date: '2024-05-03T06:30:00.000Z' }), token: owner.accessToken })
    expect(answer.json()).toEqual({ error: 'Falta el campo «weight».' })
  })

  it('refuses a field sent twice', async () => {
    const body = entryForm()
    // `append` adds a second value beside the first, where `set` would replace it and leave a
    // valid form.
    body.append('weight', '80')
    const answer = await send(service.app, 'POST', weightsUrl(), { body, token: owner.accessToken })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: 'El campo «weight» aparece más de una vez.' })
  })

  it('refuses a JSON body with 415', async () => {
    // The plain fields are passed here instead of a form, which is what makes the body JSON.
    const answer = await send(service.app, 'POST', weightsUrl(), { body: entryFields(), token: owner.accessToken })
    expect(answer.statusCode).toBe(415)
    expect(answer.json().error).toMatch(/multipart/)
  })

  it('accepts a note of exactly 100 characters', async () => {
    // `ñ` takes two bytes in UTF-8, so this note is 200 bytes long: the limit has to count
    // characters, not bytes.
    expect((await createWeightEntry(service.app, owner, entryFields({ note: 'ñ'.repeat(100) }))).note).toBe('ñ'.repeat(100))
  })
})

describe('dates ahead of the user’s day', () => {
  // Years ahead of the machine's clock, so that only the service's own clock can let these dates through: 22:30 UTC
  // on 1 March, already 2 March in Kiritimati and still 1 March in New York.
  const time = movableClock(new Date('2040-03-01T22:30:00.000Z'))
  let clocked: TestService
  beforeAll(async () => {
    clocked = await build({}, { clock: time.clock })
  })
  afterAll(() => clocked.close())

  // The last two columns are one millisecond apart, at the end of the user's tomorrow. In UTC it
  // is 1 March, so tomorrow ends with 2 March. In Kiritimati (UTC+14) it is 12:30 on 2 March, so
  // tomorrow is 3 March and ends at 10:00 UTC that day. In New York (UTC-5) it is 17:30 on 1
  // March, so tomorrow is 2 March and ends at 05:00 UTC on 3 March.
  it.each([
    ['creating', 'no zone of its own, in the service’s UTC', 'POST', 201, null, '2040-03-02T23:59:59.999Z', '2040-03-03T00:00:00.000Z'],
    ['updating', 'no zone of its own, in the service’s UTC', 'PUT', 200, null, '2040-03-02T23:59:59.999Z', '2040-03-03T00:00:00.000Z'],
    ['creating', 'its zone in Kiritimati', 'POST', 201, 'Pacific/Kiritimati', '2040-03-03T09:59:59.999Z', '2040-03-03T10:00:00.000Z'],
    ['updating', 'its zone in New York', 'PUT', 200, 'America/New_York', '2040-03-03T04:59:59.999Z', '2040-03-03T05:00:00.000Z'],
  ] as const)('%s for a profile with %s takes the last moment of tomorrow there and refuses the first of the day after, keeping nothing of it', async (_case, _zoneCase, method, status, zone, lastTaken, firstRefused) => {
    const account = await register(clocked.app)
    await send(clocked.app, 'PUT', `/api/users/${account.user.id}/time-zone`, { body: { timeZone: zone }, token: account.accessToken })
    // An update needs an entry to work on, so the PUT rows create one first; both writes of the
    // test then go to that same entry.
    const url = method === 'POST' ? weightsUrl(account.user.id) : `${weightsUrl(account.user.id)}/${(await createWeightEntry(clocked.app, account)).id}`
    // Each write carries a photo, so that a refused one has a file it could leave behind. The
    // empty keep list is there because an update without `keepImageIds` is refused for that reason
    // alone.
    const write = (date: string) => send(clocked.app, method, url, { body: entryForm(entryFields({ date }), [photo()], []), token: account.accessToken })

    const kept = await write(lastTaken)
    expect(kept.statusCode).toBe(status)
    // Taken after the accepted write, whose photo rightly stays, so any difference later comes
    // from the refused one.
    const before = await photoFiles(clocked.config.dataDir)
    const refused = await write(firstRefused)
    expect(refused.statusCode).toBe(400)
    expect(refused.json()).toEqual({ error: 'La fecha de la entrada no puede estar más de un día en el futuro.' })
    expect(await photoFiles(clocked.config.dataDir)).toEqual(before)
    const stored = await send(clocked.app, 'GET', weightsUrl(account.user.id), { token: account.accessToken })
    // The list must hold exactly the accepted answer: for POST no second entry, for PUT no change
    // to the first.
    expect(stored.json<WeightEntry[]>()).toEqual([kept.json()])
  })
})

describe('photos', () => {
  // The photos come from functions, so they are built when the test runs. In the last two rows the
  // bad photo is the second one: the valid photo before it may already be on disk when the refusal
  // comes, and it has to go too.
  it.each<[string, () => Blob[], number, string]>([
    ['a sixth photo', () => Array.from({ length: 6 }, () => photo()), 400, 'Una entrada de peso admite como máximo 5 fotos.'],
    ['a text file named .jpg', () => [photo(), photo(Buffer.from('hola, esto no es una foto'), 'image/jpeg')], 400, 'El archivo «photo-1.jpg» no es una foto válida: solo se admiten imágenes JPEG, PNG, WebP o HEIC.'],
    ['a photo above PHOTO_MAX_BYTES', () => [photo(), photo(jpegBytes(5000))], 413, 'La foto supera el tamaño máximo permitido (4 KB).'],
  ])('refuses %s and keeps no file of the request', async (_case, blobs, status, text) => {
    const before = await photoFiles(service.config.dataDir)
    const answer = await send(service.app, 'POST', weightsUrl(), { body: entryForm(entryFields(), blobs(), []), token: owner.accessToken })
    expect(answer.statusCode).toBe(status)
    expect(answer.json()).toEqual({ error: text })
    expect(await photoFiles(service.config.dataDir)).toEqual(before)
  })

  it('refuses an update whose kept and new photos pass five, and changes nothing', async () => {
    const entry = await createWeightEntry(service.app, owner, entryFields(), [photo(), photo(), photo()])
    const before = await photoFiles(service.config.dataDir)
    const keepAll = entry.images!.map((image) => image.id)
    // Three kept and three new photos make six, one above the limit, though neither group passes
    // it alone. The weight of 90 would show up in the list if the fields were saved before the
    // count was checked.
    const body = entryForm(entryFields({ weight: 90 }), [photo(), photo(), photo()], keepAll)
    const answer = await send(service.app, 'PUT', `${weightsUrl()}/${entry.id}`, { body, token: owner.accessToken })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: 'Una entrada de peso admite como máximo 5 fotos.' })
    expect(await photoFiles(service.config.dataDir)).toEqual(before)
    expect((await listed()).find((each) => each.id === entry.id)).toEqual(entry)
  })

  it('refuses an update without keepImageIds rather than drop every photo', async () => {
    const entry = await createWeightEntry(service.app, owner, entryFields(), [photo()])
    // `entryForm()` without a keep list leaves the field out altogether. An empty list is a
    // different request: it is valid and drops the photos.
    const answer = await send(service.app, 'PUT', `${weightsUrl()}/${entry.id}`, { body: entryForm(), token: owner.accessToken })
    expect(answer.json()).toEqual({ error: 'Falta el campo «keepImageIds».' })
    expect(existsSync(fileOf(entry.images![0]!.imagePath))).toBe(true)
  })

  it.each([
    ['PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'png', 'image/png'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp', 'image/webp'],
    ['HEIC', Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00', 'latin1'), 'heic', 'image/heic'],
  ])('stores a %s photo under its own extension and serves it without a token', async (_case, bytes, extension, contentType) => {
    // The photo is declared as `application/octet-stream`, so the extension and the served content
    // type can only come from its bytes.
    const entry = await createWeightEntry(service.app, owner, entryFields(), [photo(bytes, 'application/octet-stream')])
    const { imagePath } = entry.images![0]!
    expect(imagePath).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${extension}$`))
    const served = await send(service.app, 'GET', imagePath)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(served.headers).toMatchObject({
      'content-type': contentType,
      'cache-control': 'private, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    })
  })

  it.each([
    '/uploads/',
    '/uploads/..%2Ftrelvano.db',
    '/uploads/..%2F..%2F..%2Fetc%2Fpasswd',
    '/uploads/%2e%2e%2ftrelvano.db',
    '/uploads/trelvano.db',
    `/uploads/${'a'.repeat(32)}.jpg`,
    `/uploads/${'A'.repeat(32)}.jpg`,
  ])('answers 404 for %s', async (url) => {
    // A file with the upper-case name really exists, so its 404 has to come from the rule for
    // names and not from a missing file.
    await writeFile(join(service.config.dataDir, 'photos', `${'A'.repeat(32)}.jpg`), jpegBytes())
    expect((await send(service.app, 'GET', url)).statusCode).toBe(404)
  })
})

describe('over a real connection', () => {
  it('answers a photo refused at its first bytes and keeps the connection usable', async () => {
    // One kept-alive socket, so that the requests after the refusal travel where its unread body was.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    onTestFinished(() => agent.destroy())
    const { port } = service.app.server.address() as AddressInfo
    async function post(body: FormData): Promise<number> {
      // `Response` encodes the form as multipart and supplies the content type with the matching
      // boundary, which the raw Node request would not do by itself.
      const encoded = new Response(body)
      const bytes = Buffer.from(await encoded.arrayBuffer())
      const headers = { ...bearer(owner.accessToken), 'content-type': encoded.headers.get('content-type')!, 'content-length': bytes.length }
      return new Promise((resolve, reject) => {
        const outgoing = request({ host: '127.0.0.1', port, path: weightsUrl(), method: 'POST', agent, headers, timeout: 3000 }, (answer) => {
          // The answer's body has to be read to its end, even though only the status counts;
          // otherwise `end` would not fire and the socket would not return to the agent.
          answer.resume().on('end', () => resolve(answer.statusCode!))
        })
        // Node only reports a timeout and leaves the request open. Destroying it with an error
        // triggers the `error` handler below, so the promise rejects instead of hanging.
        outgoing.on('timeout', () => outgoing.destroy(new Error('no answer')))
        outgoing.on('error', reject)
        outgoing.end(bytes)
      })
    }
    // Two million bytes are far above the 4096-byte limit, yet the expected status is 400 and not
    // 413: the content is refused as no picture before its size comes into play, with most of the
    // body still on its way.
    const notAPicture = photo(Buffer.alloc(2_000_000, 0x41))
    expect(await post(entryForm(entryFields(), [notAPicture], []))).toBe(400)
    // Bytes left over from the refused body must not be taken for the start of this request, nor
    // of the one after it.
    expect(await post(entryForm(entryFields(), [photo()], []))).toBe(201)
    expect(await post(entryForm(entryFields(), [photo()], []))).toBe(201)
  })
})

describe('entries of the older single-photo form', () => {
  it('keeps the photo while 0 is listed and deletes it once 0 is left out', async () => {
    const database = await openDatabase(service.config)
    onTestFinished(() => database.db.destroy())
    const repository = weightEntriesRepository(database, weightEntryJson, photoFilesRepository(database, Infinity))
    const name = `${'b'.repeat(32)}.jpg`
    await writeFile(join(service.config.dataDir, 'photos', name), jpegBytes())
    // Goes through the repository, giving the path as the last argument and no photo rows, to get
    // an entry whose only photo sits in `imagePath`.
    const legacy = await repository.create(owner.user.id, { ...entryFields(), weight: 70, bodyFat: null, note: null, muscleMass: null, waterPercent: null, visceralFat: null, boneMass: null, bmr: null }, [], `/uploads/${name}`)
    const url = `${weightsUrl()}/${legacy.id}`

    // The photo in `imagePath` has no row and so no id; 0 stands for it in the keep list. The new
    // photo goes to `images` beside it.
    const kept = await send(service.app, 'PUT', url, { body: entryForm(entryFields(), [photo()], [0]), token: owner.accessToken })
    expect(kept.json()).toMatchObject({ imagePath: `/uploads/${name}`, images: [{ imagePath: expect.stringMatching(/^\/uploads\//) }] })
    expect(existsSync(join(service.config.dataDir, 'photos', name))).toBe(true)

    // An empty list leaves out 0 and the photo just added, so both `imagePath` and `images` end up
    // empty.
    const dropped = await send(service.app, 'PUT', url, { body: entryForm(entryFields(), [], []), token: owner.accessToken })
    expect(dropped.json()).toMatchObject({ imagePath: null, images: [] })
    expect(existsSync(join(service.config.dataDir, 'photos', name))).toBe(false)
  })
})

describe('the list answer', () => {
  /** The entries as the list mapped them before answers were kept: stored columns and photos through `toWeightEntry`. */
  async function mappedFromColumns(database: Awaited<ReturnType<typeof openDatabase>>, userId: number): Promise<WeightEntry[]> {
    // The id settles the order of entries with the same date, so the result is fixed.
    const rows = await database.db
      .selectFrom('weightEntries')
      .select(['id', 'date', 'weight', 'bodyFat', 'note', 'imagePath', 'muscleMass', 'waterPercent', 'visceralFat', 'boneMass', 'bmr'])
      .where('userId', '=', userId)
      .orderBy('date')
      .orderBy('id')
      .execute()
    const photos = await database.db.selectFrom('weightEntryPhotos').select(['id', 'entryId', 'fileName']).orderBy('id').execute()
    // The photos were read for all entries in id order, and filtering keeps that order within each
    // entry.
    return rows.map((row) => toWeightEntry({ ...row, photos: photos.filter((photo) => photo.entryId === row.id) }))
  }

  it('is byte for byte the JSON of the mapped entries, also for entries written before answers were kept', async () => {
    const user = await register(service.app)
    const database = await openDatabase(service.config)
    onTestFinished(() => database.db.destroy())
    const url = weightsUrl(user.user.id)
    const scale = { muscleMass: 54.35, waterPercent: 55.1, visceralFat: 7.5, boneMass: 2.9, bmr: 1650 }
    // Quotes, a backslash, markup, an accented letter and an emoji in one note: text where two
    // ways of writing JSON could differ in escaping.
    await createWeightEntry(service.app, user, entryFields({ date: '2024-05-04T06:30:00.000Z', note: 'Dijo "¡bien!" \\ con <b>ñ</b> 😀', bodyFat: 18.25, ...scale }), [photo(), photo()])
    // The weight is sent as `72.50` and must be listed as the number 72.5.
    await createWeightEntry(service.app, user, entryFields({ date: '2024-05-02T06:30:00.000Z', weight: '72.50' }))
    const edited = await createWeightEntry(service.app, user, entryFields({ date: '2024-05-03T06:30:00.000Z' }), [photo()])
    const body = entryForm(entryFields({ date: '2024-05-03T06:30:00.000Z', ...scale }), [photo()], [edited.images![0]!.id])
    // Puts an entry in the list whose fields and photos changed after its creation, so an answer
    // kept from before the update would show.
    const put = await send(service.app, 'PUT', `${url}/${edited.id}`, { body, token: user.accessToken })
    expect(put.statusCode).toBe(200)
    const repository = weightEntriesRepository(database, weightEntryJson, photoFilesRepository(database, Infinity))
    const fields = { ...entryFields(), date: '2024-05-01T06:30:00.000Z', bodyFat: null, note: null, muscleMass: null, waterPercent: null, visceralFat: null, boneMass: null, bmr: null }
    const legacy = await repository.create(user.user.id, fields, [], `/uploads/${'c'.repeat(32)}.jpg`)
    // Combines a photo row with a full address in `imagePath`, where `legacy` has a service path
    // and no rows.
    const older = await repository.create(user.user.id, { ...fields, date: '2024-05-05T06:30:00.000Z' }, [{ name: `${'d'.repeat(32)}.jpg`, bytes: 1 }], 'https://example.com/foto.jpg')
    // As the migration left the entries that were there before it.
    await database.db.updateTable('weightEntries').set({ answerJson: null }).where('id', 'in', [legacy.id, older.id]).execute()

    const mapped = await mappedFromColumns(database, user.user.id)
    // The entries were created in the order 4, 2, 3, 1 and 5 May, so this shows that sorting by
    // date was at work rather than the ids.
    expect(mapped.map((entry) => entry.date.slice(0, 10))).toEqual(['2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04', '2024-05-05'])
    const serialize = compileSerializer({ schema: Type.Array(WeightEntry), method: 'GET', url, httpStatus: '200' } as never)
    const before = serialize(mapped)
    // Shows that the schema's serializer neither drops nor reorders anything, so the comparison
    // below holds for plain JSON as well.
    expect(before).toBe(JSON.stringify(mapped))
    // In the first round two entries have no kept answer and get theirs filled in; the second
    // round finds them filled. Both must give the same bytes. The round's name is the message
    // shown if an expectation fails.
    for (const round of ['filling', 'filled']) {
      const answer = await send(service.app, 'GET', url, { token: user.accessToken })
      expect(answer.headers['content-type'], round).toBe('application/json; charset=utf-8')
      expect(answer.rawPayload.equals(Buffer.from(before)), round).toBe(true)
    }
    const kept = await database.db.selectFrom('weightEntries').select(['id', 'answerJson']).where('id', 'in', [legacy.id, older.id]).orderBy('id').execute()
    // `legacy` was created first and has the lower id, so the rows ordered by id line up with this
    // array.
    expect(kept.map((row) => row.answerJson)).toEqual([legacy, older].map(weightEntryJson))
  })
})

describe('a failing database write', () => {
  it('answers 500 and removes the photos it had stored', async () => {
    // A service of its own, because the renamed table would break the other tests on the shared
    // one.
    const own = await build()
    onTestFinished(() => own.close())
    const user = await register(own.app)
    const database = await openDatabase(own.config)
    onTestFinished(() => database.db.destroy())
    // With its table gone under that name, saving the photo rows fails although the form itself is
    // valid, so the error comes after the photos were accepted.
    await database.db.schema.alterTable('weight_entry_photos').renameTo('photos_elsewhere').execute()

    const answer = await send(own.app, 'POST', weightsUrl(user.user.id), { body: entryForm(entryFields(), [photo(), photo()], []), token: user.accessToken })
    expect(answer.statusCode).toBe(500)
    expect(await photoFiles(own.config.dataDir)).toEqual([])
  })
})

describe('change events', () => {
  it('announces weight_entries_updated after each successful write, and nothing after a refused one', async () => {
    const user = await register(service.app)
    const socket = await joinedSocket(service.app, user.user.id, user.accessToken)
    onTestFinished(() => void socket.disconnect())
    const url = weightsUrl(user.user.id)

    expect((await send(service.app, 'POST', url, { body: entryForm(entryFields({ weight: 0 })), token: user.accessToken })).statusCode).toBe(400)
    const created = await createWeightEntry(service.app, user)
    await send(service.app, 'PUT', `${url}/${created.id}`, { body: entryForm(entryFields(), [], []), token: user.accessToken })
    await send(service.app, 'DELETE', `${url}/${created.id}`, { token: user.accessToken })
    // The events reach the socket separately from the HTTP answers, so the count is polled. Three
    // are expected: one each for the create, the update and the delete.
    await expect.poll(() => socket.received.length).toBe(3)
    expect(socket.received).toEqual(['weight_entries_updated', 'weight_entries_updated', 'weight_entries_updated'])
  })
})
