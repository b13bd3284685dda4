import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, movableClock, register, send, type Account } from '../test'
import { recordFigures } from './figures'
import { logCapture, secretLedger } from './logs'
import { seededRandom, runSeed } from './random'
import { seedRecords, validBody } from './routeBodies'
import { isKeyParam, methodOf, pathOf, routeCollector, routeName, type ApiRoute, type PathValues } from './routeTable'
import { expectNoSecretsIn } from './secrets'
import { snapshotOf, type Snapshot } from './snapshot'
import { forgedTokens } from './tokens'

// The routes come from the service itself, so that a route added later is covered without being listed here.
const collector = routeCollector()
const logs = logCapture()
// The service's day stands still, so that a run across midnight does not turn the seeded workout of today into yesterday's.
const frozenAtStart = movableClock(new Date())
const service = await build({ logLevel: 'debug' }, { clock: frozenAtStart.clock, onRoute: collector.onRoute, logStream: logs.stream })
const routes = collector.routes
const guarded = routes.filter((route) => route.access !== 'public')
const random = seededRandom(runSeed())
const ledger = secretLedger()

interface Callers {
  owner: Account
  stranger: Account
  admin: Account
  forged: Record<string, string>
  signedOut: string
  ownerIds: PathValues
}

let callers: Callers
let before: Snapshot
let calls = 0

beforeAll(async () => {
  const admin = await register(service.app) // the first account, so ADMIN
  const owner = await register(service.app)
  const stranger = await register(service.app)
  const ownerIds = await seedRecords(service.app, routes, owner, random)
  const login = await send(service.app, 'POST', '/api/auth/login', { body: { email: owner.user.email, password: owner.password } })
  const ended = login.json<{ accessToken: string; refreshToken: string }>()
  expect((await send(service.app, 'POST', '/api/auth/logout', { body: { refreshToken: ended.refreshToken } })).statusCode).toBe(204)
  for (const account of [admin, owner, stranger]) ledger.addAccount(account)
  ledger.addAnswer(login.body)
  callers = { owner, stranger, admin, forged: await forgedTokens(owner.accessToken), signedOut: ended.accessToken, ownerIds }
  before = await snapshotOf(service.app, routes, owner, ownerIds)
})
afterAll(() => service.close())

/** One call of the matrix: who calls, with which token, on whose path and ids, and what it must answer. */
interface Call {
  caller: string
  token: (callers: Callers) => string | undefined
  ids: (callers: Callers) => PathValues
  statuses: number[]
}

// The client renews its session on 401 only, so a missing or bad token must answer exactly that.
const SIGNED_OUT = [401]
const NOT_YOURS = [403, 404]

const ownerPath = ({ ownerIds }: Callers) => ownerIds

function callsOf(route: ApiRoute): Call[] {
  const bad: Call[] = [
    { caller: 'no token', token: () => undefined, ids: ownerPath, statuses: SIGNED_OUT },
    ...['a garbage token', 'a tampered token', 'an alg none token', 'a token signed with another secret', 'an expired token'].map(
      (caller): Call => ({ caller, token: ({ forged }) => forged[caller], ids: ownerPath, statuses: SIGNED_OUT }),
    ),
    { caller: 'the token of a signed-out session', token: ({ signedOut }) => signedOut, ids: ownerPath, statuses: SIGNED_OUT },
  ]
  if (route.access === 'admin') return [...bad, { caller: "a USER's token", token: ({ owner }) => owner.accessToken, ids: ownerPath, statuses: [403] }]
  const others: Call[] = [
    { caller: "another user's token", token: ({ stranger }) => stranger.accessToken, ids: ownerPath, statuses: NOT_YOURS },
    // An administrator is another user too: a guard letting administrators into any account is caught.
    { caller: "an administrator's token", token: ({ admin }) => admin.accessToken, ids: ownerPath, statuses: NOT_YOURS },
  ]
  // A key such as a day of the week names the stranger's own data on the stranger's path.
  if (route.params.some((param) => param !== 'userId' && !isKeyParam(route, param))) {
    others.push({
      caller: "another user's token on its own path with the owner's record ids",
      token: ({ stranger }) => stranger.accessToken,
      ids: ({ ownerIds, stranger }) => ({ ...ownerIds, userId: stranger.user.id }),
      statuses: NOT_YOURS,
    })
  }
  return [...bad, ...others]
}

const cases = guarded.flatMap((route) => callsOf(route).map((call) => [routeName(route), call.caller, call.statuses.join(' or '), route, call] as const))

describe('access matrix', () => {
  it('finds guarded routes in the route table', () => {
    expect(guarded.length).toBeGreaterThan(0)
  })

  it.each(cases)('%s with %s answers %s', async (_name, _caller, _statuses, route, call) => {
    const { headers, body } = validBody(route, random)
    const answer = await send(service.app, methodOf(route), pathOf(route, call.ids(callers)), { headers, body, token: call.token(callers) })
    calls++
    expect({ status: answer.statusCode, body: answer.json<unknown>() }).toEqual({ status: expect.toBeOneOf(call.statuses), body: { error: expect.stringMatching(/\S/) } })
  })

  // A public route answers without a token; one that says 401 is guarded but missing its mark in the table.
  it.each(routes.filter((route) => route.access === 'public').map((route) => [routeName(route), route] as const))('%s is public and answers without a token', async (_name, route) => {
    const answer = await send(service.app, methodOf(route), pathOf(route, callers.ownerIds))
    expect(answer.statusCode).not.toBe(401)
  })

  it("leaves the owner's data as it was", async (context) => {
    recordFigures(context, { routes: guarded.length, calls, 'records seeded': Object.values(callers.ownerIds).filter((value) => typeof value === 'number').length - 1 })
    expect(await snapshotOf(service.app, routes, callers.owner, callers.ownerIds)).toEqual(before)
  })
})

describe('secrets', () => {
  it('none of the access matrix reaches the logs', async (context) => {
    await ledger.addStored(service.config)
    expectNoSecretsIn(context, logs.text(), ledger)
  })
})
