/*
 * Drives registration, sign-in, token refresh, logout and the attempt limit through requests to a
 * built service and checks status codes, bodies and what later requests can still do. The session
 * tests share one service, one account and one movable clock that only goes forward, so a test
 * signs in for itself and measures time from that moment. Tests that need an empty database or
 * other settings build a service of their own and close it when they finish.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { TokenPair } from '@trelvano/contract'
import { build, movableClock, register, registration, send, type Account, type TestService } from '../../../test'
import { REFRESH_REUSE_INTERVAL_MS } from '../../auth/sessions'

/**
 * onTestFinished belongs to the running test, so this can be called only inside one; the shared
 * service below is therefore built and closed by beforeAll and afterAll instead.
 */
async function fresh(...args: Parameters<typeof build>): Promise<TestService> {
  const service = await build(...args)
  onTestFinished(() => service.close())
  return service
}

describe('registration', () => {
  // The address keeps its capitals, while the birth date is normalized: 1990-05-17T00:00:00Z comes
  // back as 1990-05-17T00:00:00.000Z.
  it('stores the fields as sent, the first account as ADMIN and every later one as USER', async () => {
    const service = await fresh()
    const body = registration({ email: 'Ana.Garcia@Example.com', height: 175.5, birthDate: '1990-05-17T00:00:00Z' })
    const first = await send(service.app, 'POST', '/api/auth/register', { body })
    expect(first.statusCode).toBe(201)
    const session = first.json()
    expect(session.user).toEqual({
      id: expect.any(Number),
      email: 'Ana.Garcia@Example.com',
      name: 'Ana',
      height: 175.5,
      targetWeight: 65,
      gender: 'female',
      birthDate: '1990-05-17T00:00:00.000Z',
      reminderEnabled: false,
      reminderTime: null,
      timeZone: null,
      weightUnit: 'kg',
      lengthUnit: 'cm',
      role: 'ADMIN',
    })
    // The registration answer could be right while the stored row is not, so the profile is read
    // back and compared whole.
    const stored = await send(service.app, 'GET', `/api/users/${session.user.id}`, { token: session.accessToken })
    expect(stored.json()).toEqual(session.user)

    // Being the second account makes this one a USER; the nulls show that these profile fields may
    // be left without a value.
    const second = await register(service.app, { name: null, height: null, targetWeight: null, birthDate: null, gender: 'other' })
    expect(second.user).toMatchObject({ role: 'USER', name: null, height: null, targetWeight: null, birthDate: null, gender: 'other' })
  })

  it('makes exactly one ADMIN when the first registrations arrive together', async () => {
    const service = await fresh()
    // All six are started before any is awaited, so they compete for the first place. Counting the
    // accounts and inserting in separate unguarded steps could give two administrators, and losing
    // the race must still give a 201 as USER.
    const answers = await Promise.all(Array.from({ length: 6 }, () => send(service.app, 'POST', '/api/auth/register', { body: registration() })))
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(6).fill(201))
    expect(answers.filter((answer) => answer.json().user.role === 'ADMIN')).toHaveLength(1)
  })

  it('refuses an address already taken in another letter case with 409', async () => {
    const service = await fresh()
    await register(service.app, { email: 'maria@example.com' })
    // Only the letter case differs, so the 409 shows that uniqueness goes by a form of the address
    // that ignores case, although the address is stored as typed.
    const again = await send(service.app, 'POST', '/api/auth/register', { body: registration({ email: 'MARIA@Example.COM' }) })
    expect(again.statusCode).toBe(409)
    expect(again.json()).toEqual({ error: 'Ya existe una cuenta con ese correo electrónico.' })
  })
})

