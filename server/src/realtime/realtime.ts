import type { IncomingMessage, ServerResponse } from 'node:http'
import type { ChangeEvent, RealtimeClientEvents, RealtimeServerEvents } from '@trelvano/contract'
import { HANDSHAKE_REFUSALS } from '@trelvano/contract/realtime'
import fp from 'fastify-plugin'
import { Server, type Socket } from 'socket.io'
import type { Caller, Guards } from '../auth/guards'
import type { PostgresHome } from '../db/database'
import { postgresAdapter } from './postgresAdapter'
import { socketSlots } from './socketSlots'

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
  /** Open connections one user may hold on this instance; a handshake beyond them is refused, and open ones stay. */
  socketsPerUser: number
  /** On PostgreSQL, where the service lives: events and disconnections then reach the sockets of every instance on it. */
  postgres?: PostgresHome
  /** Headers of every HTTP answer, the polling transport's included. */
  answerHeaders: Record<string, string>
}

interface SocketData {
  userId: number
  familyId: string
}

type ServiceSocket = Socket<RealtimeClientEvents, RealtimeServerEvents, Record<string, never>, SocketData>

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
  async (app, { callerOf, corsOrigins, socketsPerUser, postgres, answerHeaders }) => {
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
    // Counted per instance, in memory: a socket's memory is its own instance's, and asking the other instances
    // through the adapter would add a round trip, and a wait for any that does not answer, to every handshake.
    const slots = socketSlots(socketsPerUser)

    async function admit(socket: ServiceSocket): Promise<Error | undefined> {
      let caller: Caller | null
      try {
        const token: unknown = socket.handshake.auth.token
        caller = typeof token === 'string' ? await callerOf(token) : null
      } catch (error) {
        log.error({ err: error }, 'handshake check failed')
        return new Error('unavailable')
      }
      if (!caller) return new Error(HANDSHAKE_REFUSALS.unauthorized)
      // Socket.IO drops a socket whose connection closed during the check without a `disconnect`, which would
      // keep its slot; from here to its connect no I/O runs, so the connection cannot close in between.
      if (socket.conn.readyState !== 'open') return new Error('closed')
      const free = slots.take(caller.id)
      if (!free) {
        log.info({ userId: caller.id, socketsPerUser }, 'connection beyond the limit refused')
        return new Error(HANDSHAKE_REFUSALS.tooManyConnections)
      }
      socket.once('disconnect', free)
      socket.data.userId = caller.id
      socket.data.familyId = caller.familyId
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
      // Before the engine's own checks, so that its refusals carry them too.
      io.engine.use((_request: IncomingMessage, response: ServerResponse, next: () => void) => {
        for (const [name, value] of Object.entries(answerHeaders)) response.setHeader(name, value)
        next()
      })
    })
    // Before the HTTP server closes: it waits for every connection, and open sockets would hold it forever.
    app.addHook('preClose', async () => {
      await io.close()
    })
  },
  { name: 'realtime' },
)
