import type { Gender, ProfileUpdate, UserProfile } from '@trelvano/contract'
import { type NumberField, midnightUtc, numberOrNull, textOrNull, utcDay } from './formValues'

/** The time the reminder offers when the profile has none. */
export const DEFAULT_REMINDER_TIME = '20:00'

/** The profile card's fields as the inputs hold them. */
export interface ProfileFields {
  email: string
  name: string
  height: NumberField
  targetWeight: NumberField
  gender: Gender
  birthDate: string
  reminderEnabled: boolean
  reminderTime: string
}

/** The fields shown for a profile; without one, the empty form. */
export function fieldsFromProfile(profile: UserProfile | null): ProfileFields {
  return {
    email: profile?.email ?? '',
    name: profile?.name ?? '',
    height: profile?.height ?? '',
    targetWeight: profile?.targetWeight ?? '',
    gender: profile?.gender ?? 'other',
    birthDate: utcDay(profile?.birthDate ?? null),
    reminderEnabled: profile?.reminderEnabled ?? false,
    reminderTime: profile?.reminderTime || DEFAULT_REMINDER_TIME,
  }
}

/** The profile payload: every field present, empty ones as null, no reminder time while it is off. */
export function profilePayload(fields: ProfileFields): ProfileUpdate {
  return {
    email: fields.email,
    name: textOrNull(fields.name),
    height: numberOrNull(fields.height),
    targetWeight: numberOrNull(fields.targetWeight),
    gender: fields.gender,
    birthDate: midnightUtc(fields.birthDate),
    reminderEnabled: fields.reminderEnabled,
    reminderTime: fields.reminderEnabled && fields.reminderTime ? fields.reminderTime : null,
  }
}
