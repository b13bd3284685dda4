/*
 * Drives the measurement routes through HTTP requests and compares the answers, the stored list
 * and the emitted events. One service is shared by the whole run, with two accounts, `owner` and
 * `stranger`, for the tests about foreign entries. Tests that count entries or events register an
 * account of their own, so they do not depend on what ran before. Refusals are compared with
 * literal Spanish texts, so a change of wording fails here.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { MeasurementEntry } from '@trelvano/contract'
import { accessRules, build, createMeasurement, joinedSocket, measurementBody, register, send, type Account, type TestService } from '../../../test'

let service: TestService
let owner: Account
let stranger: Account

beforeAll(async () => {
  service = await build()
  owner = await register(service.app)
  stranger = await register(service.app)
})
afterAll(() => service.close())

const url = (account: Account) => `/api/users/${account.user.id}/measurements`
/**
 * Reads the list back through the API as the account itself, so the checks see what a client would
 * see.
 */
const listed = async (account: Account) => (await send(service.app, 'GET', url(account), { token: account.accessToken })).json<MeasurementEntry[]>()

accessRules([
  { method: 'GET', path: '/measurements' },
  { method: 'POST', path: '/measurements', body: measurementBody() },
  { method: 'PUT', path: '/measurements/1', body: measurementBody() },
  { method: 'DELETE', path: '/measurements/1' },
])

describe('measurements', () => {
  it('creates, lists, updates and deletes an entry, with values at the edges of the range and the date in one spelling', async () => {
    const user = await register(service.app)
    // 0 and 400 are the ends of the accepted range, and 200 characters is the longest accepted
    // note. 80.3 has no exact binary form, yet it must pass the one-decimal check: ten times it
    // rounds to 803, and 803 / 10 is 80.3 again.
    const body = measurementBody({ date: '2024-05-03T08:30:00+02:00', waist: 80.3, hips: 0, chest: 400, arm: 0.1, thigh: 55.7, note: 'ñ'.repeat(200) })
    const created = await createMeasurement(service.app, user, body)
    // The later `date` overrides the one from `body`: 08:30 at +02:00 is 06:30 in UTC, which is
    // how the entry is stored.
    expect(created).toEqual({ ...body, id: expect.any(Number), date: '2024-05-03T06:30:00.000Z' })
    expect(await listed(user)).toEqual([created])

    // A PUT replaces the whole entry: the null clears the waist stored before, and the empty note
    // is expected back as null.
    const update = measurementBody({ date: '2024-05-04T07:00:00.000Z', waist: null, hips: 98.4, note: '' })
    const updated = await send(service.app, 'PUT', `${url(user)}/${created.id}`, { body: update, token: user.accessToken })
    expect(updated.statusCode).toBe(200)
    expect(updated.json()).toEqual({ ...update, id: created.id, note: null })
    expect(await listed(user)).toEqual([updated.json()])

    const removed = await send(service.app, 'DELETE', `${url(user)}/${created.id}`, { token: user.accessToken })
    expect(removed.statusCode).toBe(204)
    expect(await listed(user)).toEqual([])
  })
})

