// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { DEFAULT_CONFIG, setRuntimeConfig } from '../config/runtime'
import { type TestServer, installFakePlatform, startTestServer, storedSession, userProfile, weightEntryInput } from '../test'
import { createOfflineStore, installOfflineStore, offlineStore } from '../offline/offlineStore'
import { outboxItems } from '../weightlog/outbox'
import { showingSaved } from '../offline/savedData'
import { startOffline } from './startOffline'

let server: TestServer
let stop: (() => void) | undefined

/**
 * Writes an unsent entry of user 7 straight into the store, without going through the outbox
 * module. The key comes back as the idempotency key of the request, which is how a test recognises
 * the entry on the server.
 */
const queued = (key: string) => offlineStore().putQueued({ key, userId: 7, seq: 1, input: weightEntryInput(), photos: [], error: null, revision: 0 })

/**
 * `auth` is reactive so that the watch in `startOffline` would notice a later change of
 * `loggedUser`. The stop function is kept for `afterEach`, since a watch left running would
 * outlive its test.
 */
async function start(loggedUser: { id: number } | null = { id: 7 }) {
  const auth = reactive({ loggedUser })
  const events = new EventTarget()
  const refreshScreens = vi.fn()
  const started = startOffline({ auth, events, refreshScreens })
  stop = started.stop
  return { auth, events, refreshScreens, ...started }
}

beforeEach(async () => {
  setActivePinia(createPinia())
  installFakePlatform(storedSession(userProfile()))
  installOfflineStore(createOfflineStore(new IDBFactory()))
  showingSaved.value = false
  // Every request is answered as a stored entry, so a sent item counts as stored and leaves the
  // outbox.
  server = await startTestServer(() => ({ status: 201, body: { id: 40, date: '2024-05-03T06:30:00.000Z', weight: 72.5 } }))
  setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: server.url })
})

afterEach(async () => {
  stop?.()
  await server.close()
  setRuntimeConfig(DEFAULT_CONFIG)
})

describe('startOffline', () => {
  it('sends what waits in the outbox on start, then reloads the screens', async () => {
    await queued('left-from-before')
    const { refreshScreens } = await start()

    await vi.waitFor(() => expect(refreshScreens).toHaveBeenCalledOnce())
    expect(server.requests.map((request) => request.idempotencyKey)).toEqual(['left-from-before'])
    expect(outboxItems.value).toEqual([])
  })

  it('sends on the browser saying the network is back, and reloads screens only when something was stored or saved data is shown', async () => {
    const { events, refreshScreens, connectionBack } = await start()
    // Nothing is queued and no saved data is shown, so neither half of the reload condition holds.
    await connectionBack()
    expect(refreshScreens).not.toHaveBeenCalled()

    await queued('queued-offline')
    events.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(refreshScreens).toHaveBeenCalledOnce())
    expect(server.requests).toHaveLength(1)

    // The queued entry has gone out by now, so only `showingSaved` can cause this second reload.
    showingSaved.value = true
    await connectionBack()
    expect(refreshScreens).toHaveBeenCalledTimes(2)
  })

  it('sends nothing while nobody is signed in, and stops listening once stopped', async () => {
    await queued('someone-else')
    const { auth, events, stop: stopOffline } = await start(null)
    events.dispatchEvent(new Event('online'))
    // A request that must not happen cannot be awaited, so a wrong one gets 50 ms to reach the
    // server.
    await new Promise((done) => setTimeout(done, 50))
    expect(server.requests).toEqual([])

    stopOffline()
    // The entry belongs to user 7, so a watch still running would send it on this sign-in, and a
    // listener still attached would send it on the event below.
    auth.loggedUser = { id: 7 }
    events.dispatchEvent(new Event('online'))
    await new Promise((done) => setTimeout(done, 50))
    expect(server.requests).toEqual([])
  })
})
