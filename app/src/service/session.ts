import type { RegisterRequest, SessionAnswer, TokenPair, UserProfile } from '@trelvano/contract'
import { apiUrl } from '../config/addresses'
import { platform } from '../platform'
import { ApiError, type HttpOptions, type JsonBody, isUnauthorized, request, requestBytes } from './http'
import { DEFAULT_LOADING_KEY, hideLoading, showLoading } from './loading'

/** Names under which the session is kept: tokens in the secure store, the rest in the key-value store. */
// The "zelt_" prefix is not ours, but stored sessions are found under it, so it stays.
export const SESSION_KEYS = {
  token: 'zelt_token',
  refreshToken: 'zelt_refresh_token',
  user: 'zelt_user',
  selectedUserId: 'zelt_selected_user_id',
} as const

/** How a token refresh ended. */
export const RefreshOutcome = {
  SUCCESS: 'success',
  SESSION_INVALID: 'sessionInvalid',
  COULD_NOT_CONNECT: 'couldNotConnect',
} as const
export type RefreshOutcome = (typeof RefreshOutcome)[keyof typeof RefreshOutcome]

/** Options of `authorizedRequest`; the loading key defaults to `loading.loadingData`. */
export interface AuthorizedRequestOptions extends Pick<HttpOptions, 'method' | 'body' | 'headers'> {
  loadingKey?: string
}

const REFRESH_LOCK = 'trelvano-session-refresh'

const secure = () => platform().secureStore
const keyValue = () => platform().keyValueStore

function bearer(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {}
}

/** True when an access token is stored. */
export function hasAccessToken(): boolean {
  return Boolean(secure().get(SESSION_KEYS.token))
}

/** The user record kept with the session, or null when there is none (or it is unreadable). */
export function getStoredUser(): UserProfile | null {
  const stored = keyValue().get(SESSION_KEYS.user)
  if (stored === null) return null
  try {
    return JSON.parse(stored) as UserProfile
  } catch {
    return null
  }
}

/** Keeps the user record of the session, as a profile update answers it. */
export function storeUser(user: UserProfile): void {
  keyValue().set(SESSION_KEYS.user, JSON.stringify(user))
}

async function storeSession(answer: SessionAnswer): Promise<void> {
  storeUser(answer.user)
  keyValue().set(SESSION_KEYS.selectedUserId, String(answer.user.id))
  await Promise.all([secure().set(SESSION_KEYS.token, answer.accessToken), secure().set(SESSION_KEYS.refreshToken, answer.refreshToken)])
}

async function openSession(path: string, body: JsonBody, loadingKey: string): Promise<SessionAnswer> {
  showLoading(loadingKey)
  try {
    const answer = await request<SessionAnswer>(apiUrl(path), { method: 'POST', body })
    // Only an answer that carries a token opens a session; any other is handed back as it came.
    if (answer?.accessToken) await storeSession(answer)
    return answer
  } finally {
    hideLoading()
  }
}

/** Signs in; the session is stored when the answer carries an access token. */
export function login(email: string, password: string): Promise<SessionAnswer> {
  return openSession('/api/auth/login', { email, password }, 'loading.loggingIn')
}

/** Registers a new account and signs it in, as `login` does. */
export function register(registration: RegisterRequest): Promise<SessionAnswer> {
  return openSession('/api/auth/register', registration, 'loading.registering')
}

/** Revokes a refresh token at the service; the page may be replaced while it is in flight. */
export function revokeSession(refreshToken: string): Promise<void> {
  return request<void>(apiUrl('/api/auth/logout'), { method: 'POST', body: { refreshToken }, keepalive: true })
}

const sessionEndListeners = new Set<() => Promise<void>>()

/** Runs `listener` whenever a session ends; the end counts as persisted once every listener has resolved. */
export function onSessionEnd(listener: () => Promise<void>): () => void {
  sessionEndListeners.add(listener)
  return () => sessionEndListeners.delete(listener)
}

/**
 * Wipes the four session keys, tells the session-end listeners (the offline store forgets its data), and revokes the refresh token in the background
 * (its failure ignored). Resolves once the wipe is persisted, so a restart cannot bring the old tokens back.
 */
export function clearSession(): Promise<void> {
  const refreshToken = secure().get(SESSION_KEYS.refreshToken)
  keyValue().remove(SESSION_KEYS.user)
  keyValue().remove(SESSION_KEYS.selectedUserId)
  const wiped = Promise.all([secure().remove(SESSION_KEYS.token), secure().remove(SESSION_KEYS.refreshToken), ...[...sessionEndListeners].map((listener) => listener())])
  if (refreshToken) revokeSession(refreshToken).catch(() => undefined)
  return wiped.then(() => undefined)
}

