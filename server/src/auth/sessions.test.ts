/*
 * Drives a listening service with real socket.io clients and checks which connections close when a
 * session ends, which stay open, and that a closed one cannot come back with its old token. Tests
 * share one service and one clock, and keep apart by registering accounts of their own. Most
 * follow one path: open connections, start waiting for the closes, end a session by a route or
 * directly on a `sessions` store, then send an event that only the surviving socket should record.
 */
import type { AddressInfo } from 'node:net'
import type { TokenPair } from '@trelvano/contract'
import { io, type Socket } from 'socket.io-client'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { build, joinedSocket, movableClock, register, send, type Account, type RecordingSocket, type TestService } from '../../test'
import { openDatabase } from '../db/database'
import { refreshTokensRepository } from '../db/refreshTokens'
import { accessTokens } from './accessTokens'
import { loadJwtSecret } from './secret'
import { REFRESH_REUSE_INTERVAL_MS, sessions } from './sessions'

/**
 * Shared by the service and by the stores that tests build themselves, so both judge ages by the
 * same time. Nothing resets it between tests: an advance carries over into those that follow, so
 * each test measures from sessions it opens itself.
 */
const time = movableClock()
let service: TestService

beforeAll(async () => {
  service = await build({}, { clock: time.clock })
  // The socket clients need a real port, which `inject`-style requests would not. Port 0 takes any
  // free one; `unjoinedConnection` reads the number back from the server's address.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => service.close())

/**
 * Each call signs in anew, so the pair it returns belongs to another session of the same account
 * than the pair from `register`.
 */
const signIn = async (account: Account) =>
  (await send(service.app, 'POST', '/api/auth/login', { body: { email: account.user.email, password: account.password } })).json<TokenPair>()

/** A joined connection of the session, closed after the test. */
async function connection(userId: number, session: TokenPair): Promise<RecordingSocket> {
  const socket = await joinedSocket(service.app, userId, session.accessToken)
  onTestFinished(() => void socket.disconnect())
  return socket
}

/** A connection of the session that never sends `join`. */
async function unjoinedConnection(session: TokenPair): Promise<Socket> {
  // `forceNew` gives each socket a connection of its own, where the client would otherwise share
  // one per URL. With `reconnection` off, a dropped socket stays down until `reconnectRefusal`
  // connects it by hand.
  const socket = io(`http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`, {
    auth: { token: session.accessToken },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  })
  onTestFinished(() => void socket.disconnect())
  await new Promise<void>((resolve, reject) => socket.once('connect', () => resolve()).once('connect_error', reject))
  return socket
}

/**
 * Call this before the step that ends the session: the listener hears only later disconnects, so a
 * close that came first would leave the promise pending until the test times out.
 */
const closed = (socket: Socket) => new Promise<string>((resolve) => socket.once('disconnect', resolve))

/** Reconnects the closed socket with the token it first presented, and answers the refusal. */
function reconnectRefusal(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    // An accepted reconnect must reject, or the test would hang waiting for an error that never
    // comes.
    socket.once('connect', () => reject(new Error('the reconnect was accepted')))
    socket.once('connect_error', (error) => resolve(error.message))
    socket.connect()
  })
}

/** Sends one event to the user and waits until the open socket has it: the closed ones had their chance. */
async function deliverTo(userId: number, open: RecordingSocket): Promise<void> {
  service.app.realtime.emitToUser(userId, 'weight_entries_updated')
  // The whole list is compared, so this suits only a socket that has received nothing before, and
  // only once.
  await expect.poll(() => open.received).toEqual(['weight_entries_updated'])
}

