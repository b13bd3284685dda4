/*
 * Sends common, blank, overlong and strong passwords to the three routes that set a new password,
 * and counts what each route accepts. The routes share one table and one counting helper, while
 * three accounts play the administrator, the user changing a password and the target of the
 * resets. Unexpected answers are gathered in a shared list, so a rate limit or a server error
 * cannot pass for a proper refusal. Counts are recorded before they are asserted, so a failing run
 * still leaves its figures.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, register, registration, type Account } from '../test'
import { commonPasswords } from '../src/auth/commonPasswords'
import { recordFigures } from './figures'
import { httpClient, inPool, type WireAnswer } from './http'

const CONCURRENCY = 32
const STRONG = 'a quiet lighthouse keeps counting'
const BLANKS = [' '.repeat(8), '\t'.repeat(8), '\u00a0'.repeat(8), '\u3000'.repeat(10), ' \t\u2003\u00a0 \u2009\u202f ', '\u200b'.repeat(8)]

/**
 * Thousands of requests come from one address here, and the usual rate limit would answer many of
 * them before the password rules did.
 */
const service = await build({ authRateLimit: 1_000_000 })
let client: ReturnType<typeof httpClient>
let admin: Account
let user: Account
let resetTarget: Account

beforeAll(async () => {
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  client = httpClient(`http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`)
  admin = await register(service.app)
  user = await register(service.app)
  resetTarget = await register(service.app)
})
afterAll(async () => {
  client.close()
  await service.close()
})

/** A route that takes a new password; `everyNth` thins the common list for the routes that check the current password or hash one per success. */
type NewPasswordRoute = { name: string; send(password: string): Promise<WireAnswer>; concurrency: number; everyNth: number }

const json = (method: string, path: string, body: object, token?: string) =>
  client.send({ method, path, headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) })

let currentPassword = ''

/** A password change from the password last accepted, one at a time: a change that goes through makes its new password the current one. */
async function changePassword(password: string): Promise<WireAnswer> {
  // The user exists only after beforeAll has run, so the registered password is picked up on the
  // first call rather than at load.
  currentPassword ||= user.password
  const answer = await json('PUT', `/api/users/${user.user.id}/password`, { currentPassword, newPassword: password }, user.accessToken)
  if (answer.status === 204) currentPassword = password
  return answer
}

/**
 * The password change must run with a concurrency of 1: each request sends the current password,
 * which an accepted change replaces, so parallel calls could send one that is already out of date.
 */
const routes: NewPasswordRoute[] = [
  { name: 'registration', send: (password) => json('POST', '/api/auth/register', registration({ password })), concurrency: CONCURRENCY, everyNth: 1 },
  { name: 'password change', send: changePassword, concurrency: 1, everyNth: 10 },
  { name: 'administrator reset', send: (password) => json('PUT', `/api/admin/users/${resetTarget.user.id}/password`, { newPassword: password }, admin.accessToken), concurrency: CONCURRENCY, everyNth: 10 },
]

const faults: string[] = []

/** How many of the passwords a route accepts; any answer but a success or a 400 joins the faults. */
async function accepted(route: NewPasswordRoute, passwords: readonly string[]): Promise<number> {
  const answers = await inPool(passwords, route.concurrency, (password) => route.send(password))
  // A 400 is the expected refusal and anything below 300 a success. A 401, 429 or 500 is neither,
  // and without this list it would only lower the accepted count and make the test look passed.
  for (const answer of answers) if (answer.status !== 400 && answer.status >= 300) faults.push(`${route.name}: ${answer.status} ${answer.body}`)
  return answers.filter((answer) => answer.status < 300).length
}

describe('weak new passwords', () => {
  it('refuses every common password the length rule lets in, in any letter case, and passwords of blanks, at registration, password change and reset', async (context) => {
    const common = [...commonPasswords()]
    // A short or empty list would make zero accepted passwords meaningless, so its size and a few
    // well-known members are checked first.
    expect(common.length).toBeGreaterThanOrEqual(10_000)
    expect(common).toEqual(expect.arrayContaining(['password', '12345678', 'qwertyuiop', 'iloveyou']))
    const candidates = common.filter((password) => password.length >= 8)
    // Every tenth candidate yields two spellings: 'password' gives 'PASSWORD' and 'Password'. One
    // that starts with a digit may come out unchanged, which merely repeats a try.
    const variants = candidates.filter((_, index) => index % 10 === 0).flatMap((password) => [password.toUpperCase(), password.charAt(0).toUpperCase() + password.slice(1)])
    const figures: Record<string, number> = {}
    for (const route of routes) {
      // Thinning applies to the plain candidates alone; each route gets all the variants.
      const tried = [...candidates.filter((_, index) => index % route.everyNth === 0), ...variants]
      figures[`${route.name}: common tried`] = tried.length
      figures[`${route.name}: common accepted`] = await accepted(route, tried)
      figures[`${route.name}: blank accepted`] = await accepted(route, BLANKS)
      // These are 2 × 64 + 1 = 129 and 3 × 50 = 150 characters long, so the first sits just past
      // the limit of 128.
      figures[`${route.name}: over 128 accepted`] = await accepted(route, ['x7'.repeat(64) + 'q', 'Zq9'.repeat(50)])
      figures[`${route.name}: strong accepted`] = await accepted(route, [STRONG])
    }
    recordFigures(context, { ...figures, faults: faults.length })
    expect(faults.slice(0, 5)).toEqual([])
    for (const route of routes) {
      expect([figures[`${route.name}: common accepted`], figures[`${route.name}: blank accepted`], figures[`${route.name}: over 128 accepted`]]).toEqual([0, 0, 0])
      // The strong password has to succeed on every route, which shows that the zeros above do not
      // come from a route that refuses everything.
      expect(figures[`${route.name}: strong accepted`]).toBe(1)
    }
  })
})
