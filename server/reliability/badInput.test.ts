/*
 * Sends 10,000 generated hostile requests over real HTTP to a service started in this process, and
 * expects a success or a readable refusal for each. Setup registers the accounts, seeds their
 * records and takes a snapshot of the victim's data. The requests then run 32 at a time, and
 * problems are tallied by class instead of ending the run. The tests after it rely on that run:
 * they compare the victim's data with the snapshot, call the service again and search its logs for
 * the secrets the ledger gathered.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, movableClock, register, send, type Account } from '../test'
import { recordFigures } from './figures'
import { hostileRequests, type HostileRequest, type Targets } from './hostileRequests'
import { httpClient, inPool, type WireAnswer } from './http'
import { logCapture, secretLedger } from './logs'
import { runSeed, seededRandom } from './random'
import { seedRecords } from './routeBodies'
import { isWrite, pathOf, routeCollector, type PathValues } from './routeTable'
import { expectNoSecretsIn } from './secrets'
import { snapshotOf, type Snapshot } from './snapshot'

const REQUESTS = 10_000
const CONCURRENCY = 32
// Records of its own for the attacker to spoil and delete, so that most requests on one find it still there.
const ATTACKER_RECORDS = 40
// Accounts for the administrator's requests to reset, promote, demote and delete; enough that most find theirs still there.
const MANAGED_ACCOUNTS = 20
const PHOTO_MAX_BYTES = 64 * 1024
/**
 * Further failures of a class only raise its count, which keeps the report readable.
 */
const SAMPLES_PER_CLASS = 3

const collector = routeCollector()
const logs = logCapture()
// The service's day stands still, so that a run across midnight does not turn the seeded workout of today into yesterday's.
const frozenAtStart = movableClock(new Date())
/**
 * The debug level gives the secrets check more log text to search, and a rate limit far above the
 * 10,000 requests keeps refusals about the input, not the pace.
 */
const service = await build({ logLevel: 'debug', authRateLimit: 1_000_000, photoMaxBytes: PHOTO_MAX_BYTES }, { clock: frozenAtStart.clock, onRoute: collector.onRoute, logStream: logs.stream })
const routes = collector.routes
/**
 * The setup and the request generator each start their own random sequence from this seed, so
 * seeding more records does not shift the requests' sequence.
 */
const seed = runSeed()
const ledger = secretLedger()

let origin: string
let victim: Account
let victimIds: PathValues
let targets: Targets
let before: Snapshot

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read from the server's address only once
  // it listens.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`
  const random = seededRandom(seed)
  const admin = await register(service.app) // the first account is ADMIN; every later one is a plain user
  victim = await register(service.app)
  const attacker = await register(service.app)
  const managed: Account[] = []
  for (let count = 0; count < MANAGED_ACCOUNTS; count++) managed.push(await register(service.app))
  for (const account of [admin, victim, attacker, ...managed]) ledger.addAccount(account)
  victimIds = await seedRecords(service.app, routes, victim, random)
  const attackerIds: Record<string, (string | number)[]> = { userId: [attacker.user.id] }
  for (let round = 0; round < ATTACKER_RECORDS; round++) {
    // Each round adds one id to the list of every parameter it returns, so a record parameter
    // returned in all 40 rounds ends with 40 ids. userId is left out and keeps its single value.
    for (const [param, id] of Object.entries(await seedRecords(service.app, routes, attacker, random))) if (param !== 'userId') (attackerIds[param] ??= []).push(id)
  }
  const overlays: Targets['overlays'] = {}
  for (const route of routes.filter((each) => isWrite(each) && each.body)) {
    // A write route gets an overlay only when a GET shares its url. Write routes on the same url
    // share one entry, where the later answer replaces the earlier.
    const twin = routes.find((each) => each.method === 'GET' && each.url === route.url)
    if (twin) overlays[route.url] = (await send(service.app, 'GET', pathOf(twin, { userId: attacker.user.id }), { token: attacker.accessToken })).json()
  }
  targets = {
    attacker: { token: attacker.accessToken, ids: attackerIds },
    victim: { ids: victimIds },
    admin: { token: admin.accessToken, ids: { userId: managed.map((account) => account.user.id) } },
    overlays,
    photoMaxBytes: PHOTO_MAX_BYTES,
  }
  // Taken after all seeding, so any later write to the victim's records makes the comparison fail.
  before = await snapshotOf(service.app, routes, victim, victimIds)
})
afterAll(() => service.close())

/** What is wrong with an answer to a hostile request, or null when it is a fit one. */
function problemOf(answer: WireAnswer): string | null {
  if (answer.status >= 500) return '5xx'
  // 204 is fit and 302 is neither; 404 goes on to the check of its body.
  if (answer.status < 400) return answer.status >= 200 && answer.status < 300 ? null : 'neither success nor refusal'
  try {
    const body = JSON.parse(answer.body) as unknown
    const keys = typeof body === 'object' && body !== null ? Object.keys(body) : []
    // A body of null parses but throws here, and so ends in the catch together with text that is
    // not JSON.
    const error = (body as { error?: unknown }).error
    // The error must be the only key: { error: "x", stack: "y" } is reported, and so is an error
    // of blanks alone.
    if (keys.length === 1 && typeof error === 'string' && error.trim() !== '') return null
  } catch {
    // Not JSON: reported below.
  }
  return 'refusal without { error: <text> }'
}

