import type { LengthUnit, ProfileUpdate, UserProfile, WeightUnit } from '@trelvano/contract'

/** The units offered, in the order the settings list them; each reads as `settings.units.weightUnits.<unit>` or `lengthUnits`. */
export const WEIGHT_UNITS: readonly WeightUnit[] = ['kg', 'lb', 'st']
export const LENGTH_UNITS: readonly LengthUnit[] = ['cm', 'in']

/** The profile update that changes the units alone: every other field as `profile` has it, the zone left out. */
export function unitsUpdate(profile: UserProfile, weightUnit: WeightUnit, lengthUnit: LengthUnit): ProfileUpdate {
  const { id: _id, role: _role, timeZone: _zone, ...fields } = profile
  return { ...fields, weightUnit, lengthUnit }
}
