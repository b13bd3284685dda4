import type { ProfileUpdate, UserProfile } from '@trelvano/contract'
import type { UserRecord } from '../db/users'
import { HttpError } from '../http/errors'
import { texts } from '../http/texts'
import { canonicalTimeZone } from './calendarDays'

/** The fields a user edits in their profile, as a profile update and a backup carry them. */
export function profileFields(user: UserRecord): Required<ProfileUpdate> {
  return {
    email: user.email,
    name: user.name,
    height: user.height,
    targetWeight: user.targetWeight,
    gender: user.gender,
    birthDate: user.birthDate,
    reminderEnabled: user.reminderEnabled,
    reminderTime: user.reminderTime,
    timeZone: user.timeZone,
    weightUnit: user.weightUnit,
    lengthUnit: user.lengthUnit,
  }
}

/** The account as the client sees it: no hash, no bookkeeping. */
export function toUserProfile(user: UserRecord): UserProfile {
  return { id: user.id, ...profileFields(user), role: user.role }
}

/** A profile's time zone as it is stored: by its canonical name, null for none, left out when left out; 400 for a zone the runtime does not know. */
export function storedTimeZone(name: string | null): string | null
export function storedTimeZone(name: string | null | undefined): string | null | undefined
export function storedTimeZone(name: string | null | undefined): string | null | undefined {
  if (name === undefined || name === null) return name
  const zone = canonicalTimeZone(name)
  if (zone === null) throw new HttpError(400, texts.unknownTimeZone(name))
  return zone
}
