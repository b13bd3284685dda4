import { createHash } from 'node:crypto'
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { RATE_LIMITS_TABLE } from '../db/migrations/0007_rate_limits'

// How often, at most, one instance deletes the counters whose window has ended.
const SWEEP_INTERVAL_MS = 60_000

type Counted = { current: number; ttl: number }
type Answer = (error: Error | null, result?: Counted) => void

/** What the plugin hands a store: its settings merged with a route's, and the route itself for a route's own limit. */
interface StoreSettings {
  continueExceeding?: boolean
  exponentialBackoff?: boolean
  routeInfo?: { method?: string | string[]; url?: string }
}

const table = sql.table(RATE_LIMITS_TABLE)
// Milliseconds left in a counter's window, by the database's clock, which every instance shares.
const ttl = sql<number>`greatest(0, ceil(extract(epoch from expires_at - now()) * 1000))::float8`

/**
 * The rate-limit plugin's store on PostgreSQL, so that every instance on the database counts against the same
 * limits. Each route's own limit counts apart, under its method and path; limits made with `createRateLimit`
 * share one namespace, so their keys must name their budget.
 */
export function postgresRateLimitStore(db: Db, { sweepIntervalMs = SWEEP_INTERVAL_MS } = {}): FastifyRateLimitStoreCtor {
  let nextSweep = 0

  // On the way rather than on a timer: nothing is left running once the service closes.
  async function sweepWhenDue(): Promise<void> {
    const now = Date.now()
    if (now < nextSweep) return
    nextSweep = now + sweepIntervalMs
    // Rows another statement holds are passed over: instances sweeping at once never wait for each other.
    await sql`delete from ${table} where key in (select key from ${table} where expires_at <= now() for update skip locked)`.execute(db)
  }

  async function increment(key: string, timeWindow: number): Promise<Counted> {
    await sweepWhenDue()
    // One statement: requests arriving together on any instance each get their own count.
    const { rows } = await sql<Counted>`
      insert into ${table} as counter (key, count, expires_at) values (${key}, 1, now() + ${timeWindow}::float8 * interval '1 millisecond')
      on conflict (key) do update set
        count = case when counter.expires_at > now() then counter.count + 1 else 1 end,
        expires_at = case when counter.expires_at > now() then counter.expires_at else excluded.expires_at end
      returning count as current, ${ttl} as ttl`.execute(db)
    return rows[0] as Counted
  }

  async function current(key: string): Promise<Counted> {
    const { rows } = await sql<Counted>`select count as current, ${ttl} as ttl from ${table} where key = ${key} and expires_at > now()`.execute(db)
    return rows[0] ?? { current: 0, ttl: 0 }
  }

  // Gives a slot back within the window, never below zero; an ended window has nothing to give back.
  async function refund(key: string): Promise<Counted> {
    const { rows } = await sql<Counted>`
      update ${table} set count = greatest(count - 1, 0) where key = ${key} and expires_at > now()
      returning count as current, ${ttl} as ttl`.execute(db)
    return rows[0] ?? { current: 0, ttl: 0 }
  }

  return class PostgresRateLimitStore implements FastifyRateLimitStore {
    readonly #namespace: string

    constructor(settings: StoreSettings, namespace = 'global') {
      if (settings.continueExceeding || settings.exponentialBackoff) throw new Error('the PostgreSQL rate-limit store keeps fixed windows only')
      this.#namespace = namespace
    }

    incr(key: string, answer: Answer, timeWindow: number): void {
      settle(increment(this.#stored(key), timeWindow), answer)
    }

    read(key: string, answer: Answer): void {
      settle(current(this.#stored(key)), answer)
    }

    decr(key: string, answer: Answer): void {
      settle(refund(this.#stored(key)), answer)
    }

    // The plugin's types say route options; it passes its settings merged with the route's, the route in `routeInfo`.
    child(merged: object): FastifyRateLimitStore {
      const settings = merged as StoreSettings
      const route = settings.routeInfo
      return new PostgresRateLimitStore(settings, route?.url === undefined ? 'budget' : `${String(route.method)} ${route.url}`)
    }

    #stored(key: string): string {
      return storedKey(this.#namespace, key)
    }
  }
}

/**
 * The row key of a limit's key in a namespace: a hash, so that the table holds no address and no e-mail address.
 * A line break appears in no method or path, so no two namespaces' keys meet.
 */
export const storedKey = (namespace: string, key: string) => createHash('sha256').update(`${namespace}\n${key}`).digest('base64url')

function settle(work: Promise<Counted>, answer: Answer): void {
  work.then(
    (counted) => answer(null, counted),
    (error: Error) => answer(error),
  )
}
