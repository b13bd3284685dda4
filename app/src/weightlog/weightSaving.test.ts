// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_CONFIG, setRuntimeConfig } from '../config/runtime'
import { type Reply, type TestServer, installFakePlatform, startTestServer, storedSession, userProfile, weightEntry, weightEntryInput } from '../test'
import { createOfflineStore, installOfflineStore } from '../offline/offlineStore'
import { loadOutbox, outboxItems } from './outbox'
import { pendingEntry } from '../offline/outboxRules'
import { deleteWeightEntry, saveWeightEntry } from './weightSaving'

let server: TestServer | undefined

/**
 * Every request gets the same reply. The server is kept in `server` so that the cleanup can close
 * it.
 */
async function serve(reply: Reply) {
  server = await startTestServer(() => reply)
  setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: server.url })
}

/** A service address where nothing listens: every request gets no answer. */
async function unreachable() {
  // Starting and closing a server yields an address that was just released, so connections to it
  // fail. The 500 is not sent by anything, and `server` stays unset.
  const closed = await startTestServer(() => ({ status: 500 }))
  await closed.close()
  setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: closed.url })
}

const USER = userProfile()
/**
 * Carries a photo so that the queue case can check that files go into the outbox too.
 */
const input = weightEntryInput({ weight: 70.4, images: [new File(['x'], 'a.jpg', { type: 'image/jpeg' })] })

// The order matters: the fresh, empty store must be installed before `loadOutbox` reads user 7's
// items from it, or entries queued by an earlier test could show up.
beforeEach(async () => {
  setActivePinia(createPinia())
  installFakePlatform(storedSession(userProfile()))
  installOfflineStore(createOfflineStore(new IDBFactory()))
  await loadOutbox(7)
})

afterEach(async () => {
  await server?.close()
  server = undefined
  setRuntimeConfig(DEFAULT_CONFIG)
})

describe('saving a weight entry', () => {
  it('stores a new entry at the service under the key of the editor opening', async () => {
    await serve({ status: 201, body: weightEntry({ id: 40 }) })

    await expect(saveWeightEntry(USER, null, input, 'opening-1')).resolves.toBe('stored')
    expect(server?.requests[0]).toMatchObject({ method: 'POST', idempotencyKey: 'opening-1' })
    expect(outboxItems.value).toEqual([])
  })

  it.each([
    ['stored', { status: 201, body: weightEntry({ id: 40 }) }],
    ['queued', undefined],
  ] as const)('a weighing dated now, once %s, re-arms the reminder without today', async (outcome, reply) => {
    await (reply ? serve(reply) : unreachable())
    // Installed again to get hold of the fake notifications, whose calls are checked below.
    const fakes = installFakePlatform(storedSession(USER))
    const user = { ...USER, reminderEnabled: true, reminderTime: '21:15' }

    await expect(saveWeightEntry(user, null, { ...input, date: new Date().toISOString() }, 'opening-1')).resolves.toBe(outcome)
    // Saving does not wait for the reminder, so its call may come after the outcome and has to be
    // polled for.
    await vi.waitFor(() => expect(fakes.notifications.calls).toEqual([{ kind: 'scheduleDaily', time: '21:15', skipToday: true }]))
  })

  it('queues a new entry under the same key, photos included, when the service cannot be reached', async () => {
    await unreachable()

    await expect(saveWeightEntry(USER, null, input, 'opening-1')).resolves.toBe('queued')
    expect(outboxItems.value).toMatchObject([{ key: 'opening-1', userId: 7, input: { weight: 70.4 }, photos: [{ name: 'a.jpg' }] }])
  })

  // An answer with an error status is a refusal, not a missing answer, so the new entry is
  // rethrown instead of queued.
  it.each([
    ['a refused new entry', null, { status: 400, body: { error: 'La fecha no es válida.' } }],
    ['an update of a stored entry', weightEntry({ id: 4 }), { status: 422, body: { error: 'No.' } }],
  ])('hands %s back to the editor and queues nothing', async (_case, edited, reply) => {
    await serve(reply)

    await expect(saveWeightEntry(USER, edited, input, 'opening-1')).rejects.toMatchObject({ status: reply.status })
    expect(outboxItems.value).toEqual([])
  })

  // Only creating falls back to the outbox. The update's error passes straight through, and its
  // undefined `status` tells that no answer came.
  it('hands back an update of a stored entry that got no answer, rather than queueing it', async () => {
    await unreachable()

    await expect(saveWeightEntry(USER, weightEntry({ id: 4 }), input, 'opening-1')).rejects.toMatchObject({ status: undefined })
    expect(outboxItems.value).toEqual([])
  })

  it('changes or discards a pending entry in the outbox without asking the service', async () => {
    await unreachable()
    await saveWeightEntry(USER, null, input, 'opening-1')
    const pending = pendingEntry(outboxItems.value[0])

    // "opening-2" goes unused: a pending entry is edited under the key it was queued with, so the
    // item keeps "opening-1" and its revision becomes 1.
    await expect(saveWeightEntry(USER, pending, weightEntryInput({ weight: 71 }), 'opening-2')).resolves.toBe('queued')
    expect(outboxItems.value).toMatchObject([{ key: 'opening-1', input: { weight: 71 }, revision: 1 }])

    // The pending entry is built anew from the edited item; discarding it also works with the
    // service unreachable.
    await deleteWeightEntry(7, pendingEntry(outboxItems.value[0]))
    expect(outboxItems.value).toEqual([])
  })
})
