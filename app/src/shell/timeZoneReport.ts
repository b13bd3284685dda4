import { watch } from 'vue'
import { reportDeviceTimeZone } from '../account/deviceTimeZone'
import { useAuthStore } from '../service/auth'
import { logFailure } from '../service/failure'

/**
 * At start while signed in, and on every sign-in, gives the profile the device's zone where it should have it,
 * and rebuilds `loggedUser` from the answer. Answers a function that stops.
 */
export function reportTimeZoneOnSignIn(auth = useAuthStore()): () => void {
  async function report(): Promise<void> {
    const user = auth.loggedUser
    if (!user) return
    try {
      const updated = await reportDeviceTimeZone(user)
      // Signed out, or another account signed in, while the answer was on its way.
      if (updated && auth.loggedUser?.id === user.id) auth.checkAuth()
    } catch (error) {
      logFailure('Error reporting the time zone:', error)
    }
  }
  return watch(() => auth.loggedUser?.id, () => void report(), { immediate: true })
}
