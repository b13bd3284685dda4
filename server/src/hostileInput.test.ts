/*
 * Sends malformed or extreme values to the service's routes and checks that they are refused with
 * a client error and a readable text, and that the valid values next to them are still kept
 * exactly. One service and one account, made before the first test, are shared by the whole file.
 * Many cases are `Probe`s, which `answerOf` sends and checks for what refusals have in common; the
 * tests then add the exact status or text. The case tables are built while the file loads, before
 * the account exists, so whatever depends on it sits in functions called during the test.
 */
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserStats, WeightEntry } from '@trelvano/contract'
import { build, createWeightEntry, entryFields, entryForm, form, motivationForm, register, registration, send, type Account, type Method, type SendOptions, type TestService } from '../test'
import { texts } from './http/texts'

// What no engine may turn into a 500: every refusal is a 4xx with a readable text, on SQLite and PostgreSQL alike.
let service: TestService
/**
 * Undefined until `beforeAll` has run: read it inside a test or a deferred function, not while a
 * table is being built.
 */
let account: Account
/**
 * Filled while the service is built; the multipart test below picks the JSON routes out of it.
 */
const declared: RouteOptions[] = []

beforeAll(async () => {
  // Fastify calls an `onRoute` hook as each route is registered, so it has to be handed over with
  // the build; added afterwards it would miss the routes already there.
  service = await build({}, { onRoute: (route) => declared.push(route) })
  account = await register(service.app, { email: 'hostil@example.com' })
})
afterAll(() => service.close())

const userUrl = (path = '') => `/api/users/${account.user.id}${path}`
/**
 * A complete profile with the account's own email, so that a case changes just the field it is
 * about.
 */
const profile = (overrides: object) => ({
  email: 'hostil@example.com',
  name: 'Ana',
  height: 170,
  targetWeight: 65,
  gender: 'female',
  birthDate: null,
  reminderEnabled: true,
  reminderTime: '20:00',
  ...overrides,
})

/**
 * A request described but not yet sent. `url` and `options` are functions because the tables are
 * made before there is an account id to put in them.
 */
interface Probe {
  method: Method
  url: () => string
  options: () => SendOptions
}

async function answerOf({ method, url, options }: Probe) {
  // The token goes along even to routes such as sign-in; a probe's own options come last and can
  // replace it.
  const answer = await send(service.app, method, url(), { token: account.accessToken, ...options() })
  // The body serves as the failure message, so an unexpected 500 shows what the service answered.
  expect(answer.statusCode, answer.body).toBeLessThan(500)
  expect(answer.statusCode).toBeGreaterThanOrEqual(400)
  // An exact match: a further key beside `error` fails the test.
  expect(answer.json()).toEqual({ error: expect.any(String) })
  return answer
}

