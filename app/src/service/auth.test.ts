/*
 * Exercises the auth store against fake storage: each test seeds the secure store and the
 * key-value store, then lets checkAuth rebuild the user from them. Logging out must empty both
 * stores as well as the user in memory.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeKeyValueStore, createFakeSecureStore, installFakePlatform, userProfile } from '../test'
import { useAuthStore } from './auth'
import { SESSION_KEYS } from './session'

const USER = userProfile()

beforeEach(() => setActivePinia(createPinia()))

describe('auth store', () => {
  // A user is restored only when a token and a parsable record are both present; broken JSON
  // counts as signed out and must not throw.
  it.each([
    ['token and user stored', { [SESSION_KEYS.token]: 'access' }, { [SESSION_KEYS.user]: JSON.stringify(USER) }, USER],
    ['user stored without token', {}, { [SESSION_KEYS.user]: JSON.stringify(USER) }, null],
    ['token with an unreadable user', { [SESSION_KEYS.token]: 'access' }, { [SESSION_KEYS.user]: '{broken' }, null],
  ])('checkAuth with %s', (_case, tokens, entries, expected) => {
    installFakePlatform({ secureStore: createFakeSecureStore(tokens), keyValueStore: createFakeKeyValueStore(entries) })
    const auth = useAuthStore()

    auth.checkAuth()

    expect(auth.loggedUser).toEqual(expected)
  })

  it('logout wipes the stored session and empties loggedUser', async () => {
    const fakes = installFakePlatform({
      secureStore: createFakeSecureStore({ [SESSION_KEYS.token]: 'access' }),
      keyValueStore: createFakeKeyValueStore({ [SESSION_KEYS.user]: JSON.stringify(USER), [SESSION_KEYS.selectedUserId]: '3' }),
    })
    const auth = useAuthStore()
    auth.checkAuth()

    await auth.logout()

    expect(auth.loggedUser).toBeNull()
    // Joining the keys of both stores makes any leftover fail, including the selected user id.
    expect([...fakes.secureStore.persisted.keys(), ...fakes.keyValueStore.entries.keys()]).toEqual([])
  })
})
