/*
 * Runs the per-account budget of password checks against the service's own routes, once through
 * sign-in and once through password change. Both are wrapped as an `Attempt`, so one table of
 * cases can put the same sequence to either route, and only the status of a wrong password
 * differs. The tests share one service but register their own accounts, so a budget spent in one
 * test does not reach the next.
 */
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, register, send, type Account, type TestService } from '../../test'

const LIMIT = 10
let service: TestService

beforeAll(async () => {
  // The per-address limit stays out of the way: these requests all come from one address.
  service = await build({ passwordAttemptLimit: LIMIT })
})
afterAll(() => service.close())

type Attempt = (account: Account, password: string, index: number) => Promise<LightMyRequestResponse>

// The address in another letter case is the same account.
const signIn: Attempt = (account, password, index) => {
  // Indexes 0 to 10 give six attempts with the address as registered and five in capitals; all
  // eleven have to meet in one budget.
  const email = index % 2 === 0 ? account.user.email : account.user.email.toUpperCase()
  return send(service.app, 'POST', '/api/auth/login', { body: { email, password } })
}

const passwordChange: Attempt = (account, password) =>
  send(service.app, 'PUT', `/api/users/${account.user.id}/password`, {
    body: { currentPassword: password, newPassword: 'a brand new password' },
    token: account.accessToken,
  })

describe('password attempts per account', () => {
  it.each<[string, Attempt, number]>([
    ['sign-in', signIn, 401],
    ['password change', passwordChange, 400],
  ])('%s: the attempt after ten wrong passwords answers 429, even in parallel and with the right one; other accounts go on', async (_case, attempt, wrongStatus) => {
    const [account, other] = [await register(service.app), await register(service.app)]
    const wrong = await Promise.all(Array.from({ length: LIMIT + 1 }, (_, index) => attempt(account, `wrong password ${index}`, index)))
    // Which of the parallel requests gets refused is not fixed, so both sides are sorted: ten
    // wrong-password answers and one 429.
    expect(wrong.map((answer) => answer.statusCode).sort()).toEqual([...Array<number>(LIMIT).fill(wrongStatus), 429].sort())

    // The slot is taken before the password is compared, so a spent budget refuses the right
    // password too.
    const refused = await attempt(account, account.password, 0)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ error: 'Demasiados intentos con contraseña en esta cuenta. Espera unos minutos y vuelve a intentarlo.' })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect((await attempt(other, 'wrong password', 0)).statusCode).toBe(wrongStatus)
    expect((await attempt(other, other.password, 0)).statusCode).toBeLessThan(300)
  })

  it('counts a right password at sign-in as no attempt', async () => {
    const account = await register(service.app)
    const statuses = []
    // With a limit of 10, nine wrong passwords keep nine slots. Ten right ones each take the tenth
    // and give it back, the next wrong one keeps it (401), and the final right one finds none left
    // (429).
    for (const password of [...Array<string>(LIMIT - 1).fill('wrong password'), ...Array<string>(LIMIT).fill(account.password), 'wrong password', account.password]) {
      statuses.push((await signIn(account, password, 0)).statusCode)
    }
    expect(statuses).toEqual([...Array<number>(LIMIT - 1).fill(401), ...Array<number>(LIMIT).fill(200), 401, 429])
  })
})
