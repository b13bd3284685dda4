import type { ChangeEvent, UserProfile } from '@trelvano/contract'
import { type Ref, type ShallowRef, ref, shallowRef, watch } from 'vue'
import { logFailure } from './failure'
import { useRealtime } from './realtime'
import { log } from '../platform/log'

export interface UserResourceOptions<T> {
  /** What `data` holds while nothing of this user is loaded: before the first answer and while nobody is signed in. */
  empty: T
  /** Logged with the error of a failed load. */
  failureNote: string
  /** Change events that load it again while the caller lives. */
  reloadOn?: readonly ChangeEvent[]
  /** What a reload on a change event says it reloads on the console ("history"); unset, it says nothing. */
  reloadNoteSubject?: string
  /** Runs after a failed load of the latest request, e.g. to show a toast. */
  onFailure?: (error: unknown) => void
}

export interface UserResource<T> {
  /** The newest answer yet for the signed-in user; writable, for screens that show their own saves at once. */
  data: ShallowRef<T>
  /** True while the latest load is on its way. */
  loading: Ref<boolean>
  /** True when the latest load failed; `data` keeps what it showed. */
  failed: Ref<boolean>
  /** Loads again for whoever is signed in now; resolves once the answer is stored (or dropped as outdated). */
  load: () => Promise<void>
}

const CHANGE_SUBJECTS: Record<ChangeEvent, string> = {
  weight_entries_updated: 'Weight entries',
  measurements_updated: 'Measurements',
  motivations_updated: 'Motivations',
  routine_updated: 'Routine',
  user_updated: 'User',
}

/**
 * The signed-in user's data as `fetch` answers it: loaded on every change of `loggedUser` and on the given change
 * events. A slow early answer never overwrites a newer one; signing out or another user signing in empties it at
 * once, so one user's data never shows for another.
 */
export function useUserResource<T>(
  loggedUser: Readonly<Ref<UserProfile | null>>,
  fetch: (user: UserProfile) => Promise<T>,
  options: UserResourceOptions<T>,
): UserResource<T> {
  const { empty, failureNote, reloadOn = [], reloadNoteSubject, onFailure } = options

  const data = shallowRef<T>(empty)
  const loading = ref(false)
  const failed = ref(false)
  // Every request takes the next number; an answer is stored only when it is newer than the one shown, so a late
  // answer never overwrites a newer one, and a change of user makes every answer on its way outdated.
  let latest = 0
  let shown = 0

  function clear(): void {
    shown = ++latest
    data.value = empty
    loading.value = false
    failed.value = false
  }

  async function load(): Promise<void> {
    const user = loggedUser.value
    if (!user) return clear()
    const request = ++latest
    loading.value = true
    failed.value = false
    try {
      const answer = await fetch(user)
      if (request > shown) {
        shown = request
        data.value = answer
      }
    } catch (error) {
      logFailure(failureNote, error)
      if (request !== latest) return
      failed.value = true
      onFailure?.(error)
    } finally {
      if (request === latest) loading.value = false
    }
  }

  watch(
    loggedUser,
    (user, previous) => {
      if (user?.id !== previous?.id) clear()
      void load()
    },
    { immediate: true },
  )
  for (const event of reloadOn) {
    useRealtime(event, () => {
      if (reloadNoteSubject) log.info(`[Socket] ${CHANGE_SUBJECTS[event]} updated, reloading ${reloadNoteSubject}...`)
      void load()
    })
  }

  return { data, loading, failed, load }
}