describe('control characters in texts', () => {
  // NUL, which PostgreSQL refuses in text, and the other control characters: C0, DEL and C1.
  const characters: [string, string][] = [
    ['NUL', '\u0000'],
    ['BEL', '\u0007'],
    ['ESC', '\u001b'],
    ['vertical tab', '\u000b'],
    ['DEL', '\u007f'],
    ['a C1 control', '\u0085'],
  ]
  // Each text field of a few representative routes, with the words its refusal names it by.
  const fields: [string, string, (text: string) => Probe][] = [
    ['sign-in email', 'El correo electrónico', (text) => ({ method: 'POST', url: () => '/api/auth/login', options: () => ({ body: { email: text, password: 'whatever1' } }) })],
    ['sign-in password', 'La contraseña', (text) => ({ method: 'POST', url: () => '/api/auth/login', options: () => ({ body: { email: 'hostil@example.com', password: text } }) })],
    ['registration email', 'El correo electrónico', (text) => ({ method: 'POST', url: () => '/api/auth/register', options: () => ({ body: registration({ email: `a${text}@example.com` }) }) })],
    ['registration password', 'La contraseña', (text) => ({ method: 'POST', url: () => '/api/auth/register', options: () => ({ body: registration({ password: `long enough ${text}` }) }) })],
    ['registration name', 'El nombre', (text) => ({ method: 'POST', url: () => '/api/auth/register', options: () => ({ body: registration({ name: text }) }) })],
    ['registration birth date', 'La fecha de nacimiento', (text) => ({ method: 'POST', url: () => '/api/auth/register', options: () => ({ body: registration({ birthDate: `1990-05-17T00:00:00Z${text}` }) }) })],
    ['refresh token', 'El campo «refreshToken»', (text) => ({ method: 'POST', url: () => '/api/auth/refresh', options: () => ({ body: { refreshToken: text } }) })],
    ['profile name', 'El nombre', (text) => ({ method: 'PUT', url: () => userUrl(), options: () => ({ body: profile({ name: `Ana${text}` }) }) })],
    ['profile email', 'El correo electrónico', (text) => ({ method: 'PUT', url: () => userUrl(), options: () => ({ body: profile({ email: `hostil${text}@example.com` }) }) })],
    ['current password', 'La contraseña actual', (text) => ({ method: 'PUT', url: () => userUrl('/password'), options: () => ({ body: { currentPassword: text, newPassword: 'brand new password' } }) })],
    ['new password', 'La nueva contraseña', (text) => ({ method: 'PUT', url: () => userUrl('/password'), options: () => ({ body: { currentPassword: 'whatever1', newPassword: `brand new ${text}` } }) })],
    ['weight note (multipart)', 'El campo «note»', (text) => ({ method: 'POST', url: () => userUrl('/weights'), options: () => ({ body: entryForm(entryFields({ note: `nota ${text}` }), [], []) }) })],
    ['weight date (multipart)', 'El campo «date»', (text) => ({ method: 'POST', url: () => userUrl('/weights'), options: () => ({ body: entryForm(entryFields({ date: `${text}2024-05-03T06:30:00Z` }), [], []) }) })],
    ['motivation phrase', 'El campo «phrase»', (text) => ({ method: 'POST', url: () => userUrl('/motivations'), options: () => ({ body: motivationForm(`Paso ${text} a paso`) }) })],
  ]
  // Each field with each character: 14 fields by 6 characters make 84 cases. The first two entries
  // only feed the test title; the third starts the expected text.
  const cases = fields.flatMap(([field, words, probe]) => characters.map(([name, character]) => [field, name, words, probe(character)] as const))

  it.each(cases)('%s with %s answers 400 naming the field', async (_field, _character, words, probe) => {
    const answer = await answerOf(probe)
    expect(answer.statusCode).toBe(400)
    // Many of these texts break another rule as well, as a lone ESC is no email address, but the
    // answer must be the one about characters.
    expect(answer.json()).toEqual({ error: `${words} contiene caracteres no permitidos.` })
  })

  it('reads a reminder time with a control character as out of form', async () => {
    // Five characters long like `20:00`, so a check of length alone would let it through.
    const answer = await answerOf({ method: 'PUT', url: () => userUrl(), options: () => ({ body: profile({ reminderTime: '20:0\u0000' }) }) })
    expect(answer.json()).toEqual({ error: 'La hora del recordatorio no tiene el formato esperado.' })
  })

  it('keeps tabs, line breaks and carriage returns, and every other character, as sent', async () => {
    // The line break is CR LF, which also separates the parts of a multipart body, and the emoji
    // takes two UTF-16 units; both must come through unchanged.
    const note = 'línea\tuno\r\nlínea dos 🏃 «ü»'
    const entry = await createWeightEntry(service.app, account, entryFields({ note }))
    expect(entry.note).toBe(note)
    // Read again through the list, so the stored note is compared and not just the answer to the
    // creation.
    const listed = await send(service.app, 'GET', userUrl('/weights'), { token: account.accessToken })
    expect(listed.json<WeightEntry[]>().find((each) => each.id === entry.id)?.note).toBe(note)
  })
})

