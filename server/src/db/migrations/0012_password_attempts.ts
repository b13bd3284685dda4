import type { Kysely, Migration } from 'kysely'

/**
 * Wrong passwords counted per account and per account and address, on both engines, so that every instance on
 * one database counts against the same budgets and the counts follow the service's clock. Keys are hashes: the
 * table holds no e-mail address and no client address. `version` lets concurrent writers take turns.
 */
export function passwordAttempts(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('password_attempts')
        .addColumn('key', 'text', (column) => column.primaryKey())
        .addColumn('failures', 'integer', (column) => column.notNull())
        .addColumn('ends_at', 'text', (column) => column.notNull())
        .addColumn('wait_until', 'text', (column) => column.notNull())
        .addColumn('version', 'integer', (column) => column.notNull())
        .execute()
      await db.schema.createIndex('password_attempts_ends_at').on('password_attempts').column('ends_at').execute()
    },
  }
}
