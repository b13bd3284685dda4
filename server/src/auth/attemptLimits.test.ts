/*
 * Runs the password routes of a real service against its wrong-password budgets, with the limit
 * set to ten and a clock that the tests move by hand. The `attempts` table pairs each way of
 * sending a password with the statuses it answers for a wrong and a right one, so the same
 * scenario runs for sign-in and for password change. The clock is shared and only moves forward,
 * so tests never count on a given hour. What keeps them apart is that each registers its own
 * accounts, since budgets are keyed by account.
 */
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { build, familyOf, movableClock, register, send, type Account, type TestService } from '../../test'
import { openDatabase } from '../db/database'
import { accessTokens } from './accessTokens'
import { storedKey } from './rateLimitStore'
import { loadJwtSecret } from './secret'

/**
 * Serves both budgets: the wrong passwords one address may send for an account, and the account's
 * free ones across addresses before delays begin.
 */
const LIMIT = 10
/**
 * Has to equal `PASSWORD_ATTEMPT_WINDOW_MS` in the rules, because the tests advance the clock by
 * it and expect counts to end at that very instant.
 */
const WINDOW_MS = 15 * 60_000
const clock = movableClock()
let service: TestService

beforeAll(async () => {
  service = await build({ passwordAttemptLimit: LIMIT }, { clock: clock.clock })
})
afterAll(() => service.close())

/**
 * Sends nothing but right passwords in these tests, so it stays an address without failures;
 * `AWAY` is the one that sends wrong ones.
 */
const HOME = '192.0.2.1'
const AWAY = '192.0.2.2'

type Attempt = (account: Account, password: string, address: string, index?: number) => Promise<LightMyRequestResponse>

// The address in another letter case is the same account.
const signIn: Attempt = (account, password, address, index = 0) => {
  // Parallel attempts pass their index, so every odd one signs in with the email in capitals. If
  // the two spellings were counted apart, eleven attempts would split six and five, and none would
  // be refused.
  const email = index % 2 === 0 ? account.user.email : account.user.email.toUpperCase()
  return send(service.app, 'POST', '/api/auth/login', { body: { email, password }, remoteAddress: address })
}

// With a token signed now, since the clock may have moved past the lifetime of the session's last one; the new
// password is the one the account has, so that a change that goes through leaves it as it was.
const passwordChange: Attempt = async (account, password, address) => {
  const token = await accessTokens(await loadJwtSecret(service.config), clock.clock).sign({ userId: account.user.id, familyId: familyOf(account) })
  return send(service.app, 'PUT', `/api/users/${account.user.id}/password`, { body: { currentPassword: password, newPassword: account.password }, token, remoteAddress: address })
}

const attempts: [string, Attempt, number, number][] = [
  ['sign-in', signIn, 401, 200],
  ['password change', passwordChange, 400, 204],
]
/**
 * Indexes 0 to 9 give the addresses ending in .1 to .10, in a different range from `HOME` and
 * `AWAY`.
 */
const guesser = (index: number) => `198.51.100.${index + 1}`
const statuses = (answers: LightMyRequestResponse[]) => answers.map((answer) => answer.statusCode)
/**
 * A missing header becomes NaN, which equals none of the expected waits, so the assertion fails.
 */
const retryAfter = (answer: LightMyRequestResponse) => Number(answer.headers['retry-after'])