describe('row ids', () => {
  // 2147483647, the largest signed 32-bit integer; the next number up must be refused before it
  // reaches the column.
  const MAX = 2 ** 31 - 1
  // Ids in the column's range and in decimal digits only; leading zeros are decimal digits too, so
  // 0002147483647 is the largest id, which nothing has.
  const ids: [string, boolean][] = [
    ['0', false],
    ['-1', false],
    [String(MAX + 1), false],
    [String(MAX), true],
    [`000${MAX}`, true],
    ['99999999999999999999', false],
    ['1e309', false],
    ['Infinity', false],
    ['-Infinity', false],
    ['NaN', false],
    ['1e3', false],
    ['0x10', false],
    ['0b1', false],
    ['+5', false],
    [' 5', false],
    ['5 ', false],
    ['5.0', false],
    ['５', false],
  ]
  // What a valid id that nothing has answers: a missing entry is 404, a missing user is somebody else's, 403.
  const routes: [Method, string, () => SendOptions, number][] = [
    ['PUT', '/api/users/:me/weights/:id', () => ({ body: entryForm(entryFields(), [], []) }), 404],
    ['DELETE', '/api/users/:me/weights/:id', () => ({}), 404],
    ['DELETE', '/api/users/:me/motivations/:id', () => ({}), 404],
    ['GET', '/api/users/:id', () => ({}), 403],
  ]
  // Each route with each id, 4 by 18, so 72 cases. A malformed id must give 400 everywhere; a
  // well-formed one gets as far as the lookup or the ownership check and answers what its route
  // says.
  const cases = routes.flatMap(([method, path, options, missing]) =>
    ids.map(([id, valid]) => {
      // Encoding carries the id to the service as written: ` 5` travels as `%205` and `+5` as
      // `%2B5`. A path without `:me` passes the first replacement untouched.
      const url = () => path.replace(':me', String(account.user.id)).replace(':id', encodeURIComponent(id))
      // `JSON.stringify` puts quotes round the id in the title, so that `"5 "` and `" 5"` can be
      // told apart. For weights, `5.0` expects 400 and `2147483647` expects 404.
      return [method, path, JSON.stringify(id), valid ? missing : 400, { method, url, options }] as const
    }),
  )

  it.each(cases)('%s %s with id %s answers %i', async (_method, _path, _id, status, probe) => {
    expect((await answerOf(probe)).statusCode).toBe(status)
  })

  // The ids are JSON text inside a form field. `[1e309]` is written by hand because
  // `JSON.stringify` would turn the infinite number into `null`.
  it.each([
    ['a photo id past the id range', JSON.stringify([MAX + 1])],
    ['a photo id too large for any number', '[1e309]'],
    ['a negative photo id', '[-1]'],
    ['a fractional photo id', '[1.5]'],
  ])('refuses %s to keep with 400', async (_case, keepImageIds) => {
    // The entry exists, so the refusal has to come from the photo ids and not from a missing
    // entry.
    const entry = await createWeightEntry(service.app, account)
    const body = form({ ...entryFields(), keepImageIds })
    expect((await answerOf({ method: 'PUT', url: () => userUrl(`/weights/${entry.id}`), options: () => ({ body }) })).statusCode).toBe(400)
  })

  it('refuses a number no JSON reader can hold', async () => {
    // `JSON.parse` reads `1e309` as `Infinity`, which `JSON.stringify` cannot write, so the number
    // is put into the finished text. This relies on the default registration holding
    // `"height":170`; with another height nothing would be replaced and the body would stay valid.
    const body = JSON.stringify(registration()).replace('"height":170', '"height":1e309')
    // The body is already text, so its content type is given explicitly.
    const answer = await answerOf({ method: 'POST', url: () => '/api/auth/register', options: () => ({ body, headers: { 'content-type': 'application/json' } }) })
    expect(answer.json()).toEqual({ error: 'La altura debe ser un número o nulo.' })
  })
})

