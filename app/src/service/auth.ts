import type { UserProfile } from '@trelvano/contract'
import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import { platform } from '../platform'
import { clearSession, getStoredUser, hasAccessToken } from './session'

type ReminderSettings = Pick<UserProfile, 'reminderEnabled' | 'reminderTime'>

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

  /** Schedules the daily reminder when enabled with a time, otherwise cancels it. */
  function syncReminder({ reminderEnabled, reminderTime }: ReminderSettings): Promise<void> {
    const { notifications } = platform()
    return reminderEnabled && reminderTime ? notifications.scheduleDaily(reminderTime) : notifications.cancel()
  }

  return { loggedUser, checkAuth, logout, syncReminder }
})
