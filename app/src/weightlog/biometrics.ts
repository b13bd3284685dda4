import type { UserProfile } from '@trelvano/contract'
import type { Biometrics } from '../scale/composition'

/** A year of 365.25 days, so that leap days do not shift a birthday. */
const MS_PER_YEAR = 31_557_600_000

/**
 * The facts the scale estimate needs, from the user's profile; null unless the profile has a height,
 * a readable birth date and a sex of "male" or "female".
 */
export function biometricsFor(
  user: Pick<UserProfile, 'height' | 'birthDate' | 'gender'> | null | undefined,
  now: number = Date.now(),
): Biometrics | null {
  if (!user?.height || !user.birthDate) return null
  if (user.gender !== 'male' && user.gender !== 'female') return null
  const born = new Date(user.birthDate).getTime()
  if (Number.isNaN(born)) return null
  return { ageYears: Math.floor((now - born) / MS_PER_YEAR), heightCm: Number(user.height), sex: user.gender }
}
