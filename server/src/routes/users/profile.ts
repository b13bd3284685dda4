import type { ProfileUpdate, UserProfile } from '@trelvano/contract'
import type { UserRecord } from '../../db/users'
import { HttpError, texts } from '../../errors'

/** The fields a user edits in their profile, as a profile update and a backup carry them. */
export function profileFields(user: UserRecord): ProfileUpdate {
  return {
    email: user.email,
    name: user.name,
    height: user.height,
    targetWeight: user.targetWeight,
    gender: user.gender,
    birthDate: user.birthDate,
    reminderEnabled: user.reminderEnabled,
    reminderTime: user.reminderTime,
  }
}

/** The account as the client sees it: no hash, no bookkeeping. */
export function toUserProfile(user: UserRecord): UserProfile {
  return { id: user.id, ...profileFields(user), role: user.role }
}

/** Instants are stored in one spelling, with milliseconds and "Z". */
export function normalizeInstant(value: string | null, field: string): string | null {
  if (value === null) return null
  const time = Date.parse(value)
  // The format check lets through forms that no Date can hold, such as a leap second.
  if (!Number.isFinite(time)) throw new HttpError(400, texts.impossibleInstant(field))
  return new Date(time).toISOString()
}
