/*
 * Runs requests against the user routes of one service built for the whole run, and checks both
 * the answers and what a later read shows as stored. The refused-token and profile groups share a
 * single owner account, and the profile group counts on its order: the first read expects the
 * record exactly as registered, before later tests overwrite it. The zone, unit, password and
 * deletion groups register accounts of their own, so their writes leave the owner alone. Helpers
 * there are functions of the account, which exists only once the hooks have run.
 */
import { SignJWT } from 'jose'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { ProfileUpdate, TokenPair, UserProfile, WeightEntry } from '@trelvano/contract'
import { accessRules, build, createWeightEntry, entryFields, register, send, TEST_JWT_SECRET, type Account, type GuardedRoute, type TestService } from '../../../test'

/**
 * The capitals are needed by the letter-case test: with an all-lowercase address, one kept as
 * typed could not be told from one stored in lowercase.
 */
const OWNER_EMAIL = 'Owner@Example.com'
let service: TestService
let owner: Account

beforeAll(async () => {
  service = await build()
  // Must be the first registration on the new service: the profile tests expect the role ADMIN,
  // which goes to the first account.
  owner = await register(service.app, { email: OWNER_EMAIL })
})
afterAll(() => service.close())

/**
 * A full, valid update with every nullable field filled. The overrides are spread last, so a null
 * passed in replaces the default and does not fall back to it.
 */
const profileUpdate = (overrides: Partial<ProfileUpdate> = {}): ProfileUpdate => ({
  email: OWNER_EMAIL,
  name: 'Nuevo nombre',
  height: 181.5,
  targetWeight: 78.2,
  gender: 'male',
  birthDate: '1985-11-03T00:00:00.000Z',
  reminderEnabled: true,
  reminderTime: '07:30',
  ...overrides,
})

/**
 * Makes tokens the login route would not hand out. `expiresAt` is in seconds, not milliseconds,
 * and may carry a fraction. By default a token expires 600 seconds from now and, issued 900
 * seconds before that, looks 300 seconds old; with `expiresAt` one second in the past it was
 * issued about 901 seconds ago.
 */
function sign(claims: { sub: string; fam?: string }, { secret = TEST_JWT_SECRET, expiresAt = Date.now() / 1000 + 600 } = {}) {
  return new SignJWT({ fam: claims.fam ?? 'family' })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(claims.sub)
    .setIssuedAt(Math.floor(expiresAt) - 900)
    .setExpirationTime(Math.floor(expiresAt))
    .sign(new TextEncoder().encode(secret))
}

/** The owner's access token of a second session that has since signed out. */
async function signedOutToken(): Promise<string> {
  // A login of its own, so that the logout ends only this session: `owner.accessToken` has to stay
  // good for the profile tests. The token returned is correctly signed and, being just issued, not
  // expired, so its refusal comes from the ended session.
  const session = await send(service.app, 'POST', '/api/auth/login', { body: { email: owner.user.email, password: owner.password } })
  const { accessToken, refreshToken } = session.json<TokenPair>()
  await send(service.app, 'POST', '/api/auth/logout', { body: { refreshToken } })
  return accessToken
}

// The bodies pass the schema checks, which run before the owner check.
const routes: GuardedRoute[] = [
  { method: 'GET', path: '' },
  { method: 'PUT', path: '', body: profileUpdate() },
  { method: 'PUT', path: '/time-zone', body: { timeZone: 'Europe/Madrid' } },
  { method: 'PUT', path: '/password', body: { currentPassword: 'whatever', newPassword: 'whatever123' } },
  { method: 'DELETE', path: '', body: { password: 'whatever' } },
]

// The same table feeds the refused-token cases below, so a route added to it is tested there as
// well.
accessRules(routes)

