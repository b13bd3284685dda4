/*
 * Holds the zone picked on the settings card apart from the saved one until `save` sends it. The
 * pick starts from the profile and is set again whenever `loggedUser` changes, so an unsaved pick
 * is lost then. After a successful save `refreshLoggedUser` is called.
 */
import type { UserProfile } from '@trelvano/contract'
import { type Ref, computed, ref, watch } from 'vue'
import { deviceTimeZone, userTimeZone } from '../format/zonedDays'
import { useLocale } from '../messages/i18n'
import { failureText, logFailure } from '../service/failure'
import { toast } from '../ui/toast'
import { chooseTimeZone } from './deviceTimeZone'
import { timeZoneOptions } from './timeZoneOptions'

/** The time zone card's state: the zone chosen, shown as the profile has it (the device's while it has none), and its save. */
export function useTimeZoneSetting(loggedUser: Readonly<Ref<UserProfile | null>>, refreshLoggedUser: () => void) {
  const { t, locale } = useLocale()
  const chosen = ref(userTimeZone(loggedUser.value))
  const saving = ref(false)
  watch(loggedUser, (user) => (chosen.value = userTimeZone(user)))
  // Built from the saved zone, not from `chosen`, so picking another zone leaves the list as it
  // is; a new user value or language rebuilds it.
  const options = computed(() => timeZoneOptions(userTimeZone(loggedUser.value), locale.value, new Date()))

  async function save(): Promise<void> {
    const user = loggedUser.value
    if (!user) return
    saving.value = true
    try {
      await chooseTimeZone(user.id, chosen.value)
    } catch (error) {
      logFailure('Error saving the time zone:', error)
      toast.error(failureText(error, t('settings.timeZone.saveError')))
      return
    } finally {
      saving.value = false
    }
    refreshLoggedUser()
    toast.success(t('settings.timeZone.saveSuccess'))
  }

  return { chosen, options, deviceZone: deviceTimeZone(), saving, save }
}
