// @vitest-environment node
import type { ProfileUpdate } from '@trelvano/contract'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_CONFIG, setRuntimeConfig } from '../config/runtime'
import { type FakePlatform, type Script, type TestServer, installFakePlatform, startTestServer, storedSession, userProfile } from '../test'
import { createWeight, getExerciseDetail, listExercises, updateUser } from './api'
import { useLoadingStore } from './loading'
import { SESSION_KEYS } from './session'

const STORED = userProfile({ id: 1 })
/**
 * Spreads the whole stored profile, so the request body compared below is a full record with three
 * fields set, not a partial patch.
 */
const CHANGE: ProfileUpdate = { ...STORED, name: 'Ana María', reminderEnabled: true, reminderTime: '20:00' }

let server: TestServer
let fakes: FakePlatform

/**
 * Each test calls this before its first request: the API base is known only once the server has
 * started, and `afterEach` closes whatever server was assigned here last.
 */
async function serve(script: Script) {
  server = await startTestServer(script)
  setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: server.url })
  return server
}

// A new Pinia and a signed-in session per test keep store state and stored tokens from carrying
// over to the next one.
beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform(storedSession(STORED))
})

afterEach(async () => {
  await server.close()
  setRuntimeConfig(DEFAULT_CONFIG)
})

describe('REST operations', () => {
  // With 204 there is no record to store, so the name stays that of `STORED` even though `CHANGE`
  // was sent; with 200 the answered body is what ends up stored.
  it.each([
    ['an empty answer keeps the stored user', { status: 204 }, STORED],
    ['an answered record replaces it', { status: 200, body: { ...STORED, ...CHANGE } }, { ...STORED, ...CHANGE }],
  ])('profile update: %s', async (_case, reply, stored) => {
    const api = await serve(() => reply)

    await updateUser(1, CHANGE)

    expect(api.requests[0]).toMatchObject({ method: 'PUT', path: '/api/users/1', authorization: 'Bearer access', body: CHANGE })
    expect(JSON.parse(fakes.keyValueStore.get(SESSION_KEYS.user)!)).toEqual(stored)
  })

  it('sends a FormData as multipart with the bearer and the idempotency key', async () => {
    const api = await serve(() => ({ status: 201 }))
    const form = new FormData()
    form.append('weight', '72.5')
    form.append('keepImageIds', '[]')

    await createWeight(1, form, 'key-1')

    const [seen] = api.requests
    expect(seen).toMatchObject({ method: 'POST', path: '/api/users/1/weights', authorization: 'Bearer access', idempotencyKey: 'key-1' })
    // Only the start is matched, since the boundary is generated for the request.
    expect(seen.contentType).toMatch(/^multipart\/form-data; boundary=/)
    // In multipart, an empty line parts a field's headers from its value, hence the double CRLF
    // before 72.5.
    expect(seen.body).toContain('name="weight"\r\n\r\n72.5')
  })

  it('reads the catalogue without bearer or overlay, passing the language', async () => {
    const api = await serve(() => ({ status: 200, body: { name: '3/4 sit-up' } }))
    const loading = useLoadingStore()
    let shown = 0
    // Subscribed before the call, so a `show` at any point of the request is counted.
    loading.$onAction(({ name }) => void (name === 'show' && shown++))

    await expect(getExerciseDetail('3_4_Sit-Up', 'ca')).resolves.toEqual({ name: '3/4 sit-up' })

    expect(api.requests[0]).toMatchObject({ path: '/api/exercises/3_4_Sit-Up?lang=ca', authorization: undefined })
    expect(shown).toBe(0)
  })

  it('hands a catalogue 401 to the caller without refreshing', async () => {
    const api = await serve(() => ({ status: 401, body: { error: 'nope' } }))

    await expect(listExercises('es')).rejects.toMatchObject({ status: 401 })

    // The exact one-element list also rules out a refresh call or a retry, either of which would
    // add a path.
    expect(api.requests.map((seen) => seen.path)).toEqual(['/api/exercises?lang=es'])
    expect(fakes.secureStore.get(SESSION_KEYS.token)).toBe('access')
  })
})