describe('access tokens the user routes refuse', () => {
  // Functions instead of ready tokens: this table is built while the tests are collected, before
  // `beforeAll` has set `owner`. Reading `owner.user.id` here directly would throw.
  const tokens: [string, () => Promise<string>][] = [
    ['a token signed with another secret', () => sign({ sub: String(owner.user.id) }, { secret: 'x'.repeat(48) })],
    ['an expired token', () => sign({ sub: String(owner.user.id) }, { expiresAt: Date.now() / 1000 - 1 })],
    ['a token of an account that no longer exists', () => sign({ sub: '999999' })],
    ['the token of a signed-out session', signedOutToken],
  ]
  // Every route with every token: 5 routes by 4 tokens give 20 cases. Method, path and label come
  // first because the title's three %s take them in that order; the route and the token function
  // follow for the test body alone.
  const cases = routes.flatMap((route) => tokens.map(([label, token]) => [route.method, route.path, label, route, token] as const))

  it.each(cases)('%s /api/users/:userId%s with %s answers 401', async (method, path, _label, route, token) => {
    // The token is made inside the test, so its times count from now, and the signed-out case logs
    // in and out afresh for each route.
    const answer = await send(service.app, method, `/api/users/${owner.user.id}${path}`, { body: route.body, token: await token() })
    expect(answer.statusCode).toBe(401)
    // One text for all four causes: the answer does not tell a forged token from an expired one or
    // an ended session.
    expect(answer.json()).toEqual({ error: 'La sesión no es válida o ha caducado. Inicia sesión de nuevo.' })
  })
})

describe('profile', () => {
  it('answers the owner with the profile', async () => {
    // Compared with the user that registration answered, so this has to run before any test that
    // updates the owner.
    const answer = await send(service.app, 'GET', `/api/users/${owner.user.id}`, { token: owner.accessToken })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual(owner.user)
  })

  it('saves every field and answers the stored record, nulls included', async () => {
    const url = `/api/users/${owner.user.id}`
    const filled = await send(service.app, 'PUT', url, { body: profileUpdate(), token: owner.accessToken })
    expect(filled.statusCode).toBe(200)
    // The fields the update does not carry are spelled out: the zone is null since none was ever
    // reported, and the units are at their defaults.
    expect(filled.json()).toEqual({ ...profileUpdate(), id: owner.user.id, timeZone: null, weightUnit: 'kg', lengthUnit: 'cm', role: 'ADMIN' })

    // Sent over the filled record of the first half, so each null has a value to erase; on a fresh
    // account a null that was ignored could pass unnoticed.
    const cleared = profileUpdate({ name: null, height: null, targetWeight: null, gender: null, birthDate: null, reminderEnabled: false, reminderTime: null })
    expect((await send(service.app, 'PUT', url, { body: cleared, token: owner.accessToken })).json()).toEqual({ ...cleared, id: owner.user.id, timeZone: null, weightUnit: 'kg', lengthUnit: 'cm', role: 'ADMIN' })
    // Read back separately, since the update's own answer could echo the body without having
    // stored it.
    expect((await send(service.app, 'GET', url, { token: owner.accessToken })).json()).toEqual({ ...cleared, id: owner.user.id, timeZone: null, weightUnit: 'kg', lengthUnit: 'cm', role: 'ADMIN' })
  })

  it('accepts the stored address in another letter case but keeps it as typed at registration', async () => {
    const answer = await send(service.app, 'PUT', `/api/users/${owner.user.id}`, { body: profileUpdate({ email: 'OWNER@example.com' }), token: owner.accessToken })
    expect(answer.statusCode).toBe(200)
    expect(answer.json().email).toBe('Owner@Example.com')
  })

  it('refuses a different address with 400', async () => {
    const answer = await send(service.app, 'PUT', `/api/users/${owner.user.id}`, { body: profileUpdate({ email: 'someone.else@example.com' }), token: owner.accessToken })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: 'El correo electrónico no se puede cambiar.' })
  })

  // Each case spoils one field of an otherwise valid update, so the text must be about that field:
  // 10 lies under the minimum of 50, and "7:30" lacks the leading zero that "07:30" has.
  it.each([
    ['a height below the minimum', { height: 10 }, 'La altura debe ser como mínimo 50.'],
    ['an unknown gender', { gender: 'robot' }, 'El género debe ser uno de estos valores: "male", "female", "other", o nulo.'],
    ['a reminder time out of form', { reminderTime: '7:30' }, 'La hora del recordatorio no tiene el formato esperado.'],
  ])('refuses %s with a text naming the field', async (_case, overrides, text) => {
    const answer = await send(service.app, 'PUT', `/api/users/${owner.user.id}`, { body: { ...profileUpdate(), ...overrides }, token: owner.accessToken })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: text })
  })
})

