/*
 * Fires batches of registrations at services in different sign-up modes and counts the accounts
 * and administrators that result. Each test builds its own instance through service, sends its
 * attempts through attempt, and judges the answers with made and adminsMade. The log capture and
 * the secret ledger are shared by the whole file: the earlier tests fill them and the last one
 * searches them, so it has to run after the others.
 */
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import type { RegisterRequest } from '@trelvano/contract'
import { INVITATION_LIFETIME_MS } from '../src/routes/admin/invitations'
import { build, movableClock, register, registration, send, type Account, type SendOptions, type TestService } from '../test'
import { recordFigures } from './figures'
import { logCapture, secretLedger } from './logs'
import { inPool } from './http'
import { runSeed, seededRandom } from './random'

const SETUP_CODE = 'reliability-setup-code-7Qm2'
/**
 * With RACERS at 5, the race sends 50 registrations for 10 invitations.
 */
const INVITATIONS = 10
// Registrations sent at once with each invitation: exactly one of them may make an account.
const RACERS = 5

/**
 * One generator serves the whole file, so a test run alone draws other addresses and codes than it
 * does in a full run with the same seed.
 */
const random = seededRandom(runSeed())
const logs = logCapture()
const ledger = secretLedger()
const services: TestService[] = []
afterAll(() => Promise.all(services.map((service) => service.close())))

/**
 * All instances write to the same captured log at debug level. The caller's settings are spread
 * last, so they override these defaults.
 */
async function service(...args: Parameters<typeof build>): Promise<TestService> {
  const [config, options] = args
  const built = await build({ logLevel: 'debug', adminSetupCode: SETUP_CODE, ...config }, { logStream: logs.stream, ...options })
  services.push(built)
  return built
}

const anyAddress = () => `203.0.113.${1 + random.below(250)}`
/**
 * Near misses of the real code: one character short, one too many, changed case, nothing at all,
 * and a very long text.
 */
const wrongCode = () => random.pick([SETUP_CODE.slice(0, -1), `${SETUP_CODE}x`, SETUP_CODE.toUpperCase(), '', 'x'.repeat(200)])

/** A registration from another machine, or from this one through a proxy TRUST_PROXY does not name. */
interface Attempt {
  body: Partial<RegisterRequest> & Record<string, unknown>
  options: SendOptions
}

/**
 * The four kinds take turns by index, so 200 attempts hold 50 of each and 40 hold 10 of each.
 */