describe('instants', () => {
  // The offset decides the first two: 23:59:59 at -23:59 is 10000-01-01T23:58:59 in UTC, and
  // midnight at +00:01 is 23:59 on the last day of year 0000. The six-digit year is how JavaScript
  // writes year 10000; it is refused for its form and not for its range.
  it.each([
    ['a year past 9999 once in UTC', '9999-12-31T23:59:59-23:59', 'El campo «date» no puede ser posterior a 9999-12-31T23:59:59.999Z.'],
    ['a year before 0001 once in UTC', '0001-01-01T00:00:00+00:01', 'El campo «date» no puede ser anterior a 0001-01-01T00:00:00.000Z.'],
    ['the year 0000', '0000-06-01T00:00:00Z', 'El campo «date» no puede ser anterior a 0001-01-01T00:00:00.000Z.'],
    ['a six-digit year', '+010000-01-01T00:00:00.000Z', /^El campo «date» debe ser una fecha y hora ISO 8601/],
  ])('refuses %s with 400', async (_case, date, text) => {
    const answer = await answerOf({ method: 'POST', url: () => userUrl('/weights'), options: () => ({ body: entryForm(entryFields({ date }), [], []) }) })
    expect(answer.json().error).toMatch(text)
  })

  it('refuses a birth date past year 9999 once in UTC', async () => {
    // 23:30 at -01:00 is half past midnight UTC on the first day of year 10000.
    const answer = await answerOf({ method: 'POST', url: () => '/api/auth/register', options: () => ({ body: registration({ birthDate: '9999-12-31T23:30:00-01:00' }) }) })
    expect(answer.json()).toEqual({ error: 'La fecha de nacimiento no puede ser posterior a 9999-12-31T23:59:59.999Z.' })
  })

  // The accepted side of the same limits: 23:59:59 at +01:00 is 22:59:59 in UTC, still year 9999,
  // and 00:30 at +00:30 is exactly the first instant allowed.
  it.each([
    ['the last instant', '9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
    ['the last year with an offset that stays in it', '9999-12-31T23:59:59+01:00', '9999-12-31T22:59:59.000Z'],
    ['the first instant written with an offset', '0001-01-01T00:30:00+00:30', '0001-01-01T00:00:00.000Z'],
  ])('stores %s of the range in its four-digit year', async (_case, birthDate, stored) => {
    expect((await register(service.app, { birthDate })).user.birthDate).toBe(stored)
  })

  it('sorts and counts an entry of year 0001 before later ones', async () => {
    const owner = await register(service.app, { height: 170, targetWeight: 60 })
    // Saved out of date order on purpose, so that neither the list nor the stats can come out
    // right by following the order of creation.
    for (const [date, weight] of [['2024-05-03T06:30:00.000Z', 80], ['0001-01-01T00:00:00.000Z', 90], ['2024-05-04T06:30:00.000Z', 75]] as const) {
      await createWeightEntry(service.app, owner, entryFields({ date, weight }))
    }
    const listed = await send(service.app, 'GET', `/api/users/${owner.user.id}/weights`, { token: owner.accessToken })
    expect(listed.json<WeightEntry[]>().map((entry) => entry.date)).toEqual(['0001-01-01T00:00:00.000Z', '2024-05-03T06:30:00.000Z', '2024-05-04T06:30:00.000Z'])
    const stats = await send(service.app, 'GET', `/api/users/${owner.user.id}/stats`, { token: owner.accessToken })
    // The initial weight is that of year 0001 although it was saved second; the current one
    // belongs to the latest date.
    expect(stats.json<UserStats>()).toMatchObject({ initialWeight: 90, currentWeight: 75 })
  })
})

describe('multipart bodies on JSON routes', () => {
  it('are refused with 415 on every route that declares a JSON body', async () => {
    const jsonRoutes = declared.filter((route) => route.schema?.body)
    // Keeps the loop below from passing on an empty list: if the filter found nothing, no route
    // would be tried.
    expect(jsonRoutes.map((route) => `${String(route.method)} ${route.url}`)).toEqual(expect.arrayContaining(['POST /api/auth/login', 'PUT /api/users/:userId']))
    for (const route of jsonRoutes) {
      // Fills in `:userId` only; a JSON route with another parameter would be requested with the
      // placeholder still in its URL.
      const url = route.url.replace(':userId', String(account.user.id))
      const answer = await send(service.app, route.method as Method, url, { body: form({ email: 'hostil@example.com', password: 'whatever1' }), token: account.accessToken })
      // One test covers all the routes, so the message has to say which of them failed.
      expect(answer.statusCode, `${String(route.method)} ${route.url}`).toBe(415)
      expect(answer.json()).toEqual({ error: texts.unsupportedMediaType })
    }
  })
})

describe('JSON bodies on form routes', () => {
  // The parser is registered only where forms are taken; each of these routes must still tell the client to send one.
  it.each([
    ['POST', '/weights'],
    ['PUT', '/weights/1'],
    ['POST', '/motivations'],
    ['POST', '/import'],
  ] as const)('%s %s is refused with 415 asking for a form', async (method, path) => {
    // No weight entry 1 is created for this: the content type is refused before any entry is
    // looked up.
    const answer = await send(service.app, method, userUrl(path), { body: { weight: 70, date: '2024-05-03T06:30:00.000Z' }, token: account.accessToken })
    expect(answer.statusCode).toBe(415)
    expect(answer.json()).toEqual({ error: texts.multipartRequired })
  })

  it('leaves the form parser off the routes that take none', async () => {
    // A valid form, but on a route without the form parser. The refusal therefore asks for JSON,
    // unlike the one above, which asks for a form.
    const answer = await send(service.app, 'DELETE', userUrl('/weights/1'), { body: entryForm(), token: account.accessToken })
    expect(answer.statusCode).toBe(415)
    expect(answer.json()).toEqual({ error: texts.unsupportedMediaType })
  })
})
