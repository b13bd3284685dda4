/*
 * Checks who may create an account: the first one, which becomes the administrator, and later ones
 * under open, closed and invite-only sign-up. The first account depends on where the request comes
 * from and on the setup code; later ones depend on the mode and, by invitation, on a token that
 * works once and for a limited time. Nearly all tests build their own service, because the first
 * account can be made only once per database. Most results are reduced to a role or an error text,
 * so that one comparison covers admission and refusal.
 */
import { Writable } from 'node:stream'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { InvitationAnswer, RegisterRequest } from '@trelvano/contract'
import { accessRules, build, movableClock, register, registration, send, type Account, type SendOptions, type TestService } from '../../../test'
import { hashSecretToken } from '../../auth/secretTokens'
import type { ServiceConfig } from '../../config'
import { openDatabase } from '../../db/database'
import { texts } from '../../http/texts'
import { INVITATION_LIFETIME_MS } from '../admin/invitations'

const SETUP_CODE = 'the-operators-own-code'
/**
 * An address outside loopback, which makes a request count as coming from another machine.
 */
const ELSEWHERE = '192.168.1.20'

accessRules([{ method: 'POST', path: '/api/admin/invitations', adminOnly: true }])

async function fresh(config: Partial<ServiceConfig> = {}, clock = movableClock().clock): Promise<TestService> {
  // The setup code comes first so that a test can override it, and it is set so that tests know
  // the code without reading the log.
  const service = await build({ adminSetupCode: SETUP_CODE, ...config }, { clock })
  onTestFinished(() => service.close())
  return service
}

/**
 * The body is written after the options, so a body passed in the options has no effect; fields go
 * in the second argument, over a valid registration.
 */
const registerWith = (service: TestService, body: Partial<RegisterRequest> = {}, options: SendOptions = {}) =>
  send(service.app, 'POST', '/api/auth/register', { ...options, body: registration(body) })

/**
 * The role for a 201, the error text for anything else.
 */
const outcome = (answer: Awaited<ReturnType<typeof send>>) => (answer.statusCode === 201 ? answer.json().user.role : answer.json().error)

async function invitationOf(service: TestService, admin: Account, options: SendOptions = {}): Promise<string> {
  const answer = await send(service.app, 'POST', '/api/admin/invitations', { ...options, token: admin.accessToken })
  // Fails here when no invitation was made, rather than later with a puzzling refusal of an empty
  // token.
  expect(answer.statusCode).toBe(201)
  return answer.json<InvitationAnswer>().url
}

/**
 * Without a public URL the service answers only a path, which URL cannot parse without a base; for
 * a full address the base is ignored.
 */
const tokenOf = (url: string) => new URL(url, 'http://any.example').searchParams.get('invitation') ?? ''

