// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '../service/http'
import { weightEntryInput } from '../test'
import { type OfflineStore, createOfflineStore } from './offlineStore'
import { readThrough, showingSaved } from './savedData'

let store: OfflineStore

/**
 * Stands in for the request passed to readThrough: this one resolves, the next one rejects with
 * the given error unchanged.
 */
const answer = (value: unknown) => () => Promise.resolve(value)
const failure = (error: unknown) => () => Promise.reject(error)
/**
 * Built without a status, which is what isNoAnswer looks for.
 */
const noAnswer = new ApiError('No answer from GET /api/users/7/weights')

// The flag is module state shared by the tests, so it is reset along with the database.
beforeEach(() => {
  store = createOfflineStore(new IDBFactory())
  showingSaved.value = false
})

describe('readThrough', () => {
  it('answers the service, keeps the answer for the user, and shows it when the service cannot be reached', async () => {
    await expect(readThrough(7, 'weights', answer([{ id: 1 }]), store)).resolves.toEqual([{ id: 1 }])
    // Polled because readThrough returns without waiting for the write to finish.
    await expect.poll(() => store.readSaved(7, 'weights')).toEqual([{ id: 1 }])
    expect(showingSaved.value).toBe(false)

    await expect(readThrough(7, 'weights', failure(noAnswer), store)).resolves.toEqual([{ id: 1 }])
    expect(showingSaved.value).toBe(true)

    // An empty list is still an answer from the service, so it clears the flag the previous read
    // set.
    await readThrough(7, 'weights', answer([]), store)
    expect(showingSaved.value).toBe(false)
  })

  it.each([
    ['no answer and nothing kept for this user', 8, noAnswer],
    ['a refusal, even with data kept', 7, new ApiError('Forbidden', 403, { error: 'No.' })],
    ['a failure that is not the network', 7, new TypeError('broken answer')],
  ])('fails as the request did on %s', async (_case, userId, error) => {
    // Kept for user 7 only: the first row reads as user 8 and finds nothing, while the other two
    // could find data but must not use it.
    await store.keepSaved(7, 'weights', [{ id: 1 }])

    // Compares identity, so the caller gets the very error of the request and not a wrapper.
    await expect(readThrough(userId, 'weights', failure(error), store)).rejects.toBe(error)
    expect(showingSaved.value).toBe(false)
  })
})

describe('the kept data', () => {
  it('is kept apart per user and per name, and a wipe forgets it all', async () => {
    await store.keepSaved(7, 'stats', { totalEntries: 3 })
    await store.keepSaved(8, 'stats', { totalEntries: 9 })

    await expect(store.readSaved(7, 'stats')).resolves.toEqual({ totalEntries: 3 })
    await expect(store.readSaved(7, 'weights')).resolves.toBeUndefined()
    await store.wipe()
    await expect(store.readSaved(8, 'stats')).resolves.toBeUndefined()
  })

  it('is not kept where IndexedDB is missing, and reading finds nothing', async () => {
    // Keeping an answer is optional and quietly does nothing without a database.
    const bare = createOfflineStore(undefined)
    await bare.keepSaved(7, 'stats', { totalEntries: 3 })
    await expect(bare.readSaved(7, 'stats')).resolves.toBeUndefined()
    // Queueing rejects instead, since a silent success would lose the user's entry.
    await expect(bare.putQueued({ key: 'k', userId: 7, seq: 1, input: weightEntryInput(), photos: [], error: null, revision: 0 })).rejects.toThrow()
  })
})
