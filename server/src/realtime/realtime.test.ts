/*
 * Connects real Socket.IO clients to listening services and checks which handshakes are accepted,
 * which events reach a connection and when connections close. Most tests share one service and one
 * clock and register their own users, while suites that need other options build a service of
 * their own. Since `join` has no answer, the tests about events wait for the connection, send
 * `join`, wait with `settled`, and only then emit what they compare with `received`.
 */
import type { AddressInfo } from 'node:net'
import type { ChangeEvent } from '@trelvano/contract'
import { HANDSHAKE_REFUSALS } from '@trelvano/contract/realtime'
import { io, type Socket } from 'socket.io-client'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { TEST_JWT_SECRET, build, handshakeOutcome, movableClock, register, send, type Account, type TestService } from '../../test'
import { accessTokens } from '../auth/accessTokens'
import { isOwnId } from './realtime'

/**
 * The service and the test's own token signer both read this clock. It is moved forward and not
 * set back, so a test should register its user itself and not reuse an older token.
 */
const time = movableClock()
let service: TestService
let origin: string

beforeAll(async () => {
  service = await build({}, { clock: time.clock })
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system pick a free port, so the address is known only after `listen`.
  origin = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`
})
afterAll(() => service.close())

// The event `settled` probes with; probes still on their way may arrive after it returns.
const PROBE: ChangeEvent = 'routine_updated'

/** A client socket that records every change event it receives but probes; closed after the test. */
function connect(auth?: object, at = origin): Socket & { received: ChangeEvent[] } {
  // Without reconnection a refusal or a close is final, so a test sees one outcome for each
  // socket. `forceNew` keeps sockets to the same origin from sharing one underlying connection.
  const socket = Object.assign(io(at, { auth, transports: ['websocket'], reconnection: false, forceNew: true }), { received: [] as ChangeEvent[] })
  socket.onAny((event: ChangeEvent) => event !== PROBE && socket.received.push(event))
  onTestFinished(() => void socket.disconnect())
  return socket
}

function connected(socket: Socket): Promise<void> {
  // Both events are listened for once, so this has to be called before the connection is up: on a
  // socket already connected the promise would stay pending.
  return new Promise((resolve, reject) => {
    socket.once('connect', resolve)
    socket.once('connect_error', reject)
  })
}

function refusal(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    // An accepted connection fails the test at once, where it would otherwise wait for its
    // timeout.
    socket.once('connect', () => reject(new Error('the connection was accepted')))
    socket.once('connect_error', (error) => resolve(error.message))
  })
}

/**
 * Resolves once the service has handled everything the socket sent before: `join` has no answer,
 * so probe events go to `userId` until one arrives.
 */
async function settled(socket: Socket & { received: ChangeEvent[] }, userId: number, { app } = service): Promise<void> {
  // The listener is in place before the first probe goes out. A probe emitted before the service
  // has handled the `join` reaches nobody, hence the repetition every 10 ms. The caller must have
  // sent a `join` for this user, or no probe ever arrives; on a socket that had joined earlier, a
  // probe says nothing about later messages.
  const arrived = new Promise((resolve) => socket.once(PROBE, resolve))
  const probe = setInterval(() => app.realtime.emitToUser(userId, PROBE), 10)
  await arrived
  clearInterval(probe)
}

/** Waits until the socket has received `count` events of that kind. */
async function receives(socket: Socket & { received: ChangeEvent[] }, event: ChangeEvent, count = 1): Promise<void> {
  // The poll ends as soon as the count fits, so a surplus event arriving later goes unnoticed
  // here. Tests that rule out extra events compare the whole of `received` afterwards.
  await expect.poll(() => socket.received.filter((each) => each === event).length).toBe(count)
}

describe('handshake', () => {
  const signer = (secret: string, clock = time.clock) => accessTokens(new TextEncoder().encode(secret), clock)
  // Twenty minutes is past the life of an access token: a test further down finds one refused
  // after sixteen.
  const twentyMinutesAgo = () => new Date(time.clock().getTime() - 20 * 60_000)

  // The cases are functions because the table is built before `beforeAll` has run, when there is
  // no service to register with yet.
  it.each<[string, () => Promise<object | undefined>]>([
    ['no auth at all', async () => undefined],
    ['no token', async () => ({})],
    ['a token that is not text', async () => ({ token: 42 })],
    ['a malformed token', async () => ({ token: 'not.a.jwt' })],
    ['a token signed with another key', async () => ({ token: await signer('another-secret-that-is-long-enough-to-sign').sign({ userId: 1, familyId: 'f' }) })],
    ['an expired token', async () => ({ token: await signer(TEST_JWT_SECRET, twentyMinutesAgo).sign({ userId: 1, familyId: 'f' }) })],
    ['a valid token of an account that does not exist', async () => ({ token: await signer(TEST_JWT_SECRET).sign({ userId: 999_999, familyId: 'f' }) })],
    ['the token of a session that signed out', async () => {
      const { accessToken, refreshToken } = await register(service.app)
      // The token itself has not expired; it is refused because signing out ended the session it
      // belongs to.
      await send(service.app, 'POST', '/api/auth/logout', { body: { refreshToken } })
      return { token: accessToken }
    }],
  ])('refuses %s with "unauthorized"', async (_case, auth) => {
    await register(service.app)
    expect(await refusal(connect(await auth()))).toBe('unauthorized')
  })

  it('accepts the access token of a signed-in user', async () => {
    const { accessToken } = await register(service.app)
    const socket = connect({ token: accessToken })
    await connected(socket)
    expect(socket.connected).toBe(true)
  })
})

describe('rooms', () => {
  it.each([
    ['as a number', (id: number) => id],
    ['as its decimal text', (id: number) => String(id)],
  ])('delivers a user\'s events after a join with the own id %s', async (_case, form) => {
    const { user, accessToken } = await register(service.app)
    const socket = connect({ token: accessToken })
    await connected(socket)
    socket.emit('join', form(user.id))
    await settled(socket, user.id)

    service.app.realtime.emitToUser(user.id, 'weight_entries_updated')
    service.app.realtime.emitToUser(user.id, 'measurements_updated')
    await receives(socket, 'measurements_updated')
    // On PostgreSQL each event goes through the database on its own, so two may arrive in either order.
    expect(socket.received.toSorted()).toEqual(['measurements_updated', 'weight_entries_updated'])
  })

  it('delivers nothing before the join', async () => {
    const { user, accessToken } = await register(service.app)
    const socket = connect({ token: accessToken })
    // A joined socket of the same user shows when the event has gone out: on PostgreSQL that is a round trip later.
    const watcher = connect({ token: accessToken })
    await Promise.all([connected(socket), connected(watcher)])
    watcher.emit('join', user.id)
    await settled(watcher, user.id)
    service.app.realtime.emitToUser(user.id, 'weight_entries_updated')
    await receives(watcher, 'weight_entries_updated')
    // This join comes only after the watcher has the first event, so that event cannot reach the
    // socket by being late. The event emitted next shows that the socket does receive once it has
    // joined.
    socket.emit('join', user.id)
    await settled(socket, user.id)
    service.app.realtime.emitToUser(user.id, 'motivations_updated')
    await receives(socket, 'motivations_updated')
    expect(socket.received).toEqual(['motivations_updated'])
  })

  it('ignores a join with another user\'s id, so that user\'s events never arrive', async () => {
    const ana = await register(service.app)
    const bea = await register(service.app)
    const intruder = connect({ token: ana.accessToken })
    await connected(intruder)
    // The list and the object are there because a looser comparison could take them for an id:
    // `String([7])` is "7".
    for (const claimed of [bea.user.id, String(bea.user.id), [bea.user.id], { id: bea.user.id }]) intruder.emit('join', claimed)
    // The intruder's own join goes last and gives `settled` a room to probe. Once a probe arrives,
    // the four claims before it have been handled too.
    intruder.emit('join', ana.user.id)
    await settled(intruder, ana.user.id)

    service.app.realtime.emitToUser(bea.user.id, 'weight_entries_updated')
    service.app.realtime.emitToUser(ana.user.id, 'measurements_updated')
    await receives(intruder, 'measurements_updated')
    expect(intruder.received).toEqual(['measurements_updated'])
  })

  it('delivers to every connection of the user once, even after a repeated join', async () => {
    const { user, accessToken } = await register(service.app)
    const phone = connect({ token: accessToken })
    const laptop = connect({ token: accessToken })
    await Promise.all([connected(phone), connected(laptop)])
    phone.emit('join', user.id)
    // A room holds a connection once however often it joins, so the second join must not double
    // the events.
    phone.emit('join', user.id)
    laptop.emit('join', user.id)
    await Promise.all([settled(phone, user.id), settled(laptop, user.id)])

    service.app.realtime.emitToUser(user.id, 'motivations_updated')
    service.app.realtime.emitToUser(user.id, 'weight_entries_updated')
    // Waits for both kinds on both sockets, since neither the order of events nor that of sockets
    // is fixed; the sorted comparison then shows that nothing came twice.
    await Promise.all([phone, laptop].flatMap((socket) => [receives(socket, 'weight_entries_updated'), receives(socket, 'motivations_updated')]))
    expect(phone.received.toSorted()).toEqual(['motivations_updated', 'weight_entries_updated'])
    expect(laptop.received.toSorted()).toEqual(['motivations_updated', 'weight_entries_updated'])
  })

  it('keeps an open connection when its token expires, and refuses a reconnect with that token', async () => {
    const { user, accessToken } = await register(service.app)
    const socket = connect({ token: accessToken })
    await connected(socket)
    socket.emit('join', user.id)
    await settled(socket, user.id)
    // Moves the service's clock past the token's expiry without waiting. The open socket is not
    // checked again, but the new handshake below is.
    time.advance(16 * 60_000)

    service.app.realtime.emitToUser(user.id, 'weight_entries_updated')
    await receives(socket, 'weight_entries_updated')
    expect(await refusal(connect({ token: accessToken }))).toBe('unauthorized')
  })
})

describe('connections per user', () => {
  const LIMIT = 3
  let limited: TestService
  let limitedOrigin: string
  beforeAll(async () => {
    // This service is not given the movable clock, so the minutes advanced above do not age its
    // tokens.
    limited = await build({ socketsPerUser: LIMIT })
    await limited.app.listen({ port: 0, host: '127.0.0.1' })
    limitedOrigin = `http://127.0.0.1:${(limited.app.server.address() as AddressInfo).port}`
  })
  afterAll(() => limited.close())

  // The origin has to be passed: by default `connect` goes to the shared service, which was built
  // without this limit.
  const attempt = (token: string) => connect({ token }, limitedOrigin)
  const openAll = (sockets: Socket[]) => Promise.all(sockets.map(connected))

  it('refuses the connection beyond the limit with its reason, and keeps the open ones and other users\' connections', async () => {
    const { user, accessToken } = await register(limited.app)
    const open = Array.from({ length: LIMIT }, () => attempt(accessToken))
    await openAll(open)

    expect(await handshakeOutcome(attempt(accessToken))).toBe(HANDSHAKE_REFUSALS.tooManyConnections)
    // A newly registered user gets in while the first one is full, so slots are counted per user.
    expect(await handshakeOutcome(attempt((await register(limited.app)).accessToken))).toBe('accepted')
    // The open ones still hear their user's events.
    await Promise.all(open.map((socket) => {
      socket.emit('join', user.id)
      // `limited` must be named here: by default the probes go out through the shared service, to
      // which these sockets are not connected, and the wait would not end.
      return settled(socket, user.id, limited)
    }))
  })

  it.each<[string, (closing: Account & { socket: Socket }) => Promise<unknown>]>([
    ['the client disconnects', async ({ socket }) => socket.disconnect()],
    ['its session signs out', ({ refreshToken }) => send(limited.app, 'POST', '/api/auth/logout', { body: { refreshToken } })],
  ])('frees a slot for one new connection when %s', async (_case, close) => {
    const account = await register(limited.app)
    // Logging in again gives the same user a second session. Signing out closes every connection
    // of its session, so `closing` alone uses the first one and the other two sockets stay open.
    const { accessToken } = (await send(limited.app, 'POST', '/api/auth/login', { body: { email: account.user.email, password: account.password } })).json<{ accessToken: string }>()
    const closing = attempt(account.accessToken)
    await openAll([closing, ...Array.from({ length: LIMIT - 1 }, () => attempt(accessToken))])

    await close({ ...account, socket: closing })
    // The service hears of a client's disconnect a moment later: until then the slot is still held.
    await expect.poll(() => handshakeOutcome(attempt(accessToken))).toBe('accepted')
    // The connection just accepted took the freed slot: 2 kept + 1 new = 3, so the next is
    // refused. This shows that closing one connection frees exactly one slot.
    expect(await handshakeOutcome(attempt(accessToken))).toBe(HANDSHAKE_REFUSALS.tooManyConnections)
  })

  it('never opens more than the limit for a burst of simultaneous handshakes', async () => {
    const { accessToken } = await register(limited.app)
    // Thirty handshakes overlap while the service checks their tokens. If slots were counted
    // before that wait and taken after it, more than 3 could pass. Exactly 3 accepted and 27
    // refused also shows that no slot is lost in the rush.
    const outcomes = await Promise.all(Array.from({ length: LIMIT * 10 }, () => handshakeOutcome(attempt(accessToken))))
    expect(outcomes.filter((each) => each === 'accepted')).toHaveLength(LIMIT)
    expect(outcomes.filter((each) => each !== 'accepted')).toEqual(Array(LIMIT * 9).fill(HANDSHAKE_REFUSALS.tooManyConnections))
  })

  it('holds no slot for connections that close while their handshake is being checked', async () => {
    const { accessToken } = await register(limited.app)
    // Fifteen connections are five times the limit, so if each left its slot taken, none would
    // remain for the rounds below.
    const dropped = Array.from({ length: LIMIT * 5 }, () => attempt(accessToken))
    // The handshake goes out as the transport opens; closing right after leaves the service checking a closed connection.
    await Promise.all(dropped.map((socket) => new Promise<void>((resolve) => socket.io.engine.once('open', () => {
      socket.io.engine.close()
      resolve()
    }))))
    // Until the service has heard of every close, some may still hold slots: each round closes its own sockets again.
    const acceptedOfRound = async () => {
      const round = Array.from({ length: LIMIT }, () => attempt(accessToken))
      const outcomes = await Promise.all(round.map(handshakeOutcome))
      round.forEach((socket) => socket.disconnect())
      return outcomes.filter((each) => each === 'accepted').length
    }
    // All 3 must be accepted in the same round. A single slot held for good would keep every round
    // at 2 or fewer, and the poll would time out.
    await expect.poll(acceptedOfRound).toBe(LIMIT)
  })
})