describe('the first account', () => {
  const trusted: Partial<ServiceConfig> = { trustedProxies: ['loopback'] }
  // The columns are the settings, the body, the request options and the expected outcome; without
  // a remoteAddress the request comes from this machine. The forwarding header counts only from a
  // trusted proxy: from elsewhere it cannot make the caller local, and on an untrusted local
  // connection its mere presence is enough to ask for the code.
  it.each([
    ['this machine over IPv4', {}, {}, {}, 'ADMIN'],
    ['this machine over IPv6', {}, {}, { remoteAddress: '::1' }, 'ADMIN'],
    ['this machine as an IPv4-mapped address', {}, {}, { remoteAddress: '::ffff:127.0.0.1' }, 'ADMIN'],
    ['another machine without the code', {}, {}, { remoteAddress: ELSEWHERE }, texts.setupCodeRequired],
    ['another machine with an empty code', {}, { setupCode: '' }, { remoteAddress: ELSEWHERE }, texts.setupCodeRequired],
    ['another machine with a wrong code', {}, { setupCode: `${SETUP_CODE}!` }, { remoteAddress: ELSEWHERE }, texts.setupCodeWrong],
    ['another machine with the code', {}, { setupCode: SETUP_CODE }, { remoteAddress: ELSEWHERE }, 'ADMIN'],
    ['another machine naming the loopback address in X-Forwarded-For', {}, {}, { remoteAddress: ELSEWHERE, headers: { 'x-forwarded-for': '127.0.0.1' } }, texts.setupCodeRequired],
    ['a proxy on this machine that TRUST_PROXY does not name', {}, {}, { headers: { 'x-forwarded-for': ELSEWHERE } }, texts.setupCodeRequired],
    ['a trusted proxy forwarding another machine', trusted, {}, { headers: { 'x-forwarded-for': ELSEWHERE } }, texts.setupCodeRequired],
    ['a trusted proxy forwarding this machine', trusted, {}, { headers: { 'x-forwarded-for': '127.0.0.1' } }, 'ADMIN'],
    ['a trusted proxy forwarding another machine with the code', trusted, { setupCode: SETUP_CODE }, { headers: { 'x-forwarded-for': ELSEWHERE } }, 'ADMIN'],
  ])('from %s answers %s', async (_case, config: Partial<ServiceConfig>, body: Partial<RegisterRequest>, options: SendOptions, expected) => {
    const service = await fresh(config)
    const answer = await registerWith(service, body, options)
    expect(outcome(answer)).toBe(expected)
    // Being refused the first account is a 403 in each row, whether the code is absent or wrong.
    expect(answer.statusCode).toBe(expected === 'ADMIN' ? 201 : 403)
  })

  it.each(['closed', 'invite'] as const)('is taken when sign-up is %s, and then nobody uninvited is', async (mode) => {
    const service = await fresh({ registration: mode })
    // This refusal must leave the first place free, or the next line could not become ADMIN.
    expect(outcome(await registerWith(service, {}, { remoteAddress: ELSEWHERE }))).toBe(texts.setupCodeRequired)
    expect(outcome(await registerWith(service, { setupCode: SETUP_CODE }, { remoteAddress: ELSEWHERE }))).toBe('ADMIN')
    // The setup code opens only the first account. Now even this machine, sending the right code,
    // gets the refusal of the mode.
    expect(outcome(await registerWith(service, { setupCode: SETUP_CODE }))).toBe(mode === 'closed' ? texts.registrationClosed : texts.invitationRequired)
  })

  /** A service that logs at info, where the setup line is written, with what it logged. */
  async function logging(config: Partial<ServiceConfig>) {
    const lines: string[] = []
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        // Tells the stream that the chunk is handled; without it no further chunk would be
        // delivered and the log would stop at the first.
        done()
      },
    })
    // Built directly and not through fresh, which would set a setup code and so keep one from
    // being generated.
    const service = await build({ logLevel: 'info', ...config }, { logStream })
    onTestFinished(() => service.close())
    // Joined once the service is built, so the text holds what was logged during the start and not
    // the requests that follow.
    return { service, log: lines.join('') }
  }

  it('logs a generated setup code at start, which then admits the administrator from another machine', async () => {
    const { service, log } = await logging({})
    // Three groups of four, joined by hyphens; the brackets capture the code alone so that it can
    // be sent as logged.
    const code = /setup code ([2-9A-Z]{4}-[2-9A-Z]{4}-[2-9A-Z]{4})/.exec(log)?.[1]
    expect(code).toBeDefined()
    expect(outcome(await registerWith(service, { setupCode: code }, { remoteAddress: ELSEWHERE }))).toBe('ADMIN')
  })

  it('keeps a code from ADMIN_SETUP_CODE out of the log, and logs nothing of it once an account exists', async () => {
    const { service, log } = await logging({ adminSetupCode: SETUP_CODE })
    // The log may name the setting but not its value.
    expect(log).toContain('ADMIN_SETUP_CODE')
    expect(log).not.toContain(SETUP_CODE)
    await register(service.app)
    // A second start over the same data, this time without a code of its own. On an empty database
    // that would log a generated one, so its absence comes from the account that now exists.
    const again = await logging({ dataDir: service.config.dataDir, databaseUrl: service.config.databaseUrl })
    expect(again.log).not.toContain('setup code')
  })

  it('goes to exactly one of many registrations at once, which refuse the rest when sign-up is closed', async () => {
    const service = await fresh({ registration: 'closed' })
    // The index runs through four kinds of request, two of each: 0 is local without the code, 1
    // local with it, 2 from elsewhere without it, 3 from elsewhere with it. Six of the eight could
    // therefore be first, yet only one may win, and closed sign-up must refuse the others.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, index) => registerWith(service, index % 2 ? { setupCode: SETUP_CODE } : {}, index % 4 < 2 ? {} : { remoteAddress: ELSEWHERE })),
    )
    expect(answers.filter((answer) => answer.statusCode === 201).map(outcome)).toEqual(['ADMIN'])
  })

  it('takes a registration shaped as before the keys once an account exists, from any machine, while sign-up is open', async () => {
    const service = await fresh()
    await register(service.app)
    // Another machine needs neither setup code nor invitation here, because an account exists and
    // sign-up is open.
    expect(outcome(await registerWith(service, {}, { remoteAddress: ELSEWHERE }))).toBe('USER')
  })
})

