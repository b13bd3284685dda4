import { sql, type Kysely, type Migration } from 'kysely'
import type { Engine } from '../schema'
import { SHOWN_USER_COLUMNS, userVersionTrigger } from './0006_data_versions'

/**
 * Each account gets the units its weights and lengths are read and typed in; the stored values stay kilograms and
 * centimetres. The profile shows them, so a change of them raises the data version as the other shown columns do.
 */
export function profileUnits(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // SQLite's migrations run outside a transaction; the account must not be left without its version trigger.
      if (engine === 'sqlite') await db.transaction().execute((trx) => migrate(trx, engine))
      else await migrate(db, engine)
    },
  }
}

async function migrate(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema.alterTable('users').addColumn('weight_unit', 'text', (column) => column.notNull().defaultTo('kg')).execute()
  await db.schema.alterTable('users').addColumn('length_unit', 'text', (column) => column.notNull().defaultTo('cm')).execute()
  await sql.raw(engine === 'postgres' ? 'drop trigger users_data_version on users' : 'drop trigger users_data_version').execute(db)
  await sql.raw(userVersionTrigger(engine, [...SHOWN_USER_COLUMNS, 'time_zone', 'weight_unit', 'length_unit'])).execute(db)
}
