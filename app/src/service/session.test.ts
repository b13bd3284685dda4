// @vitest-environment node
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { DEFAULT_CONFIG, setRuntimeConfig } from '../config/runtime'
import { type FakePlatform, type Reply, type Script, type TestServer, createFakeKeyValueStore, createFakeNavigation, createFakeSecureStore, installFakePlatform, startTestServer, userProfile } from '../test'
import { ApiError } from './http'
import { useLoadingStore } from './loading'
import { authorizedRequest, downloadExport, login, SESSION_KEYS } from './session'

const USER = userProfile({ id: 1 })
const STORED_USER = JSON.stringify(USER)
/**
 * Differs from the stored access-old and refresh-old, so an assertion on the keys shows whether a
 * renewal or sign-in wrote them.
 */
const RENEWED = { accessToken: 'access-new', refreshToken: 'refresh-new' }

const ok = (body?: unknown): Reply => ({ status: body === undefined ? 204 : 200, body })
const expired: Reply = { status: 401, body: { error: 'Token expired' } }
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Resolves every waiter once `size` of them are waiting, so requests meet the server together. */
function gate(size: number) {
  // With gate(4) the first three callers wait and the fourth opens for all. Later callers get the
  // same, already resolved promise and pass at once; if fewer than `size` ever arrive, they all
  // wait until the test times out.
  let arrived = 0
  // The Promise executor runs synchronously and assigns this before the returned function can be
  // called, hence the `!`.
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return () => {
    arrived += 1
    if (arrived === size) open()
    return opened
  }
}

/**
 * Holds only the latest server for afterEach to close, so a second serve() within one test would
 * leave the first one running.
 */
let server: TestServer | undefined
let fakes: FakePlatform

/**
 * The server's URL exists only once it has started, so a test has to await this before sending its
 * first request.
 */
async function serve(script: Script): Promise<TestServer> {
  server = await startTestServer(script)
  setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: `${server.url}/` })
  return server
}

/**
 * A null refreshToken leaves the key out of the store altogether. beforeEach already calls this
 * with the defaults; calling it again replaces `fakes` with a newly seeded platform.
 */
function startSession({ refreshToken = 'refresh-old' as string | null, path = '/' } = {}) {
  const tokens: Record<string, string> = { [SESSION_KEYS.token]: 'access-old' }
  if (refreshToken) tokens[SESSION_KEYS.refreshToken] = refreshToken
  fakes = installFakePlatform({
    secureStore: createFakeSecureStore(tokens),
    keyValueStore: createFakeKeyValueStore({ [SESSION_KEYS.user]: STORED_USER, [SESSION_KEYS.selectedUserId]: '1' }),
    navigation: createFakeNavigation(path),
  })
}

function sessionKeys() {
  return {
    token: fakes.secureStore.get(SESSION_KEYS.token),
    refreshToken: fakes.secureStore.get(SESSION_KEYS.refreshToken),
    user: fakes.keyValueStore.get(SESSION_KEYS.user),
    selectedUserId: fakes.keyValueStore.get(SESSION_KEYS.selectedUserId),
  }
}

/**
 * Mirrors what startSession seeds by default, so the two must change together.
 */
const OLD_KEYS = { token: 'access-old', refreshToken: 'refresh-old', user: STORED_USER, selectedUserId: '1' }
const NO_KEYS = { token: null, refreshToken: null, user: null, selectedUserId: null }

/** Records the overlay counter after every change, and the message key of every show. */
function recordOverlay() {
  // Uses the active Pinia and records changes only, not the starting count, so call it before the
  // request under test.
  const loading = useLoadingStore()
  const counts: number[] = []
  const keys: string[] = []
  // The sync flush runs the callback inside each change. With the default flush, a show and hide
  // in the same tick would merge and the nesting would be lost.
  watch(
    () => loading.count,
    (count, before) => {
      counts.push(count)
      // Only a rise is a show. The key is read at the moment the counter changes, so the store has
      // to set it before counting up.
      if (count > before) keys.push(loading.messageKey)
    },
    { flush: 'sync' },
  )
  return { counts, keys }
}

beforeEach(() => {
  // A new store per test starts the overlay counter afresh, which the exact count lists below
  // depend on.
  setActivePinia(createPinia())
  startSession()
})