describe('time zone', () => {
  let account: Account
  // A function, because `account` is still unset while this block is collected.
  const url = () => `/api/users/${account.user.id}`
  const put = (path: string, body: object) => send(service.app, 'PUT', `${url()}${path}`, { body, token: account.accessToken })
  const stored = async () => (await send(service.app, 'GET', url(), { token: account.accessToken })).json<UserProfile>()

  beforeAll(async () => {
    account = await register(service.app)
  })

  it('is set alone by its own route, by its canonical name, kept by a profile update without it, changed by one with it and cleared with null', async () => {
    const before = await stored()
    const reported = await put('/time-zone', { timeZone: 'europe/madrid' })
    expect(reported.statusCode).toBe(200)
    // Equality with the whole earlier profile shows that the route changed the zone and nothing
    // else, and that "europe/madrid" was stored in its canonical spelling.
    expect(reported.json()).toEqual({ ...before, timeZone: 'Europe/Madrid' })

    // Takes the zone out of the body altogether. An absent zone keeps the stored one, while an
    // explicit null clears it, so setting it to null here would test something else.
    const { id: _id, role: _role, timeZone: _zone, ...fields } = before
    const edited = { ...fields, name: 'Otro nombre' }
    expect((await put('', edited)).json()).toMatchObject({ name: 'Otro nombre', timeZone: 'Europe/Madrid' })
    expect((await put('', { ...edited, timeZone: 'America/New_York' })).json()).toMatchObject({ timeZone: 'America/New_York' })
    // The name from the profile update must survive, since clearing the zone touches no other
    // field.
    expect((await put('/time-zone', { timeZone: null })).json()).toEqual({ ...before, name: 'Otro nombre', timeZone: null })
  })

  it('is part of the profile a kept answer is checked against', async () => {
    await put('/time-zone', { timeZone: 'Europe/Madrid' })
    const kept = await send(service.app, 'GET', url(), { token: account.accessToken })
    // Paris is on Madrid's day: only the zone tells the answers apart.
    await put('/time-zone', { timeZone: 'Europe/Paris' })
    // Sends back the ETag of the answer given under Madrid. If that tag did not depend on the
    // zone, the server could answer 304 and the client would go on showing Madrid.
    const revalidated = await send(service.app, 'GET', url(), { token: account.accessToken, headers: { 'if-none-match': String(kept.headers.etag) } })
    expect(revalidated.statusCode).toBe(200)
    expect(revalidated.json()).toMatchObject({ timeZone: 'Europe/Paris' })
  })

  it.each([
    ['its own route', 'Mars/Olympus', '/time-zone'],
    ['its own route', '+01:00', '/time-zone'],
    ['the profile update', 'Europe/Atlantis', ''],
  ])('%s refuses %s, no zone the runtime knows, with 400 and keeps the stored one', async (_case, name, path) => {
    // A known zone is stored first, so that a refused name that was written anyway, or that
    // cleared the field, would show in the last check.
    await put('/time-zone', { timeZone: 'Asia/Tokyo' })
    const { id: _id, role: _role, timeZone: _zone, ...fields } = await stored()
    // The profile route needs the whole profile around the bad zone, while the zone's own route
    // takes it alone.
    const answer = await put(path, path === '' ? { ...fields, timeZone: name } : { timeZone: name })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: `«${name}» no es una zona horaria conocida: usa un nombre IANA como Europe/Madrid.` })
    expect((await stored()).timeZone).toBe('Asia/Tokyo')
  })
})