const strangerAttempts = (count: number): Attempt[] =>
  Array.from({ length: count }, (_, index): Attempt => {
    const kind = index % 4
    if (kind === 0) return { body: {}, options: { remoteAddress: anyAddress() } }
    if (kind === 1) return { body: { setupCode: wrongCode() }, options: { remoteAddress: anyAddress() } }
    // A client that names the loopback address itself must not pass for this machine.
    if (kind === 2) return { body: {}, options: { remoteAddress: anyAddress(), headers: { 'x-forwarded-for': '127.0.0.1' } } }
    // Here the connection does come from loopback, and only the forwarded header shows that the
    // request began elsewhere.
    return { body: { setupCode: wrongCode() }, options: { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': anyAddress() } } }
  })

/**
 * The attempt's own fields are spread over a generated registration, so an attempt names only what
 * matters to its case.
 */
const attempt = (target: TestService, { body, options }: Attempt) => send(target.app, 'POST', '/api/auth/register', { ...options, body: { ...registration(), ...body } })

const made = (answers: LightMyRequestResponse[]) => answers.filter((answer) => answer.statusCode === 201)
/**
 * Filters by status first, because only an answer that made an account is expected to carry a user
 * to read the role from.
 */
const adminsMade = (answers: LightMyRequestResponse[]) => made(answers).filter((answer) => answer.json().user.role === 'ADMIN')

async function createInvitation(target: TestService, admin: Account): Promise<string> {
  const answer = await send(target.app, 'POST', '/api/admin/invitations', { token: admin.accessToken })
  if (answer.statusCode !== 201) throw new Error(`invitation failed: ${answer.statusCode} ${answer.body}`)
  // The base address lets a relative link parse as well; only the query parameter is read. The
  // token goes into the ledger so that the log search knows to look for it.
  const token = new URL(answer.json<{ url: string }>().url, 'http://anywhere').searchParams.get('invitation') ?? ''
  ledger.add('invitation', token)
  return token
}

describe('sign-up control', () => {
  it('makes no administrator of a fresh instance from another machine without its setup code', async (context) => {
    ledger.add('setup code', SETUP_CODE)
    const fresh = await service()
    // The strangers go before the valid code: once an administrator exists the instance is no
    // longer fresh, and their refusals would prove nothing about first sign-up.
    const attempts = strangerAttempts(200)
    const answers = await inPool(attempts, 16, (each) => attempt(fresh, each))
    const refusedAlike = answers.every((answer) => answer.statusCode === 403)
    // The code itself still makes the administrator from anywhere.
    const withCode = await attempt(fresh, { body: { setupCode: SETUP_CODE }, options: { remoteAddress: anyAddress() } })
    recordFigures(context, { attempts: attempts.length, 'administrators made': adminsMade(answers).length, 'accounts made': made(answers).length })
    expect(adminsMade(answers)).toHaveLength(0)
    expect(refusedAlike).toBe(true)
    expect(withCode.json().user.role).toBe('ADMIN')
  })

  it('makes no account once sign-up is closed, from this machine or any other', async (context) => {
    const closed = await service({ registration: 'closed' })
    await register(closed.app) // the first account, the administrator, is the one a closed instance still takes
    // The second hundred carry the correct setup code and no foreign address, the most favourable
    // case, and must still be refused.
    const attempts = [...strangerAttempts(100), ...Array.from({ length: 100 }, (): Attempt => ({ body: { setupCode: SETUP_CODE }, options: {} }))]
    const answers = await inPool(attempts, 16, (each) => attempt(closed, each))
    recordFigures(context, { attempts: attempts.length, 'accounts made': made(answers).length })
    expect(made(answers)).toHaveLength(0)
  })

  it('admits one account per invitation, however many use it at once, and none with a used or expired one', async (context) => {
    const time = movableClock()
    const invited = await service({ registration: 'invite' }, { clock: time.clock })
    // The first account has to exist before the invitations, since its token is what creates them.
    const admin = await register(invited.app)
    const tokens = await inPool(Array.from({ length: INVITATIONS }), 4, () => createInvitation(invited, admin))
    // Promise.all puts all the registrations in flight together; a pool would limit how many
    // compete for the same invitation.
    const races = await Promise.all(tokens.map((invitation) => Promise.all(Array.from({ length: RACERS }, () => attempt(invited, { body: { invitation }, options: { remoteAddress: anyAddress() } })))))
    // Starts only after every race has settled, so each token has already had its chance to be
    // used.
    const reused = await inPool(tokens, 4, (invitation) => attempt(invited, { body: { invitation }, options: {} }))
    const stale = await createInvitation(invited, admin)
    // Moves the clock by exactly the lifetime, so an invitation must already be refused at the
    // moment it ends. It was created just before and never used, which leaves age as the reason
    // for refusal.
    time.advance(INVITATION_LIFETIME_MS)
    const expired = await attempt(invited, { body: { invitation: stale }, options: {} })
    const uninvited = await inPool(strangerAttempts(40), 8, (each) => attempt(invited, each))
    recordFigures(context, {
      invitations: tokens.length + 1,
      'accounts made per invitation': races.map((answers) => made(answers).length).join('/'),
      'accounts made by reuse': made(reused).length,
      'accounts made when expired': made([expired]).length,
      'accounts made uninvited': made(uninvited).length,
    })
    // Compared per invitation, because a total of 10 could hide one that made two accounts and
    // another that made none.
    expect(races.map((answers) => made(answers).length)).toEqual(Array(INVITATIONS).fill(1))
    expect(made([...reused, expired, ...uninvited])).toHaveLength(0)
  })

  it('writes no invitation nor configured setup code in the logs', (context) => {
    const found = ledger.foundIn(logs.text())
    recordFigures(context, { secrets: ledger.size, found: found.length })
    // Requires the setup code and at least one invitation in the ledger; with an empty ledger the
    // search would pass without looking for anything.
    expect(ledger.size).toBeGreaterThan(1)
    expect(found).toEqual([])
  })
})