afterEach(async () => {
  await server?.close()
  // Forgotten so that a test failing before serve() does not make afterEach close the same server
  // twice.
  server = undefined
  setRuntimeConfig(DEFAULT_CONFIG)
})

describe('authorizedRequest and the token refresh', () => {
  it('renews once for four requests that meet 401 together and repeats each with the new token', async () => {
    // Holds back every 401 until all four requests have arrived with the old token. Otherwise a
    // slow one could start after the renewal, carry the new token and never need the shared
    // refresh.
    const together = gate(4)
    const api = await serve(async (request) => {
      if (request.path === '/api/auth/refresh') {
        // Keeps the refresh in flight long enough for the other 401s to reach their callers and
        // join it.
        await delay(30)
        return ok(RENEWED)
      }
      if (request.authorization === 'Bearer access-new') return ok({ path: request.path })
      await together()
      return expired
    })

    const paths = ['/api/users/1', '/api/users/1/stats', '/api/users/1/weights', '/api/users/1/motivations']
    const answers = await Promise.all(paths.map((path) => authorizedRequest(path)))

    expect(answers).toEqual(paths.map((path) => ({ path })))
    expect(api.count('POST', '/api/auth/refresh')).toBe(1)
    expect(api.requests.find((seen) => seen.path === '/api/auth/refresh')?.body).toEqual({ refreshToken: 'refresh-old' })
    // Both sides are sorted because the repeats may arrive in any order; `paths` is copied because
    // sort works in place.
    expect(api.requests.filter((seen) => seen.authorization === 'Bearer access-new').map((seen) => seen.path).sort()).toEqual([...paths].sort())
    expect(fakes.locks.requested).toHaveLength(1)
    expect(sessionKeys()).toEqual({ ...OLD_KEYS, token: 'access-new', refreshToken: 'refresh-new' })
  })

  // In the second row the 401 carries closeAfter and the refresh reply is a 401 too. Were that
  // reply ever delivered, it would count as a rejected refresh, which the next test expects to
  // wipe the session.
  it.each([
    ['answered with 500', { status: 500, body: { error: 'boom' } } as Reply, expired],
    ['unreachable', expired, { ...expired, closeAfter: true }],
  ])('keeps the whole session when the refresh is %s', async (_case, refreshReply, firstReply) => {
    await serve((request) => (request.path === '/api/auth/refresh' ? refreshReply : firstReply))

    // Turns the rejection into a value for several checks; an unexpected success would land here
    // too and fail the ApiError check.
    const failure = await authorizedRequest('/api/users/1').catch((error: unknown) => error)

    expect(failure).toBeInstanceOf(ApiError)
    // The caller sees the 401 of its own request, not the failure of the refresh, such as the 500
    // with boom.
    expect(failure).toMatchObject({ status: 401, body: { error: 'Token expired' } })
    expect(sessionKeys()).toEqual(OLD_KEYS)
    expect(fakes.navigation.restarts).toEqual([])
  })

  // Two requests fail together, and on /history the list expects a restart for each of them, while
  // the refresh and the sign-out are expected only once.
  it.each([
    ['on another screen restarts at /login', '/history', ['/login', '/login']],
    ['on /login does not restart', '/login', []],
  ])('a rejected refresh wipes the session and revokes it once; %s', async (_case, path, restarts) => {
    startSession({ path })
    const together = gate(2)
    const api = await serve(async (request) => {
      if (request.path === '/api/auth/logout') return ok()
      if (request.path === '/api/auth/refresh') return { status: 401, body: { error: 'Invalid refresh token' } }
      // Sits after the refresh and sign-out branches, so only the two data requests count towards
      // the gate.
      await together()
      return expired
    })

    const failures = await Promise.all(['/api/users/1', '/api/users/1/stats'].map((p) => authorizedRequest(p).catch((e: unknown) => e)))

    expect(failures.map((failure) => (failure as ApiError).status)).toEqual([401, 401])
    expect(sessionKeys()).toEqual(NO_KEYS)
    // The requests may fail before the sign-out reaches the server, so this polls for it.
    await vi.waitFor(() => expect(api.count('POST', '/api/auth/logout')).toBe(1))
    // Leaves time for a surplus sign-out to arrive, which the exact list below would then reveal.
    // The body there must hold the old refresh token although storage is already empty, so it has
    // to be read before the wipe.
    await delay(30)
    expect(api.requests.filter((seen) => seen.path === '/api/auth/logout').map((seen) => seen.body)).toEqual([{ refreshToken: 'refresh-old' }])
    expect(api.count('POST', '/api/auth/refresh')).toBe(1)
    expect(fakes.navigation.restarts).toEqual(restarts)
  })

  it('clears at once without refresh or sign-out when no refresh token is stored', async () => {
    startSession({ refreshToken: null })
    const api = await serve(() => expired)

    await expect(authorizedRequest('/api/users/1')).rejects.toMatchObject({ status: 401 })
    // Gives a stray refresh or sign-out time to show up in the request list.
    await delay(30)

    expect(api.requests.map((seen) => `${seen.method} ${seen.path}`)).toEqual(['GET /api/users/1'])
    expect(sessionKeys()).toEqual(NO_KEYS)
    expect(fakes.navigation.restarts).toEqual(['/login'])
  })

  it('fails a repeat that meets 401 again without a second refresh and keeps the session', async () => {
    // The refresh succeeds but no bearer is ever accepted, so the repeat meets 401 as well: two
    // GETs, one refresh, and the renewed tokens stay stored.
    const api = await serve((request) => (request.path === '/api/auth/refresh' ? ok(RENEWED) : expired))

    await expect(authorizedRequest('/api/users/1')).rejects.toMatchObject({ status: 401 })

    expect(api.count('GET', '/api/users/1')).toBe(2)
    expect(api.count('POST', '/api/auth/refresh')).toBe(1)
    expect(sessionKeys()).toEqual({ ...OLD_KEYS, token: 'access-new', refreshToken: 'refresh-new' })
    expect(fakes.navigation.restarts).toEqual([])
  })

  it('takes the token another window renewed instead of refreshing again', async () => {
    const api = await serve((request) => (request.authorization === 'Bearer access-other' ? ok({ fresh: true }) : expired))
    // The other window's refresh has reached storage but not this window's memory.
    fakes.secureStore.persisted.set(SESSION_KEYS.token, 'access-other')
    fakes.secureStore.persisted.set(SESSION_KEYS.refreshToken, 'refresh-other')

    await expect(authorizedRequest('/api/users/1')).resolves.toEqual({ fresh: true })

    expect(api.count('POST', '/api/auth/refresh')).toBe(0)
    // The first request still uses the token in memory; only after its 401 is the persisted one
    // picked up.
    expect(api.requests.map((seen) => seen.authorization)).toEqual(['Bearer access-old', 'Bearer access-other'])
    expect(sessionKeys()).toMatchObject({ token: 'access-other', refreshToken: 'refresh-other' })
  })

  // The renewal adds one inner show and hide within the outer pair, so the counter goes 1, 2, 1, 0
  // and the overlay never drops out midway.
  it.each([
    ['a plain success', (): Reply => ok({ fine: true }), [1, 0]],
    ['a plain failure', (): Reply => ({ status: 500 }), [1, 0]],
    ['a renewal and repeat', (token?: string) => (token === 'Bearer access-new' ? ok({ fine: true }) : expired), [1, 2, 1, 0]],
  ])('shows and hides the overlay in nested pairs for %s', async (_case, answer, counts) => {
    await serve((request) => (request.path === '/api/auth/refresh' ? ok(RENEWED) : answer(request.authorization)))
    const overlay = recordOverlay()

    await authorizedRequest('/api/users/1/weights', { method: 'DELETE' }).catch(() => undefined)

    expect(overlay.counts).toEqual(counts)
    // `every` also holds for an empty list; the counts above prove that there was a show.
    expect(overlay.keys.every((key) => key === 'loading.loadingData')).toBe(true)
  })

  it('sends JSON bodies and the caller headers next to the bearer', async () => {
    const api = await serve(() => ok())

    await authorizedRequest('/api/users/1/password', { method: 'PUT', body: { currentPassword: 'a', newPassword: 'b' }, headers: { 'X-Trace': '7' } })

    expect(api.requests[0]).toMatchObject({
      method: 'PUT',
      authorization: 'Bearer access-old',
      contentType: 'application/json',
      body: { currentPassword: 'a', newPassword: 'b' },
    })
  })
})

