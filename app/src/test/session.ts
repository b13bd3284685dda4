import type { UserProfile } from '@trelvano/contract'
import { SESSION_KEYS } from '../service/session'
import { type FakeKeyValueStore, type FakeSecureStore, createFakeKeyValueStore, createFakeSecureStore } from './fakes'

/** Stores holding `user`'s session as a sign-in leaves it: tokens "access" and "refresh" and the stored user. */
export function storedSession(user: UserProfile): { secureStore: FakeSecureStore; keyValueStore: FakeKeyValueStore } {
  return {
    secureStore: createFakeSecureStore({ [SESSION_KEYS.token]: 'access', [SESSION_KEYS.refreshToken]: 'refresh' }),
    keyValueStore: createFakeKeyValueStore({ [SESSION_KEYS.user]: JSON.stringify(user) }),
  }
}
