/*
 * Drives the realtime channel against a fake socket, fake timers and a mocked token renewal, so
 * that no network or real waiting is involved. A test signs in by storing a token and setting the
 * store's user, starts the channel, then plays the service's side on the socket and checks
 * connects, joins, presented tokens and pending delays. The channel reacts asynchronously to the
 * store, hence a `flushPromises` after most changes of the user. Screen subscriptions are checked
 * by delivering or replaying events, and the address and delay functions are checked directly at
 * the end.
 */
import type { UserProfile } from '@trelvano/contract'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { baseAddress } from '../config/addresses'
import { setRuntimeConfig, DEFAULT_CONFIG } from '../config/runtime'
import { useAuthStore } from './auth'
import { RefreshOutcome, SESSION_KEYS } from './session'
import { type FakeSecureStore, createFakeSecureStore, installFakePlatform, muteConsole, userProfile } from '../test'
import { type ConnectionOptions, type RealtimeSocket, type Timers, retryDelay, replayChanges, socketAddress, startRealtime, useRealtime } from './realtime'

const user = (overrides: Partial<UserProfile> = {}) => userProfile({ id: 3, ...overrides })

type Listener = (error: Error) => void

/** A socket whose service side the test plays: `accept`, `refuse`, `drop`, `deliver`. */
class FakeSocket implements RealtimeSocket {
  id: string | undefined
  connected = false
  /**
   * True from `connect` until `disconnect` or a refusal; a lost transport leaves it set. It is
   * what tells "still retrying by itself" from "will not try again".
   */
  active = false
  /**
   * Counts explicit `connect()` calls only. An `accept` after a `drop` plays Socket.IO's own
   * reconnection and leaves the count alone, so tests can tell the two apart.
   */
  connects = 0
  emitted: [string, number][] = []
  /** The token of every handshake, in order. */
  presented: unknown[] = []
  private listeners = new Map<string, Listener[]>()
  private anyListeners: ((event: string) => void)[] = []

  constructor(readonly options: ConnectionOptions) {}

  /**
   * Only marks the attempt; no event fires until the test plays `accept` or `refuse`.
   */
  connect() {
    this.connects += 1
    this.active = true
  }

  /**
   * The flags are cleared before the listeners run, and a socket that was still connecting closes
   * without a `disconnect` event.
   */
  disconnect() {
    const wasConnected = this.connected
    this.connected = this.active = false
    if (wasConnected) this.fire('disconnect')
  }

  emit(event: 'join', userId: number) {
    this.emitted.push([event, userId])
  }

  on(event: string, listener: Listener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
  }

  onAny(listener: (event: string) => void) {
    this.anyListeners.push(listener)
  }

  /** Plays the handshake: the client presents its token, the service accepts. */
  accept(id: string) {
    // Each accepted handshake asks for the token anew, and `id` is set before the event fires
    // because the connect listener logs it.
    this.handshake()
    this.connected = true
    this.id = id
    this.fire('connect')
  }

  /** Plays a handshake that the service refuses. */
  refuse(message: string) {
    // Clearing `active` is what sets a refusal apart from `failTransport`, which fires the same
    // event but leaves the flag as it was.
    this.handshake()
    this.active = false
    this.fire('connect_error', new Error(message))
  }

  /** A lost transport: Socket.IO keeps retrying by itself. */
  drop() {
    this.connected = false
    this.fire('disconnect')
  }

  /** A failed transport attempt while Socket.IO retries. */
  failTransport() {
    this.fire('connect_error', new Error('xhr poll error'))
  }

  /**
   * Reaches the catch-all listeners only, with the event's name and no payload.
   */
  deliver(event: string) {
    this.anyListeners.forEach((listener) => listener(event))
  }

  /**
   * `auth` is called as a function that hands its data to a callback. Tests read `presented` right
   * after `accept` without a flush, so the token has to be sent synchronously.
   */
  private handshake() {
    ;(this.options.auth as (send: (data: { token?: unknown }) => void) => void)((data) => this.presented.push(data.token))
  }

  private fire(event: string, error?: Error) {
    // Only connect_error carries an argument; the other listeners ignore theirs.
    this.listeners.get(event)?.forEach((listener) => listener(error as Error))
  }
}

