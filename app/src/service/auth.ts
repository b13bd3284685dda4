import type { UserProfile } from '@trelvano/contract'
import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import { clearSession, getStoredUser, hasAccessToken } from './session'

/** The session store: the signed-in user, rebuilt from the stored session without asking the service. */
export const useAuthStore = defineStore('auth', () => {
  const loggedUser = shallowRef<UserProfile | null>(null)

  /** Sets `loggedUser` from the stored session, synchronously. */
  function checkAuth(): void {
    loggedUser.value = hasAccessToken() ? getStoredUser() : null
  }

  /** Ends the session; resolves once the stored keys are gone. */
  function logout(): Promise<void> {
    const cleared = clearSession()
    loggedUser.value = null
    return cleared
  }

  return { loggedUser, checkAuth, logout }
})