/** Ends a session that can no longer be renewed and starts the application afresh at /login. */
export async function handleInvalidSession(): Promise<void> {
  await clearSession()
  const { navigation } = platform()
  if (navigation.currentPath() !== '/login') navigation.restartAt('/login')
}

async function sendRefresh(rejectedToken: string | null): Promise<RefreshOutcome> {
  const store = secure()
  await store.reload()
  const current = store.get(SESSION_KEYS.token)
  // Another window renewed the session while we waited for the lock.
  if (current && current !== rejectedToken) return RefreshOutcome.SUCCESS
  const refreshToken = store.get(SESSION_KEYS.refreshToken)
  if (!refreshToken) return RefreshOutcome.SESSION_INVALID
  let pair: TokenPair
  try {
    pair = await request<TokenPair>(apiUrl('/api/auth/refresh'), { method: 'POST', body: { refreshToken } })
  } catch (error) {
    return isUnauthorized(error) ? RefreshOutcome.SESSION_INVALID : RefreshOutcome.COULD_NOT_CONNECT
  }
  if (typeof pair?.accessToken !== 'string' || typeof pair.refreshToken !== 'string') return RefreshOutcome.COULD_NOT_CONNECT
  await Promise.all([store.set(SESSION_KEYS.token, pair.accessToken), store.set(SESSION_KEYS.refreshToken, pair.refreshToken)])
  return RefreshOutcome.SUCCESS
}

let runningRefresh: Promise<RefreshOutcome> | undefined

/**
 * Renews the tokens; one refresh at a time in this window, and across windows under a shared lock.
 * `rejectedToken` is the access token that met the 401 (by default the one stored now).
 */
export function refreshSession(rejectedToken: string | null = secure().get(SESSION_KEYS.token)): Promise<RefreshOutcome> {
  runningRefresh ??= platform()
    .locks.withLock(REFRESH_LOCK, () => sendRefresh(rejectedToken))
    .finally(() => {
      runningRefresh = undefined
    })
  return runningRefresh
}

type AuthorizedSend<T> = (authorization: Record<string, string>) => Promise<T>

async function sendAuthorized<T>(send: AuthorizedSend<T>, loadingKey: string, isRepeat: boolean): Promise<T> {
  const token = secure().get(SESSION_KEYS.token)
  showLoading(loadingKey)
  try {
    return await send(bearer(token))
  } catch (error) {
    // A repeat never refreshes again, and its 401 leaves the session alone.
    if (isRepeat || !isUnauthorized(error)) throw error
    const outcome = await refreshSession(token)
    if (outcome === RefreshOutcome.SUCCESS) return await sendAuthorized(send, loadingKey, true)
    if (outcome === RefreshOutcome.SESSION_INVALID) await handleInvalidSession()
    throw error
  } finally {
    hideLoading()
  }
}

/**
 * One call for the signed-in user, whatever carries it: `send` gets the bearer header and runs under the
 * loading overlay; on a 401 the session is renewed once and `send` repeated once with the new token.
 */
export function authorizedCall<T>(send: AuthorizedSend<T>, loadingKey = DEFAULT_LOADING_KEY): Promise<T> {
  return sendAuthorized(send, loadingKey, false)
}

/** One request for the signed-in user: bearer token, loading overlay, one renewal and repeat on 401. */
export function authorizedRequest<T>(path: string, { method, body, headers, loadingKey }: AuthorizedRequestOptions = {}): Promise<T> {
  return authorizedCall((authorization) => request<T>(apiUrl(path), { method, body, headers: { ...headers, ...authorization } }), loadingKey)
}

/** Downloads one of the user's exports as raw bytes under the overlay's `loadingKey`, renewing the token once on 401. */
export async function downloadExport(path: string, loadingKey: string): Promise<Uint8Array> {
  const url = apiUrl(path)
  const download = (token: string | null) => requestBytes(url, { headers: bearer(token) })
  showLoading(loadingKey)
  try {
    const token = secure().get(SESSION_KEYS.token)
    let answer = await download(token)
    if (answer.status === 401) {
      const outcome = await refreshSession(token)
      if (outcome === RefreshOutcome.SUCCESS) answer = await download(secure().get(SESSION_KEYS.token))
      // A renewal that could not reach the service leaves the session as it is, as every other request does.
      if (outcome === RefreshOutcome.SESSION_INVALID || (outcome === RefreshOutcome.SUCCESS && answer.status === 401)) {
        await handleInvalidSession()
      }
    }
    if (!answer.ok) throw new ApiError('Failed to export data', answer.status)
    return answer.bytes
  } finally {
    hideLoading()
  }
}