function fakeTimers() {
  // Each timer object is its own handle, so two timers with equal delays stay separate entries.
  const pending = new Set<{ run: () => void; ms: number }>()
  const timers: Timers = {
    setTimeout: (run, ms) => {
      const timer = { run, ms }
      pending.add(timer)
      return timer
    },
    clearTimeout: (handle) => void pending.delete(handle as { run: () => void; ms: number }),
  }
  return {
    timers,
    delays: () => [...pending].map((timer) => timer.ms),
    async elapse() {
      // Copied and cleared before anything runs, so a timer set by one of these callbacks stays
      // pending for the next `elapse`. Every pending timer counts as due, whatever its delay; the
      // delays are only recorded for `delays()`.
      const due = [...pending]
      pending.clear()
      due.forEach((timer) => timer.run())
      // A retry awaits the token renewal before it connects, so the promises must settle before a
      // test looks at the socket.
      await flushPromises()
    },
  }
}

let secureStore: FakeSecureStore
let sockets: FakeSocket[]
let clock: ReturnType<typeof fakeTimers>
let refresh: ReturnType<typeof vi.fn<(rejectedToken: string | null) => Promise<RefreshOutcome>>>
let stop: () => void

/**
 * The token goes in first: setting `loggedUser` is what makes a running channel connect, and the
 * handshake then needs the token.
 */
function signIn(profile: UserProfile, token: string) {
  void secureStore.set(SESSION_KEYS.token, token)
  useAuthStore().loggedUser = profile
}

async function start(onConnect?: () => void): Promise<void> {
  stop = startRealtime({
    onConnect,
    socketFactory: async (url, options) => {
      // The address is kept among the options as `host`, so a test can check it together with the
      // path.
      const socket = new FakeSocket({ ...options, host: url })
      sockets.push(socket)
      return socket
    },
    refresh,
    timers: clock.timers,
  })
  // The factory is async, so the socket is in `sockets` only once the promises have settled.
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  secureStore = createFakeSecureStore()
  installFakePlatform({ secureStore })
  // The base ends in a slash, while the sign-in test expects the host without one.
  setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: 'https://fit.example.com/' })
  sockets = []
  clock = fakeTimers()
  refresh = vi.fn(async () => RefreshOutcome.SUCCESS)
  muteConsole('log', 'warn')
})
afterEach(() => stop())

