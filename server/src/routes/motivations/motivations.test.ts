import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { Motivation } from '@trelvano/contract'
import { bearer, build, movableClock, register, type TestService } from '../../../test/build'
import { form, photo, photoFiles } from '../../../test/forms'
import { joinedSocket } from '../../../test/socket'

const time = movableClock(new Date('2030-02-01T09:00:00.000Z'))
let service: TestService
let owner: Awaited<ReturnType<typeof register>>
let stranger: Awaited<ReturnType<typeof register>>

beforeAll(async () => {
  service = await build({}, { clock: time.clock })
  owner = await register(service.app)
  stranger = await register(service.app)
})
afterAll(() => service.close())

type Method = 'GET' | 'POST' | 'DELETE'
const url = (userId = owner.user.id) => `/api/users/${userId}/motivations`
const send = (method: Method, path: string, payload?: FormData, token: string | null = owner.accessToken) =>
  service.app.inject({ method, url: path, payload, headers: token === null ? {} : bearer(token) })
const motivationForm = (phrase?: string, ...photos: Blob[]) => form(phrase === undefined ? {} : { phrase }, { name: 'image', photos })
const fileOf = (imagePath: string) => join(service.config.dataDir, 'photos', imagePath.replace('/uploads/', ''))

describe('access rules of every motivation route', () => {
  it.each<[Method, string, string, number, () => string | null]>([
    ['GET', '', 'no token', 401, () => null],
    ['POST', '', 'no token', 401, () => null],
    ['DELETE', '/1', 'no token', 401, () => null],
    ['GET', '', 'the token of another user', 403, () => stranger.accessToken],
    ['POST', '', 'the token of another user', 403, () => stranger.accessToken],
    ['DELETE', '/1', 'the token of another user', 403, () => stranger.accessToken],
  ])('%s /api/users/:userId/motivations%s with %s answers %i', async (method, path, _label, status, token) => {
    const answer = await send(method, `${url()}${path}`, method === 'POST' ? motivationForm('Paso a paso') : undefined, token())
    expect(answer.statusCode).toBe(status)
    expect(answer.json()).toEqual({ error: expect.any(String) })
  })
})

describe('motivations', () => {
  it('creates a phrase, a photo and both, stamps them, lists them oldest first and deletes them with their files', async () => {
    const user = await register(service.app)
    const create = async (payload: FormData) => {
      time.advance(60_000)
      const answer = await send('POST', url(user.user.id), payload, user.accessToken)
      expect(answer.statusCode).toBe(201)
      return answer.json<Motivation>()
    }
    const phraseOnly = await create(motivationForm('  Cada día cuenta  '))
    const photoOnly = await create(motivationForm(undefined, photo()))
    const both = await create(motivationForm('Mi meta', photo()))

    expect(phraseOnly).toEqual({ id: expect.any(Number), phrase: 'Cada día cuenta', imagePath: null, createdAt: '2030-02-01T09:01:00.000Z' })
    expect(photoOnly).toEqual({ id: expect.any(Number), phrase: null, imagePath: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/), createdAt: '2030-02-01T09:02:00.000Z' })
    expect(both).toMatchObject({ phrase: 'Mi meta', imagePath: expect.stringMatching(/^\/uploads\//) })
    const list = await send('GET', url(user.user.id), undefined, user.accessToken)
    expect(list.json()).toEqual([phraseOnly, photoOnly, both])
    expect((await service.app.inject({ url: photoOnly.imagePath! })).statusCode).toBe(200)

    for (const motivation of [photoOnly, phraseOnly]) {
      expect((await send('DELETE', `${url(user.user.id)}/${motivation.id}`, undefined, user.accessToken)).statusCode).toBe(204)
    }
    expect(existsSync(fileOf(photoOnly.imagePath!))).toBe(false)
    expect(existsSync(fileOf(both.imagePath!))).toBe(true)
    expect((await send('GET', url(user.user.id), undefined, user.accessToken)).json()).toEqual([both])
  })

  it.each<[string, () => FormData, string]>([
    ['neither phrase nor photo', () => motivationForm(), 'Una motivación necesita una frase, una foto o ambas.'],
    ['a phrase of blanks only', () => motivationForm('   '), 'Una motivación necesita una frase, una foto o ambas.'],
    ['a phrase of 501 characters', () => motivationForm('f'.repeat(501), photo()), 'El campo «phrase» no puede tener más de 500 caracteres.'],
    ['two photos', () => motivationForm('Dos', photo(), photo()), 'Una motivación admite una sola foto.'],
    ['a photo under another part name', () => form({ phrase: 'Hola' }, { name: 'images', photos: [photo()] }), 'El archivo «images» no está permitido.'],
    ['a file that is no picture', () => motivationForm('Hola', photo(Buffer.from('%PDF-1.7 nada'))), 'El archivo no es una foto válida: solo se admiten imágenes JPEG, PNG, WebP o HEIC.'],
  ])('refuses %s with 400 and keeps no file', async (_case, payload, text) => {
    const before = await photoFiles(service.config.dataDir)
    const answer = await send('POST', url(), payload())
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: text })
    expect(await photoFiles(service.config.dataDir)).toEqual(before)
  })

  it('answers 404 for a motivation of another user and leaves it in place', async () => {
    const mine = (await send('POST', url(), motivationForm('Mía', photo()))).json<Motivation>()
    const answer = await send('DELETE', `${url(stranger.user.id)}/${mine.id}`, undefined, stranger.accessToken)
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ error: 'No se ha encontrado esa motivación.' })
    expect((await send('GET', url())).json()).toContainEqual(mine)
    expect(existsSync(fileOf(mine.imagePath!))).toBe(true)
  })

  it('announces motivations_updated after each successful write, and nothing after a refused one', async () => {
    await service.app.listen({ port: 0, host: '127.0.0.1' })
    const user = await register(service.app)
    const socket = await joinedSocket(service.app, user.user.id, user.accessToken)
    onTestFinished(() => void socket.disconnect())

    expect((await send('POST', url(user.user.id), motivationForm(), user.accessToken)).statusCode).toBe(400)
    const created = (await send('POST', url(user.user.id), motivationForm('Vamos'), user.accessToken)).json<Motivation>()
    await send('DELETE', `${url(user.user.id)}/${created.id}`, undefined, user.accessToken)
    await expect.poll(() => socket.received.length).toBe(2)
    expect(socket.received).toEqual(['motivations_updated', 'motivations_updated'])
  })
})
