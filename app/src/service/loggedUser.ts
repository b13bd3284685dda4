import type { UserProfile } from '@trelvano/contract'
import { type InjectionKey, type Ref, computed, inject, provide } from 'vue'
import { useAuthStore } from './auth'

/** The signed-in user as every screen sees it: read-only, empty while signed out. */
export const loggedUserKey: InjectionKey<Readonly<Ref<UserProfile | null>>> = Symbol('loggedUser')
/** Rebuilds `loggedUser` from the stored session, e.g. after a profile update. */
export const refreshLoggedUserKey: InjectionKey<() => void> = Symbol('refreshLoggedUser')

/** Hands the session store's user and its reload to every view below the caller. */
export function provideLoggedUser(auth = useAuthStore()): void {
  provide(loggedUserKey, computed(() => auth.loggedUser))
  provide(refreshLoggedUserKey, () => auth.checkAuth())
}

/** The signed-in user and `refreshLoggedUser`, as provided by the shell. */
export function useLoggedUser(): { loggedUser: Readonly<Ref<UserProfile | null>>; refreshLoggedUser: () => void } {
  const loggedUser = inject(loggedUserKey)
  const refreshLoggedUser = inject(refreshLoggedUserKey)
  if (!loggedUser || !refreshLoggedUser) throw new Error('useLoggedUser needs the shell (or a test) to provide the signed-in user')
  return { loggedUser, refreshLoggedUser }
}