describe('startRealtime', () => {
  it('opens no socket while signed out, and one connection on sign-in', async () => {
    await start()
    expect(sockets).toEqual([])

    signIn(user(), 'token-1')
    await flushPromises()
    expect(sockets).toHaveLength(1)
    const [socket] = sockets
    expect(socket.options).toMatchObject({ host: 'https://fit.example.com', path: '/socket.io', autoConnect: false })
    expect(socket.connects).toBe(1)
  })

  it('sends join with the user id on every connect and logs connects and disconnects', async () => {
    signIn(user({ id: 7 }), 'token-1')
    await start()
    const [socket] = sockets
    expect(socket.emitted).toEqual([])

    socket.accept('first')
    socket.drop()
    // Swapped between two handshakes: a token captured once at the start would be presented twice
    // and fail the check below.
    void secureStore.set(SESSION_KEYS.token, 'token-2')
    socket.accept('second')

    expect(socket.presented).toEqual(['token-1', 'token-2'])
    expect(socket.emitted).toEqual([
      ['join', 7],
      ['join', 7],
    ])
    expect(vi.mocked(console.log).mock.calls).toEqual([
      ['[Socket] Connected to server successfully! ID:', 'first'],
      ['[Socket] Disconnected from server.'],
      ['[Socket] Connected to server successfully! ID:', 'second'],
    ])
  })

  it('sends join at once when loggedUser is set again on a connected channel, without reconnecting', async () => {
    signIn(user({ id: 7 }), 'token-1')
    await start()
    const [socket] = sockets
    socket.accept('abc')

    // A new object with the same id: `loggedUser` is a shallow ref, so replacing the object is
    // what triggers the channel. The same user needs only another join, not another connection.
    useAuthStore().loggedUser = user({ id: 7, name: 'Joan Puig' })
    await flushPromises()

    expect(socket.emitted).toEqual([
      ['join', 7],
      ['join', 7],
    ])
    expect(socket.connects).toBe(1)
  })

  it('waits for the connect when loggedUser is set while the socket is still connecting', async () => {
    signIn(user({ id: 7 }), 'token-1')
    await start()
    const [socket] = sockets
    useAuthStore().loggedUser = user({ id: 7, name: 'Joan Puig' })
    await flushPromises()
    expect([socket.connects, socket.emitted]).toEqual([1, []])

    socket.accept('abc')
    // One join, not two: the change made while connecting adds none of its own, as the connect
    // sends it.
    expect(socket.emitted).toEqual([['join', 7]])
  })

  it.each([
    ['after signing out', true],
    ['directly', false],
  ])('reconnects with the new token when another user signs in %s, and sends nothing on sign-out', async (_case, signOutFirst) => {
    signIn(user({ id: 7 }), 'token-of-7')
    await start()
    const [socket] = sockets
    socket.accept('abc')
    if (signOutFirst) {
      await useAuthStore().logout()
      await flushPromises()
      expect([socket.connected, socket.active]).toEqual([false, false])
    }

    signIn(user({ id: 8 }), 'token-of-8')
    await flushPromises()
    // In the direct case this shows that the connection opened with user 7's token was closed
    // before user 8 joins.
    expect(socket.connected).toBe(false)
    socket.accept('def')

    expect(sockets).toHaveLength(1)
    expect(socket.presented).toEqual(['token-of-7', 'token-of-8'])
    // One connect for each user, on the same socket; the sign-out in between adds neither a
    // connect nor a join.
    expect(socket.connects).toBe(2)
    expect(socket.emitted).toEqual([
      ['join', 7],
      ['join', 8],
    ])
  })

  it('renews the token after an "unauthorized" refusal and retries with a growing delay', async () => {
    signIn(user(), 'expired')
    await start()
    const [socket] = sockets
    socket.refuse('unauthorized')
    expect(clock.delays()).toEqual([1000])
    // Neither the renewal nor the reconnection happens before the delay has run out.
    expect([refresh.mock.calls.length, socket.connects]).toEqual([0, 1])

    await clock.elapse()
    expect(refresh).toHaveBeenCalledWith('expired')
    expect(socket.connects).toBe(2)

    socket.refuse('unauthorized')
    expect(clock.delays()).toEqual([2000])
    await clock.elapse()
    // A successful connect resets the growth: the delays go 1000, 2000, and after this accept the
    // next refusal waits 1000 again.
    socket.accept('abc')
    socket.drop()
    socket.refuse('unauthorized')
    expect(clock.delays()).toEqual([1000])
  })

  // The last column counts connects including the first, so 1 means no retry and 2 means one. An
  // unreachable service still earns a retry, as it says nothing about the session; in the sign-out
  // row the renewal would succeed, so only the sign-out can stop the retry.
  it.each([
    ['the session cannot be renewed', RefreshOutcome.SESSION_INVALID, false, 1],
    ['the user signed out meanwhile', RefreshOutcome.SUCCESS, true, 1],
    ['the renewal could not reach the service', RefreshOutcome.COULD_NOT_CONNECT, false, 2],
  ])('after a refusal, retries only while worthwhile: %s', async (_case, outcome, signOut, connects) => {
    refresh.mockResolvedValue(outcome)
    signIn(user(), 'expired')
    await start()
    const [socket] = sockets
    socket.refuse('unauthorized')
    if (signOut) {
      await useAuthStore().logout()
      await flushPromises()
    }
    await clock.elapse()
    expect(socket.connects).toBe(connects)
  })

  it.each<[string, () => Promise<void>]>([
    ['the same user signs in again', async () => {
      await useAuthStore().logout()
      signIn(user(), 'token-2')
    }],
    ['another user signs in', async () => signIn(user({ id: 8 }), 'token-of-8')],
    ['the app reloads', async () => {
      stop()
      await start()
    }],
  ])('tries no more after a refusal for too many connections, until %s', async (_case, startOver) => {
    signIn(user(), 'token-1')
    await start()
    const [socket] = sockets
    // Summed over all sockets because a reload creates a second one, while a new sign-in may reuse
    // the first.
    const connects = () => sockets.reduce((sum, each) => sum + each.connects, 0)
    socket.refuse('too many connections')
    await clock.elapse()
    // A changed profile of the same user must not count as a new sign-in, so the total stays at 1.
    useAuthStore().loggedUser = user({ name: 'Joan Puig' })
    await flushPromises()
    expect([connects(), clock.delays(), refresh.mock.calls]).toEqual([1, [], []])

    await startOver()
    await flushPromises()
    expect(connects()).toBe(2)
  })

  it('leaves lost transports to the retries of Socket.IO', async () => {
    signIn(user(), 'token-1')
    await start()
    const [socket] = sockets
    socket.accept('abc')
    socket.drop()
    socket.failTransport()
    // The socket is still `active` here, so a timer of the channel's own would compete with the
    // retries already under way.
    expect(clock.delays()).toEqual([])
    expect(socket.connects).toBe(1)
  })
})

