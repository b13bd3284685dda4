import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, movableClock, register, type Account } from '../test'
import { recordFigures } from './figures'
import { httpClient, type WireAnswer } from './http'

const LIMIT = 10
const WINDOW_MS = 15 * 60_000
const ATTACKERS = 40
// The attack runs on the service's clock, a round of guesses every few seconds, for nearly one budget window.
const ROUND_MS = 5_000
const ROUNDS = 168
const OWNER_EVERY_ROUNDS = 12

const clock = movableClock()
// The service sits behind a proxy on 127.0.0.1, so each guess comes from the address its X-Forwarded-For names.
const service = await build({ passwordAttemptLimit: LIMIT, authRateLimit: 1_000_000, trustedProxies: ['127.0.0.1'] }, { clock: clock.clock })
let client: ReturnType<typeof httpClient>

beforeAll(async () => {
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  client = httpClient(`http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`)
})
afterAll(async () => {
  client.close()
  await service.close()
})

// Documentation ranges: names in a header only, no traffic goes there.
const attackerAddress = (index: number) => `198.51.100.${index + 1}`
const OWNER_ADDRESS = '203.0.113.7'

const signIn = (account: Account, password: string, address: string) =>
  client.send({
    method: 'POST',
    path: '/api/auth/login',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({ email: account.user.email, password }),
  })

/** Answers other than a wrong password's 401 and a 429 that says when to come back. */
const unfit = (answers: WireAnswer[]) => answers.filter((answer) => answer.status !== 401 && !(answer.status === 429 && Number(answer.headers['retry-after']) >= 1))

describe('password guessing', () => {
  it('checks no more guesses from one address than its budget in each window', async (context) => {
    const account = await register(service.app)
    const answers: WireAnswer[] = []
    const spanMs = 2 * WINDOW_MS
    for (let elapsed = 0; elapsed < spanMs; elapsed += 3_000) {
      answers.push(await signIn(account, `guess ${elapsed}`, attackerAddress(0)))
      clock.advance(3_000)
    }
    const checked = answers.filter((answer) => answer.status === 401).length
    recordFigures(context, { 'one address: guesses': answers.length, 'one address: checked': checked, 'one address: checked past its budget': Math.max(0, checked - 2 * LIMIT) })
    expect(unfit(answers).map((answer) => `${answer.status} ${answer.body}`)).toEqual([])
    expect(checked).toBeLessThanOrEqual(2 * LIMIT)
  })

  it(`slows guesses from ${ATTACKERS} addresses at once, while the owner signs in from home every minute`, async (context) => {
    const account = await register(service.app)
    const answers: WireAnswer[] = []
    const owner: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      answers.push(...(await Promise.all(Array.from({ length: ATTACKERS }, (_, index) => signIn(account, `guess ${round}.${index}`, attackerAddress(index))))))
      if (round % OWNER_EVERY_ROUNDS === 0) owner.push((await signIn(account, account.password, OWNER_ADDRESS)).status)
      clock.advance(ROUND_MS)
    }
    const checked = answers.filter((answer) => answer.status === 401).length
    recordFigures(context, {
      'many addresses: guesses': answers.length,
      'many addresses: checked': checked,
      'owner sign-ins': owner.length,
      'owner sign-ins refused': owner.filter((status) => status !== 200).length,
    })
    expect(unfit(answers).map((answer) => `${answer.status} ${answer.body}`)).toEqual([])
    expect(owner).toEqual(Array<number>(owner.length).fill(200))
    // Each address's first guess goes through, then the whole account gets little more than one address's budget.
    expect(checked).toBeLessThanOrEqual(ATTACKERS + 2 * LIMIT)
  })
})
