/*
 * Checks the motivation routes from outside, through HTTP answers and change events, and looks
 * into the data directory to see which photo files remain. The service runs on a clock the tests
 * move by hand, which makes the creation times exact. `owner` and `stranger` are shared by the
 * refusal and access tests, while tests that compare whole lists or events register their own
 * account.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { Motivation } from '@trelvano/contract'
import {
  accessRules,
  build,
  createMotivation,
  form,
  joinedSocket,
  motivationForm,
  movableClock,
  photo,
  photoFiles,
  register,
  send,
  type Account,
  type TestService,
} from '../../../test'

const time = movableClock(new Date('2030-02-01T09:00:00.000Z'))
let service: TestService
let owner: Account
let stranger: Account

beforeAll(async () => {
  // The service takes its time from this clock, so creation stamps change only when a test
  // advances it.
  service = await build({}, { clock: time.clock })
  owner = await register(service.app)
  stranger = await register(service.app)
})
afterAll(() => service.close())

/**
 * The default is evaluated at each call, not when the function is defined, so `owner` is already
 * set when a test uses it.
 */
const url = (userId = owner.user.id) => `/api/users/${userId}/motivations`
/**
 * Turns a public path into the file on disk: `/uploads/x.jpg` becomes `photos/x.jpg` under the
 * data directory.
 */
const fileOf = (imagePath: string) => join(service.config.dataDir, 'photos', imagePath.replace('/uploads/', ''))
const listed = async (account: Account) => (await send(service.app, 'GET', url(account.user.id), { token: account.accessToken })).json<Motivation[]>()

accessRules([
  { method: 'GET', path: '/motivations' },
  { method: 'POST', path: '/motivations' },
  { method: 'DELETE', path: '/motivations/1' },
])

describe('motivations', () => {
  it('creates a phrase, a photo and both, stamps them, lists them oldest first and deletes them with their files', async () => {
    const user = await register(service.app)
    const create = (body: FormData) => {
      // One minute passes before each creation: from 09:00 the three are stamped 09:01, 09:02 and
      // 09:03, so oldest first is a definite order.
      time.advance(60_000)
      return createMotivation(service.app, user, body)
    }
    const phraseOnly = await create(motivationForm('  Cada día cuenta  '))
    const photoOnly = await create(motivationForm(undefined, photo()))
    const both = await create(motivationForm('Mi meta', photo()))

    // The blanks around the phrase are gone, but the ones between its words stay.
    expect(phraseOnly).toEqual({ id: expect.any(Number), phrase: 'Cada día cuenta', imagePath: null, createdAt: '2030-02-01T09:01:00.000Z' })
    expect(photoOnly).toEqual({ id: expect.any(Number), phrase: null, imagePath: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/), createdAt: '2030-02-01T09:02:00.000Z' })
    expect(both).toMatchObject({ phrase: 'Mi meta', imagePath: expect.stringMatching(/^\/uploads\//) })
    expect(await listed(user)).toEqual([phraseOnly, photoOnly, both])
    // Fetched without a token, so the address alone is enough to show the photo.
    expect((await send(service.app, 'GET', photoOnly.imagePath!)).statusCode).toBe(200)

    // One motivation with a photo and one without are deleted, so both the path that removes a
    // file and the one that has none to remove are run.
    for (const motivation of [photoOnly, phraseOnly]) {
      expect((await send(service.app, 'DELETE', `${url(user.user.id)}/${motivation.id}`, { token: user.accessToken })).statusCode).toBe(204)
    }
    expect(existsSync(fileOf(photoOnly.imagePath!))).toBe(false)
    // The third motivation was not deleted, so its file has to survive the removal of the other
    // one's.
    expect(existsSync(fileOf(both.imagePath!))).toBe(true)
    expect(await listed(user)).toEqual([both])
  })

  // Bodies are given as functions, so each form is built only when its case runs. The long phrase
  // comes with a valid photo: that photo has already been received when the phrase is refused, and
  // it must be gone afterwards. The `images` case has a valid picture too, but under a part name
  // the route does not accept.
  it.each<[string, () => FormData, string]>([
    ['neither phrase nor photo', () => motivationForm(), 'Una motivación necesita una frase, una foto o ambas.'],
    ['a phrase of blanks only', () => motivationForm('   '), 'Una motivación necesita una frase, una foto o ambas.'],
    ['a phrase of 501 characters', () => motivationForm('f'.repeat(501), photo()), 'El campo «phrase» no puede tener más de 500 caracteres.'],
    ['two photos', () => motivationForm('Dos', photo(), photo()), 'Una motivación admite una sola foto.'],
    ['a photo under another part name', () => form({ phrase: 'Hola' }, { name: 'images', photos: [photo()] }), 'El archivo «images» no está permitido.'],
    ['a file that is no picture', () => motivationForm('Hola', photo(Buffer.from('%PDF-1.7 nada'))), 'El archivo «photo-0.jpg» no es una foto válida: solo se admiten imágenes JPEG, PNG, WebP o HEIC.'],
  ])('refuses %s with 400 and keeps no file', async (_case, body, text) => {
    // Other tests may leave photos in the same directory, so the check compares with the state
    // just before the request, not with an empty directory.
    const before = await photoFiles(service.config.dataDir)
    const answer = await send(service.app, 'POST', url(), { body: body(), token: owner.accessToken })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: text })
    expect(await photoFiles(service.config.dataDir)).toEqual(before)
  })

  it('answers 404 for a motivation of another user and leaves it in place', async () => {
    const mine = await createMotivation(service.app, owner, motivationForm('Mía', photo()))
    const answer = await send(service.app, 'DELETE', `${url(stranger.user.id)}/${mine.id}`, { token: stranger.accessToken })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ error: 'No se ha encontrado esa motivación.' })
    // `owner` is shared between tests, so the list is only required to contain this entry, not to
    // consist of it.
    expect(await listed(owner)).toContainEqual(mine)
    // The refused delete must spare the file as well as the row.
    expect(existsSync(fileOf(mine.imagePath!))).toBe(true)
  })

  it('announces motivations_updated after each successful write, and nothing after a refused one', async () => {
    // The socket connects over the network and needs a listening port, which the requests through
    // `send` do not.
    await service.app.listen({ port: 0, host: '127.0.0.1' })
    const user = await register(service.app)
    const socket = await joinedSocket(service.app, user.user.id, user.accessToken)
    // Closes the connection even when an assertion fails.
    onTestFinished(() => void socket.disconnect())

    // A form with neither phrase nor photo is refused and must announce nothing; the creation and
    // the deletion after it account for the two expected events.
    expect((await send(service.app, 'POST', url(user.user.id), { body: motivationForm(), token: user.accessToken })).statusCode).toBe(400)
    const created = await createMotivation(service.app, user, motivationForm('Vamos'))
    await send(service.app, 'DELETE', `${url(user.user.id)}/${created.id}`, { token: user.accessToken })
    // Events travel separately from the HTTP answers and may come later, so the count is polled
    // before the list is compared.
    await expect.poll(() => socket.received.length).toBe(2)
    expect(socket.received).toEqual(['motivations_updated', 'motivations_updated'])
  })
})
