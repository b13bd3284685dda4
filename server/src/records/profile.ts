import type { ProfileUpdate, UserProfile } from '@trelvano/contract'
import type { UserRecord } from '../db/users'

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
