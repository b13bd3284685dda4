import { sql, type Kysely, type Migration } from 'kysely'
import type { Engine } from '../schema'

/** Where the Socket.IO adapter keeps payloads too long for one notification; it is given this name. */
export const REALTIME_ATTACHMENTS_TABLE = 'socket_io_attachments'

/**
 * On PostgreSQL, change events reach the other instances as notifications, and the adapter empties this table
 * of old payloads itself. SQLite runs one instance and needs none.
 */
export function realtimeAttachments(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (engine !== 'postgres') return
      await sql.raw(`create table ${REALTIME_ATTACHMENTS_TABLE} (id bigserial unique, created_at timestamptz default now(), payload bytea)`).execute(db)
    },
  }
}
