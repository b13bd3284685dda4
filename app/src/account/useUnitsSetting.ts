import type { LengthUnit, UserProfile, WeightUnit } from '@trelvano/contract'
import { type Ref, ref, watch } from 'vue'
import { useLocale } from '../messages/i18n'
import { getUser, updateUser } from '../service/api'
import { failureText, logFailure } from '../service/failure'
import { toast } from '../ui/toast'
import { unitsUpdate } from './unitsSetting'

/** The units card's state: the units chosen, shown as the profile has them, and their save. */
export function useUnitsSetting(loggedUser: Readonly<Ref<UserProfile | null>>, refreshLoggedUser: () => void) {
  const { t } = useLocale()
  const weightUnit = ref<WeightUnit>(loggedUser.value?.weightUnit ?? 'kg')
  const lengthUnit = ref<LengthUnit>(loggedUser.value?.lengthUnit ?? 'cm')
  const saving = ref(false)
  watch(loggedUser, (user) => {
    weightUnit.value = user?.weightUnit ?? 'kg'
    lengthUnit.value = user?.lengthUnit ?? 'cm'
  })

  async function save(): Promise<void> {
    const user = loggedUser.value
    if (!user) return
    saving.value = true
    try {
      // The profile as the service has it now, so that a field another device has just changed stays changed.
      await updateUser(user.id, unitsUpdate(await getUser(user.id), weightUnit.value, lengthUnit.value))
    } catch (error) {
      logFailure('Error saving the units:', error)
      toast.error(failureText(error, t('settings.units.saveError')))
      return
    } finally {
      saving.value = false
    }
    refreshLoggedUser()
    toast.success(t('settings.units.saveSuccess'))
  }

  return { weightUnit, lengthUnit, saving, save }
}
