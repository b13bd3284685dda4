import { sql, type Kysely, type Migration } from 'kysely'

/**
 * Each refresh token carries when its session signed in, so that a session ends at its age however often it is
 * renewed. A session from before takes the time of its oldest token still stored: it is at least that old, and
 * tokens stay stored until they expire, so no open session ends within a token's lifetime of this migration.
 */
export function sessionStarts(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('refresh_tokens').addColumn('session_started_at', 'text').execute()
      // ISO 8601 texts in UTC sort as their instants do.
      await sql`update refresh_tokens set session_started_at = (select min(r.created_at) from refresh_tokens r where r.family_id = refresh_tokens.family_id)`.execute(db)
    },
  }
}
