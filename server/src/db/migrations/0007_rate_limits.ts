import type { Kysely, Migration } from 'kysely'
import type { Engine } from '../schema'

/** Where the rate-limit counters of every instance on one PostgreSQL database are kept. */
export const RATE_LIMITS_TABLE = 'rate_limits'

/**
 * On PostgreSQL, instances count requests against shared limits in this table: one row per limited key, alive
 * until `expires_at`. SQLite runs one instance, which counts in memory.
 */
export function rateLimits(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (engine !== 'postgres') return
      await db.schema
        .createTable(RATE_LIMITS_TABLE)
        .addColumn('key', 'text', (column) => column.primaryKey())
        .addColumn('count', 'integer', (column) => column.notNull())
        .addColumn('expires_at', 'timestamptz', (column) => column.notNull())
        .execute()
    },
  }
}
