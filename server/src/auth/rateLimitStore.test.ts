import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../db/database'
import { RATE_LIMITS_TABLE } from '../db/migrations/0007_rate_limits'
import { createSchema } from '../../test'
import { postgresRateLimitStore, storedKey } from './rateLimitStore'

const MAX = 3
// Long enough that no window ends while a test runs, but for the one that waits for it.
const LONG_WINDOW_MS = 60_000
const SHORT_WINDOW_MS = 500

describe.runIf(process.env.TEST_ENGINE === 'postgres')('rate limits counted in PostgreSQL', () => {
  let schema: Awaited<ReturnType<typeof createSchema>>
  const databases: Database[] = []
  let a: FastifyInstance
  let b: FastifyInstance

  /** The plugin and its store over a connection pool of its own, as one instance of the service has it. */
  async function instance(options: { sweepIntervalMs?: number } = {}): Promise<FastifyInstance> {
    const database = await openDatabase({ dataDir: '', databaseUrl: schema.url })
    databases.push(database)
    const app = Fastify()
    // Every limit counts by the same key, so only the store's namespaces keep them apart.
    await app.register(rateLimit, { global: false, keyGenerator: (request) => String(request.headers['x-caller']), store: postgresRateLimitStore(database.db, options) })
    const budget = app.createRateLimit({ max: MAX, timeWindow: LONG_WINDOW_MS, keyGenerator: (request) => String(request.headers['x-caller']) })
    app.post('/first', { config: { rateLimit: { max: MAX, timeWindow: LONG_WINDOW_MS } } }, async () => 'counted')
    app.post('/second', { config: { rateLimit: { max: MAX, timeWindow: LONG_WINDOW_MS } } }, async () => 'counted')
    app.post('/brief', { config: { rateLimit: { max: MAX, timeWindow: SHORT_WINDOW_MS } } }, async () => 'counted')
    app.post('/budget/take', async (request) => budgetState(await budget(request)))
    app.post('/budget/refund', async (request) => budgetState(await budget(request, { refund: true })))
    app.post('/budget/peek', async (request) => budgetState(await budget(request, { increment: false })))
    await app.ready()
    return app
  }

  beforeAll(async () => {
    schema = await createSchema()
    ;[a, b] = [await instance(), await instance()]
  })
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close(), ...databases.map((database) => database.db.destroy())])
    await schema?.drop()
  })

  const hit = (app: FastifyInstance, url: string, caller: string) => app.inject({ method: 'POST', url, headers: { 'x-caller': caller } })
  const statuses = async (calls: [FastifyInstance, string][], caller: string) => {
    const answers = []
    for (const [app, url] of calls) answers.push((await hit(app, url, caller)).statusCode)
    return answers
  }

  it('counts the requests of two instances against one limit, each route and budget apart', async () => {
    expect(await statuses([[a, '/first'], [b, '/first'], [a, '/first'], [b, '/first']], 'alternating')).toEqual([200, 200, 200, 429])
    expect(await statuses([[b, '/second'], [a, '/second']], 'alternating')).toEqual([200, 200])
    expect((await hit(a, '/budget/take', 'alternating')).json()).toEqual({ remaining: MAX - 1, exceeded: false })
    // A look at the budget takes nothing from it.
    for (const app of [b, b]) expect((await hit(app, '/budget/peek', 'alternating')).json()).toEqual({ remaining: MAX - 1, exceeded: false })
  })

  it('gives each of the requests arriving together on both instances a count of its own', async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, (_, index) => hit(index % 2 === 0 ? a : b, '/first', 'together')))
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([...Array<number>(MAX).fill(200), ...Array<number>(10 - MAX).fill(429)])
  })

  it('gives a refunded slot back on every instance, never below zero', async () => {
    const states = []
    for (const [app, step] of [[a, 'take'], [a, 'take'], [a, 'take'], [b, 'refund'], [b, 'take'], [a, 'take']] as const) states.push((await hit(app, `/budget/${step}`, 'refunded')).json())
    expect(states.map((state) => state.exceeded)).toEqual([false, false, false, false, false, true])

    for (const [app, step] of [[a, 'take'], [b, 'refund'], [a, 'refund']] as const) await hit(app, `/budget/${step}`, 'overrefunded')
    expect((await hit(b, '/budget/take', 'overrefunded')).json()).toEqual({ remaining: MAX - 1, exceeded: false })
  })

  it('ends a window by the database clock for both instances, then counts from one again', async () => {
    expect(await statuses([[a, '/brief'], [b, '/brief'], [a, '/brief'], [b, '/brief']], 'waiting')).toEqual([200, 200, 200, 429])
    await new Promise((resolve) => setTimeout(resolve, SHORT_WINDOW_MS + 50))
    const again = await hit(b, '/brief', 'waiting')
    expect(again.statusCode).toBe(200)
    expect(again.headers['x-ratelimit-remaining']).toBe(String(MAX - 1))
    expect(await statuses([[a, '/brief'], [b, '/brief'], [a, '/brief']], 'waiting')).toEqual([200, 200, 429])
  })

  it('deletes the counters of ended windows on the way', async () => {
    const sweeping = await instance({ sweepIntervalMs: 0 })
    await hit(sweeping, '/brief', 'gone')
    await hit(sweeping, '/first', 'kept')
    await new Promise((resolve) => setTimeout(resolve, SHORT_WINDOW_MS + 50))
    await hit(sweeping, '/second', 'fresh')
    const { rows } = await sql<{ key: string }>`select key from ${sql.table(RATE_LIMITS_TABLE)}`.execute(databases[0]!.db)
    const keys = rows.map((row) => row.key)
    expect(keys).not.toContain(storedKey('POST /brief', 'gone'))
    expect(keys).toEqual(expect.arrayContaining([storedKey('POST /first', 'kept'), storedKey('POST /second', 'fresh')]))
    await sweeping.close()
  })

  it('refuses the settings whose windows it does not keep', () => {
    const Store = postgresRateLimitStore(databases[0]!.db)
    expect(() => new Store({ continueExceeding: true })).toThrow('fixed windows only')
    expect(() => new Store({ exponentialBackoff: true })).toThrow('fixed windows only')
  })
})

function budgetState(budget: { isAllowed: boolean; remaining?: number; isExceeded?: boolean }) {
  return { remaining: budget.remaining, exceeded: budget.isExceeded }
}