describe('refused bodies', () => {
  let account: Account
  beforeAll(async () => {
    // This account never gets an entry, so the list must still be empty after each refused body.
    account = await register(service.app)
  })

  // Waist is the only value `measurementBody` fills by itself, so setting it to null leaves none.
  // 0.05 fails the decimal check because ten times it is 0.5, which rounds to 1 and comes back as
  // 0.1. A left-out field is refused although null is accepted. 23:00 at -02:00 on the last day of
  // 9999 is 01:00 UTC in the year 10000, past the limit.
  it.each<[string, Record<string, unknown>, string]>([
    ['no value at all', measurementBody({ waist: null }), 'Una medición necesita al menos un valor.'],
    ['a value with two decimals', measurementBody({ waist: 80.55 }), 'El campo «waist» admite como mucho un decimal.'],
    ['a tiny fraction', measurementBody({ waist: null, thigh: 0.05 }), 'El campo «thigh» admite como mucho un decimal.'],
    ['a value above 400', measurementBody({ hips: 400.1 }), 'El campo «hips» debe ser como máximo 400.'],
    ['a negative value', measurementBody({ chest: -0.1 }), 'El campo «chest» debe ser como mínimo 0.'],
    ['a value as text', { ...measurementBody(), arm: '35' }, 'El campo «arm» debe ser un número o nulo.'],
    ['a left-out value', (({ thigh: _left, ...rest }) => rest)(measurementBody()), 'Falta el campo «thigh».'],
    ['a note of 201 characters', measurementBody({ note: 'n'.repeat(201) }), 'El campo «note» no puede tener más de 200 caracteres.'],
    ['a note with a control character', measurementBody({ note: 'a\u0000b' }), 'El campo «note» contiene caracteres no permitidos.'],
    ['a date that is no instant', measurementBody({ date: '03/05/2024' }), 'El campo «date» debe ser una fecha y hora ISO 8601 (por ejemplo 1990-05-17T00:00:00.000Z).'],
    ['a date past year 9999 in UTC', measurementBody({ date: '9999-12-31T23:00:00-02:00' }), 'El campo «date» no puede ser posterior a 9999-12-31T23:59:59.999Z.'],
    ['an unknown field', { ...measurementBody(), colour: 'red' }, 'El campo «colour» no está permitido.'],
  ])('refuses %s with 400 and stores nothing', async (_case, body, text) => {
    const answer = await send(service.app, 'POST', url(account), { body, token: account.accessToken })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: text })
    expect(await listed(account)).toEqual([])
  })
})

describe('entries of others', () => {
  it("answers 404 for an unknown entry and for another user's entry, and leaves the entry as it was", async () => {
    // The note makes the entry recognisable, and the comparison at the end covers every field of
    // it.
    const mine = await createMeasurement(service.app, owner, measurementBody({ note: 'mía' }))
    const attempts = [
      [stranger, mine.id],
      [owner, mine.id + 1000],
    ] as const
    // Each caller uses their own address and token, so access is granted and the refusal has to
    // come from looking up the entry.
    for (const [caller, id] of attempts) {
      // The PUT body is valid on purpose; an invalid one would be answered with 400 before the
      // entry is looked up.
      for (const [method, body] of [['PUT', measurementBody({ waist: 60 })], ['DELETE', undefined]] as const) {
        const answer = await send(service.app, method, `${url(caller)}/${id}`, { body, token: caller.accessToken })
        expect({ status: answer.statusCode, body: answer.json() }).toEqual({ status: 404, body: { error: 'No se ha encontrado esa medición.' } })
      }
    }
    expect(await listed(owner)).toEqual([mine])
    expect(await listed(stranger)).toEqual([])
  })
})

describe('change events', () => {
  it('announces measurements_updated after each successful write, and nothing after a refused one', async () => {
    // `send` works without a port, but the socket needs a real one to connect to.
    await service.app.listen({ port: 0, host: '127.0.0.1' })
    const user = await register(service.app)
    const socket = await joinedSocket(service.app, user.user.id, user.accessToken)
    // Runs even when an assertion below fails, so the connection does not outlive the test.
    onTestFinished(() => void socket.disconnect())
    const write = (method: 'POST' | 'PUT' | 'DELETE', path: string, body?: object) => send(service.app, method, `${url(user)}${path}`, { body, token: user.accessToken })

    // Refused and successful writes alternate: an empty body, then 80.25 with its two decimals,
    // and finally a second delete of the same entry, which finds nothing.
    expect((await write('POST', '', measurementBody({ waist: null }))).statusCode).toBe(400)
    const created = await createMeasurement(service.app, user)
    expect((await write('PUT', `/${created.id}`, measurementBody({ waist: 80.25 }))).statusCode).toBe(400)
    expect((await write('PUT', `/${created.id}`, measurementBody({ waist: 79 }))).statusCode).toBe(200)
    expect((await write('DELETE', `/${created.id}`)).statusCode).toBe(204)
    expect((await write('DELETE', `/${created.id}`)).statusCode).toBe(404)
    // Events reach one socket in order, so whatever the refusals sent arrives before this marker.
    service.app.realtime.emitToUser(user.user.id, 'user_updated')
    // Events arrive after the HTTP answers, so the check waits for the marker instead of reading
    // the list at once.
    await expect.poll(() => socket.received.at(-1)).toBe('user_updated')
    // Three successful writes give three events before the marker; an event from any of the three
    // refusals would lengthen the list.
    expect(socket.received).toEqual(['measurements_updated', 'measurements_updated', 'measurements_updated', 'user_updated'])
  })
})
