import { Type } from 'typebox'
import { IsoInstant, Nullable, SafeText } from './common'
import { CurrentPassword, Email, Gender, Height, Password, ProfileName, TargetWeight, UserProfile } from './users'

export const LoginRequest = Type.Object(
  { email: SafeText({ minLength: 1, maxLength: 254 }), password: CurrentPassword },
  { additionalProperties: false },
)
export type LoginRequest = Type.Static<typeof LoginRequest>

/** Body of POST /api/auth/register: every field present, unknown ones refused. */
export const RegisterRequest = Type.Object(
  {
    email: Email,
    password: Password,
    name: ProfileName,
    height: Nullable(Height),
    targetWeight: Nullable(TargetWeight),
    gender: Gender,
    birthDate: Nullable(IsoInstant),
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

export const LogoutRequest = RefreshRequest
export type LogoutRequest = RefreshRequest
