import type { FastifyBaseLogger } from 'fastify'
import type { PostgresHome } from '../db/database'
import { REALTIME_ATTACHMENTS_TABLE } from '../db/migrations/0008_realtime_attachments'

/**
 * Socket.IO's adapter on PostgreSQL (LISTEN/NOTIFY on the service's own database), so that an emit or a
 * disconnection reaches the sockets of every instance, not only this one's. Loaded only on PostgreSQL.
 */
export async function postgresAdapter({ pool, schema }: PostgresHome, log: FastifyBaseLogger) {
  const { createAdapter } = await import('@socket.io/postgres-adapter')
  return createAdapter(pool, {
    // Channels belong to the whole database, and a service is one schema of it: instances of another are another service.
    channelPrefix: `trelvano.${schema}`,
    tableName: REALTIME_ATTACHMENTS_TABLE,
    errorHandler: (error) => log.error({ err: error }, 'realtime adapter failed'),
  })
}
