/*
 * Creates the users table first and then refresh_tokens, whose rows belong to a user through a
 * foreign key. The engine only decides how the id columns are generated; the other columns are
 * declared alike for both.
 */
import type { Kysely, Migration } from 'kysely'
import type { Engine } from '../schema'
import { autoIncrementId } from './columns'

/** Accounts and their refresh tokens. Timestamps are ISO 8601 texts on both engines. */
export function accounts(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Uniqueness rests on email_key, not on email, which is merely required. The required
      // columns have no default, so an insert must supply each of them, reminder_enabled included.
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', autoIncrementId(engine))
        .addColumn('email', 'text', (column) => column.notNull())
        .addColumn('email_key', 'text', (column) => column.notNull().unique())
        .addColumn('password_hash', 'text', (column) => column.notNull())
        .addColumn('name', 'text')
        .addColumn('height', 'double precision')
        .addColumn('target_weight', 'double precision')
        .addColumn('gender', 'text')
        .addColumn('birth_date', 'text')
        .addColumn('reminder_enabled', 'boolean', (column) => column.notNull())
        .addColumn('reminder_time', 'text')
        .addColumn('role', 'text', (column) => column.notNull())
        .addColumn('created_at', 'text', (column) => column.notNull())
        .execute()

      // Deleting a user deletes its tokens; on SQLite this works because sqliteConnection turns
      // foreign_keys on.
      await db.schema
        .createTable('refresh_tokens')
        .addColumn('id', 'integer', autoIncrementId(engine))
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('family_id', 'text', (column) => column.notNull())
        .addColumn('token_hash', 'text', (column) => column.notNull().unique())
        .addColumn('expires_at', 'text', (column) => column.notNull())
        .addColumn('rotated_at', 'text')
        .addColumn('revoked_at', 'text')
        .addColumn('created_at', 'text', (column) => column.notNull())
        .execute()
      // Neither engine indexes a referencing column by itself, and the cascade from users searches
      // by it. token_hash needs no index of its own, as its unique constraint brings one.
      await db.schema.createIndex('refresh_tokens_user_id').on('refresh_tokens').column('user_id').execute()
      await db.schema.createIndex('refresh_tokens_family_id').on('refresh_tokens').column('family_id').execute()
    },
  }
}
