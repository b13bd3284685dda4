import { SignJWT } from 'jose'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ProfileUpdate, TokenPair } from '@trelvano/contract'
import { bearer, build, register, TEST_JWT_SECRET, type TestService } from '../../../test/build'

let service: TestService
let owner: Awaited<ReturnType<typeof register>>
let stranger: Awaited<ReturnType<typeof register>>

beforeAll(async () => {
  service = await build()
  owner = await register(service.app, { email: 'Owner@Example.com' })
  stranger = await register(service.app)
})
afterAll(() => service.close())

const inject = (method: 'GET' | 'PUT', url: string, token?: string, payload?: object) =>
  service.app.inject({ method, url, payload, headers: token === undefined ? {} : bearer(token) })

const profileUpdate = (overrides: Partial<ProfileUpdate> = {}): ProfileUpdate => ({
  email: owner.user.email,
  name: 'Nuevo nombre',
  height: 181.5,
  targetWeight: 78.2,
  gender: 'male',
  birthDate: '1985-11-03T00:00:00.000Z',
  reminderEnabled: true,
  reminderTime: '07:30',
  ...overrides,
})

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
  const session = await service.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: owner.user.email, password: owner.password } })
  const { accessToken, refreshToken } = session.json<TokenPair>()
  await service.app.inject({ method: 'POST', url: '/api/auth/logout', payload: { refreshToken } })
  return accessToken
}

describe('access rules of every user route', () => {
  const routes = [
    ['GET', ''],
    ['PUT', ''],
    ['PUT', '/password'],
  ] as const
  const tokens: [string, () => Promise<string | undefined>, number][] = [
    ['no token', async () => undefined, 401],
    ['a garbage token', async () => 'not-a-jwt', 401],
    ['a token signed with another secret', () => sign({ sub: String(owner.user.id) }, { secret: 'x'.repeat(48) }), 401],
    ['an expired token', () => sign({ sub: String(owner.user.id) }, { expiresAt: Date.now() / 1000 - 1 }), 401],
    ['a token of an account that no longer exists', () => sign({ sub: '999999' }), 401],
    ['the token of a signed-out session', signedOutToken, 401],
    ['the token of another user', async () => stranger.accessToken, 403],
  ]
  const cases = routes.flatMap(([method, path]) => tokens.map(([label, token, status]) => [method, path, label, token, status] as const))

  it.each(cases)('%s /api/users/:userId%s with %s answers %i', async (method, path, _label, token, status) => {
    const body = method === 'PUT' ? (path ? { currentPassword: owner.password, newPassword: 'whatever123' } : profileUpdate()) : undefined
    const answer = await inject(method, `/api/users/${owner.user.id}${path}`, await token(), body)
    expect(answer.statusCode).toBe(status)
    expect(answer.json()).toEqual({ error: expect.any(String) })
  })

  it('answers the owner with the profile', async () => {
    const answer = await inject('GET', `/api/users/${owner.user.id}`, owner.accessToken)
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual(owner.user)
  })
})

describe('profile', () => {
  it('saves every field and answers the stored record, nulls included', async () => {
    const url = `/api/users/${owner.user.id}`
    const filled = await inject('PUT', url, owner.accessToken, profileUpdate())
    expect(filled.statusCode).toBe(200)
    expect(filled.json()).toEqual({ ...profileUpdate(), id: owner.user.id, role: 'ADMIN' })

    const cleared = profileUpdate({ name: null, height: null, targetWeight: null, gender: null, birthDate: null, reminderEnabled: false, reminderTime: null })
    expect((await inject('PUT', url, owner.accessToken, cleared)).json()).toEqual({ ...cleared, id: owner.user.id, role: 'ADMIN' })
    expect((await inject('GET', url, owner.accessToken)).json()).toEqual({ ...cleared, id: owner.user.id, role: 'ADMIN' })
  })

  it('accepts the stored address in another letter case but keeps it as typed at registration', async () => {
    const answer = await inject('PUT', `/api/users/${owner.user.id}`, owner.accessToken, profileUpdate({ email: 'OWNER@example.com' }))
    expect(answer.statusCode).toBe(200)
    expect(answer.json().email).toBe('Owner@Example.com')
  })

  it('refuses a different address with 400', async () => {
    const answer = await inject('PUT', `/api/users/${owner.user.id}`, owner.accessToken, profileUpdate({ email: 'someone.else@example.com' }))
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: 'El correo electrónico no se puede cambiar.' })
  })

  it.each([
    ['a height below the minimum', { height: 10 }, 'El campo «height» debe ser como mínimo 50.'],
    ['an unknown gender', { gender: 'robot' }, 'El campo «gender» debe ser uno de estos valores: "male", "female", "other", o nulo.'],
    ['a reminder time out of form', { reminderTime: '7:30' }, 'El campo «reminderTime» no tiene el formato esperado.'],
  ])('refuses %s with a text naming the field', async (_case, overrides, text) => {
    const answer = await inject('PUT', `/api/users/${owner.user.id}`, owner.accessToken, { ...profileUpdate(), ...overrides })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: text })
  })
})

describe('password change', () => {
  let account: Awaited<ReturnType<typeof register>>
  const url = () => `/api/users/${account.user.id}/password`
  const refresh = (refreshToken: string) => service.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken } })
  const login = (password: string) =>
    service.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: account.user.email, password } })

  beforeAll(async () => {
    account = await register(service.app)
  })

  it('refuses a wrong current password with 400, not 401', async () => {
    const answer = await inject('PUT', url(), account.accessToken, { currentPassword: 'wrong password', newPassword: 'brand new password' })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: 'La contraseña actual no es correcta.' })
  })

  it('refuses a new password under 8 characters', async () => {
    const answer = await inject('PUT', url(), account.accessToken, { currentPassword: account.password, newPassword: 'short12' })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: 'El campo «newPassword» debe tener al menos 8 caracteres.' })
  })

  it('changes the password, keeps the caller signed in and ends the other sessions', async () => {
    const otherDevice = (await login(account.password)).json<TokenPair>()
    const answer = await inject('PUT', url(), account.accessToken, { currentPassword: account.password, newPassword: 'brand new password' })
    expect(answer.statusCode).toBe(204)

    expect((await refresh(account.refreshToken)).statusCode).toBe(200)
    expect((await refresh(otherDevice.refreshToken)).statusCode).toBe(401)
    expect((await login(account.password)).statusCode).toBe(401)
    expect((await login('brand new password')).statusCode).toBe(200)
  })
})
