import type { FastifyBaseLogger } from 'fastify'
import type { Pool } from 'pg'
import { REALTIME_ATTACHMENTS_TABLE } from './db/migrations/0008_realtime_attachments'

/**
 * Socket.IO's adapter on PostgreSQL (LISTEN/NOTIFY on the service's own database), so that an emit or a
 * disconnection reaches the sockets of every instance, not only this one's. Loaded only on PostgreSQL.
 */
export async function postgresAdapter(pool: Pool, log: FastifyBaseLogger) {
  const { createAdapter } = await import('@socket.io/postgres-adapter')
  const { rows } = await pool.query<{ schema: string }>('select current_schema() as schema')
  return createAdapter(pool, {
    // Channels belong to the whole database, and a service is one schema of it: instances of another are another service.
    channelPrefix: `trelvano.${rows[0]?.schema ?? 'public'}`,
    tableName: REALTIME_ATTACHMENTS_TABLE,
    errorHandler: (error) => log.error({ err: error }, 'realtime adapter failed'),
  })
}