describe('sign-in', () => {
  it.each([
    ['an answer with tokens stores the session', { ...RENEWED, user: USER }, { token: 'access-new', refreshToken: 'refresh-new', user: STORED_USER, selectedUserId: '1' }],
    ['an answer without accessToken stores nothing', { user: USER, notice: 'verify your e-mail' }, NO_KEYS],
  ])('%s and comes back unchanged', async (_case, answer, keys) => {
    // Replaces the session seeded by beforeEach with an empty platform, so NO_KEYS in the second
    // row means that login itself stored nothing.
    fakes = installFakePlatform()
    const api = await serve(() => ok(answer))
    const overlay = recordOverlay()

    await expect(login('ana@example.com', 'secret-pass')).resolves.toEqual(answer)

    expect(sessionKeys()).toEqual(keys)
    expect(api.requests[0]).toMatchObject({ path: '/api/auth/login', authorization: undefined, body: { email: 'ana@example.com', password: 'secret-pass' } })
    expect(overlay).toEqual({ counts: [1, 0], keys: ['loading.loggingIn'] })
  })

  // The seeded session stays in place here, so a refresh token is at hand and a refresh would
  // appear as a second request.
  it('hands a refusal to the caller without any refresh', async () => {
    const api = await serve(() => ({ status: 401, body: { error: 'Credenciales inválidas' } }))

    await expect(login('ana@example.com', 'wrong')).rejects.toMatchObject({ status: 401, body: { error: 'Credenciales inválidas' }, message: 'Credenciales inválidas' })

    expect(api.requests).toHaveLength(1)
    expect(sessionKeys()).toEqual(OLD_KEYS)
  })
})