describe('startRealtime and the outbox', () => {
  it('tells of every connect, the first and each reconnection, after the join', async () => {
    signIn(user({ id: 7 }), 'token-1')
    const seen: unknown[] = []
    // Records how many joins had been sent when the callback ran: 1 and then 2 prove the join came
    // first; the reverse order would give 0 and 1.
    await start(() => seen.push(sockets[0].emitted.length))
    const [socket] = sockets

    socket.accept('first')
    socket.drop()
    socket.accept('second')

    expect(seen).toEqual([1, 2])
  })
})

describe('useRealtime', () => {
  const Screen = defineComponent({
    props: { onReload: { type: Function, required: true } },
    setup(props) {
      useRealtime('weight_entries_updated', () => props.onReload())
      return () => h('p', 'history')
    },
  })

  it('calls its handler only for its event and only while the component is mounted, also before the socket exists', async () => {
    const reload = vi.fn()
    // Mounted before the channel starts, so the subscription cannot depend on a socket being
    // there.
    const screen = mount(Screen, { props: { onReload: reload } })
    signIn(user(), 'token-1')
    await start()
    const [socket] = sockets
    socket.accept('abc')

    socket.deliver('weight_entries_updated')
    socket.deliver('measurements_updated')
    expect(reload).toHaveBeenCalledTimes(1)

    screen.unmount()
    socket.deliver('weight_entries_updated')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('lives as long as its effect scope, and one failing handler does not stop the others', async () => {
    muteConsole('error')
    signIn(user(), 'token-1')
    await start()
    const [socket] = sockets
    const calls: string[] = []
    const scope = effectScope()
    scope.run(() => {
      // Registered first, so its error would keep the second handler from running if it were not
      // caught for each handler.
      useRealtime('routine_updated', () => {
        throw new Error('broken screen')
      })
      useRealtime('routine_updated', () => calls.push('routines'))
    })

    socket.deliver('routine_updated')
    scope.stop()
    socket.deliver('routine_updated')

    expect(calls).toEqual(['routines'])
    expect(console.error).toHaveBeenCalledWith('[Socket] Handler of routine_updated failed:', expect.any(Error))
  })

  // No channel is started here: a replay works on the subscriptions alone. Two handlers share one
  // event and still run once each, and the second replay adds nothing because the scope has ended.
  it('runs every subscribed handler once on a replay, as when the screens must reload', () => {
    const calls: string[] = []
    const scope = effectScope()
    scope.run(() => {
      useRealtime('weight_entries_updated', () => calls.push('history'))
      useRealtime('weight_entries_updated', () => calls.push('dashboard'))
      useRealtime('measurements_updated', () => calls.push('measurements'))
    })

    replayChanges()
    scope.stop()
    replayChanges()

    // Sorted because the order in which handlers run is not part of what is checked.
    expect(calls.sort()).toEqual(['dashboard', 'history', 'measurements'])
  })
})

describe('addresses and delays', () => {
  // The third row moves the base's path into `path`, since Socket.IO reads a path in the URL as a
  // namespace, not as a prefix of its endpoint.
  it.each([
    ['http://127.0.0.1:3001', { url: 'http://127.0.0.1:3001', path: '/socket.io' }],
    ['https://fit.example.com/', { url: 'https://fit.example.com', path: '/socket.io' }],
    ['https://example.com/trelvano/', { url: 'https://example.com', path: '/trelvano/socket.io' }],
  ])('socketAddress(%s)', (base, address) => {
    expect(socketAddress(base)).toEqual(address)
  })

  it('connects to the page\'s own origin at /socket.io on a same-origin base, whatever screen is open', () => {
    // With this screen open, an address resolved against the current page would land under
    // `/history/`.
    history.pushState(null, '', '/history/')
    expect(socketAddress(baseAddress({ apiBase: '/' }))).toEqual({ url: location.origin, path: '/socket.io' })
  })

  it('doubles the retry delay from one second up to thirty', () => {
    // The delay is 1000 doubled per attempt: attempt 4 gives 16000, attempt 5 would give 32000 and
    // is held at 30000, as is attempt 12. `map` also passes the index and the array, which
    // `retryDelay` must ignore.
    expect([0, 1, 2, 3, 4, 5, 12].map(retryDelay)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
  })
})
