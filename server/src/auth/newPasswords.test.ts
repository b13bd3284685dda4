/*
 * Covers the rules for passwords being set, from the bare check up to the routes.
 * `newPasswordFlaw` is tried with a two-entry list, the real list is inspected separately, and
 * then registration, change and reset are sent the same bad passwords. The routes share one
 * `user`, so order matters: refusals leave its password alone, while the accepted ones at the end
 * replace it. A last test uses its own account for passwords longer than may now be set.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { build, register, registration, send, type Account, type TestService } from '../../test'
import { openDatabase } from '../db/database'
import { usersRepository } from '../db/users'
import { commonPasswords } from './commonPasswords'
import { newPasswordFlaw } from './newPasswords'
import { hashPassword } from './passwords'

let service: TestService
let admin: Account
let user: Account

beforeAll(async () => {
  service = await build()
  // Has to be registered before `user`, since the reset route is called with this account's token.
  admin = await register(service.app)
  user = await register(service.app)
})
afterAll(() => service.close())

describe('newPasswordFlaw', () => {
  const common = new Set(['password', '12345678'])
  // The zero-width space counts as blank through the format-character class, as `\s` does not
  // match it. The check lowers case but trims nothing, so "PassWord" is common while " password "
  // is not.
  it.each([
    [' '.repeat(8), 'blank'],
    ['\t \u00a0\u2003\u3000\u200b  ', 'blank'],
    ['password', 'common'],
    ['PassWord', 'common'],
    ['12345678', 'common'],
    ['password!', null],
    [' password ', null],
    ['correct horse battery', null],
  ])('%j: %s', (password, flaw) => {
    expect(newPasswordFlaw(password, common)).toBe(flaw)
  })
})

describe('the common list', () => {
  it('holds at least 10,000 passwords in lower case, the best known among them', () => {
    const common = commonPasswords()
    expect(common.size).toBeGreaterThanOrEqual(10_000)
    // The check lowers only the password it is given, so a list entry with a capital could never
    // match.
    expect([...common].filter((password) => password !== password.toLowerCase())).toEqual([])
    for (const password of ['password', '12345678', 'qwertyuiop', 'iloveyou', 'password1']) expect(common).toContain(password)
  })
})

describe('new passwords at registration, password change and reset', () => {
  // The last item is how each route's error text names the field. The requests are functions
  // because `service` and the accounts are not set when the table is built.
  const routes: [string, (password: string) => ReturnType<typeof send>, string][] = [
    ['registration', (password) => send(service.app, 'POST', '/api/auth/register', { body: registration({ password }) }), 'La contraseña'],
    [
      'password change',
      (password) => send(service.app, 'PUT', `/api/users/${user.user.id}/password`, { body: { currentPassword: user.password, newPassword: password }, token: user.accessToken }),
      'La nueva contraseña',
    ],
    ['administrator reset', (password) => send(service.app, 'PUT', `/api/admin/users/${user.user.id}/password`, { body: { newPassword: password }, token: admin.accessToken }), 'La nueva contraseña'],
  ]
  // The last case is 64 * 2 + 1 = 129 characters, one past the limit.
  const refusals: [string, string, string][] = [
    ['blanks only', ' '.repeat(8), 'no puede estar formada solo por espacios.'],
    ['a common one', 'password', 'es de las más usadas y fáciles de adivinar: elige otra.'],
    ['a common one in capitals', 'QWERTYUIOP', 'es de las más usadas y fáciles de adivinar: elige otra.'],
    ['one of 129 characters', 'x7'.repeat(64) + 'q', 'no puede tener más de 128 caracteres.'],
  ]

  // Crosses the three routes with the four refusals into twelve cases, joining the subject and the
  // reason into the full expected text.
  it.each(routes.flatMap(([route, attempt, subject]) => refusals.map(([what, password, reason]) => [route, what, attempt, password, `${subject} ${reason}`] as const)))(
    '%s refuses %s, naming the reason',
    async (_route, _what, attempt, password, text) => {
      const answer = await attempt(password)
      expect(answer.statusCode).toBe(400)
      expect(answer.json()).toEqual({ error: text })
    },
  )

  // Last: the change and the reset leave the user with the new password.
  it.each(routes)('%s takes one of 128 characters that is not common', async (_route, attempt) => {
    // The change sends `user.password` as the current one, so it has to run before the reset,
    // which would replace it. The limit of 300 accepts whichever success status a route uses.
    expect((await attempt(user.password.padEnd(128, '#'))).statusCode).toBeLessThan(300)
  })
})

describe('passwords set before the 128-character limit', () => {
  it('still sign in and change up to 200 characters, and no further', async () => {
    const account = await register(service.app)
    const long = 'L'.repeat(199) + '!'
    const database = await openDatabase(service.config)
    onTestFinished(() => database.db.destroy())
    // Written straight to the database, since the routes refuse to set a password of 200
    // characters.
    await usersRepository(database).updatePasswordHash(account.user.id, await hashPassword(long))

    const signIn = (password: string) => send(service.app, 'POST', '/api/auth/login', { body: { email: account.user.email, password } })
    expect((await signIn(long)).statusCode).toBe(200)
    // At 201 characters the answer is 400 about the length, not the 401 of a wrong password.
    const tooLong = await signIn(`${long}!`)
    expect([tooLong.statusCode, tooLong.json()]).toEqual([400, { error: 'La contraseña no puede tener más de 200 caracteres.' }])
    // The current password may still have 200 characters here; only the new one is held to 128.
    const change = await send(service.app, 'PUT', `/api/users/${account.user.id}/password`, { body: { currentPassword: long, newPassword: account.password }, token: account.accessToken })
    expect(change.statusCode).toBe(204)
  })
})