describe('wrong passwords from one address', () => {
  it.each(attempts)('%s: the attempt after ten wrong ones answers 429 there, even in parallel and with the right password, until the window ends; other addresses and accounts go on', async (_case, attempt, wrongStatus, rightStatus) => {
    const [account, other] = [await register(service.app), await register(service.app)]
    // Eleven attempts for ten slots. Exactly one is refused, but which one depends on the order
    // they reach the store, hence the sorted comparison. The ten counted ones also bring the
    // account-wide tally to ten, which is still free, so no delay disturbs the checks that follow.
    const wrong = await Promise.all(Array.from({ length: LIMIT + 1 }, (_, index) => attempt(account, `wrong password ${index}`, AWAY, index)))
    expect(statuses(wrong).sort()).toEqual([...Array<number>(LIMIT).fill(wrongStatus), 429].sort())

    clock.advance(60_000)
    const refused = await attempt(account, account.password, AWAY)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ error: 'Demasiados intentos con contraseña en esta cuenta. Espera unos minutos y vuelve a intentarlo.' })
    // The window runs from the first wrong password and one minute of it has passed: 900 - 60 =
    // 840 seconds.
    expect(retryAfter(refused)).toBe((WINDOW_MS - 60_000) / 1000)
    expect((await attempt(other, 'wrong password', AWAY)).statusCode).toBe(wrongStatus)
    expect((await attempt(other, other.password, AWAY)).statusCode).toBe(rightStatus)
    expect((await attempt(account, account.password, HOME)).statusCode).toBe(rightStatus)

    // Together with the minute above this makes exactly one window. A tally is live only while
    // `endsAt > now`, so at this instant it is already forgotten.
    clock.advance(WINDOW_MS - 60_000)
    expect((await attempt(account, account.password, AWAY)).statusCode).toBe(rightStatus)
  })

  it('counts a right password at sign-in as no attempt', async () => {
    const account = await register(service.app)
    const answers = []
    // Nine wrong passwords leave one slot. Each right one takes it, raising the tally to ten, and
    // gives it back, so ten in a row succeed. The next wrong one keeps the slot, and the last
    // attempt is refused although its password is right. The attempts run one after another
    // because the result depends on this order.
    for (const password of [...Array<string>(LIMIT - 1).fill('wrong password'), ...Array<string>(LIMIT).fill(account.password), 'wrong password', account.password]) {
      answers.push(await signIn(account, password, AWAY))
    }
    expect(statuses(answers)).toEqual([...Array<number>(LIMIT - 1).fill(401), ...Array<number>(LIMIT).fill(200), 401, 429])
  })
})

describe('wrong passwords from many addresses', () => {
  /** Spends the account's free wrong passwords, one from each of as many addresses. */
  async function spendFreeFailures(account: Account, attempt: Attempt, wrongStatus: number) {
    // Every address is fresh here, so each failure is added to the account after its password is
    // found wrong. The tally ends at ten with no delay yet, and all ten addresses now count as
    // having failed.
    const answers = await Promise.all(Array.from({ length: LIMIT }, (_, index) => attempt(account, 'wrong password', guesser(index))))
    expect(statuses(answers)).toEqual(Array<number>(LIMIT).fill(wrongStatus))
  }

  it.each(attempts)('%s: past the free ones, each wrong password doubles the wait of addresses that have failed, up to five minutes', async (_case, attempt, wrongStatus) => {
    const account = await register(service.app)
    await spendFreeFailures(account, attempt, wrongStatus)
    const waits = []
    // Round 0 brings the account's 11th failure and a wait of 1 second; round 8 brings the 19th
    // and 2 ** 8 = 256; round 9 would give 512 and is capped at 300. The last round starts 811
    // seconds after the first failures, still inside the 900-second window of the addresses. A
    // further round would start at 1,111 seconds, when they would be fresh again and no longer
    // wait.
    for (let round = 0; round < 11; round++) {
      expect((await attempt(account, 'wrong password', guesser(round % LIMIT))).statusCode).toBe(wrongStatus)
      // Refused before its password is compared, so it adds no failure and its address slot is
      // given back. Otherwise each round would double the wait twice.
      const refused = await attempt(account, 'wrong password', guesser((round + 1) % LIMIT))
      expect(refused.statusCode).toBe(429)
      waits.push(retryAfter(refused))
      // A wait is over once `waitUntil` equals the clock, so advancing by exactly the announced
      // seconds lets the next round through.
      clock.advance(retryAfter(refused) * 1000)
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 300, 300])
  })

  it.each(attempts)('%s: while the wait runs, a right password from an address without failures goes through, and a wrong one lengthens the wait', async (_case, attempt, wrongStatus, rightStatus) => {
    const account = await register(service.app)
    await spendFreeFailures(account, attempt, wrongStatus)
    // Only the first of the four is counted, as failure 11 with a wait of 1 second. The other
    // three fall within that wait and are refused uncounted, so the wait is still 1 second below.
    for (let round = 0; round < 4; round++) await attempt(account, 'wrong password', guesser(0))
    const waiting = await attempt(account, account.password, guesser(1))
    expect(waiting.statusCode).toBe(429)
    expect(waiting.json()).toEqual({ error: 'Esta cuenta ha recibido muchas contraseñas incorrectas en poco tiempo. Vuelve a intentarlo dentro de 1 segundo.' })
    expect(retryAfter(waiting)).toBe(1)

    expect((await attempt(account, account.password, HOME)).statusCode).toBe(rightStatus)
    // A fresh address is checked despite the wait, but its wrong password becomes failure 12 and
    // moves the end of the wait to 2 seconds from now.
    expect((await attempt(account, 'wrong password', AWAY)).statusCode).toBe(wrongStatus)
    expect(retryAfter(await attempt(account, 'wrong password', guesser(1)))).toBe(2)
  })

  it('checks one of the guesses from addresses that have failed arriving together when the wait ends', async () => {
    const account = await register(service.app)
    await spendFreeFailures(account, signIn, 401)
    await signIn(account, 'wrong password', guesser(0))
    clock.advance(1_000)
    // All ten addresses have failed before, so each must take an account slot before its password
    // is compared. The first to do so sets a new 2-second wait, which refuses the other nine.
    const together = await Promise.all(Array.from({ length: LIMIT }, (_, index) => signIn(account, 'wrong password', guesser(index))))
    expect(statuses(together).sort()).toEqual([401, ...Array<number>(LIMIT - 1).fill(429)])
  })

  it('forgets the account-wide count a window after its last wrong password', async () => {
    const account = await register(service.app)
    await spendFreeFailures(account, signIn, 401)
    await signIn(account, 'wrong password', guesser(0))
    clock.advance(WINDOW_MS)
    const answers = []
    // Had the account kept its 11 failures, the first of these would be the 12th and set a
    // 2-second wait, and the second, from an address that has now failed, would get 429.
    for (let index = 0; index < LIMIT; index++) answers.push(await signIn(account, 'wrong password', guesser(0)))
    expect(statuses(answers)).toEqual(Array<number>(LIMIT).fill(401))
  })
})