describe('ending a session closes its real-time connections', () => {
  it('sign-out closes every connection of that session, joined or not, and keeps the user\'s other session', async () => {
    const account = await register(service.app)
    const other = await signIn(account)
    const [phone, tablet, stays] = await Promise.all([connection(account.user.id, account), unjoinedConnection(account), connection(account.user.id, other)])
    const phoneClosed = closed(phone)
    const tabletClosed = closed(tablet)

    await send(service.app, 'POST', '/api/auth/logout', { body: { refreshToken: account.refreshToken } })
    await Promise.all([phoneClosed, tabletClosed])
    await deliverTo(account.user.id, stays)
    expect(phone.received).toEqual([])
    expect(stays.connected).toBe(true)
    expect(await reconnectRefusal(phone)).toBe('unauthorized')
  })

  it('a replayed refresh token closes the connections of its family only', async () => {
    const account = await register(service.app)
    const other = await signIn(account)
    const [replayed, stays] = await Promise.all([connection(account.user.id, account), connection(account.user.id, other)])
    const replayedClosed = closed(replayed)
    await send(service.app, 'POST', '/api/auth/refresh', { body: { refreshToken: account.refreshToken } })
    // The refresh above rotated the token at this clock time. Reuse is still granted at 5000 ms,
    // so 5001 ms is the first age at which presenting it again counts as a replay and ends the
    // family.
    time.advance(REFRESH_REUSE_INTERVAL_MS + 1)

    const replay = await send(service.app, 'POST', '/api/auth/refresh', { body: { refreshToken: account.refreshToken } })
    expect(replay.statusCode).toBe(401)
    await replayedClosed
    await deliverTo(account.user.id, stays)
    expect(replayed.received).toEqual([])
    expect(await reconnectRefusal(replayed)).toBe('unauthorized')
  })

  it('a password change closes the other sessions\' connections and keeps the caller\'s', async () => {
    const account = await register(service.app)
    const [laptop, tablet] = [await signIn(account), await signIn(account)]
    const [caller, onLaptop, onTablet] = await Promise.all([
      connection(account.user.id, account),
      connection(account.user.id, laptop),
      unjoinedConnection(tablet),
    ])
    const othersClosed = Promise.all([closed(onLaptop), closed(onTablet)])

    const change = await send(service.app, 'PUT', `/api/users/${account.user.id}/password`, {
      body: { currentPassword: account.password, newPassword: 'a brand new password' },
      token: account.accessToken,
    })
    expect(change.statusCode).toBe(204)
    await othersClosed
    await deliverTo(account.user.id, caller)
    expect(caller.connected).toBe(true)
    expect(onLaptop.received).toEqual([])
    expect(await reconnectRefusal(onTablet)).toBe('unauthorized')
  })

  it('ending all of a user\'s sessions closes every connection of that user and no other user\'s', async () => {
    const [account, neighbour] = [await register(service.app), await register(service.app)]
    const second = await signIn(account)
    const [first, other, stays] = await Promise.all([
      connection(account.user.id, account),
      unjoinedConnection(second),
      connection(neighbour.user.id, neighbour),
    ])
    const allClosed = Promise.all([closed(first), closed(other)])
    // The operation has no route yet: a second handle on the same database reaches it.
    const database = await openDatabase(service.config)
    onTestFinished(() => database.db.destroy())
    const store = sessions({
      refreshTokens: refreshTokensRepository(database),
      accessTokens: accessTokens(await loadJwtSecret(service.config), time.clock),
      clock: time.clock,
      realtime: service.app.realtime,
      sessionMaxDays: service.config.sessionMaxDays,
    })

    await store.endAllForUser(account.user.id)
    await allClosed
    await deliverTo(neighbour.user.id, stays)
    expect(await reconnectRefusal(first)).toBe('unauthorized')
    // Closed sockets alone would not show that the stored tokens were revoked too; this refresh
    // does.
    expect((await send(service.app, 'POST', '/api/auth/refresh', { body: { refreshToken: second.refreshToken } })).statusCode).toBe(401)
  })
})

describe('a session ends at its age from the sign-in', () => {
  const day = 24 * 60 * 60 * 1000

  /** The service's sessions on a second handle of its database, lasting `sessionMaxDays`. */
  async function sessionsLasting(sessionMaxDays: number) {
    const database = await openDatabase(service.config)
    onTestFinished(() => database.db.destroy())
    return sessions({
      refreshTokens: refreshTokensRepository(database),
      accessTokens: accessTokens(await loadJwtSecret(service.config), time.clock),
      clock: time.clock,
      realtime: service.app.realtime,
      sessionMaxDays,
    })
  }

  it('renews a session up to its age and refuses it from then on', async () => {
    const store = await sessionsLasting(2)
    const account = await register(service.app)
    const session = await store.start(account.user.id)
    // One millisecond short of two days, the refresh still succeeds, but the new token expires
    // with the session, not 30 days on. One more millisecond makes the age exactly the maximum,
    // which is already refused.
    time.advance(2 * day - 1)
    const renewed = await store.refresh(session.refreshToken)
    expect(renewed).not.toBeNull()
    time.advance(1)
    expect(await store.refresh(renewed!.refreshToken)).toBeNull()
  })

  it('applies a lowered age to the sessions signed in before, closing their connections', async () => {
    const account = await register(service.app)
    const socket = await connection(account.user.id, account)
    const socketClosed = closed(socket)
    time.advance(3 * day)
    const store = await sessionsLasting(3)
    expect(await store.refresh(account.refreshToken)).toBeNull()
    // The null above would also come from a token that had merely expired, which leaves
    // connections open. The close proves that the age check, which runs before the expiry check,
    // ended the family.
    await socketClosed
    expect(await reconnectRefusal(socket)).toBe('unauthorized')
  })
})