describe('invitations', () => {
  async function invitingService(config: Partial<ServiceConfig> = {}) {
    const time = movableClock()
    const service = await fresh({ registration: 'invite', ...config }, time.clock)
    // The first account needs no invitation even in this mode: it is registered from this machine
    // and becomes the administrator who makes the links.
    return { service, time, admin: await register(service.app) }
  }

  it('answers a path of the service without PUBLIC_URL and an address under it with, whatever the Host header', async () => {
    const bare = await invitingService()
    // A link built from the Host header would carry evil.example. The pattern is anchored at both
    // ends, so nothing may stand before the path or after the 43 characters of the token.
    const path = await invitationOf(bare.service, bare.admin, { headers: { host: 'evil.example' } })
    expect(path).toMatch(/^\/login\?invitation=[\w-]{43}$/)
    const underUrl = await invitingService({ publicUrl: 'https://pesos.example.com' })
    expect(await invitationOf(underUrl.service, underUrl.admin, { headers: { host: 'evil.example' } })).toMatch(/^https:\/\/pesos\.example\.com\/login\?invitation=[\w-]{43}$/)
  })

  it('stores only the hash of the token', async () => {
    const { service, admin } = await invitingService()
    const token = tokenOf(await invitationOf(service, admin))
    // Opens the service's database a second time to look at the row itself, since the answer of
    // the route cannot show what was stored.
    const { db } = await openDatabase(service.config)
    onTestFinished(() => db.destroy())
    expect(await db.selectFrom('invitations').select('tokenHash').execute()).toEqual([{ tokenHash: hashSecretToken(token) }])
  })

  it('admits one account, once; a refused registration leaves it unused', async () => {
    const { service, admin } = await invitingService()
    const invitation = tokenOf(await invitationOf(service, admin))
    // The invitation is valid but the address is taken, so no account is made. The next line
    // succeeds with the same token only if this attempt did not use it up; the third use then
    // fails.
    expect(outcome(await registerWith(service, { email: admin.user.email, invitation }))).toBe(texts.emailTaken)
    expect(outcome(await registerWith(service, { invitation }, { remoteAddress: ELSEWHERE }))).toBe('USER')
    expect(outcome(await registerWith(service, { invitation }))).toBe(texts.invitationInvalid)
  })

  it('admits exactly one of the registrations that use it at once', async () => {
    const { service, admin } = await invitingService()
    const invitation = tokenOf(await invitationOf(service, admin))
    const answers = await Promise.all(Array.from({ length: 6 }, () => registerWith(service, { invitation })))
    // Sorted because any of the six may win. Marking the invitation as used and creating the
    // account must hold together, or a second 201 could appear.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([201, 403, 403, 403, 403, 403])
  })

  // The end is exclusive: 1 ms before the lifetime is over the link admits, at exactly the
  // lifetime it does not.
  it.each([
    ['admits up to the last moment of its lifetime', INVITATION_LIFETIME_MS - 1, 'USER'],
    ['is refused once its lifetime is over', INVITATION_LIFETIME_MS, texts.invitationInvalid],
  ])('%s', async (_case, elapsed, expected) => {
    const { service, admin, time } = await invitingService()
    const invitation = tokenOf(await invitationOf(service, admin))
    time.advance(elapsed)
    expect(outcome(await registerWith(service, { invitation }))).toBe(expected)
  })

  // An empty invitation counts as none and asks for one, while a token of the right length that
  // was never issued is called invalid.
  it.each([
    ['no invitation', {}, texts.invitationRequired],
    ['an empty invitation', { invitation: '' }, texts.invitationRequired],
    ['an unknown invitation', { invitation: 'x'.repeat(43) }, texts.invitationInvalid],
  ])('refuses a registration with %s', async (_case, body: Partial<RegisterRequest>, expected) => {
    const { service } = await invitingService()
    expect(outcome(await registerWith(service, body))).toBe(expected)
  })

  it.each(['open', 'closed'] as const)('are not made while sign-up is %s', async (mode) => {
    const service = await fresh({ registration: mode })
    // Works in closed mode too, as the first account is exempt. The caller is thus an
    // administrator, and the 409 comes from the mode, not from a lack of rights.
    const admin = await register(service.app)
    const answer = await send(service.app, 'POST', '/api/admin/invitations', { token: admin.accessToken })
    expect({ status: answer.statusCode, body: answer.json() }).toEqual({ status: 409, body: { error: texts.invitationsOff } })
  })
})