describe('the stored counts', () => {
  it('keeps them under hashes, and deletes those of ended windows on the way', async () => {
    const [gone, kept] = [await register(service.app), await register(service.app)]
    await signIn(gone, 'wrong password', AWAY)
    // Long enough both to end the window of `gone` and to make a sweep due, which happens at most
    // once a minute. The sign-in of `kept` then sweeps before storing its own count.
    clock.advance(WINDOW_MS + 60_000)
    await signIn(kept, 'wrong password', AWAY)
    const database = await openDatabase(service.config)
    onTestFinished(() => database.db.destroy())
    const keys = (await database.db.selectFrom('passwordAttempts').select('key').execute()).map((row) => row.key)
    // Rebuilds the key the sign-in route stores under: its budget name followed by "account", and
    // the email in lower case. A change to either breaks this lookup.
    const accountKey = (account: Account) => storedKey('sign-in account', account.user.email.toLowerCase())
    expect(keys).toContain(accountKey(kept))
    expect(keys).not.toContain(accountKey(gone))
    expect(keys.join()).not.toMatch(/@|192\.0\.2/)
  })
})

// Needs a database that two running services can share, so it is skipped unless the tests run on
// PostgreSQL.
describe.runIf(process.env.TEST_ENGINE === 'postgres')('the budgets on two instances of one database', () => {
  let second: TestService

  beforeAll(async () => {
    // Same configuration and so the same database, with a data directory of its own. The shared
    // clock makes both instances agree on when a window ends.
    second = await build({ ...service.config, dataDir: `${service.config.dataDir}-second` }, { clock: clock.clock })
  })
  afterAll(() => second?.close())

  it("counts an account's wrong passwords on both instances against one budget, apart from its password change", async () => {
    const account = await register(service.app)
    const on = [service, second]
    const answers = []
    // Five wrong passwords go to each instance. Neither reaches ten by itself, so the two 429
    // answers that follow can only come from a common count.
    for (let index = 0; index < LIMIT; index++) {
      answers.push((await send(on[index % 2]!.app, 'POST', '/api/auth/login', { body: { email: account.user.email, password: 'wrong password' }, remoteAddress: AWAY })).statusCode)
    }
    for (const instance of on) answers.push((await send(instance.app, 'POST', '/api/auth/login', { body: { email: account.user.email, password: account.password }, remoteAddress: AWAY })).statusCode)
    expect(answers).toEqual([...Array<number>(LIMIT).fill(401), 429, 429])

    // Same account and address as the spent sign-in budget, yet it goes through because each
    // route's budget has its own name in the stored keys.
    const change = await send(second.app, 'PUT', `/api/users/${account.user.id}/password`, { body: { currentPassword: account.password, newPassword: 'a brand new password' }, token: account.accessToken, remoteAddress: AWAY })
    expect(change.statusCode).toBe(204)
  })
})
