import { sql, type Kysely, type Migration } from 'kysely'
import type { Engine } from '../schema'

/** A table of a user's data and how one of its rows names its user. */
interface OwnedTable {
  table: string
  /** SQL naming the owner's id from `row` (NEW or OLD). */
  ownerOf: (row: string) => string
}

export const OWNED_TABLES: OwnedTable[] = [
  { table: 'weight_entries', ownerOf: (row) => `${row}.user_id` },
  { table: 'weight_entry_photos', ownerOf: (row) => `(select user_id from weight_entries where id = ${row}.entry_id)` },
  { table: 'motivations', ownerOf: (row) => `${row}.user_id` },
  { table: 'measurements', ownerOf: (row) => `${row}.user_id` },
  { table: 'routine_exercises', ownerOf: (row) => `${row}.user_id` },
  { table: 'workouts', ownerOf: (row) => `${row}.user_id` },
  { table: 'workout_exercises', ownerOf: (row) => `(select user_id from workouts where id = ${row}.workout_id)` },
]

// The account's columns that its own answers show; a new password or a stamp of a session shows in none.
export const SHOWN_USER_COLUMNS = ['email', 'name', 'height', 'target_weight', 'gender', 'birth_date', 'reminder_enabled', 'reminder_time', 'role']

export const EVENTS = [
  { event: 'insert', rows: ['new'] },
  { event: 'update', rows: ['old', 'new'] },
  { event: 'delete', rows: ['old'] },
] as const

/**
 * Every user gets a `data_version`, raised by triggers in the same transaction as any write of that user's
 * data, whichever code path or service instance writes it. Answer tags are derived from it, so they change
 * with the data on every instance that shares the database.
 */
export function dataVersions(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('users').addColumn('data_version', 'integer', (column) => column.notNull().defaultTo(0)).execute()
      if (engine === 'postgres') await postgresTriggers(db)
      else await sqliteTriggers(db)
    },
  }
}

const bump = (owners: string) => `update users set data_version = data_version + 1 where id in (${owners})`

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  for (const { table, ownerOf } of OWNED_TABLES) {
    for (const { event, rows } of EVENTS) {
      const owners = rows.map((row) => ownerOf(row)).join(', ')
      await sql.raw(`create trigger ${table}_${event}_data_version after ${event} on ${table} for each row begin ${bump(owners)}; end`).execute(db)
    }
  }
  await sql.raw(userVersionTrigger('sqlite', SHOWN_USER_COLUMNS)).execute(db)
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  for (const { table, ownerOf } of OWNED_TABLES) {
    // One function per table and event, since PL/pgSQL names NEW and OLD only where they exist.
    for (const { event, rows } of EVENTS) {
      const name = `${table}_${event}_data_version`
      const owners = rows.map((row) => ownerOf(row)).join(', ')
      await sql.raw(`create function ${name}() returns trigger language plpgsql as $$ begin ${bump(owners)}; return null; end $$`).execute(db)
      await sql.raw(`create trigger ${name} after ${event} on ${table} for each row execute function ${name}()`).execute(db)
    }
  }
  // Raised on the row being written rather than by a second update of it.
  await sql.raw('create function users_data_version() returns trigger language plpgsql as $$ begin new.data_version := old.data_version + 1; return new; end $$').execute(db)
  await sql.raw(userVersionTrigger('postgres', SHOWN_USER_COLUMNS)).execute(db)
}

/** The trigger that raises an account's data version when one of its `columns` changes (on PostgreSQL, by its function above). */
export function userVersionTrigger(engine: Engine, columns: readonly string[]): string {
  return engine === 'postgres'
    ? `create trigger users_data_version before update of ${columns.join(', ')} on users for each row execute function users_data_version()`
    : `create trigger users_data_version after update of ${columns.join(', ')} on users for each row begin ${bump('new.id')}; end`
}