describe('sign-in and sessions', () => {
  // Moved forward by several tests and never set back, so tokens from an earlier test, the
  // account's own from registration included, may have expired by the time a later one runs.
  const time = movableClock()
  let service: TestService
  let account: Account

  beforeAll(async () => {
    service = await build({}, { clock: time.clock })
    account = await register(service.app, { email: 'Luis@Example.com' })
  })
  afterAll(() => service.close())

  const login = (email: string, password: string) => send(service.app, 'POST', '/api/auth/login', { body: { email, password } })
  const refresh = (refreshToken: string) => send(service.app, 'POST', '/api/auth/refresh', { body: { refreshToken } })
  const signIn = async () => (await login('luis@example.com', account.password)).json<TokenPair>()

  it('signs in with the address in any letter case', async () => {
    const answer = await login('LUIS@example.com', account.password)
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String), user: account.user })
  })

  it('answers a wrong password and an unknown address with the same 401', async () => {
    const wrongPassword = await login('luis@example.com', 'not the password')
    const unknownEmail = await login('nobody@example.com', account.password)
    expect(wrongPassword.statusCode).toBe(401)
    expect(unknownEmail.statusCode).toBe(401)
    // The raw bodies are compared, so that no difference at all tells a caller whether the address
    // has an account.
    expect(wrongPassword.body).toBe(unknownEmail.body)
    expect(wrongPassword.json()).toEqual({ error: 'Correo electrónico o contraseña incorrectos.' })
  })

  it('rotates the refresh token: the new pair works, the old token stops working once the grace interval is over', async () => {
    const session = await signIn()
    const renewed = await refresh(session.refreshToken)
    expect(renewed.statusCode).toBe(200)
    const pair = renewed.json<TokenPair>()
    expect(pair.refreshToken).not.toBe(session.refreshToken)
    const profile = await send(service.app, 'GET', `/api/users/${account.user.id}`, { token: pair.accessToken })
    expect(profile.statusCode).toBe(200)

    // The old token was rotated at the time before this step, so one millisecond more than the
    // interval puts its second use outside the grace period.
    time.advance(REFRESH_REUSE_INTERVAL_MS + 1)
    expect((await refresh(session.refreshToken)).statusCode).toBe(401)
  })

  it('gives a second fresh pair to a rotated token presented again within the interval', async () => {
    const session = await signIn()
    const firstWindow = (await refresh(session.refreshToken)).json<TokenPair>()
    // One millisecond before the interval ends, the rotated token must still be honoured, as when
    // two windows of one browser renew with the same token.
    time.advance(REFRESH_REUSE_INTERVAL_MS - 1)
    const secondWindow = await refresh(session.refreshToken)
    expect(secondWindow.statusCode).toBe(200)
    const second = secondWindow.json<TokenPair>()
    expect(second.refreshToken).not.toBe(firstWindow.refreshToken)
    // Both windows stay signed in.
    expect((await refresh(firstWindow.refreshToken)).statusCode).toBe(200)
    // The second use of the old token must neither revoke the family nor replace the pair handed
    // out first, so both are renewed here.
    expect((await refresh(second.refreshToken)).statusCode).toBe(200)
  })

  it('revokes the whole family when a rotated token comes back after the interval', async () => {
    // Opened before the replay, so that its survival below shows that revoking reaches one family
    // and not every session of the user.
    const other = await signIn()
    const session = await signIn()
    const newest = (await refresh(session.refreshToken)).json<TokenPair>()
    time.advance(REFRESH_REUSE_INTERVAL_MS + 1)
    const replay = await refresh(session.refreshToken)
    expect(replay.statusCode).toBe(401)
    expect(replay.json()).toEqual({ error: expect.any(String) })
    // This token was never used before and is far from its expiry, so only the revocation of its
    // family can explain the 401.
    expect((await refresh(newest.refreshToken)).statusCode).toBe(401)
    // Another sign-in of the same user is a different family and survives.
    expect((await refresh(other.refreshToken)).statusCode).toBe(200)
  })

  it('refuses an expired refresh token', async () => {
    const session = await signIn()
    // One day more than the 30 days a refresh token lives.
    time.advance(31 * 24 * 60 * 60 * 1000)
    expect((await refresh(session.refreshToken)).statusCode).toBe(401)
  })

  it('ends a session 90 days after its sign-in however often it is renewed, as a signed-out one answers', async () => {
    const day = 24 * 60 * 60 * 1000
    let session = await signIn()
    for (let renewal = 0; renewal < 3; renewal++) {
      // Each step stays under the 30 days of a token, so expiry cannot end the session here: three
      // renewals reach 3 × 29 = 87 days after the sign-in.
      time.advance(29 * day)
      const renewed = await refresh(session.refreshToken)
      expect(renewed.statusCode).toBe(200)
      session = renewed.json<TokenPair>()
    }
    // 87 days in; the token renewed last would live 30 more days but for the session's age.
    time.advance(3 * day - 1)
    // 87 days plus 3 days less 1 ms is the last moment at which a renewal succeeds. One
    // millisecond later the session is exactly 90 days old and the token just issued is refused.
    session = (await refresh(session.refreshToken)).json<TokenPair>()
    time.advance(1)
    const aged = await refresh(session.refreshToken)

    // A young session, ended by logout, supplies the answer to compare with: the equal bodies show
    // that a caller cannot tell an aged session from a signed-out one.
    const signedOut = await signIn()
    await send(service.app, 'POST', '/api/auth/logout', { body: { refreshToken: signedOut.refreshToken } })
    const ended = await refresh(signedOut.refreshToken)
    expect(aged.statusCode).toBe(401)
    expect(aged.body).toBe(ended.body)
    // Its access token goes with it, and signing in again opens a session of its own.
    expect((await send(service.app, 'GET', `/api/users/${account.user.id}`, { token: session.accessToken })).statusCode).toBe(401)
    expect((await refresh((await signIn()).refreshToken)).statusCode).toBe(200)
  })

  it('takes the age of a session from SESSION_MAX_DAYS', async () => {
    const own = movableClock()
    // The limit is fixed when the service is built, hence a service and a clock apart from the
    // shared ones.
    const short = await build({ sessionMaxDays: 2 }, { clock: own.clock })
    onTestFinished(() => short.close())
    const { refreshToken } = await register(short.app)
    const renew = (token: string) => send(short.app, 'POST', '/api/auth/refresh', { body: { refreshToken: token } })
    // The same boundary with two days: accepted 1 ms before, refused at exactly 2 days, although
    // the token presented then was issued only 1 ms earlier.
    own.advance(2 * 24 * 60 * 60 * 1000 - 1)
    const renewed = await renew(refreshToken)
    expect(renewed.statusCode).toBe(200)
    own.advance(1)
    expect((await renew(renewed.json<TokenPair>().refreshToken)).statusCode).toBe(401)
  })

  it.each([['an unknown token', 'no-such-token'], ['an empty token', '']])('refuses %s', async (_case, token) => {
    const answer = await refresh(token)
    // An empty token may be refused by the schema with 400 or by the lookup with 401; either will
    // do as long as an error text comes with it.
    expect([400, 401]).toContain(answer.statusCode)
    expect(answer.json().error).toEqual(expect.any(String))
  })

  it('logout revokes the session; an unknown token still answers 204', async () => {
    const session = await signIn()
    const logout = await send(service.app, 'POST', '/api/auth/logout', { body: { refreshToken: session.refreshToken } })
    expect(logout.statusCode).toBe(204)
    expect(logout.body).toBe('')
    expect((await refresh(session.refreshToken)).statusCode).toBe(401)
    // Logout does not report whether the token was known, so a client can sign out with a stale
    // token without handling an error.
    expect((await send(service.app, 'POST', '/api/auth/logout', { body: { refreshToken: 'never-issued' } })).statusCode).toBe(204)
  })
})

describe('attempt limit', () => {
  it('answers 429 with a Spanish text once the logins of one address exceed the limit per minute', async () => {
    const service = await fresh({ authRateLimit: 3 })
    const attempts = []
    // Sent one after another so that the order of the answers is fixed: with a limit of 3, the
    // first three reach the password check and get 401, and the fourth and fifth are stopped
    // before it.
    for (let i = 0; i < 5; i++) attempts.push(await send(service.app, 'POST', '/api/auth/login', { body: { email: 'x@example.com', password: 'whatever1' } }))
    expect(attempts.map((answer) => answer.statusCode)).toEqual([401, 401, 401, 429, 429])
    expect(attempts[4]?.json()).toEqual({ error: 'Demasiados intentos. Espera un momento y vuelve a intentarlo.' })
  })
})
