import type { ChangeEvent, RealtimeClientEvents, RealtimeServerEvents, UserProfile } from '@trelvano/contract'
import { HANDSHAKE_REFUSALS } from '@trelvano/contract/realtime'
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client'
import { getCurrentScope, onScopeDispose, watch } from 'vue'
import { baseAddress } from '../config/addresses'
import { runtimeConfig } from '../config/runtime'
import { platform } from '../platform'
import { useAuthStore } from './auth'
import { RefreshOutcome, SESSION_KEYS, refreshSession } from './session'
import { log } from '../platform/log'

/** The part of a socket.io-client socket that the channel uses; tests pass fakes of it. */
export interface RealtimeSocket {
  readonly id: string | undefined
  readonly connected: boolean
  /** True while connected or while Socket.IO itself retries; false after a refused handshake. */
  readonly active: boolean
  connect(): unknown
  disconnect(): unknown
  emit(event: 'join', userId: number): unknown
  on(event: 'connect' | 'disconnect', listener: () => void): unknown
  on(event: 'connect_error', listener: (error: Error) => void): unknown
  onAny(listener: (event: string) => void): unknown
}

export type ConnectionOptions = Partial<ManagerOptions & SocketOptions>

/** Creates the one socket, not yet connected. */
export type SocketFactory = (url: string, options: ConnectionOptions) => Promise<RealtimeSocket>

/** One-shot timers; tests pass fakes to play the retry delays at once. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface RealtimeOptions {
  /** The session store whose `loggedUser` the channel follows. */
  auth?: { readonly loggedUser: UserProfile | null }
  socketFactory?: SocketFactory
  /** Renews the session after the service refused the token of a handshake. */
  refresh?: (rejectedToken: string | null) => Promise<RefreshOutcome>
  timers?: Timers
  /** Runs on every connect, the first and each reconnection. */
  onConnect?: () => void
}

const FIRST_RETRY_MS = 1000
const LAST_RETRY_MS = 30_000

/** Wait before the next attempt after the `attempt`-th refused handshake in a row (from 0): doubling, capped. */
export function retryDelay(attempt: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** attempt, LAST_RETRY_MS)
}

/**
 * Where the socket connects: the base address's origin, with the socket path below the base's own path. An
 * empty base (from "/") is the page's own origin, not the page's address.
 */
export function socketAddress(base: string): { url: string; path: string } {
  const { origin, pathname } = new URL(`${base}/`, globalThis.location?.href)
  return { url: origin, path: `${pathname.replace(/\/+$/, '')}/socket.io` }
}

// Loaded on the first sign-in only, so that the sign-in screen does not carry the library.
const socketIo: SocketFactory = async (url, options) => {
  const { io } = await import('socket.io-client')
  const socket: Socket<RealtimeServerEvents, RealtimeClientEvents> = io(url, options)
  return socket
}

const browserTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

// Screens subscribe here rather than on the socket, which may not exist yet or may be replaced.
const handlers = new Map<ChangeEvent, Set<() => void>>()

function dispatch(event: string): void {
  for (const handler of [...(handlers.get(event as ChangeEvent) ?? [])]) {
    try {
      handler()
    } catch (error) {
      log.error(`[Socket] Handler of ${event} failed:`, error)
    }
  }
}

/** Runs every subscribed handler as if each change event had arrived, so the screens shown reload. */
export function replayChanges(): void {
  for (const event of [...handlers.keys()]) dispatch(event)
}

/** Runs `handler` on every `event` while the calling component (or effect scope) lives; answers a stop function. */
export function useRealtime(event: ChangeEvent, handler: () => void): () => void {
  let listeners = handlers.get(event)
  if (!listeners) handlers.set(event, (listeners = new Set()))
  // A fresh entry per call, so that two subscriptions of one function stay two.
  const entry = () => handler()
  listeners.add(entry)
  const stop = () => void listeners.delete(entry)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}

