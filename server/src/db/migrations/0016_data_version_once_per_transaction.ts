import { sql, type Kysely, type Migration } from 'kysely'
import type { Engine } from '../schema'
import { EVENTS, OWNED_TABLES } from './0006_data_versions'

/**
 * On PostgreSQL a transaction raises a user's data version once, however many of their rows it writes: a later
 * write finds the account's row already raised by this transaction (its `xmin`) and leaves it. PostgreSQL makes
 * each further update of one row in one transaction slower than the last, so an import of 100,000 weighings spent
 * minutes raising one number. The version still changes with every committed write, which is all its tags need.
 * SQLite updates a row in place and keeps its triggers as they are.
 */
export function dataVersionOncePerTransaction(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (engine !== 'postgres') return
      for (const { table, ownerOf } of OWNED_TABLES) {
        for (const { event, rows } of EVENTS) {
          const owners = rows.map((row) => ownerOf(row)).join(', ')
          const raise = `update users set data_version = data_version + 1 where id in (${owners}) and xmin <> pg_current_xact_id()::xid`
          await sql.raw(`create or replace function ${table}_${event}_data_version() returns trigger language plpgsql as $$ begin ${raise}; return null; end $$`).execute(db)
        }
      }
    },
  }
}