describe('backup download', () => {
  // Includes bytes such as 0xff that are not valid UTF-8, so decoding the download as text on the
  // way would change them and fail the comparison.
  const ZIP = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00, 0x80])

  it('returns the raw bytes after one renewal', async () => {
    const api = await serve((request) => {
      if (request.path === '/api/auth/refresh') return ok(RENEWED)
      return request.authorization === 'Bearer access-new' ? { status: 200, bytes: ZIP } : expired
    })
    const overlay = recordOverlay()

    const bytes = await downloadExport('/api/users/1/export', 'loading.exportingZip')

    expect([...bytes]).toEqual([...ZIP])
    expect(api.count('GET', '/api/users/1/export')).toBe(2)
    // Only the final zero and the first key are fixed, which leaves open how the renewal nests its
    // own shows.
    expect(overlay.counts.at(-1)).toBe(0)
    expect(overlay.keys[0]).toBe('loading.exportingZip')
  })

  // Unlike authorizedRequest, a download whose repeat meets 401 again wipes the session. In the
  // last row the keys stay old rather than renewed, which shows that a 500 triggers no refresh.
  it.each([
    ['a 401 that survives the renewal ends the session', (path: string): Reply => (path === '/api/auth/refresh' ? ok(RENEWED) : expired), NO_KEYS, ['/login']],
    ['a renewal that cannot reach the service keeps it', (path: string): Reply => (path === '/api/auth/refresh' ? { status: 500 } : expired), OLD_KEYS, []],
    ['another error status keeps it', (path: string): Reply => (path === '/api/auth/refresh' ? ok(RENEWED) : { status: 500 }), OLD_KEYS, []],
  ])('fails with its own text: %s', async (_case, answer, keys, restarts) => {
    // Answers a sign-out separately, so that it does not receive the error reply of the row.
    await serve((request) => (request.path === '/api/auth/logout' ? ok() : answer(request.path)))
    const overlay = recordOverlay()

    await expect(downloadExport('/api/users/1/export', 'loading.exportingZip')).rejects.toThrow('Failed to export data')

    expect(sessionKeys()).toEqual(keys)
    expect(fakes.navigation.restarts).toEqual(restarts)
    expect(overlay.counts.at(-1)).toBe(0)
  })
})