const summary = (request: HostileRequest) => {
  // The cut is by bytes, so a character split at byte 100 shows as a replacement mark, while the
  // length given is that of the whole body. JSON.stringify escapes line breaks, which keeps a
  // sample on one line.
  const body = Buffer.from(request.body ?? '')
  return `${request.method} ${request.path} [${request.kind}] ${JSON.stringify(body.subarray(0, 100).toString('utf8'))} (${body.length} bytes)`
}

describe('bad input', () => {
  it(`answers ${REQUESTS.toLocaleString('en-US')} hostile requests with readable refusals, never a 5xx`, async (context) => {
    const client = httpClient(origin, { connections: CONCURRENCY })
    const generator = hostileRequests(routes, targets, seededRandom(seed))
    const byStatus: Record<string, number> = {}
    const failures = new Map<string, { count: number; samples: string[] }>()
    // Problem and request kind together form the class: 500 answers of 5xx to one kind make a
    // single entry with a count of 500.
    const fail = (problem: string, kind: string, sample: string) => {
      const failure = failures.get(`${problem}: ${kind}`) ?? { count: 0, samples: [] }
      failures.set(`${problem}: ${kind}`, failure)
      failure.count++
      if (failure.samples.length < SAMPLES_PER_CLASS) failure.samples.push(sample)
    }
    // Filled by index before the request is sent. The index is also the request's label, by which
    // dropped() finds the earlier request on the same connection.
    const sent: { kind: string; summary: string }[] = []
    const started = performance.now()
    await inPool(Array.from({ length: REQUESTS }), CONCURRENCY, async (_item, index) => {
      const request = generator.next()
      sent[index] = { kind: request.kind, summary: summary(request) }
      // A connection dropped after an answer is the fault of the request answered; this one is sent again.
      const dropped = (previous: string) => {
        const earlier = sent[Number(previous)] as { kind: string; summary: string }
        fail('kept-alive connection dropped after the answer', earlier.kind, `${earlier.summary} -> the next request on its connection failed`)
      }
      let answer: WireAnswer
      try {
        answer = await client.send(request, { label: String(index), dropped })
      } catch (error) {
        fail('no answer', request.kind, `${summary(request)} -> ${String((error as NodeJS.ErrnoException).code ?? error)}`)
        return
      }
      const group = `${Math.floor(answer.status / 100)}xx`
      byStatus[group] = (byStatus[group] ?? 0) + 1
      // Successful answers can carry new secrets, so they join the ledger for the log check at the
      // end.
      if (answer.status < 300) ledger.addAnswer(answer.body)
      // An administrator's token meeting the role guard would mean the admin routes' bodies went unchecked.
      const problem = problemOf(answer) ?? (request.path.startsWith('/api/admin/') && answer.status === 403 ? 'admin route refused to its administrator' : null)
      if (problem) fail(problem, request.kind, `${summary(request)} -> ${answer.status} ${answer.body.slice(0, 160)}`)
    })
    client.close()
    const seconds = (performance.now() - started) / 1000
    // Counts failures, not requests: one request can add both a bad answer and a connection
    // dropped after it.
    const failed = [...failures.values()].reduce((sum, failure) => sum + failure.count, 0)
    recordFigures(context, { seed: String(seed), requests: REQUESTS, 'write routes': routes.filter(isWrite).length, ...byStatus, failed, 'failure classes': failures.size, 'requests/s': Math.round(REQUESTS / seconds) })
    // The most frequent class comes first. Comparing the list with an empty one makes a failing
    // run print every class with its samples.
    const report = [...failures].sort(([, a], [, b]) => b.count - a.count).map(([name, failure]) => `${name} (${failure.count}): ${failure.samples.join(' | ')}`)
    expect(report, `failing requests by class, seed ${seed}`).toEqual([])
  })

  it("leaves the victim's data as it was", async () => {
    expect(await snapshotOf(service.app, routes, victim, victimIds)).toEqual(before)
  })

  it('leaves the service alive and answering over HTTP', async () => {
    const health = await fetch(`${origin}/api/health`)
    expect(health.status).toBe(200)
    // The token dates from before the run, so a 200 also shows that the victim's session outlived
    // it.
    const profile = await fetch(`${origin}/api/users/${victim.user.id}`, { headers: { authorization: `Bearer ${victim.accessToken}` } })
    expect(profile.status).toBe(200)
  })
})

describe('secrets', () => {
  it('none of the bad input reaches the logs', async (context) => {
    // Must come after the requests, which fill both the captured logs and the ledger.
    await ledger.addStored(service.config)
    expectNoSecretsIn(context, logs.text(), ledger)
  })
})