describe('units', () => {
  let account: Account
  const url = () => `/api/users/${account.user.id}`
  const put = (body: object) => send(service.app, 'PUT', url(), { body, token: account.accessToken })
  const stored = async () => (await send(service.app, 'GET', url(), { token: account.accessToken })).json<UserProfile>()
  // The stored profile without its units, so that a test names just the ones it means to change.
  // It is read anew at each call, so a later update does not put an older name back.
  const fields = async () => {
    const { id: _id, role: _role, timeZone: _zone, weightUnit: _weight, lengthUnit: _length, ...rest } = await stored()
    return rest
  }

  beforeAll(async () => {
    account = await register(service.app)
  })

  it('start as kilograms and centimetres, change with a profile update naming them and stay through one without them, the records as they were', async () => {
    expect(account.user).toMatchObject({ weightUnit: 'kg', lengthUnit: 'cm' })
    await createWeightEntry(service.app, account, entryFields({ date: '2024-05-03T06:30:00.000Z', weight: 72.5 }))
    const weightsBefore = (await send(service.app, 'GET', `${url()}/weights`, { token: account.accessToken })).json<WeightEntry[]>()
    expect(weightsBefore.map((entry) => Number(entry.weight))).toEqual([72.5])

    const changed = await put({ ...(await fields()), weightUnit: 'st', lengthUnit: 'in' })
    expect(changed.statusCode).toBe(200)
    expect(changed.json()).toMatchObject({ weightUnit: 'st', lengthUnit: 'in' })
    // No unit in this body: both must stay as the previous update left them, not return to
    // kilograms and centimetres.
    expect((await put({ ...(await fields()), name: 'Otro nombre' })).json()).toMatchObject({ name: 'Otro nombre', weightUnit: 'st', lengthUnit: 'in' })
    // Names one unit of the two; the length unit has to remain inches.
    expect((await put({ ...(await fields()), weightUnit: 'lb' })).json()).toMatchObject({ weightUnit: 'lb', lengthUnit: 'in' })
    expect(await stored()).toMatchObject({ weightUnit: 'lb', lengthUnit: 'in' })
    // The units are a preference and convert nothing stored: the entry of 72.5 is still 72.5 after
    // the change to stones and then pounds, not about 159.8.
    expect((await send(service.app, 'GET', `${url()}/weights`, { token: account.accessToken })).json()).toEqual(weightsBefore)
  })

  // Null is refused here, unlike for the time zone: a unit has no unset state.
  it.each([
    [{ weightUnit: 'stone' }, 'La unidad de peso debe ser uno de estos valores: "kg", "lb", "st".'],
    [{ weightUnit: null }, 'La unidad de peso debe ser uno de estos valores: "kg", "lb", "st".'],
    [{ lengthUnit: 'mm' }, 'La unidad de longitud debe ser uno de estos valores: "cm", "in".'],
  ])('refuses %o with 400 and keeps the stored units', async (units, text) => {
    // Both units are moved off their defaults first, so a refusal that reset them to kg and cm
    // would be caught.
    await put({ ...(await fields()), weightUnit: 'st', lengthUnit: 'in' })
    const answer = await put({ ...(await fields()), ...units })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: text })
    expect(await stored()).toMatchObject({ weightUnit: 'st', lengthUnit: 'in' })
  })
})

