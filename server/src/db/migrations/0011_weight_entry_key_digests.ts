import type { Kysely, Migration } from 'kysely'

/**
 * Each key keeps a digest of the create it came with, so that the key reused for another entry is refused.
 * Keys stored before have none, and their repeats are answered as before.
 */
export function weightEntryKeyDigests(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('weight_entry_keys').addColumn('create_digest', 'text').execute()
    },
  }
}
