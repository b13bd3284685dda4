import type { ProfileUpdate, UserProfile } from '@trelvano/contract'
import { type Ref, shallowRef, watch } from 'vue'
import { useLocale } from '../messages/i18n'
import { getUser, updateUser } from '../service/api'
import { toast } from '../ui/toast'
import { failureText, logFailure } from '../service/failure'
import { syncReminder } from './reminder'
import { log } from '../platform/log'

/** The signed-in user's profile as the service has it, reloaded on every change of `loggedUser`, and its save. */
export function useProfileSettings(loggedUser: Readonly<Ref<UserProfile | null>>, refreshLoggedUser: () => void) {
  const { t } = useLocale()
  const profile = shallowRef<UserProfile | null>(null)

  // A failed load keeps what is shown.
  async function load() {
    const user = loggedUser.value
    if (!user) {
      profile.value = null
      return
    }
    try {
      profile.value = await getUser(user.id)
    } catch (error) {
      logFailure('Error loading profile:', error)
    }
  }

  watch(loggedUser, load, { immediate: true })

  /** Arms the reminder as saved before sending, then sends the profile and reloads it. */
  async function save(payload: ProfileUpdate) {
    const user = loggedUser.value
    if (!user) return
    await syncReminder(payload).catch((error) => log.error('Failed to sync the daily reminder:', error))
    try {
      await updateUser(user.id, payload)
    } catch (error) {
      logFailure('Error updating profile:', error)
      toast.error(failureText(error, t('settings.profile.saveError')))
      return
    }
    refreshLoggedUser()
    toast.success(t('settings.profile.saveSuccess'))
    await load()
  }

  return { profile, save }
}
