import type { LengthUnit, WeightUnit } from '@trelvano/contract'
import { type ComputedRef, computed } from 'vue'
import { useLoggedUser } from './loggedUser'

/** The signed-in user's units, kilograms and centimetres while signed out; they follow a profile change. */
export function useUnits(): { weightUnit: ComputedRef<WeightUnit>; lengthUnit: ComputedRef<LengthUnit> } {
  const { loggedUser } = useLoggedUser()
  return {
    weightUnit: computed(() => loggedUser.value?.weightUnit ?? 'kg'),
    lengthUnit: computed(() => loggedUser.value?.lengthUnit ?? 'cm'),
  }
}