/**
 * Opens the real-time channel for whoever is signed in: connects on sign-in, disconnects on sign-out,
 * and sends `join` with the user's id on every connect and whenever `loggedUser` is set while connected.
 * Refused for holding too many connections, it tries no more until a reload or another sign-in, and the
 * screens work on without live reloads. Call once at start-up, after Pinia is installed; answers a function
 * that closes the channel.
 */
export function startRealtime(options: RealtimeOptions = {}): () => void {
  const { auth = useAuthStore(), socketFactory = socketIo, refresh = refreshSession, timers = browserTimers, onConnect } = options

  let opening: Promise<RealtimeSocket> | undefined
  let socket: RealtimeSocket | undefined
  let presentedToken: string | null = null
  let refusals = 0
  let pendingRetry: unknown
  let stopped = false
  // Refused for holding too many connections: tries would only be refused again while the user's other windows stay open.
  let overLimit = false

  function join(): void {
    if (auth.loggedUser && socket?.connected) socket.emit('join', auth.loggedUser.id)
  }

  function cancelRetry(): void {
    if (pendingRetry !== undefined) timers.clearTimeout(pendingRetry)
    pendingRetry = undefined
  }

  // Socket.IO retries lost transports by itself, but never a handshake the service refused.
  function retryAfterRefusal(created: RealtimeSocket, error: Error): void {
    log.warn('[Socket] Connection refused:', error.message)
    const rejectedToken = presentedToken
    cancelRetry()
    async function retry(): Promise<void> {
      pendingRetry = undefined
      if (error.message === HANDSHAKE_REFUSALS.unauthorized && (await refresh(rejectedToken)) === RefreshOutcome.SESSION_INVALID) return
      if (!stopped && auth.loggedUser && !created.active) created.connect()
    }
    pendingRetry = timers.setTimeout(() => void retry(), retryDelay(refusals++))
  }

  function stopTrying(): void {
    log.warn('[Socket] Too many connections of this user: no live updates until a reload or a new sign-in.')
    cancelRetry()
    overLimit = true
  }

  async function open(): Promise<RealtimeSocket> {
    const { url, path } = socketAddress(baseAddress(runtimeConfig()))
    const created = await socketFactory(url, {
      path,
      autoConnect: false,
      // Read at every handshake, so that a reconnect presents the renewed token.
      auth: (send) => {
        presentedToken = platform().secureStore.get(SESSION_KEYS.token)
        send({ token: presentedToken })
      },
    })
    created.on('connect', () => {
      refusals = 0
      log.info('[Socket] Connected to server successfully! ID:', created.id)
      join()
      onConnect?.()
    })
    created.on('disconnect', () => log.info('[Socket] Disconnected from server.'))
    created.on('connect_error', (error) => {
      if (created.active) return
      if (error.message === HANDSHAKE_REFUSALS.tooManyConnections) stopTrying()
      else retryAfterRefusal(created, error)
    })
    created.onAny(dispatch)
    socket = created
    return created
  }

  async function follow(user: UserProfile | null, previous: UserProfile | null | undefined): Promise<void> {
    cancelRetry()
    if (previous?.id !== user?.id) overLimit = false
    // Signing out sends nothing: the connection simply ends, and the next sign-in brings its own token.
    if (!user) {
      socket?.disconnect()
      return
    }
    let current: RealtimeSocket
    try {
      current = await (opening ??= open())
    } catch (error) {
      opening = undefined
      log.error('[Socket] Could not open the real-time channel:', error)
      return
    }
    if (stopped || auth.loggedUser !== user) return
    // The handshake carries the identity: another user needs a connection of its own.
    if (previous && previous.id !== user.id) current.disconnect()
    if (current.connected) current.emit('join', user.id)
    else if (!current.active && !overLimit) current.connect()
  }

  const stopWatching = watch(() => auth.loggedUser, (user, previous) => void follow(user, previous), { immediate: true })

  return () => {
    stopped = true
    stopWatching()
    cancelRetry()
    socket?.disconnect()
  }
}
