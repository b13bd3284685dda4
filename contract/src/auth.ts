import { Type } from 'typebox'
import { IsoInstant, Nullable, SafeText } from './common'
import { CurrentPassword, Email, Gender, Height, Password, ProfileName, TargetWeight, UserProfile } from './users'

export const LoginRequest = Type.Object(
  { email: SafeText({ minLength: 1, maxLength: 254 }), password: CurrentPassword },
  { additionalProperties: false },
)
export type LoginRequest = Type.Static<typeof LoginRequest>

/** How the service takes new accounts: from anyone, from nobody, or from whoever holds an administrator's invitation. */
export const RegistrationMode = Type.Union([Type.Literal('open'), Type.Literal('closed'), Type.Literal('invite')])
export type RegistrationMode = Type.Static<typeof RegistrationMode>

// Empty counts as absent, so that a form can send its empty field.
const RegistrationKey = SafeText({ maxLength: 200 })

/** Body of POST /api/auth/register: every profile field present, the two keys only when asked for, unknown ones refused. */
export const RegisterRequest = Type.Object(
  {
    email: Email,
    password: Password,
    name: ProfileName,
    height: Nullable(Height),
    targetWeight: Nullable(TargetWeight),
    gender: Gender,
    birthDate: Nullable(IsoInstant),
    /** The token of the invitation link the visitor came by, when sign-up is by invitation. */
    invitation: Type.Optional(RegistrationKey),
    /** The setup code the service logs at start, for the first account when it is registered from another machine. */
    setupCode: Type.Optional(RegistrationKey),
  },
  { additionalProperties: false },
)
export type RegisterRequest = Type.Static<typeof RegisterRequest>

export const SessionAnswer = Type.Object({
  accessToken: Type.String(),
  refreshToken: Type.String(),
  user: UserProfile,
})
export type SessionAnswer = Type.Static<typeof SessionAnswer>

export const RefreshRequest = Type.Object(
  { refreshToken: SafeText({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
)
export type RefreshRequest = Type.Static<typeof RefreshRequest>

export const TokenPair = Type.Object({ accessToken: Type.String(), refreshToken: Type.String() })
export type TokenPair = Type.Static<typeof TokenPair>

/**
 * The same schema object under a second name: a change to RefreshRequest changes logout as well.
 */
export const LogoutRequest = RefreshRequest
export type LogoutRequest = RefreshRequest
