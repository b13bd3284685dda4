/*
 * Checks the Spanish sentence with which the service answers a body that breaks a rule, for
 * registration, sign-in and password change. Each table row sends one faulty body and expects 400
 * with exactly the given text, which names the field as a person would. All rows share one service
 * and one account, made in beforeAll; refused requests change neither, so the order of the rows
 * does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, register, registration, send, type Account, type Method, type TestService } from '../../../test'

let service: TestService
let account: Account

beforeAll(async () => {
  service = await build()
  account = await register(service.app)
})
afterAll(() => service.close())

describe('refused registrations', () => {
  // What remains lacks both credentials. The first row sends it as it is, and the answer is
  // expected to name only the email.
  const { email: _email, password: _password, ...withoutCredentials } = registration()
  // A value of the wrong type is spread over a valid registration, so that one field alone is at
  // fault. The limits are tried one step outside: 7 characters for a minimum of 8, 129 for a
  // maximum of 128, a height of 49 for 50, a weight of 501 for 500. The birth date ending in
  // 23:59:60 has the right form but no instant a Date can hold, so it gets a different sentence
  // from the one written with slashes.
  it.each([
    ['no email', withoutCredentials, 'Falta el correo electrónico.'],
    ['no password', { ...withoutCredentials, email: 'ana@example.com' }, 'Falta la contraseña.'],
    ['an email that is no address', registration({ email: 'ana.example.com' }), 'El correo electrónico debe ser una dirección de correo electrónico válida.'],
    ['an email too short', registration({ email: 'a@' }), 'El correo electrónico debe tener al menos 3 caracteres.'],
    ['an email sent as a number', { ...registration(), email: 5 }, 'El correo electrónico debe ser un texto.'],
    ['a password too short', registration({ password: 'short12' }), 'La contraseña debe tener al menos 8 caracteres.'],
    ['a password too long', registration({ password: 'p'.repeat(129) }), 'La contraseña no puede tener más de 128 caracteres.'],
    ['a name too long', registration({ name: 'n'.repeat(101) }), 'El nombre no puede tener más de 100 caracteres.'],
    ['a name sent as a number', { ...registration(), name: 7 }, 'El nombre debe ser un texto o nulo.'],
    ['a height too low', registration({ height: 49 }), 'La altura debe ser como mínimo 50.'],
    ['a height sent as text', { ...registration(), height: '175' }, 'La altura debe ser un número o nulo.'],
    ['a target weight too high', registration({ targetWeight: 501 }), 'El peso objetivo debe ser como máximo 500.'],
    ['an unknown gender', { ...registration(), gender: 'robot' }, 'El género debe ser uno de estos valores: "male", "female", "other".'],
    ['no gender', { ...registration(), gender: null }, 'El género debe ser uno de estos valores: "male", "female", "other".'],
    ['a birth date in another form', registration({ birthDate: '17/05/1990' }), 'La fecha de nacimiento debe ser una fecha y hora ISO 8601 (por ejemplo 1990-05-17T00:00:00.000Z).'],
    ['a birth date no clock can hold', registration({ birthDate: '1990-12-31T23:59:60Z' }), 'La fecha de nacimiento debe ser una fecha y hora ISO 8601 válida.'],
    ['a field of its own', { ...registration(), role: 'ADMIN' }, 'El campo «role» no está permitido.'],
  ])('answers %s with a sentence naming the field', async (_case, body, text) => {
    const answer = await send(service.app, 'POST', '/api/auth/register', { body })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: text })
  })
})

describe('refused sign-ins and password changes', () => {
  const signIn = () => '/api/auth/login'
  // A function because the table below is built while tests are collected, before beforeAll has
  // set the account; reading account.user.id at that point would throw.
  const passwordChange = () => `/api/users/${account.user.id}/password`
  // The words agree with the label: "vacío" for a masculine one, "vacía" for a feminine one.
  const cases: [string, Method, () => string, object, string][] = [
    ['an empty email', 'POST', signIn, { email: '', password: 'whatever1' }, 'El correo electrónico no puede estar vacío.'],
    ['an empty password', 'POST', signIn, { email: 'ana@example.com', password: '' }, 'La contraseña no puede estar vacía.'],
    ['an empty current password', 'PUT', passwordChange, { currentPassword: '', newPassword: 'brand new password' }, 'La contraseña actual no puede estar vacía.'],
    ['no new password', 'PUT', passwordChange, { currentPassword: 'whatever1' }, 'Falta la nueva contraseña.'],
  ]
  it.each(cases)('answers %s with a sentence naming the field', async (_case, method, url, body, text) => {
    // The address is worked out only now, when the account exists. The token matters to the
    // password change; sign-in needs none. The 400 shows that the form of the body is judged
    // before the passwords in it, since a wrong password would be answered otherwise.
    const answer = await send(service.app, method, url(), { body, token: account.accessToken })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: text })
  })
})