describe('cross-site polling', () => {
  let own: TestService
  let ownOrigin: string
  beforeAll(async () => {
    own = await build({ corsOrigins: ['https://app.example.com'] })
    await own.app.listen({ port: 0, host: '127.0.0.1' })
    ownOrigin = `http://127.0.0.1:${(own.app.server.address() as AddressInfo).port}`
  })
  afterAll(() => own.close())

  it.each([
    ['https://app.example.com', 'https://app.example.com'],
    ['https://elsewhere.example.com', null],
  ])('answers a handshake from %s with allow-origin %s, as CORS_ORIGINS says', async (from, allowed) => {
    // Opens the polling transport by hand, as `connect` uses WebSockets only. No token is needed
    // at this step: it is checked later, when the client connects to Socket.IO over the transport.
    const answer = await fetch(`${ownOrigin}/socket.io/?EIO=4&transport=polling`, { headers: { origin: from } })
    // Both origins get 200. CORS does not refuse the request; the missing header is what makes a
    // browser withhold the answer from the page.
    expect(answer.status).toBe(200)
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed)
  })
})

describe('isOwnId', () => {
  // '07' fails because the texts differ. `[7]` and the object would both turn into "7", so only
  // the test of their type refuses them.
  it.each<[unknown, boolean]>([
    [7, true],
    ['7', true],
    [8, false],
    ['07', false],
    [' 7', false],
    [7.5, false],
    [[7], false],
    [{ toString: () => '7' }, false],
    [null, false],
    [undefined, false],
  ])('%o for user 7 is %s', (claimed, own) => {
    expect(isOwnId(claimed, 7)).toBe(own)
  })
})

it('closes open connections when the service closes', async () => {
  const own = await build()
  await own.app.listen({ port: 0, host: '127.0.0.1' })
  const { accessToken } = await register(own.app)
  const socket = io(`http://127.0.0.1:${(own.app.server.address() as AddressInfo).port}`, {
    auth: { token: accessToken },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  })
  await connected(socket)
  // Listens before closing, since the event may fire while `close` is still being awaited.
  const dropped = new Promise<string>((resolve) => socket.once('disconnect', resolve))
  await own.close()
  // The client gives this reason when the connection itself goes away; a disconnection of the
  // socket alone would read "io server disconnect".
  expect(await dropped).toBe('transport close')
})
