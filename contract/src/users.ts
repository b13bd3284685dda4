import { Type } from 'typebox'
import { IsoInstant, Nullable, RowId, SafeText } from './common'
import { CURRENT_PASSWORD_MAX_LENGTH, HEIGHT_RANGE, NAME_MAX_LENGTH, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, TARGET_WEIGHT_RANGE } from './limits'

export const Gender = Type.Union([Type.Literal('male'), Type.Literal('female'), Type.Literal('other')])
export type Gender = Type.Static<typeof Gender>

export const Role = Type.Union([Type.Literal('ADMIN'), Type.Literal('USER')])
export type Role = Type.Static<typeof Role>

export const Email = SafeText({ format: 'email', minLength: 3, maxLength: 254 })
export const Height = Type.Number({ minimum: HEIGHT_RANGE.min, maximum: HEIGHT_RANGE.max })
export const TargetWeight = Type.Number({ minimum: TARGET_WEIGHT_RANGE.min, maximum: TARGET_WEIGHT_RANGE.max })
/** A profile's name, or null for none. */
export const ProfileName = Nullable(SafeText({ maxLength: NAME_MAX_LENGTH }))
/** Two-digit hours and minutes, 24-hour local time ("20:00"); the pattern admits no control character. */
export const ReminderTime = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' })
/** An IANA time zone name ("Europe/Madrid"); the service refuses one its runtime does not know. */
export const TimeZoneName = SafeText({ minLength: 1, maxLength: 64 })

/** The units a user reads and types weights and lengths in; the service stores kilograms and centimetres whatever they are. */
export const WeightUnit = Type.Union([Type.Literal('kg'), Type.Literal('lb'), Type.Literal('st')])
export type WeightUnit = Type.Static<typeof WeightUnit>
export const LengthUnit = Type.Union([Type.Literal('cm'), Type.Literal('in')])
export type LengthUnit = Type.Static<typeof LengthUnit>

/** The signed-in user's record. */
export const UserProfile = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Nullable(Type.String()),
  height: Nullable(Type.Number()),
  targetWeight: Nullable(Type.Number()),
  gender: Nullable(Gender),
  birthDate: Nullable(Type.String()),
  reminderEnabled: Type.Boolean(),
  reminderTime: Nullable(Type.String()),
  /** The zone the user's calendar days are counted in; null until one is set, when the service's own zone counts. */
  timeZone: Nullable(Type.String()),
  weightUnit: WeightUnit,
  lengthUnit: LengthUnit,
  role: Role,
})
export type UserProfile = Type.Static<typeof UserProfile>

export const UserParams = Type.Object({ userId: RowId })
export type UserParams = Type.Static<typeof UserParams>

/** Body of PUT /api/users/{userId}: every field present but `timeZone` and the units, each left as it is when left out. */
export const ProfileUpdate = Type.Object(
  {
    email: Email,
    name: ProfileName,
    height: Nullable(Height),
    targetWeight: Nullable(TargetWeight),
    gender: Nullable(Gender),
    birthDate: Nullable(IsoInstant),
    reminderEnabled: Type.Boolean(),
    reminderTime: Nullable(ReminderTime),
    timeZone: Type.Optional(Nullable(TimeZoneName)),
    weightUnit: Type.Optional(WeightUnit),
    lengthUnit: Type.Optional(LengthUnit),
  },
  { additionalProperties: false },
)
export type ProfileUpdate = Type.Static<typeof ProfileUpdate>

/** Body of PUT /api/users/{userId}/time-zone: the zone alone, null to go back to the service's. */
export const TimeZoneUpdate = Type.Object({ timeZone: Nullable(TimeZoneName) }, { additionalProperties: false })
export type TimeZoneUpdate = Type.Static<typeof TimeZoneUpdate>

/** A password being set: at registration, a change or a reset. */
export const Password = SafeText({ minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH })
/** A password as it was set, to be checked: at sign-in and as the current one of a change. */
export const CurrentPassword = SafeText({ minLength: 1, maxLength: CURRENT_PASSWORD_MAX_LENGTH })

/** Body of PUT /api/users/{userId}/password. */
export const PasswordChange = Type.Object(
  { currentPassword: CurrentPassword, newPassword: Password },
  { additionalProperties: false },
)
export type PasswordChange = Type.Static<typeof PasswordChange>

/** Body of DELETE /api/users/{userId}: the owner confirms with the password. */
export const AccountDeletion = Type.Object({ password: CurrentPassword }, { additionalProperties: false })
export type AccountDeletion = Type.Static<typeof AccountDeletion>
