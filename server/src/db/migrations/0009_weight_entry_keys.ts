import type { Kysely, Migration } from 'kysely'

/**
 * The keys under which clients created weight entries, one per user and key. A key outlives its entry, whose
 * id turns NULL once it is deleted (by the route or by a backup's day replacement), so that a late retry is
 * told so instead of bringing the entry back.
 */
export function weightEntryKeys(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('weight_entry_keys')
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('idempotency_key', 'text', (column) => column.notNull())
        .addColumn('entry_id', 'integer', (column) => column.references('weight_entries.id').onDelete('set null'))
        .addPrimaryKeyConstraint('weight_entry_keys_pkey', ['user_id', 'idempotency_key'])
        .execute()
      // Each deleted entry looks up its key by it.
      await db.schema.createIndex('weight_entry_keys_entry_id').on('weight_entry_keys').column('entry_id').execute()
    },
  }
}
