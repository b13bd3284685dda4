import { getUser } from '../service/api'
import { useAuthStore } from '../service/auth'
import { logFailure } from '../service/failure'
import { storeUser } from '../service/session'
import { useRealtime } from '../service/realtime'

/**
 * Keeps the signed-in user in step with profile changes made elsewhere: on `user_updated` it reads the
 * profile again, stores it as a profile update does, and rebuilds `loggedUser`. Answers a function that stops.
 */
export function followProfileChanges(auth = useAuthStore()): () => void {
  async function reload(): Promise<void> {
    const signedIn = auth.loggedUser
    if (!signedIn) return
    try {
      const profile = await getUser(signedIn.id)
      // Signed out, or another account signed in, while the answer was on its way.
      if (auth.loggedUser?.id !== signedIn.id) return
      storeUser(profile)
      auth.checkAuth()
    } catch (error) {
      logFailure('Error reloading profile:', error)
    }
  }
  return useRealtime('user_updated', () => void reload())
}
