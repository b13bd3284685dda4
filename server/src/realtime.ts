import type { ChangeEvent, RealtimeClientEvents, RealtimeServerEvents } from '@trelvano/contract'
import fp from 'fastify-plugin'
import { Server, type Socket } from 'socket.io'
import type { Guards } from './auth/guards'
import type { PostgresHome } from './db/database'
import { postgresAdapter } from './realtimeAdapter'

/** The one way routes announce a change to the connections of the user whose data changed. */
export interface Realtime {
  emitToUser(userId: number, event: ChangeEvent): void
  /** Closes every connection of one session (refresh-token family). */
  endSession(familyId: string): void
  /** Closes every connection of the user, or all but those of the session in `except`. */
  endUserSessions(userId: number, options?: { except?: string }): void
}

declare module 'fastify' {
  interface FastifyInstance {
    realtime: Realtime
  }
}

export interface RealtimeOptions {
  /** The same check as the REST routes': a valid token of an open session of an existing account. */
  callerOf: Guards['callerOf']
  /** Origins allowed from another site, as for the REST routes; empty means same origin only. */
  corsOrigins: string[]
  /** On PostgreSQL, where the service lives: events and disconnections then reach the sockets of every instance on it. */
  postgres?: PostgresHome
}

interface SocketData {
  userId: number
  familyId: string
}

type ServiceSocket = Socket<RealtimeClientEvents, RealtimeServerEvents, Record<string, never>, SocketData>

/** The message of the handshake refusal, which the client reads to renew its token. */
const UNAUTHORIZED = 'unauthorized'

// Change events go to `user:` once a connection has joined; revocations must also reach connections that
// have not joined yet, so every connection is in its session's room and its user's `sessions:` room too.
const userRoom = (userId: number) => `user:${userId}`
const sessionRoom = (familyId: string) => `session:${familyId}`
const userSessionsRoom = (userId: number) => `sessions:${userId}`

/** Whether a `join` names the connection's own user; a number or its decimal text, nothing that merely coerces to it. */
export function isOwnId(claimed: unknown, userId: number): boolean {
  return (typeof claimed === 'number' || typeof claimed === 'string') && String(claimed) === String(userId)
}

/**
 * Socket.IO on the service's own HTTP server. A connection proves its user with the access token of the
 * handshake, `join` admits it to that user's room only, and ending its session closes it.
 */
export const realtime = fp<RealtimeOptions>(
  async (app, { callerOf, corsOrigins, postgres }) => {
    const io = new Server<RealtimeClientEvents, RealtimeServerEvents, Record<string, never>, SocketData>({
      path: '/socket.io',
      serveClient: false,
      // Applies to the polling transport; browsers do not apply CORS to WebSockets, where the token is the guard.
      cors: corsOrigins.length > 0 ? { origin: corsOrigins, methods: ['GET', 'POST'] } : undefined,
      // Several instances need a shared adapter here (`adapter: createAdapter(...)` of the PostgreSQL or
      // Redis adapter) and sticky sessions for polling; everything below already goes through the adapter.
    })
    const log = app.log.child({ module: 'realtime' })
    if (postgres) io.adapter(await postgresAdapter(postgres, log))

    async function admit(socket: ServiceSocket): Promise<Error | undefined> {
      try {
        const token: unknown = socket.handshake.auth.token
        const caller = typeof token === 'string' ? await callerOf(token) : null
        if (!caller) return new Error(UNAUTHORIZED)
        socket.data.userId = caller.id
        socket.data.familyId = caller.familyId
      } catch (error) {
        log.error({ err: error }, 'handshake check failed')
        return new Error('unavailable')
      }
    }
    io.use((socket, next) => void admit(socket).then(next))

    // A session ended between the handshake check and joining its rooms would miss this connection: check again.
    async function closeIfEnded(socket: ServiceSocket): Promise<void> {
      const token = socket.handshake.auth.token as string
      try {
        if (!(await callerOf(token))) socket.disconnect(true)
      } catch (error) {
        log.error({ err: error }, 'session check failed')
      }
    }

    io.on('connection', (socket) => {
      const { userId, familyId } = socket.data
      void socket.join([sessionRoom(familyId), userSessionsRoom(userId)])
      void closeIfEnded(socket)
      // Renewed tokens are not seen until the client reconnects: an open connection outlives its token.
      socket.on('join', (claimed: unknown) => {
        if (isOwnId(claimed, userId)) void socket.join(userRoom(userId))
        else log.debug({ socketId: socket.id, userId }, 'join of another user ignored')
      })
    })

    app.decorate<Realtime>('realtime', {
      emitToUser: (userId, event) => void io.to(userRoom(userId)).emit(event),
      // Through the adapter, so that connections on other instances close too; `true` drops the transport, so
      // the client reconnects, is refused, and finds its session ended.
      endSession: (familyId) => io.in(sessionRoom(familyId)).disconnectSockets(true),
      endUserSessions: (userId, { except } = {}) =>
        io.in(userSessionsRoom(userId)).except(except === undefined ? [] : sessionRoom(except)).disconnectSockets(true),
    })
    app.addHook('onReady', async () => {
      io.attach(app.server)
    })
    // Before the HTTP server closes: it waits for every connection, and open sockets would hold it forever.
    app.addHook('preClose', async () => {
      await io.close()
    })
  },
  { name: 'realtime' },
)
