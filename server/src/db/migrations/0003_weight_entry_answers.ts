import type { Kysely, Migration } from 'kysely'

/**
 * Each weight entry keeps its answer as JSON text, so that a long list is read as one text per entry. Entries
 * from before stay NULL and are filled on their first read.
 */
export function weightEntryAnswers(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('weight_entries').addColumn('answer_json', 'text').execute()
    },
  }
}