describe('password change', () => {
  let account: Account
  const url = () => `/api/users/${account.user.id}/password`
  const refresh = (refreshToken: string) => send(service.app, 'POST', '/api/auth/refresh', { body: { refreshToken } })
  const login = (password: string) => send(service.app, 'POST', '/api/auth/login', { body: { email: account.user.email, password } })

  // One account for the three tests in order: the two refusals leave the password as registered,
  // which the last test needs as its current one.
  beforeAll(async () => {
    account = await register(service.app)
  })

  it('refuses a wrong current password with 400, not 401', async () => {
    const answer = await send(service.app, 'PUT', url(), { body: { currentPassword: 'wrong password', newPassword: 'brand new password' }, token: account.accessToken })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: 'La contraseña actual no es correcta.' })
  })

  it('refuses a new password under 8 characters', async () => {
    // "short12" has 7 characters, one under the limit, and the current password is right, so only
    // the length can be refused.
    const answer = await send(service.app, 'PUT', url(), { body: { currentPassword: account.password, newPassword: 'short12' }, token: account.accessToken })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: 'La nueva contraseña debe tener al menos 8 caracteres.' })
  })

  it('changes the password, keeps the caller signed in and ends the other sessions', async () => {
    // Opened before the change, as a second session to be ended by it; the caller's own session is
    // the one from registration.
    const otherDevice = (await login(account.password)).json<TokenPair>()
    const answer = await send(service.app, 'PUT', url(), { body: { currentPassword: account.password, newPassword: 'brand new password' }, token: account.accessToken })
    expect(answer.statusCode).toBe(204)

    expect((await refresh(account.refreshToken)).statusCode).toBe(200)
    expect((await refresh(otherDevice.refreshToken)).statusCode).toBe(401)
    // `account.password` is out of date from here on, so a test added after this one must sign in
    // with the new password.
    expect((await login(account.password)).statusCode).toBe(401)
    expect((await login('brand new password')).statusCode).toBe(200)
  })
})

describe('deleting one\'s own account', () => {
  const url = (account: Account) => `/api/users/${account.user.id}`
  // A login that succeeds shows both that the account still exists and that its password is
  // unchanged.
  const signIn = (account: Account) => send(service.app, 'POST', '/api/auth/login', { body: { email: account.user.email, password: account.password } })

  // 400, not 401: the client takes any 401 for an expired session.
  it.each<[string, object | undefined, string]>([
    ['a wrong password', { password: 'wrong password' }, 'La contraseña actual no es correcta.'],
    ['no password', {}, 'Falta la contraseña.'],
    ['no body', undefined, 'El cuerpo de la petición debe ser un objeto JSON.'],
  ])('refuses %s with 400 and keeps the account', async (_case, body, error) => {
    const account = await register(service.app)
    const answer = await send(service.app, 'DELETE', url(account), { body, token: account.accessToken })
    // Compared as one object, so that a wrong status is reported together with the body that came
    // with it.
    expect({ status: answer.statusCode, body: answer.json() }).toEqual({ status: 400, body: { error } })
    expect((await signIn(account)).statusCode).toBe(200)
  })

  it('spends the budget of wrong current passwords that the password change spends too', async () => {
    // A service of its own with room for two wrong attempts, so the spent budget cannot refuse
    // requests of the other tests.
    const limited = await build({ passwordAttemptLimit: 2 })
    onTestFinished(() => limited.close())
    const account = await register(limited.app)
    const remove = (password: string) => send(limited.app, 'DELETE', url(account), { body: { password }, token: account.accessToken })
    // The array's awaits run one after the other. Both wrong passwords still get the ordinary 400;
    // they use up the limit of 2, and the next attempt is the one that meets 429.
    expect([(await remove('wrong password')).statusCode, (await remove('another wrong one')).statusCode]).toEqual([400, 400])

    // The current password is right this time, and the route is another one: a 429 shows that the
    // two share one count and that a correct password does not get past it.
    const change = await send(limited.app, 'PUT', `${url(account)}/password`, { body: { currentPassword: account.password, newPassword: 'brand new password' }, token: account.accessToken })
    expect(change.statusCode).toBe(429)
    expect((await remove(account.password)).statusCode).toBe(429)
  })
})
